/**
 * Seed fingerprints computed in a worker of their own, so that a vault of many seeds never holds the page
 * (the first secp256k1 multiplication alone builds tables that take a long task on a phone). Where there is
 * no worker, or it cannot start or answer, the page's own computation answers instead.
 */
import { firstAnswer, type WorkerLike } from '../lib/worker-answer';
import type { FingerprintAnswer, FingerprintRequest } from './fingerprint-protocol';

/** What a worker must offer here: the browser's `Worker`, or a test's stand-in. */
export type FingerprintWorkerLike = WorkerLike<FingerprintRequest, FingerprintAnswer>;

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
export async function fingerprintsOffPage(
  seeds: readonly FingerprintSeed[],
  onPage: (seeds: readonly FingerprintSeed[]) => Promise<string[]>,
  startWorker: () => FingerprintWorkerLike | undefined = browserWorker,
): Promise<string[]> {
  if (seeds.length === 0) return [];
  let worker: FingerprintWorkerLike | undefined;
  try {
    worker = startWorker();
  } catch {
    worker = undefined;
  }
  if (!worker) return onPage(seeds);
  const answered = firstAnswer(worker);
  worker.postMessage({
    seeds: seeds.map((seed) => ({ words: seed.words, passphrase: seed.passphrase ?? '' })),
  });
  const fingerprints = (await answered)?.fingerprints;
  worker.terminate();
  return Array.isArray(fingerprints) && fingerprints.length === seeds.length ? fingerprints : onPage(seeds);
}
