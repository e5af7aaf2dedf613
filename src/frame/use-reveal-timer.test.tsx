/*
 * Mounts a small component that hides its words through the reveal timer, then triggers each cause
 * in turn: elapsed time, a hidden page and a lock.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import { VaultProvider } from '../vault/vault-provider';
import { useRevealTimer } from './use-reveal-timer';

function Revealed() {
  const [shown, setShown] = useState(true);
  useRevealTimer(shown, () => setShown(false));
  return <p>{shown ? 'words shown' : 'words hidden'}</p>;
}

function mount(store: TestVaultStore) {
  render(
    <VaultProvider store={store}>
      <Revealed />
    </VaultProvider>,
  );
}

/**
 * An own property on `document` shadows the built-in read-only getter, and `configurable` lets
 * later calls redefine it. The state is set before the event so that listeners read the new value.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Both changes are global and would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  setVisibility('visible');
});

describe('useRevealTimer', () => {
  it('hides after exactly 60 seconds', () => {
    // Fake timers go in before mounting, so the effect's `setTimeout` is the fake one.
    vi.useFakeTimers();
    mount(createTestVaultStore('unlocked'));
    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.getByText('words shown')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('words hidden')).toBeTruthy();
  });

  it('hides at once when the page is hidden', () => {
    mount(createTestVaultStore('unlocked'));
    act(() => setVisibility('hidden'));
    expect(screen.getByText('words hidden')).toBeTruthy();
  });

  it('hides at once when the vault locks, and not for a page shown without an open vault', () => {
    const store = createTestVaultStore('unlocked');
    mount(store);
    act(() => store.lock());
    expect(screen.getByText('words hidden')).toBeTruthy();

    // The first component stays mounted showing "words hidden", so "words shown" below can match
    // just this second one.
    const none = createTestVaultStore('none');
    render(
      <VaultProvider store={none}>
        <Revealed />
      </VaultProvider>,
    );
    act(() => none.setStatus('locked'));
    expect(screen.getByText('words shown')).toBeTruthy();
  });
});
