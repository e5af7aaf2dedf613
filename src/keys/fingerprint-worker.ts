/**
 * The fingerprint worker: computes the BIP-32 master-key fingerprints of the seeds handed over, off the
 * page's main thread, one after another; every stretched seed is zeroed by the computation itself.
 */
import type { FingerprintAnswer, FingerprintRequest } from './fingerprint-protocol';
import { seedFingerprintAsync } from './seed-fingerprint';

/** The worker's global scope, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<FingerprintRequest>) => void) | null;
  postMessage(message: FingerprintAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event) => {
  try {
    const fingerprints: string[] = [];
    for (const seed of event.data.seeds)
      fingerprints.push(await seedFingerprintAsync(seed.words, seed.passphrase));
    scope.postMessage({ fingerprints });
  } catch {
    scope.postMessage({ fingerprints: null });
  }
};
