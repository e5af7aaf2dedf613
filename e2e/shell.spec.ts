/*
 * Drives the app in a real browser to check what surrounds its screens: theme, page heads, start
 * documents, redirects, the not-found page and the phone plugin calls at start-up. Whatever the
 * app must find when it starts (a stored theme, a held database, a locked vault, the simulated
 * phone) is set up before the first `goto`, because init scripts act only on later page loads.
 * Expected titles and social tags mostly come from the app's own `routeMeta`, so those tests
 * compare the page with that table. Checks that something is absent come after a wait for a title,
 * a path or a drawn element, so that a blank page can't satisfy them.
 */
import type { Page } from '@playwright/test';
import { type HeadTag, headTags, type MetaPath, notFoundTitle, routeMeta } from '../src/shell/route-meta';
import { staticRoutePaths } from '../src/shell/route-paths';
import { expect, guardContext, test } from './fixtures';
import { phoneCalls, simulatePhone } from './simulated-phone';

/**
 * Compared both with the raw HTML and with the parsed attribute. One constant serves both because
 * the policy holds only single quotes, which need no escaping inside a double-quoted attribute.
 * Even a reordered directive fails the tests.
 */
const CSP =
  "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:; connect-src 'self'; manifest-src 'self'; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-src 'none'; upgrade-insecure-requests";

/** Keeps the vault provider reading the store forever (its status stays "loading"), so a vault screen stays put. */
async function holdVaultLoading(page: Page) {
  // `open` returns a bare object that never fires a success or error event, so code waiting for
  // the database never settles. `defineProperty` is needed because `window.indexedDB` has no
  // setter and a plain assignment would not replace it. Call this before `goto`.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: { open: () => ({}) }, configurable: true });
  });
}

/** A stored (locked) vault: any non-empty text under the vault key. */
async function storeLockedVault(page: Page) {
  // Runs before the page's own scripts on each load, so the entry is there at the app's first
  // read. It has to be registered before `goto`.
  await page.addInitScript(() => localStorage.setItem('olsv.vault.v1', 'OLVAULT1.locked-test-vault'));
}

/**
 * Role names match by substring and without regard to case unless `exact` is set; the group keeps
 * the search inside the theme control.
 */
function themeChoice(page: Page, name: 'System' | 'Light' | 'Dark') {
  return page.getByRole('group', { name: 'Theme' }).getByRole('button', { name, exact: true });
}

/**
 * Takes one snapshot of the three places where the theme shows, with no retry. Callers wrap it in
 * `expect.poll` when the change arrives through an event, and read it directly when an earlier
 * assertion has already waited.
 */
async function htmlTheme(page: Page) {
  return page.evaluate(() => ({
    dark: document.documentElement.classList.contains('dark'),
    colorScheme: document.documentElement.style.colorScheme,
    themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
}

test.describe('first paint', () => {
  // Without a stored theme, or with "system", the system preference decides; a stored "light" or
  // "dark" wins over it. The two explicit choices are each paired with the opposite preference, so
  // following the system by mistake would fail: system dark with stored "light" must give `dark:
  // false`.
  for (const { scheme, stored, dark } of [
    { scheme: 'dark', stored: null, dark: true },
    { scheme: 'light', stored: null, dark: false },
    { scheme: 'dark', stored: 'light', dark: false },
    { scheme: 'light', stored: 'dark', dark: true },
    { scheme: 'dark', stored: 'system', dark: true },
  ] as const) {
    test(`with a ${scheme} system preference and ${stored ?? 'no'} stored theme the first paint is ${dark ? 'dark' : 'light'}`, async ({
      browser,
    }) => {
      // The colour scheme is set when the context is created, so the test makes its own. It
      // therefore also has to attach the guard, call it at the end and close the context itself.
      const context = await browser.newContext({ colorScheme: scheme });
      const guard = guardContext(context);
      const page = await context.newPage();
      // In the `null` cases nothing is written, so the key is absent from the new context's
      // storage.
      if (stored) await page.addInitScript((value) => localStorage.setItem('qul.theme', value), stored);
      // Hold the app's script so that what is on screen is the start document's own doing.
      let release = () => {};
      // A promise runs its executor synchronously, so `release` already holds the real resolver
      // before the route below can use it.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Must be registered before `goto`, or the script could slip through. The pattern takes only
      // the `index-….js` file directly under `/assets/`; style sheets still load, and the
      // background check needs them.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // By default `goto` waits for the load event, which the held script keeps back, so the test
      // would wait on itself. "commit" returns as soon as the response starts to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      // After "commit" the body may not be parsed yet, and the background colour read below comes
      // from the style sheet, so both have to be present.
      await page.waitForFunction(() => document.body !== null && document.styleSheets.length > 0);
      const before = await page.evaluate(() => ({
        appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        dark: document.documentElement.classList.contains('dark'),
        colorScheme: document.documentElement.style.colorScheme,
        background: getComputedStyle(document.body).backgroundColor,
      }));
      // `appDrawn: false` proves that the app had drawn nothing when the colours were read. The
      // dark background is the same colour as the later theme colour: #0b0f14 is 11, 15, 20. The
      // light ones differ: the page is 243, 245, 248 while the theme colour is white.
      expect(before).toEqual({
        appDrawn: false,
        dark,
        colorScheme: dark ? 'dark' : 'light',
        background: dark ? 'rgb(11, 15, 20)' : 'rgb(243, 245, 248)',
      });
      release();
      // Waiting for the heading means the app has drawn, so the next read shows that it kept the
      // theme of the first paint.
      await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
      expect(await htmlTheme(page)).toEqual({
        dark,
        colorScheme: dark ? 'dark' : 'light',
        themeColour: dark ? '#0b0f14' : '#ffffff',
      });
      guard();
      await context.close();
    });
  }
});

test.describe('theme at run time', () => {
  test('while "system" is stored, a change of the system preference switches the theme at once', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    // The test stores no choice itself; the pressed button shows that the app starts on "System".
    await expect(themeChoice(page, 'System')).toHaveAttribute('aria-pressed', 'true');
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the page learns of the new preference through an event that may come after
    // `emulateMedia` has returned.
    await expect
      .poll(() => htmlTheme(page))
      .toEqual({ dark: true, colorScheme: 'dark', themeColour: '#0b0f14' });
    // Going back to light shows that the page keeps listening after the first change and follows
    // in both directions.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect
      .poll(() => htmlTheme(page))
      .toEqual({ dark: false, colorScheme: 'light', themeColour: '#ffffff' });
  });

  test('the header control stores the choice, applies it at once, and a stored choice ignores the system', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await themeChoice(page, 'Dark').click();
    await expect(themeChoice(page, 'Dark')).toHaveAttribute('aria-pressed', 'true');
    expect(await htmlTheme(page)).toEqual({ dark: true, colorScheme: 'dark', themeColour: '#0b0f14' });
    expect(await page.evaluate(() => localStorage.getItem('qul.theme'))).toBe('dark');

    // The system is set to dark first, so that choosing "Light" disagrees with it. The two
    // switches that follow are real changes of preference and end on dark; a page still following
    // the system would turn dark here.
    await page.emulateMedia({ colorScheme: 'dark' });
    await themeChoice(page, 'Light').click();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await htmlTheme(page)).toEqual({ dark: false, colorScheme: 'light', themeColour: '#ffffff' });

    // The system is still dark, so a light page after the reload can only come from the stored
    // choice.
    await page.reload();
    await expect(themeChoice(page, 'Light')).toHaveAttribute('aria-pressed', 'true');
    expect(await htmlTheme(page)).toEqual({ dark: false, colorScheme: 'light', themeColour: '#ffffff' });

    // "System" is stored as a word of its own. The preference has been dark since the last
    // `emulateMedia`, so the page must turn dark as soon as the override is gone.
    await themeChoice(page, 'System').click();
    expect(await page.evaluate(() => localStorage.getItem('qul.theme'))).toBe('system');
    expect((await htmlTheme(page)).dark).toBe(true);
  });
});

test.describe('route table', () => {
  // A new entry in `routeMeta` gets its test without any change here, unless its path has a
  // parameter: then it needs a concrete URL, as `/seeds/$id` has.
  const pages = (Object.keys(routeMeta) as MetaPath[]).map((path) => ({
    path,
    url: path === '/seeds/$id' ? '/seeds/3f9a1c2e-0d4b-4e8a-9a51-7c2f0e6b1d93' : path,
  }));

  for (const { path, url } of pages) {
    test(`${url} has its title, description and social card`, async ({ page }) => {
      // Without this the test has no vault, and a page such as `/settings` would be sent to "/"
      // and show the wrong title.
      await holdVaultLoading(page);
      await page.goto(url);
      const meta = routeMeta[path];
      await expect(page).toHaveTitle(meta.title);
      // Read after the title assertion, which retries until the app has set the head. The list
      // keeps document order, so a missing, doubled or reordered tag fails. The `og:` tags carry
      // `property` instead of `name`, hence the fallback.
      const head = await page.evaluate(() =>
        [
          ...document.head.querySelectorAll(
            'meta[name="description"], meta[property^="og:"], meta[name^="twitter:"]',
          ),
        ].map((tag) => ({
          key: tag.getAttribute('name') ?? tag.getAttribute('property'),
          content: tag.getAttribute('content'),
        })),
      );
      // The title entry is dropped because `toHaveTitle` has covered it; the type guard lets the
      // next step read `content`.
      const expected = headTags(meta)
        .filter((tag): tag is Exclude<HeadTag, { title: string }> => !('title' in tag))
        .map((tag) => ({ key: 'name' in tag ? tag.name : tag.property, content: tag.content }));
      expect(head).toEqual(expected);
      // Shows that the page was not redirected. Resolving against the current URL avoids writing
      // down the server's origin.
      expect(page.url()).toBe(new URL(url, page.url()).href);
    });
  }

  test('the title follows client-side navigation', async ({ page }) => {
    await page.goto('/legal/terms');
    await expect(page).toHaveTitle('Terms — Olvane Vault');
    // Clicking links instead of calling `goto` leaves the title change to the app that is already
    // running.
    await page.getByRole('link', { name: 'Privacy' }).click();
    await expect(page).toHaveTitle('Privacy — Olvane Vault');
    await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
    await page.getByRole('link', { name: 'Olvane Vault' }).click();
    await expect(page).toHaveTitle('Olvane Vault — offline seeds and secrets');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('static pages and deep links', () => {
  for (const path of staticRoutePaths) {
    test(`/${path}/ is served as a start document of its own`, async ({ request }) => {
      // A plain request runs no script, so the assertions see the HTML as served, before the app
      // could fill in a title.
      const response = await request.get(`/${path}/`);
      expect(response.status()).toBe(200);
      const html = await response.text();
      // The raw HTML holds "&" in its escaped form, so the title from the table has to be escaped
      // in the same way before comparing.
      expect(html).toContain(
        `<title data-static-head>${routeMeta[`/${path}`].title.replaceAll('&', '&amp;')}</title>`,
      );
      expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${CSP}" />`);
      expect(html).toContain('<div id="root"></div>');
    });
  }

  test('404.html is a start document too', async ({ request }) => {
    // Asked for by its own name the file is an ordinary page, hence status 200 and not 404.
    const response = await request.get('/404.html');
    expect(response.status()).toBe(200);
    expect(await response.text()).toContain('<div id="root"></div>');
  });

  test('a direct load of /legal/terms starts the app on that page', async ({ page }) => {
    const response = await page.goto('/legal/terms');
    expect(response?.status()).toBe(200);
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of Use' })).toBeVisible();
    await expect(page).toHaveTitle('Terms — Olvane Vault');
  });

  test('a direct load of /seeds/new waits for the vault instead of bouncing home', async ({ page }) => {
    await holdVaultLoading(page);
    await page.goto('/seeds/new');
    await expect(page).toHaveTitle('Add a seed — Olvane Vault');
    // The header link proves that the app has drawn. Only then does the missing "Add a seed"
    // heading below mean that the screen is waiting for the vault.
    await expect(page.getByRole('banner').getByRole('link', { name: 'Olvane Vault' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/seeds/new');
    await expect(page.getByRole('heading', { name: 'Add a seed' })).toHaveCount(0);
  });

  test('the content security policy is the one meta element, word for word', async ({ page }) => {
    for (const url of ['/', '/legal/terms', '/no/such/page']) {
      await page.goto(url);
      const policies = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .evaluateAll((tags) => tags.map((tag) => tag.getAttribute('content')));
      // Comparing the whole list also fails when a second policy tag appears, not only when the
      // text differs.
      expect(policies).toEqual([CSP]);
    }
  });

  test('the head names the icon and the manifest, and both are served', async ({ page, request }) => {
    await page.goto('/');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(icon).toBe('/icon-192.webp');
    const iconResponse = await request.get(icon as string);
    expect(iconResponse.headers()['content-type']).toBe('image/webp');
    // `decode` rejects when the file is not a readable image. The natural size is the file's real
    // pixel size, so this checks the 192x192 that the manifest claims.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, icon as string);
    expect(size).toEqual([192, 192]);
    const body = await (await request.get(manifest as string)).json();
    // Other manifest fields may exist, but `toMatchObject` still compares array lengths, so there
    // must be exactly one icon.
    expect(body).toMatchObject({
      name: 'Olvane Vault',
      start_url: '/',
      display: 'standalone',
      icons: [{ src: '/icon-192.webp', sizes: '192x192', type: 'image/webp' }],
    });
  });
});

test.describe('screens for failures and the guard', () => {
  // Three ways to miss: an unknown path, one segment too many after a seed id, and a parent path
  // with no page of its own.
  for (const url of ['/no/such/page', '/seeds/abc/extra', '/legal']) {
    test(`${url} shows "Page not found" with a way back`, async ({ page }) => {
      await page.goto(url);
      await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
      await expect(page).toHaveTitle(notFoundTitle);
      await page.getByRole('link', { name: 'Go to the vault' }).click();
      await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  for (const url of ['/settings', '/seeds', '/seeds/abc', '/secrets']) {
    test(`a locked vault opening ${url} lands on "/"`, async ({ page }) => {
      await storeLockedVault(page);
      await page.goto(url);
      // The redirect happens in the app after `goto` has returned, so the path is polled.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
      // Without `exact`, "Lock" would also match a button named "Unlock".
      await expect(page.getByRole('button', { name: 'Lock', exact: true })).toHaveCount(0);
    });
  }

  test('with no vault, /settings lands on "/"', async ({ page }) => {
    await page.goto('/settings');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  });
});

test.describe('phone app start-up', () => {
  test('turns on screen-capture protection once and matches the status bar to the theme', async ({
    page,
  }) => {
    await simulatePhone(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
    // Comparing the whole list of methods, not just looking for "enable", is what checks for a
    // single call.
    await expect
      .poll(async () => (await phoneCalls(page, 'PrivacyScreen')).map((call) => call.method))
      .toEqual(['enable']);
    await expect
      .poll(async () => (await phoneCalls(page, 'StatusBar')).map((call) => call.options))
      .toEqual([{ style: 'DARK' }]);
    await themeChoice(page, 'Light').click();
    // The recorded calls pile up, so the first entry is expected again; the theme change must add
    // exactly one more.
    await expect
      .poll(async () => (await phoneCalls(page, 'StatusBar')).map((call) => call.options))
      .toEqual([{ style: 'DARK' }, { style: 'LIGHT' }]);
  });

  test('keeps working when the plugins fail', async ({ page }) => {
    await simulatePhone(page, {
      answers: {
        PrivacyScreen: { enable: { error: 'not available' } },
        StatusBar: { setStyle: { error: 'not available' } },
      },
    });
    await page.goto('/');
    await themeChoice(page, 'Dark').click();
    // The theme has to change even though the status bar call that goes with it is answered with
    // an error.
    expect((await htmlTheme(page)).dark).toBe(true);
    await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
  });
});

test.describe('document head', () => {
  // With no vault, `/settings` ends on "/"; that does not matter here, since these tags are the
  // same on every page tested.
  for (const url of ['/', '/settings', '/no/such/page']) {
    test(`${url} starts with the head every page shares`, async ({ page }) => {
      // A light system preference, so the theme colour is still the start document's own "#ffffff".
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto(url);
      const head = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        charset: document.characterSet,
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        robots: document.querySelector('meta[name="robots"]')?.getAttribute('content'),
        icon: [...document.querySelectorAll('link[rel="icon"]')].map((link) => [
          link.getAttribute('type'),
          link.getAttribute('sizes'),
        ]),
        styleSheets: document.querySelectorAll('link[rel="stylesheet"]').length,
      }));
      // The icon list and the style sheet count also catch duplicates: a second tag of either kind
      // fails.
      expect(head).toEqual({
        lang: 'en',
        charset: 'UTF-8',
        viewport: 'width=device-width, initial-scale=1, viewport-fit=cover',
        themeColour: '#ffffff',
        robots: 'noindex',
        icon: [['image/webp', '192x192']],
        styleSheets: 1,
      });
    });
  }
});
