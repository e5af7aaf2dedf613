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
import type { Device } from '../../src/vault/device';
import { createMemoryStorage } from '../../src/vault/storage';
import type { SeedRecord } from '../../src/vault/types';
import { VaultProvider } from '../../src/vault/vault-provider';
import { createVaultStore, type VaultStore } from '../../src/vault/vault-store';
import { createFakeDevice } from './fake-device';

/** The vault password of every test vault. */
export const TEST_PASSWORD = 'correct horse battery';

// The device each test vault was made over, so that the provider of `renderScreen` hands screens the same.
const devices = new WeakMap<VaultStore, Device>();

/** A created, unlocked vault holding `seeds`, over `device` (a browser without plugins by default). */
export async function openTestVault(
  seeds: readonly SeedRecord[] = [],
  device: Device = createFakeDevice(),
): Promise<VaultStore> {
  const store = createVaultStore({ storage: createMemoryStorage(), device, iterations: 1_000 });
  devices.set(store, device);
  await store.init();
  // The phone's unlock card asks for the fingerprint status before the vault opens; so does this vault.
  await store.refreshFingerprint();
  await store.create(TEST_PASSWORD);
  if (seeds.length > 0) await store.save(seeds);
  return store;
}

function SeedPage() {
  const { id } = useParams({ strict: false });
  return <h1>Seed page {id}</h1>;
}

/**
 * Renders `Screen` at `path` inside the vault provider, with the device the store was made over (or
 * `device`); "/", "/seeds", "/seeds/$id" and "/backup" are stand-in pages (unless one of them is the
 * screen under test).
 */
export async function renderScreen(
  path: string,
  Screen: RouteComponent,
  store: VaultStore,
  device: Device = devices.get(store) ?? createFakeDevice(),
) {
  const root = createRootRoute({
    component: () => (
      <VaultProvider store={store} device={device}>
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

/**
 * A text matcher for a line whose words and amounts sit in separate elements (amounts are drawn as
 * unbreakable pieces): the innermost element whose whole text matches.
 */
export function wholeText(expected: string | RegExp): (content: string, element: Element | null) => boolean {
  const matches = (text: string | null | undefined) =>
    typeof expected === 'string' ? text === expected : expected.test(text ?? '');
  return (_content, element) =>
    element !== null &&
    matches(element.textContent) &&
    ![...element.children].some((child) => matches(child.textContent));
}
