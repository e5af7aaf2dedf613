import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePageHidden } from '../ui/use-page-hidden';
import { useVaultStore } from '../vault/vault-provider';
import { REVEAL_MS } from '../vault/vault-store';

/**
 * The one timer of everything a screen reveals (words, a transfer code, a secret): while `shown`, `hide` is
 * called after `ms` (60 s unless told otherwise), at once when the page becomes hidden, and at once when the
 * vault leaves `unlocked` (a lock or a wipe). Showing again starts a new full period.
 */
export function useRevealTimer(shown: boolean, hide: () => void, ms: number = REVEAL_MS): void {
  const store = useVaultStore();
  const latest = useRef(hide);
  useLayoutEffect(() => {
    latest.current = hide;
  });

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [shown, ms]);

  useEffect(() => {
    if (!shown) return;
    // Only a lock hides: a page that needs no open vault (the seed tool) reveals while none is open.
    let unlocked = store.getState().status === 'unlocked';
    return store.subscribe(() => {
      const now = store.getState().status === 'unlocked';
      if (unlocked && !now) latest.current();
      unlocked = now;
    });
  }, [shown, store]);

  usePageHidden(() => latest.current(), shown);
}
