/** Guards against results of asynchronous requests that arrive after the choice that asked for them changed. */

/**
 * Tells the latest of a series of asynchronous requests from earlier ones: `start` gives a token, and only
 * the token of the last start (with no `drop` since) is current. A result whose token is no longer current
 * arrived after the choice changed or the screen was left, and is thrown away.
 */
export interface RequestGate {
  start(): number;
  isCurrent(token: number): boolean;
  /** Makes every token given so far stale. */
  drop(): void;
}

/** Creates a request gate. */
export function createRequestGate(): RequestGate {
  let latest = 0;
  let dropped = 0;
  return {
    start: () => {
      latest += 1;
      return latest;
    },
    isCurrent: (token) => token === latest && token > dropped,
    drop: () => {
      dropped = latest;
    },
  };
}
