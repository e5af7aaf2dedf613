/*
 * Checks the React vault provider together with a real store, reading the result from the rendered
 * status text. Most auto-lock cases open a vault, move a fake clock or fire browser events, and
 * then expect it to be open or locked. Page visibility and the dialog opening time are module
 * variables that the document getter, the store and the fake device read live, so a test can
 * change them after the store is built. Both are reset before each test.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { createMemoryStorage } from './storage';
import { useVault, VaultProvider } from './vault-provider';
import { createVaultStore, type VaultStore } from './vault-store';

const PASSWORD = 'correct horse battery';

let visibility: DocumentVisibilityState = 'visible';
let dialogOpenedAt = 0;

function setVisibility(state: DocumentVisibilityState): void {
  // Set before the dispatch, because the listeners read the new state synchronously during the
  // event.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function Status() {
  const vault = useVault();
  // An `output` element has the implicit ARIA role `status`, which the `status()` helper looks up.
  return <output aria-label="status">{vault.status}</output>;
}

/** A provider around a real store on an in-memory persistent store, created and opened. */
async function openVault(): Promise<VaultStore> {
  const store = createVaultStore({
    storage: createMemoryStorage(),
    device: createFakeDevice({
      isNative: () => false,
      biometricRemove: async () => undefined,
      documentDialogOpenedAt: () => dialogOpenedAt,
    }),
    iterations: 1_000,
    isHidden: () => visibility === 'hidden',
  });
  render(
    <VaultProvider store={store}>
      <Status />
    </VaultProvider>,
  );
  // Rendered first, so the change to unlocked is what makes the mounted provider install its
  // listeners and interval. The async `act` flushes that effect, so the checks count from the
  // moment of creation.
  await act(async () => {
    await store.init();
    await store.create(PASSWORD);
  });
  expect(status()).toBe('unlocked');
  return store;
}

function status(): string | null {
  return screen.getByRole('status', { name: 'status' }).textContent;
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Only the clock and the timers are faked: WebCrypto's promises must still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  visibility = 'visible';
  dialogOpenedAt = 0;
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('useVault', () => {
  it('is a programming error outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useVault())).toThrow('useVault outside VaultProvider');
  });

  it('shows the start-up status once the store has been read', async () => {
    const store = createVaultStore({
      storage: createMemoryStorage({ 'olsv.vault.v1': 'OLVAULT1.x' }),
      device: createFakeDevice(),
    });
    render(
      <VaultProvider store={store}>
        <Status />
      </VaultProvider>,
    );
    // The provider's effect has already called `init` by now, yet the status still reads loading:
    // the result arrives asynchronously.
    expect(status()).toBe('loading');
    await act(async () => {
      await store.init();
    });
    expect(status()).toBe('locked');
  });
});

describe('auto-lock', () => {
  it('keeps a just-created vault open for two minutes and locks at the check that follows', async () => {
    await openVault();
    advance(119_999);
    expect(status()).toBe('unlocked');
    // The 24th five-second check falls exactly at 120,000 ms, so reaching the limit is enough to
    // lock.
    advance(1);
    expect(status()).toBe('locked');
  });

  it.each([
    { event: 'pointerdown', fire: () => window.dispatchEvent(new Event('pointerdown')) },
    {
      event: 'keydown',
      fire: () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true })),
    },
    { event: 'touchstart', fire: () => window.dispatchEvent(new Event('touchstart')) },
    // Scroll events of inner elements do not bubble; the watcher listens in the capture phase.
    { event: 'scroll', fire: () => document.body.dispatchEvent(new Event('scroll')) },
  ])('a $event restarts the two minutes, caught by the next 5-second check', async ({ fire }) => {
    await openVault();
    // Activity at 102,500 ms falls between two checks, which separates the end of the idle time
    // from the check that notices it.
    advance(102_500);
    fire();
    advance(119_999);
    expect(status()).toBe('unlocked');
    // Two minutes end at 222,500 ms, between the checks at 220,000 and 225,000.
    advance(2_500);
    expect(status()).toBe('unlocked');
    advance(1);
    expect(status()).toBe('locked');
  });

  it('locks at once when the page is hidden', async () => {
    await openVault();
    act(() => setVisibility('hidden'));
    expect(status()).toBe('locked');
  });

  it('stays open while hidden by a document dialog opened less than two minutes ago', async () => {
    await openVault();
    advance(60_000);
    // One millisecond inside the dialog allowance; the next test shows that exactly 120,000 ms
    // already locks.
    dialogOpenedAt = Date.now() - 119_999;
    act(() => window.dispatchEvent(new Event('pointerdown')));
    act(() => setVisibility('hidden'));
    expect(status()).toBe('unlocked');
    // Coming back after the dialog closed, within the idle time: still open; hiding again locks at once.
    dialogOpenedAt = 0;
    act(() => setVisibility('visible'));
    expect(status()).toBe('unlocked');
    // An opening time of 0 lies far more than two minutes back, so the dialog exemption no longer
    // applies.
    act(() => setVisibility('hidden'));
    expect(status()).toBe('locked');
  });

  it('locks when hidden by a document dialog that opened two minutes ago', async () => {
    await openVault();
    dialogOpenedAt = Date.now() - 120_000;
    act(() => setVisibility('hidden'));
    expect(status()).toBe('locked');
  });

  it('locks on becoming visible when the idle time ran out while hidden by a dialog', async () => {
    await openVault();
    dialogOpenedAt = Date.now();
    act(() => setVisibility('hidden'));
    expect(status()).toBe('unlocked');
    // Hidden pages get no reliable timers, so the check on return must catch the idle time by itself.
    vi.setSystemTime(Date.now() + 120_000);
    // `setSystemTime` moves the date without running timers, so no interval check has fired and
    // only the visibility handler can lock here.
    act(() => setVisibility('visible'));
    expect(status()).toBe('locked');
  });

  it.each(['pagehide', 'beforeunload'])('locks on %s', async (event) => {
    await openVault();
    // Visibility stays `visible`, so the lock must come from the unload handler.
    act(() => window.dispatchEvent(new Event(event)));
    expect(status()).toBe('locked');
  });

  it('removes its watchers once the vault is no longer open', async () => {
    const store = await openVault();
    // The provider's listener looks up `noteActivity` on the store at each call, so a spy
    // installed after mounting would still catch a leftover listener.
    const noteActivity = vi.spyOn(store, 'noteActivity');
    act(() => store.lock());
    expect(vi.getTimerCount()).toBe(0);
    window.dispatchEvent(new Event('pointerdown'));
    expect(noteActivity).not.toHaveBeenCalled();
  });
});
