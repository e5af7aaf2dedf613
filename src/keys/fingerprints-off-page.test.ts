import { describe, expect, it, vi } from 'vitest';
import type { FingerprintAnswer, FingerprintRequest } from './fingerprint-protocol';
import { type FingerprintWorkerLike, fingerprintsOffPage } from './fingerprints-off-page';

/**
 * The first seed leaves its passphrase out and the second has one, so both sides of the empty
 * default are covered.
 */
const SEEDS = [
  { words: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about' },
  { words: 'legal winner thank year wave sausage worth useful legal winner thank yellow', passphrase: 'x' },
];

/** A stand-in worker that answers each request with `answer` (or fails), and records what it was sent. */
function standIn(answer: (request: FingerprintRequest) => FingerprintAnswer | 'error') {
  const sent: FingerprintRequest[] = [];
  const listeners = new Map<string, ((event: MessageEvent<FingerprintAnswer>) => void)[]>();
  const worker: FingerprintWorkerLike & { terminated: boolean } = {
    terminated: false,
    postMessage(message) {
      sent.push(message);
      const reply = answer(message);
      // The reply waits for a microtask, so postMessage returns before a listener runs, as with a
      // real worker.
      queueMicrotask(() => {
        const type = reply === 'error' ? 'error' : 'message';
        for (const listener of listeners.get(type) ?? [])
          listener({ data: reply } as MessageEvent<FingerprintAnswer>);
      });
    },
    // Listeners are kept by event type, so a failure reaches those for "error" and an answer those
    // for "message".
    addEventListener(type: string, listener: (event: MessageEvent<FingerprintAnswer>) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return { worker, sent };
}

describe('fingerprintsOffPage', () => {
  it('gives the worker’s answer, sends words and passphrases (empty when none), and ends the worker', async () => {
    const { worker, sent } = standIn(() => ({ fingerprints: ['73c5da0a', '11111111'] }));
    const onPage = vi.fn(async () => ['page', 'page']);
    await expect(fingerprintsOffPage(SEEDS, onPage, () => worker)).resolves.toEqual(['73c5da0a', '11111111']);
    expect(sent).toEqual([
      {
        seeds: [
          { words: SEEDS[0]?.words, passphrase: '' },
          { words: SEEDS[1]?.words, passphrase: 'x' },
        ],
      },
    ]);
    expect(worker.terminated).toBe(true);
    expect(onPage).not.toHaveBeenCalled();
  });

  // In each case the worker route gives no usable list, and the result must come from the page.
  // The wrong-length case answers one fingerprint for two seeds, which could not be matched up by
  // position.
  it.each([
    ['no worker', () => undefined],
    [
      'a worker that cannot start',
      () => {
        throw new Error('refused by the page');
      },
    ],
    ['a worker that fails', () => standIn(() => 'error').worker],
    ['a worker that cannot compute', () => standIn(() => ({ fingerprints: null })).worker],
    ['an answer of the wrong length', () => standIn(() => ({ fingerprints: ['73c5da0a'] })).worker],
  ])('computes on the page with %s', async (_case, start) => {
    const onPage = vi.fn(async () => ['page-a', 'page-b']);
    await expect(fingerprintsOffPage(SEEDS, onPage, start)).resolves.toEqual(['page-a', 'page-b']);
    // The page computation gets the caller's own seeds, not the copies with filled-in passphrases
    // made for the worker.
    expect(onPage).toHaveBeenCalledWith(SEEDS);
  });

  it('asks nothing for no seeds', async () => {
    const start = vi.fn(() => undefined);
    // The page function would give "x", so an empty result shows that it was not used either.
    await expect(fingerprintsOffPage([], async () => ['x'], start)).resolves.toEqual([]);
    expect(start).not.toHaveBeenCalled();
  });
});
