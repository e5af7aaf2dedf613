/**
 * Screen tests: a real vault store on an in-memory persistent store (few PBKDF2 iterations), opened and
 * holding the given seeds, and a memory router with the screen under test at its path, the notification
 * area, and plain stand-ins for the pages it leads to.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  type RouteComponent,
  RouterProvider,
  useParams,
} from '@tanstack/react-router';
import { act, render } from '@testing-library/react';
import { Toaster } from 'sonner';
import { createMemoryStorage } from '../../src/vault/storage';
import type { SeedRecord } from '../../src/vault/types';
import { VaultProvider } from '../../src/vault/vault-provider';
import { createVaultStore, type VaultStore } from '../../src/vault/vault-store';

/** The vault password of every test vault. */
export const TEST_PASSWORD = 'correct horse battery';

/** A created, unlocked vault holding `seeds`. */
export async function openTestVault(seeds: readonly SeedRecord[] = []): Promise<VaultStore> {
  const store = createVaultStore({
    storage: createMemoryStorage(),
    device: {
      isNative: () => false,
      biometricRemove: async () => undefined,
      documentDialogOpenedAt: () => 0,
    },
    iterations: 1_000,
  });
  await store.init();
  await store.create(TEST_PASSWORD);
  if (seeds.length > 0) await store.save(seeds);
  return store;
}

function SeedPage() {
  const { id } = useParams({ strict: false });
  return <h1>Seed page {id}</h1>;
}

/**
 * Renders `Screen` at `path` inside the vault provider; "/", "/seeds", "/seeds/$id" and "/backup" are
 * stand-in pages (unless one of them is the screen under test).
 */
export async function renderScreen(path: string, Screen: RouteComponent, store: VaultStore) {
  const root = createRootRoute({
    component: () => (
      <VaultProvider store={store}>
        <Outlet />
        <Toaster />
      </VaultProvider>
    ),
  });
  const page = (routePath: string, component: RouteComponent) =>
    createRoute({ getParentRoute: () => root, path: routePath, component });
  const standIns: [string, RouteComponent][] = [
    ['/', () => <h1>Home</h1>],
    ['/seeds', () => <h1>Seeds list</h1>],
    ['/seeds/$id', SeedPage],
    ['/backup', () => <h1>Backup</h1>],
  ];
  const children = [
    page(path, Screen),
    ...standIns
      .filter(([standInPath]) => standInPath !== path)
      .map(([standInPath, component]) => page(standInPath, component)),
  ];
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: [path] }),
    routeTree: root.addChildren(children),
  });
  await act(async () => {
    render(<RouterProvider router={router} />);
    await router.load();
  });
  return router;
}
