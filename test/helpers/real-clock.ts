/**
 * Waiting in a test whose clock is faked: `vi.waitFor` and Testing Library's `findBy…` either move a faked
 * clock or wait on it, so a test that must decide alone when time passes polls on the real clock instead.
 */
import { act } from '@testing-library/react';

const realSetTimeout = globalThis.setTimeout;

/** Waits until `check` passes, polling on the real clock (the faked one does not move). */
export async function onRealClock(check: () => void): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (failure) {
      if (tries >= 2_000) throw failure;
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
    }
  }
}
