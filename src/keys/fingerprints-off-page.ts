/**
 * Seed fingerprints computed in a worker of their own, so that a vault of many seeds never holds the page
 * (the first secp256k1 multiplication alone builds tables that take a long task on a phone). Where there is
 * no worker, or it cannot start or answer, the page's own computation answers instead.
 */
import type { FingerprintAnswer, FingerprintRequest } from './fingerprint-protocol';

/** What a worker must offer here: the browser's `Worker`, or a test's stand-in. */
export interface FingerprintWorkerLike {
  postMessage(message: FingerprintRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FingerprintAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/** The seeds as the computation needs them. */
export type FingerprintSeed = { readonly words: string; readonly passphrase?: string | undefined };

function browserWorker(): FingerprintWorkerLike | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./fingerprint-worker.ts', import.meta.url), {
    type: 'module',
    name: 'seed-fingerprints',
  });
}

/**
 * The fingerprints of `seeds`, in order, from a fresh worker that is ended once it answers; `onPage` gives
 * them when no worker can.
 */
export function fingerprintsOffPage(
  seeds: readonly FingerprintSeed[],
  onPage: (seeds: readonly FingerprintSeed[]) => Promise<string[]>,
  startWorker: () => FingerprintWorkerLike | undefined = browserWorker,
): Promise<string[]> {
  if (seeds.length === 0) return Promise.resolve([]);
  let worker: FingerprintWorkerLike | undefined;
  try {
    worker = startWorker();
  } catch {
    worker = undefined;
  }
  if (!worker) return onPage(seeds);
  const started = worker;
  return new Promise<string[]>((resolve, reject) => {
    let settled = false;
    const settle = (answer: string[] | null | undefined) => {
      if (settled) return;
      settled = true;
      started.terminate();
      if (Array.isArray(answer) && answer.length === seeds.length) resolve(answer);
      else onPage(seeds).then(resolve, reject);
    };
    started.addEventListener('message', (event) => settle(event.data?.fingerprints));
    started.addEventListener('error', () => settle(undefined));
    started.addEventListener('messageerror', () => settle(undefined));
    started.postMessage({
      seeds: seeds.map((seed) => ({ words: seed.words, passphrase: seed.passphrase ?? '' })),
    });
  });
}
