/*
 * Runs the frame and the tabs inside a real router with an in-memory history and a test vault
 * store whose status the tests control. The status decides what the frame draws: content when
 * unlocked, nothing while loading, and a redirect to "/" when locked or without a vault. The tests
 * change the status through the store or the Lock button, then check both the drawn page and the
 * router's path. Routes load asynchronously, so a test waits for a first element before it makes
 * checks that don't wait.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import type { VaultStatus } from '../vault/types';
import { VaultProvider } from '../vault/vault-provider';
import { UnlockedFrame } from './unlocked-frame';
import { VaultTabs } from './vault-tabs';

/**
 * The title is repeated in the content, so a test can tell which screen's content is shown or
 * gone. The tabs sit inside the frame and therefore vanish with the content.
 */
function VaultScreen({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <UnlockedFrame title={title} back={back}>
      <VaultTabs />
      <p>secret content of {title}</p>
    </UnlockedFrame>
  );
}

/**
 * The provider sits in the root route around the outlet, so one store serves all pages and its
 * status survives navigation. The router is returned because the path can't be read from the page.
 */
function renderAt(path: string, store: TestVaultStore) {
  const root = createRootRoute({
    component: () => (
      <VaultProvider store={store}>
        <Outlet />
      </VaultProvider>
    ),
  });
  const page = (routePath: string, element: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => root, path: routePath, component: element });
  // "/" has to exist as the target of the frame's redirect. "/seeds/new" matches both its own
  // route and "/seeds/$id", and the router prefers the fixed segment, so it shows "Add a seed".
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: [path] }),
    routeTree: root.addChildren([
      page('/', () => <h1>Home</h1>),
      page('/seeds', () => <VaultScreen title="My seeds" />),
      page('/seeds/new', () => <VaultScreen title="Add a seed" back />),
      page('/seeds/$id', () => (
        <VaultScreen title="A seed with a name far too long to fit on one line" back />
      )),
      page('/secrets', () => <VaultScreen title="Secrets" />),
      page('/authenticator', () => <VaultScreen title="Authenticator" />),
      page('/settings', () => <VaultScreen title="Settings" back />),
    ]),
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe('unlocked frame', () => {
  it('shows the title as the page heading, the content and the Lock button while unlocked', async () => {
    renderAt('/settings', createTestVaultStore('unlocked'));
    expect(await screen.findByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('secret content of Settings')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lock' })).toBeTruthy();
    // The history holds just "/settings" here, so the link leads to a fixed place and doesn't
    // depend on where the user came from.
    expect(screen.getByRole('link', { name: 'Back' }).getAttribute('href')).toBe('/seeds');
  });

  it('shows only the title and the Lock button without the back link', async () => {
    renderAt('/seeds', createTestVaultStore('unlocked'));
    await screen.findByRole('heading', { level: 1, name: 'My seeds' });
    expect(screen.queryByRole('link', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lock' })).toBeTruthy();
  });

  it.each<VaultStatus>(['locked', 'none'])(
    'with a %s vault draws nothing and lands on "/"',
    async (status) => {
      const router = renderAt('/settings', createTestVaultStore(status));
      expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
      // The path is checked besides the heading, so the redirect is shown to be a real navigation.
      expect(router.state.location.pathname).toBe('/');
      expect(screen.queryByText('secret content of Settings')).toBeNull();
    },
  );

  it('while the vault is loading draws nothing and stays, then shows the screen once unlocked', async () => {
    const store = createTestVaultStore('loading');
    const router = renderAt('/settings', store);
    // Without waiting for the route to load, the page would be blank anyway and the checks below
    // would pass whatever the frame does.
    await act(async () => {
      await router.load();
    });
    expect(router.state.location.pathname).toBe('/settings');
    // No heading at all also rules out the "Home" page, so the user wasn't sent away.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByText('secret content of Settings')).toBeNull();
    // The status change alone brings up the content. The route was kept, so no navigation is
    // needed.
    act(() => store.setStatus('unlocked'));
    expect(await screen.findByText('secret content of Settings')).toBeTruthy();
  });

  it('"Lock" locks the vault, removes the content at once and lands on "/"', async () => {
    const store = createTestVaultStore('unlocked');
    const router = renderAt('/seeds/new', store);
    await screen.findByText('secret content of Add a seed');
    await userEvent.click(screen.getByRole('button', { name: 'Lock' }));
    expect(store.lockCalls).toBe(1);
    // Checked without waiting: the frame swaps its content for the redirect in the same render
    // that sees the new status. The "Home" heading below is waited for, since the navigation
    // finishes later.
    expect(screen.queryByText('secret content of Add a seed')).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
  });

  it('an auto-lock while a screen is shown removes it and lands on "/"', async () => {
    const store = createTestVaultStore('unlocked');
    const router = renderAt('/secrets', store);
    await screen.findByText('secret content of Secrets');
    // Locks through the store without touching the button, as a timer would. The frame has to
    // react to the status and not to its own click handler.
    act(() => store.lock());
    expect(screen.queryByText('secret content of Secrets')).toBeNull();
    await screen.findByRole('heading', { name: 'Home' });
    expect(router.state.location.pathname).toBe('/');
  });
});

describe('vault tabs', () => {
  // The pages below "/seeds" have no tab of their own and keep "Seeds" marked, both for the fixed
  // path "/seeds/new" and for an id such as "abc".
  it.each([
    { path: '/seeds', current: 'Seeds' },
    { path: '/seeds/new', current: 'Seeds' },
    { path: '/seeds/abc', current: 'Seeds' },
    { path: '/secrets', current: 'Secrets' },
    { path: '/authenticator', current: 'Authenticator' },
  ])('on $path marks $current as the current section', async ({ path, current }) => {
    renderAt(path, createTestVaultStore('unlocked'));
    const nav = await screen.findByRole('navigation', { name: 'Vault sections' });
    const links = [...nav.querySelectorAll('a')];
    // Compares the whole list, so a changed order, name or target fails as well.
    expect(links.map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Seeds', '/seeds'],
      ['Secrets', '/secrets'],
      ['Authenticator', '/authenticator'],
    ]);
    const marked = links.filter((link) => link.getAttribute('aria-current') === 'page');
    expect(marked.map((link) => link.textContent)).toEqual([current]);
    expect(marked[0]?.classList.contains('is-current')).toBe(true);
    // Together with the two checks above, this proves that the class and `aria-current` sit on the
    // same single link. A second highlighted tab without `aria-current` would be caught here.
    expect(links.filter((link) => link.classList.contains('is-current'))).toHaveLength(1);
  });

  it('moves between sections without leaving the frame', async () => {
    const router = renderAt('/seeds', createTestVaultStore('unlocked'));
    await screen.findByText('secret content of My seeds');
    await userEvent.click(screen.getByRole('link', { name: 'Authenticator' }));
    expect(await screen.findByText('secret content of Authenticator')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/authenticator');
    // The mark has to follow the navigation and not stay on the tab that was current at the first
    // render.
    expect(screen.getByRole('link', { name: 'Authenticator' }).getAttribute('aria-current')).toBe('page');
  });
});
