/*
 * Mounts `HomeScreen` at the root path of an in-memory router, with text-only pages at `/seeds`
 * and `/backup` as places to move on to. The vault state is a local object served through the
 * overridden `getState` and `subscribe` of a test store, so a test can change the status after
 * rendering and see where the screen goes.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestVaultStore } from '../../test/helpers/test-vault-store';
import type { VaultStatus } from '../vault/types';
import { VaultProvider } from '../vault/vault-provider';
import { HomeScreen } from './home-screen';

function mount(status: VaultStatus, pendingCode = '') {
  const store = createTestVaultStore(status);
  const base = store.getState();
  let state = { ...base, pendingCode };
  const listeners = new Set<() => void>();
  // Returns the same object until the status changes; a fresh one per call would look like a
  // change on every read to a subscriber that compares snapshots.
  store.getState = () => state;
  store.subscribe = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const setStatus = (next: VaultStatus) => {
    // The new state object is in place before the listeners run, so one that reads the state finds
    // the new status; the spread carries `pendingCode` over.
    state = { ...state, status: next };
    for (const listener of listeners) listener();
  };
  const root = createRootRoute({
    component: () => (
      <VaultProvider store={store}>
        <Outlet />
      </VaultProvider>
    ),
  });
  const page = (path: string, text: string) =>
    createRoute({ getParentRoute: () => root, path, component: () => <p>{text}</p> });
  const router = createRouter({
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/', component: HomeScreen }),
      page('/seeds', 'Seeds list'),
      page('/backup', 'Backup screen'),
    ]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  });
  render(<RouterProvider router={router} />);
  return { router, setStatus };
}

describe('HomeScreen', () => {
  it.each([
    { status: 'none' as const, create: true, unlock: false },
    { status: 'locked' as const, create: false, unlock: true },
    { status: 'loading' as const, create: false, unlock: false },
  ])(
    'while $status it shows the create card: $create, the unlock card: $unlock',
    async ({ status, create, unlock }) => {
      mount(status);
      // Waiting for the heading comes first, because the checks for absent buttons would also pass
      // on a page not yet drawn.
      await screen.findByRole('heading', { name: 'Olvane Vault' });
      expect(screen.queryByRole('button', { name: 'Create vault' }) !== null).toBe(create);
      expect(screen.queryByRole('button', { name: 'Unlock' }) !== null).toBe(unlock);
    },
  );

  it.each([
    { description: 'no received code waits', pendingCode: '', path: '/seeds', text: 'Seeds list' },
    {
      description: 'a received code waits',
      pendingCode: 'OLVAULT1.abc',
      path: '/backup',
      text: 'Backup screen',
    },
  ])('moves on to $path once unlocked when $description', async ({ pendingCode, path, text }) => {
    const { router, setStatus } = mount('locked', pendingCode);
    await screen.findByRole('button', { name: 'Unlock' });
    // The unlock comes after the locked screen is shown, so the move is caused by the change of
    // status and not by the starting state. `act` flushes the React updates it sets off.
    act(() => setStatus('unlocked'));
    await screen.findByText(text);
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // The home screen was replaced: going back doesn't return to it.
    expect(router.history.length).toBe(1);
  });
});
