import { useEffect, useState } from 'react';
import { remainingWaitSeconds, WAIT_TICK_MS, waitLineText } from './unlock-wait';

/**
 * The seconds left of the failed-try wait, recomputed every second from `waitUntil` and the clock (so it
 * follows the record however late a tick fires); the ticking stops once the wait is over.
 */
export function useWaitSeconds(waitUntil: number): number {
  const [seconds, setSeconds] = useState(() => remainingWaitSeconds(waitUntil, Date.now()));
  useEffect(() => {
    const update = () => {
      const left = remainingWaitSeconds(waitUntil, Date.now());
      setSeconds(left);
      return left;
    };
    if (update() === 0) return;
    const timer = setInterval(() => {
      if (update() === 0) clearInterval(timer);
    }, WAIT_TICK_MS);
    return () => clearInterval(timer);
  }, [waitUntil]);
  return seconds;
}

/** "Too many wrong tries. Try again in Ns." while a wait runs; nothing otherwise. */
export function WaitLine({ seconds }: { seconds: number }) {
  const text = waitLineText(seconds);
  if (text === null) return null;
  return (
    <p className="wait-line" role="status">
      {text}
    </p>
  );
}
