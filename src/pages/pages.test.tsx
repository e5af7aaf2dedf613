/*
 * Renders the tutorial and the site footer and checks what a reader finds by role, name and text.
 * One helper mounts a page on an in-memory router with the footer below it, while the single
 * tutorial step and the download block are also rendered alone. Release details go in as props, so
 * one run covers builds with and without a package file.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  type RouteComponent,
  RouterProvider,
} from '@tanstack/react-router';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NO_PACKAGE_TEXT, type ReleaseCheck, releaseVersion } from './release';
import { SiteFooter } from './site-footer';
import { TutorialPage, TutorialStep } from './tutorial-screen';
import { AndroidDownload } from './tutorial-step-content';
import { tutorialSteps } from './tutorial-steps';

/**
 * Without `release` the footer gets no such prop and uses its own default.
 */
async function renderPage(Page: RouteComponent, release?: ReleaseCheck) {
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        {release ? <SiteFooter release={release} /> : <SiteFooter />}
      </>
    ),
  });
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: ['/page'] }),
    routeTree: root.addChildren([
      createRoute({ getParentRoute: () => root, path: '/page', component: Page }),
      createRoute({ getParentRoute: () => root, path: '/', component: () => <h1>Home</h1> }),
    ]),
  });
  // The async `act` lets the router's first load settle, which the footer tests need because they
  // query at once with `getByRole`.
  await act(async () => {
    render(<RouterProvider router={router} />);
  });
}

describe('tutorial', () => {
  it('moves to each step and hands it the focus from the navigation list', async () => {
    await renderPage(TutorialPage);
    const nav = await screen.findByRole('navigation', { name: 'Tutorial steps' });
    const entries = within(nav).getAllByRole('link');
    // The "0" is a fixed prefix, so labels read 01, 02 and so on; a tenth step would read 010.
    expect(entries.map((entry) => entry.textContent)).toEqual(
      tutorialSteps.map((step, index) => `0${index + 1} ${step.title}`),
    );
    const user = userEvent.setup();
    // The links were collected once before the loop, so they must stay mounted while the hash
    // changes.
    for (const [index, step] of tutorialSteps.entries()) {
      const entry = entries[index];
      if (!entry) throw new Error('missing entry');
      expect(entry.getAttribute('href')).toBe(`#${step.id}`);
      await user.click(entry);
      const section = screen.getByRole('region', { name: step.title });
      expect(section.id).toBe(step.id);
      expect(document.activeElement).toBe(section);
      // Memory history leaves the window's address alone, so this hash has to come from the entry
      // itself.
      expect(window.location.hash).toBe(`#${step.id}`);
    }
  });

  it.each([0, 8, -1, 1.5])('draws nothing for step %s', async (step) => {
    const { container } = render(<TutorialStep step={step} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('site footer', () => {
  it('opens outside links in a new window without a referrer, and shows the release version', async () => {
    await renderPage(() => <p>page</p>);
    const footer = screen.getByRole('contentinfo');
    const ecosystem = within(footer).getByRole('link', { name: 'Ambrellmark' });
    expect(ecosystem.getAttribute('target')).toBe('_blank');
    // `rel` is a space-separated list, so splitting it accepts other tokens in any order.
    expect(ecosystem.getAttribute('rel')?.split(' ')).toContain('noreferrer');
    expect(within(footer).getByText(`Version v${releaseVersion}`)).toBeTruthy();
    // This relies on the default release, so it holds only while the test environment sets no
    // package digest.
    expect(within(footer).getByText('File SHA-256: not set in this build')).toBeTruthy();
  });

  // Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
  const withPackage: ReleaseCheck = {
    packageDigest: 'ab'.repeat(32),
    certificateDigest: null,
    packagePath: '/downloads/olvane-vault.apk',
  };
  // The digest stays, so the null path alone must withdraw the download.
  const withoutPackage: ReleaseCheck = { ...withPackage, packagePath: null };

  it('offers the package named by the build, in the footer and the tutorial', async () => {
    await renderPage(() => <p>page</p>, withPackage);
    const footer = screen.getByRole('contentinfo');
    const link = within(footer).getByRole('link', { name: 'APK' });
    expect(link.getAttribute('href')).toBe('/downloads/olvane-vault.apk');
    // A bare `download` attribute reads as an empty string, so its presence is tested rather than
    // its value.
    expect(link.hasAttribute('download')).toBe(true);
    expect(within(footer).queryByText(NO_PACKAGE_TEXT)).toBeNull();
    // This second render joins the footer in the same document; the differing link names keep the
    // query unambiguous.
    render(<AndroidDownload release={withPackage} />);
    expect(screen.getByRole('link', { name: 'Download Android app' }).getAttribute('href')).toBe(
      '/downloads/olvane-vault.apk',
    );
  });

  it('offers no download when the build names no package file, and the verify block says so', async () => {
    await renderPage(() => <p>page</p>, withoutPackage);
    const footer = screen.getByRole('contentinfo');
    expect(within(footer).queryByRole('link', { name: 'APK' })).toBeNull();
    expect(within(footer).getByText(NO_PACKAGE_TEXT)).toBeTruthy();
    render(<AndroidDownload release={withoutPackage} />);
    expect(screen.queryByRole('link', { name: 'Download Android app' })).toBeNull();
    // One match is the footer's and the other the download block's.
    expect(screen.getAllByText(NO_PACKAGE_TEXT)).toHaveLength(2);
  });
});
