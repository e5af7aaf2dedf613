/**
 * The worker that opens a large envelope off the page's main thread (open-worker.ts), for `decryptText`'s
 * `startOpener`. Kept apart from the envelope code, so that a self-contained page that only encrypts
 * carries no worker.
 */
import type { OpenAnswer, Opener } from './open-protocol';
import { firstAnswer } from './worker-answer';

/** Starts the opening worker where the platform has workers; any failure to start or answer reads as "error". */
export function startVaultOpener(): Opener | undefined {
  if (typeof Worker !== 'function') return undefined;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./open-worker.ts', import.meta.url), { type: 'module', name: 'vault-open' });
  } catch {
    return undefined;
  }
  const answered = firstAnswer<OpenAnswer>(worker);
  return {
    async open(request) {
      try {
        // The ciphertext is copied, not moved: the page still has it to open itself if the worker fails.
        worker.postMessage(request);
      } catch {
        worker.terminate();
        return { failed: 'error' };
      }
      const answer = await answered;
      worker.terminate();
      return answer ?? { failed: 'error' };
    },
    end: () => worker.terminate(),
  };
}
