import { useEffect, useState } from 'react';
import { createRequestGate, type RequestGate } from '../lib/request-gate';
import { useVaultStore } from '../vault/vault-provider';

/**
 * The one guard of a screen against stale asynchronous results: a request gate (`start` before the await,
 * `isCurrent` after it) that is dropped when the screen is left and when the open vault locks, so a result
 * that arrives afterwards (a fingerprint prompt, an encryption, a derivation, a document dialog) is thrown
 * away instead of being drawn into a screen the user has left or over a vault that has closed. The gate is
 * the same object for the life of the component.
 */
export function useRequestGate(): RequestGate {
  const store = useVaultStore();
  const [gate] = useState(createRequestGate);
  useEffect(() => {
    // Leaving `unlocked` (a lock, a wipe) makes every request started so far stale; a screen that needs no
    // open vault (the unlock card, the seed tool) keeps its requests until it is left.
    let unlocked = store.getState().status === 'unlocked';
    const unsubscribe = store.subscribe(() => {
      const now = store.getState().status === 'unlocked';
      if (unlocked && !now) gate.drop();
      unlocked = now;
    });
    return () => {
      unsubscribe();
      gate.drop();
    };
  }, [store, gate]);
  return gate;
}
