/*
 * Tests `ErrorScreen` as the `defaultErrorComponent` of a small in-memory router whose one page
 * throws or fails to load. Going through the router matters: it supplies the `error` and `reset`
 * props, and "Try again" calls its `invalidate` before `reset`. The tests cover what is shown for
 * errors and other thrown values, then two ways back: a page that renders again and one whose code
 * is imported again.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  type RouteComponent,
  RouterProvider,
} from '@tanstack/react-router';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorScreen } from './error-screen';

function LoadedScreen() {
  return <p>Loaded screen</p>;
}

/**
 * The history starts on the path of the only child route, so the page under test is rendered
 * without any navigation.
 */
function renderScreen(component: RouteComponent) {
  const root = createRootRoute({ component: Outlet });
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: ['/backup'] }),
    routeTree: root.addChildren([createRoute({ getParentRoute: () => root, path: '/backup', component })]),
    defaultErrorComponent: ErrorScreen,
  });
  render(<RouterProvider router={router} />);
}

describe('error screen', () => {
  beforeEach(() => {
    // React reports every caught render error on the console; the screen is what is under test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('replaces a screen that threw and shows the error’s own message in a monospaced line', async () => {
    renderScreen(() => {
      throw new Error('Backup must be under 3 MB.');
    });
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText('Your stored seeds are not affected.')).toBeTruthy();
    const message = screen.getByText('Backup must be under 3 MB.');
    expect(message.classList.contains('mono')).toBe(true);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows a thrown value that is not an Error as text', async () => {
    renderScreen(() => {
      // JavaScript can throw any value; here a bare string has to reach the screen through
      // `errorMessage`.
      throw 'plain text failure';
    });
    expect(await screen.findByText('plain text failure')).toBeTruthy();
  });

  it('"Try again" resets the failed screen and renders it again', async () => {
    let failing = true;
    let renders = 0;
    renderScreen(() => {
      renders += 1;
      if (failing) throw new Error('Temporary failure.');
      return <p>Backup screen</p>;
    });
    await screen.findByRole('heading', { name: 'Something went wrong' });
    failing = false;
    // Read after the failure is on screen, as React may render a throwing component more than
    // once; comparing with this number instead of a fixed count keeps the test independent of
    // that.
    const before = renders;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Backup screen')).toBeTruthy();
    expect(renders).toBeGreaterThan(before);
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).toBeNull();
  });

  it('"Try again" loads the code of a screen whose first load failed', async () => {
    // The first import is rejected and later ones succeed, so the count of two at the end shows
    // that the retry imported the module again, and just once.
    const importer = vi
      .fn<() => Promise<{ Screen: React.ComponentType }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Screen: LoadedScreen });
    renderScreen(lazyRouteComponent(importer, 'Screen'));
    expect(await screen.findByText('Failed to fetch dynamically imported module')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loaded screen')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
