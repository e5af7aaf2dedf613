/*
 * Runs the request gate hook inside a vault provider and checks when a token stops being current:
 * after a newer `start`, after the open vault locks and after the component unmounts.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import { VaultProvider } from '../vault/vault-provider';
import { useRequestGate } from './use-request-gate';

function mount(store: TestVaultStore) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <VaultProvider store={store}>{children}</VaultProvider>
  );
  return renderHook(() => useRequestGate(), { wrapper });
}

describe('useRequestGate', () => {
  it('keeps one gate for the life of the component; only the latest request is current', () => {
    const { result, rerender } = mount(createTestVaultStore('unlocked'));
    const gate = result.current;
    const first = gate.start();
    const second = gate.start();
    // A rerender must hand back the same gate object, or tokens taken before it would be checked
    // against a different gate.
    rerender();
    expect(result.current).toBe(gate);
    expect([gate.isCurrent(first), gate.isCurrent(second)]).toEqual([false, true]);
  });

  it('drops every request when the vault locks and when the component goes', () => {
    const store = createTestVaultStore('unlocked');
    const { result, unmount } = mount(store);
    const beforeLock = result.current.start();
    act(() => store.lock());
    expect(result.current.isCurrent(beforeLock)).toBe(false);

    // This request starts after the lock, so the earlier drop can't explain its going stale; the
    // unmount must.
    const beforeLeaving = result.current.start();
    unmount();
    expect(result.current.isCurrent(beforeLeaving)).toBe(false);
  });

  it('keeps a request started while locked when the vault opens', () => {
    const store = createTestVaultStore('locked');
    const { result } = mount(store);
    const token = result.current.start();
    // Going from locked to unlocked is not a departure from `unlocked`, so the subscription
    // updates its flag without dropping the gate.
    act(() => store.setStatus('unlocked'));
    expect(result.current.isCurrent(token)).toBe(true);
  });
});
