import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../lib/error-message';
import type { RequestGate } from '../lib/request-gate';

/** A screen's one slow action at a time, and whether it runs. */
export interface BusyAction {
  /** Whether an action runs (the button shows its busy label, the fields wait). */
  busy: boolean;
  /**
   * Runs `action` unless one runs already: busy on, then off however it ends, and a failure's sentence
   * handed to `onFailure` (with the thrown value, for a screen that branches on its code); `settle` runs after either outcome (to empty the password fields, say). With a
   * request gate, an action the gate dropped meanwhile (the screen left, the vault locked) leaves no trace:
   * `isCurrent()` tells the action so, and its failure, `settle` and the busy flag are left alone.
   */
  run(
    action: (isCurrent: () => boolean) => Promise<void>,
    onFailure: (message: string, failure: unknown) => void,
    settle?: () => void,
  ): Promise<void>;
}

/** The busy flag and try/catch/finally of a screen's slow action, in one place; `gate` from `useRequestGate`. */
export function useBusyAction(gate?: RequestGate): BusyAction {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback<BusyAction['run']>(
    async (action, onFailure, settle) => {
      if (running.current) return;
      running.current = true;
      const token = gate?.start();
      const isCurrent = () => gate === undefined || token === undefined || gate.isCurrent(token);
      setBusy(true);
      try {
        await action(isCurrent);
      } catch (failure) {
        if (isCurrent()) onFailure(errorMessage(failure), failure);
      } finally {
        running.current = false;
        if (isCurrent()) {
          settle?.();
          setBusy(false);
        }
      }
    },
    [gate],
  );
  return { busy, run };
}
