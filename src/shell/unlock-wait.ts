/** The unlock card's wait line: how long the failed-try back-off still holds, in whole seconds. */

/** How often the wait line is recomputed. */
export const WAIT_TICK_MS = 1_000;

/** Gives the seconds left before `waitUntil` (ms since 1970), rounded up; 0 once it has passed. */
export function remainingWaitSeconds(waitUntil: number, now: number): number {
  if (!Number.isFinite(waitUntil) || !Number.isFinite(now)) return 0;
  return Math.max(0, Math.ceil((waitUntil - now) / 1_000));
}

/** Gives the wait line for a number of seconds left, or `null` when no wait is running. */
export function waitLineText(seconds: number): string | null {
  return seconds > 0 ? `Too many wrong tries. Try again in ${seconds}s.` : null;
}
