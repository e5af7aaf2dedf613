/**
 * Turn points for long loops on the page's one thread: after a slice of work of a few milliseconds, the loop
 * waits one task so that input, drawing and timers run before it goes on. A phone several times slower
 * than a desktop then still never sees a task much longer than a slice plus one step of the loop.
 */

/** Longest run of work before the page gets its turn, in milliseconds. */
export const SLICE_MS = 8;

/**
 * Lets the page run its other tasks before the next slice. A message to a fresh channel is a new task
 * without the 4 ms floor browsers put on nested timers, so many turns cost little.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A turn point: awaiting it lets the page run once the current slice has lasted `sliceMs`. */
export type PageTurn = () => Promise<void>;

/** A turn point for one piece of work; its first slice starts now. */
export function pageTurns(sliceMs = SLICE_MS): PageTurn {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart <= sliceMs) return;
    await yieldToPage();
    sliceStart = performance.now();
  };
}
