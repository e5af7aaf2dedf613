/*
 * Checks a hook that runs one async action at a time and reports whether it is busy. The tests
 * hold an action open with a promise they settle themselves, look at the state in between, then
 * let it finish. Failures arrive through a callback, and a request gate can cut off an action's
 * effects while it is still running.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createRequestGate } from '../lib/request-gate';
import { useBusyAction } from './use-busy-action';

/** A promise and the means to settle it from the test. */
function deferred() {
  // The promise calls its executor at once, so both functions are set before the return. The "!"
  // is needed because TypeScript can't see that.
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useBusyAction', () => {
  it('is busy while the action runs, runs one at a time, and settles after it', async () => {
    const { result } = renderHook(() => useBusyAction());
    const step = deferred();
    const onFailure = vi.fn();
    const settle = vi.fn();
    const second = vi.fn(async () => undefined);
    let first: Promise<void> = Promise.resolve();
    // The callback returns nothing, so this `act` ends while the action is still pending and the
    // busy state can be seen.
    act(() => {
      first = result.current.run(() => step.promise, onFailure, settle);
    });
    expect(result.current.busy).toBe(true);
    // The refused run still resolves, so awaiting it doesn't hang although the first action is
    // open.
    await act(() => result.current.run(second, onFailure));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      // Settling and awaiting inside the same `act` applies the state updates that follow the
      // action before the checks.
      step.resolve();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(settle).toHaveBeenCalledTimes(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("hands a failure's sentence over and is free again", async () => {
    const { result } = renderHook(() => useBusyAction());
    const onFailure = vi.fn();
    await act(() =>
      result.current.run(async () => {
        throw new Error('Vault is locked.');
      }, onFailure),
    );
    // The callback gets the sentence to show and the error itself.
    expect(onFailure).toHaveBeenCalledWith('Vault is locked.', new Error('Vault is locked.'));
    expect(result.current.busy).toBe(false);
    const next = vi.fn(async () => undefined);
    // Would not call `next` if the failed action still blocked the hook.
    await act(() => result.current.run(next, onFailure));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('leaves no trace of an action its request gate dropped meanwhile', async () => {
    const gate = createRequestGate();
    const { result } = renderHook(() => useBusyAction(gate));
    const step = deferred();
    const onFailure = vi.fn();
    const settle = vi.fn();
    let seen: boolean | undefined;
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.run(
        async (isCurrent) => {
          await step.promise.catch(() => undefined);
          // Read after the drop, so false also proves that the action ran on to its end and its
          // error was really thrown.
          seen = isCurrent();
          throw new Error('Wrong password.');
        },
        onFailure,
        settle,
      );
    });
    // Has to come before the promise is resolved, so that the action is dropped while it is still
    // waiting.
    gate.drop();
    await act(async () => {
      step.resolve();
      await run;
    });
    expect(seen).toBe(false);
    expect(onFailure).not.toHaveBeenCalled();
    expect(settle).not.toHaveBeenCalled();
  });
});
