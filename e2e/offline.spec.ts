/*
 * Checks how the built app behaves as an installed site: it starts without a network after one
 * visit, keeps a new release waiting until the user accepts it, and registers its worker on the
 * static site but not in the simulated phone. The release test runs a small HTTP server over the
 * build output, and raising that server's release counter changes the worker script it serves. The
 * names of the page's caches then show which releases are installed. The offline and release tests
 * first wait until a worker controls the page, since before that nothing could answer for the
 * network or be replaced.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { simulatePhone } from './simulated-phone';

async function waitForWorkerControl(page: Page) {
  // The controller stays null on a first visit until the active worker claims the open page.
  // Cutting the network earlier would make the next reload fail.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/**
 * The script type matters most here: browsers refuse to register a worker whose script isn't
 * served as JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The built site on a port of its own, whose worker script can be swapped for a new release's. (The
 * browser fetches a worker script outside any page, so request routing can't stand in for a deploy.)
 */
async function startSite(): Promise<{ origin: string; deploy(): void; close(): Promise<void> }> {
  const dist = process.env.E2E_DIST ?? 'dist';
  let release = 0;
  const server: Server = createServer(async (request, response) => {
    // request.url holds just a path and query, so URL needs some base to parse it; taking pathname
    // then drops the query.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    // "/" becomes "/index.html". "/legal/terms" is tried as a file first, and if that read fails,
    // because it is missing or a directory, as "/legal/terms/index.html".
    const candidates = path.endsWith('/') ? [`${path}index.html`] : [path, `${path}/index.html`];
    for (const candidate of candidates) {
      try {
        let body: string | Buffer = await readFile(join(dist, candidate));
        // Browsers detect a new worker by comparing the script's bytes, so a changed cache name is
        // enough to count as a release. Before the first deploy the script goes out as built;
        // after it, the cache is "olvane-vault-release-1".
        if (candidate === '/sw.js' && release > 0) {
          body = body
            .toString()
            .replace(
              /const CACHE = "olvane-vault-[0-9a-f]+";/,
              `const CACHE = "olvane-vault-release-${release}";`,
            );
        }
        // Headers go out after the read has succeeded, so a failed candidate leaves the response
        // untouched for the next one or the 404.
        response.writeHead(200, { 'content-type': TYPES[extname(candidate)] ?? 'application/octet-stream' });
        response.end(body);
        return;
      } catch {
        // Try the next candidate.
      }
    }
    response.writeHead(404, { 'content-type': 'text/html' });
    response.end(await readFile(join(dist, '404.html')));
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun. Browsers
  // treat the loopback address as a secure context, so service workers run here over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Nothing reaches the browser at this point; the new script is seen when it next asks for
    // /sw.js.
    deploy: () => {
      release += 1;
    },
    close: () =>
      new Promise((resolve) => {
        // Browsers keep idle connections open and close() waits for them to end, so they are cut
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('offline web app', () => {
  test('after one visit the app starts again without a network, on every kind of path', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
    await waitForWorkerControl(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();

    // A page never opened online: its start document and its screen's code come from the cache.
    await page.goto('/legal/terms');
    await expect(page.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
    await expect(page).toHaveTitle('Terms — Olvane Vault');
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });

  test('a new version waits until the user accepts it, then the page reloads under it', async ({ page }) => {
    const site = await startSite();
    try {
      await page.goto(`${site.origin}/`);
      await waitForWorkerControl(page);
      const [first] = await cacheNames(page);
      expect(first).toMatch(/^olvane-vault-[0-9a-f]{16}$/);

      site.deploy();
      // Loading a page in the worker's scope makes the browser check the worker script again,
      // which is how it finds the new release.
      await page.reload();
      const notice = page.getByText('A new version is ready.');
      await expect(notice).toBeVisible();
      // Installed beside the old one, not in its place: the running page keeps the version it started with.
      await expect
        .poll(() => cacheNames(page).then((names) => names.sort()))
        .toEqual([first, 'olvane-vault-release-1'].sort());
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting !== null, active: registration?.active?.state };
      });
      expect(waiting).toEqual({ waiting: true, active: 'activated' });

      // The wait is set up before the click, since a load event that fired earlier would be
      // missed.
      const reloaded = page.waitForEvent('load');
      await page.getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
      // An exact list, so the old release's cache must be gone too. It is polled because the
      // cleanup may end after the page has loaded.
      await expect.poll(() => cacheNames(page)).toEqual(['olvane-vault-release-1']);
      await expect(page.getByText('A new version is ready.')).toHaveCount(0);
    } finally {
      await site.close();
    }
  });

  for (const { where, phone, registered } of [
    { where: 'the static site', phone: false, registered: ['/sw.js'] },
    { where: 'the phone app', phone: true, registered: [] },
  ]) {
    test(`${where} registers ${registered.length ? 'the worker' : 'no worker'}`, async ({ page }) => {
      if (phone) await simulatePhone(page);
      // Wraps register before the app's scripts run, noting each script URL and passing the call
      // on, so the real registration still takes place.
      await page.addInitScript(() => {
        const calls: string[] = [];
        Object.assign(window, { registerCalls: calls });
        // Bound to its container, because the browser's method throws when called without it.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (url, options) => {
          calls.push(String(url));
          return register(url, options);
        };
      });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
      // The app registers from its load handler, which has run once "load" is reported.
      await page.waitForLoadState('load');
      expect(
        await page.evaluate(() => (window as unknown as { registerCalls: string[] }).registerCalls),
      ).toEqual(registered);
    });
  }
});
