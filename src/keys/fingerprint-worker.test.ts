/*
 * Runs the fingerprint worker module in the test's own thread, over a plain object in place of the
 * worker's global scope. Each request loads the module afresh, hands it one message and waits for
 * the one answer, while a helper keeps the stretched seed buffers so that their wiping can be
 * checked afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepStretched, zeroed } from '../../test/helpers/stretched';
import type { FingerprintAnswer, FingerprintRequest } from './fingerprint-protocol';

const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The module sets its handler on load, so without a reset the next import would reuse the cached
  // module, still bound to the previous scope.
  vi.resetModules();
});

/** Loads the worker module over a stand-in scope and sends it one request; gives its answer. */
async function askWorker(request: FingerprintRequest): Promise<FingerprintAnswer> {
  const scope: {
    onmessage: ((event: MessageEvent<FingerprintRequest>) => void) | null;
    postMessage: (answer: FingerprintAnswer) => void;
  } = { onmessage: null, postMessage: () => undefined };
  // The stub must be in place before the import, because the module reads self while it loads.
  vi.stubGlobal('self', scope);
  await import('./fingerprint-worker');
  return new Promise((resolve) => {
    // The worker looks up postMessage on the scope when it answers, so replacing it here, before
    // the message is delivered, is early enough.
    scope.postMessage = resolve;
    scope.onmessage?.({ data: request } as MessageEvent<FingerprintRequest>);
  });
}

describe('the fingerprint worker', () => {
  it('answers the fingerprints in order, passphrases included, and zeroes every stretched seed', async () => {
    const buffers = keepStretched();
    await expect(
      askWorker({
        seeds: [
          { words: ABOUT, passphrase: '' },
          { words: ABOUT, passphrase: 'TREZOR' },
        ],
      }),
    ).resolves.toEqual({
      fingerprints: ['73c5da0a', (await import('./seed-fingerprint')).seedFingerprint(ABOUT, 'TREZOR')],
    });
    expect(buffers).toHaveLength(2);
    expect(zeroed(buffers)).toEqual([true, true]);
  });

  it('answers null when a stretch fails, with the seeds stretched before it zeroed', async () => {
    const buffers = keepStretched(1);
    await expect(
      askWorker({
        seeds: [
          { words: ABOUT, passphrase: '' },
          { words: LEGAL, passphrase: '' },
        ],
      }),
    ).resolves.toEqual({ fingerprints: null });
    // Two seeds were asked for but one buffer is kept: the second stretch failed, and the partial
    // result is not answered.
    expect(zeroed(buffers)).toEqual([true]);
  });
});
