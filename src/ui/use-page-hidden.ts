import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Calls `onHidden` whenever the page becomes hidden (the app went to the background, or the tab was left),
 * while `active`: what a screen shows or films must not stay behind a hidden app.
 */
export function usePageHidden(onHidden: () => void, active = true): void {
  const latest = useRef(onHidden);
  useLayoutEffect(() => {
    latest.current = onHidden;
  });
  useEffect(() => {
    if (!active) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') latest.current();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [active]);
}
