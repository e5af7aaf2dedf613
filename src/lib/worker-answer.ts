/** The one answer of a worker started for one request, as the envelope opener and the fingerprint worker use it. */

/** What such a worker must offer: the browser's `Worker`, or a test's stand-in. */
export interface WorkerLike<Request, Answer> {
  postMessage(message: Request): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Answer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
  terminate(): void;
}

/**
 * The first answer of a started worker, listened for from now on; `undefined` when the worker fails or its
 * answer cannot be read.
 */
export function firstAnswer<Answer>(worker: WorkerLike<never, Answer>): Promise<Answer | undefined> {
  return new Promise((resolve) => {
    worker.addEventListener('message', (event) => resolve(event.data));
    worker.addEventListener('error', () => resolve(undefined));
    worker.addEventListener('messageerror', () => resolve(undefined));
  });
}
