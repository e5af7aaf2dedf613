import { type RefObject, useEffect, useRef } from 'react';

/**
 * Runs `prefetch` once: at once when a field takes the focus (a password is about to be typed), else when
 * the browser is idle after the first screen is drawn — `settled` (the vault's state is known, so the
 * screen shows its real content) and an element in `main`, painted — and never before, so that the first
 * screen's own chunks are not kept waiting behind the vault code.
 */
export function useVaultCodePrefetch(
  main: RefObject<HTMLElement | null>,
  settled: boolean,
  prefetch: () => void,
): void {
  const done = useRef(false);
  const run = useRef(prefetch);
  run.current = prefetch;

  useEffect(() => {
    const once = (): void => {
      if (done.current) return;
      done.current = true;
      run.current();
    };
    document.addEventListener('focusin', once);
    return () => document.removeEventListener('focusin', once);
  }, []);

  useEffect(() => {
    const element = main.current;
    if (!settled || !element || done.current || typeof requestIdleCallback !== 'function') return;
    let frame = 0;
    let idle: number | undefined;
    let observer: MutationObserver | undefined;
    const once = (): void => {
      if (done.current) return;
      done.current = true;
      run.current();
    };
    // The second frame after the screen's elements arrived: the first one has been painted by then.
    const afterPaint = (): void => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          idle = requestIdleCallback(once, { timeout: 3000 });
        });
      });
    };
    if (element.firstElementChild) afterPaint();
    else {
      observer = new MutationObserver(() => {
        if (!element.firstElementChild) return;
        observer?.disconnect();
        afterPaint();
      });
      observer.observe(element, { childList: true });
    }
    return () => {
      observer?.disconnect();
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [main, settled]);
}
