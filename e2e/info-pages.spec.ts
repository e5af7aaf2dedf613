/*
 * Checks the public information pages in a running app: their wording, head tags, outward links,
 * focus handling and offline use. The PAGES table drives the deep-link tests and the loops over
 * vault states and offline loads, while routeMeta supplies the expected head values. The helpers
 * fall into two kinds: expectHead retries until the page agrees, but expectOutsideLinks and
 * pageText read the page at once, so a caller first waits for something visible. How a page is
 * opened matters too: page.goto loads the document afresh and locks a vault, whereas openInApp
 * keeps it open.
 */
import type { Page } from '@playwright/test';
import { type MetaPath, routeMeta } from '../src/shell/route-meta';
import { expect, test } from './fixtures';
import { createVault } from './vault-helpers';

/**
 * Each string in `texts` has to be the whole text of one element, not a fragment of a paragraph:
 * '“as is”' is found only where an element holds just those words. The order of the entries also
 * counts, because the vault-state test pairs pages with their saved text by index.
 */
const PAGES: { path: MetaPath; heading: string; texts: string[] }[] = [
  {
    path: '/supported',
    heading: 'Supported transactions',
    texts: [
      'Vault never connects to the internet. Your online wallet builds an unsigned payment and shows it as a QR code; Vault scans it, shows you exactly what is leaving, signs it on the phone, and hands the signed payment back as a QR code.',
      "Before signing, Vault checks every input against the seed stored on the device — master fingerprint, derivation path and script — and requires the standard SIGHASH_ALL signing mode. You also choose the network yourself, and Vault shows the payment for that network. Coin-0 paths are Bitcoin's and also serve QUL wallets: a QUL payment from coin-0 addresses is signed with the same keys and bytes as a Bitcoin spend of those addresses, so Vault warns you whenever it signs one.",
      "Vault checks each input's amount against the full previous transaction the input spends. A payment of more than one input must carry the previous transaction of every input, as Electrum, Sparrow and Bitcoin Core include them: amounts stated without it could hide the real fee. Only a payment of a single segwit input may state its amount alone; Vault then warns that the amount comes from your online wallet, since a false one would only make the signature invalid.",
      'Networks recognised by name: Ethereum, Optimism, BNB Smart Chain, Polygon, Base, Arbitrum One, Avalanche C-Chain, Sepolia (testnet). Any other EVM chain ID can still be signed; its amounts and fees are then shown as raw base units and you verify the chain ID yourself.',
      'A pairing code shares the master fingerprint and account public keys (xpubs) for QUL, VNT, BTC, LTC and DOGE, plus the EVM address — enough for an online wallet to watch balances and prepare payments, never enough to spend. TMB is watched by pasting or scanning its 0x address.',
      'Bitcoin taproot addresses (bc1p…, BIP-86 single-key accounts) are signed by key path only: Vault derives the internal key again from your seed, tweaks it into the output key and checks it against the address being spent, then signs with a Schnorr signature (SIGHASH_ALL or its default form). It refuses taproot script paths, script trees and annexes, and signs no taproot on QUL, VNT, LTC or DOGE.',
      'A taproot signature commits to the amount of every input the payment spends, so a payment whose inputs are all taproot needs no previous transactions; one that mixes taproot with other inputs carries them all.',
      'Taproot script-path spends, and taproot on any coin but Bitcoin',
      'Message or "sign in" signatures',
      'Anything where the fee, recipient or network is unclear',
      'Anything that would need the vault to reach the internet',
    ],
  },
  {
    path: '/tutorial',
    heading: 'Olvane Vault tutorial',
    texts: [
      'Setup & first payment',
      'Practice before moving real funds',
      'Before you trust it with real funds',
    ],
  },
  { path: '/manifesto', heading: 'Manifesto', texts: ['Your keys stay with you', 'A small code surface'] },
  {
    path: '/legal/privacy',
    heading: 'Privacy Policy',
    texts: ['Draft — last updated October 22, 2026', 'Olvane Vault is not directed to children under 13.'],
  },
  {
    path: '/legal/terms',
    heading: 'Terms of Use',
    texts: ['Draft — last updated June 29, 2026', '“as is”', 'Part of the Ambrellmark ecosystem.'],
  },
];

/**
 * The expected values come from the imported routeMeta, so rewording a title or description there
 * needs no edit here.
 */
async function expectHead(page: Page, path: MetaPath) {
  const meta = routeMeta[path];
  await expect(page).toHaveTitle(meta.title);
  // A locator with two matches fails under Playwright's strict mode, so a second description tag
  // left in the head is caught as well as a wrong one.
  await expect(page.locator('head meta[name="description"]')).toHaveAttribute('content', meta.description);
  await expect(page.locator('head meta[property="og:description"]')).toHaveAttribute(
    'content',
    meta.socialDescription,
  );
  await expect(page.locator('head meta[property="og:type"]')).toHaveAttribute('content', meta.cardType);
}

/** Every link to another site on the page: a new window, no referrer, and the outward-arrow mark. */
async function expectOutsideLinks(page: Page) {
  // evaluateAll doesn't wait for matches, so the page must already be drawn. The selector tests
  // the attribute as written: "/tutorial" is left out, an absolute address is included.
  const links = await page.locator('a[href^="http"]').evaluateAll((anchors) =>
    anchors.map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: (a.getAttribute('rel') ?? '').split(/\s+/),
      marked: a.querySelector('svg.outside-mark[aria-hidden="true"]') !== null,
    })),
  );
  // With no match the list is empty and the loop below would pass without checking anything.
  expect(links.length).toBeGreaterThan(0);
  for (const link of links) {
    // The second argument is the failure message, so a failing link is named by its address.
    expect(link, String(link.href)).toMatchObject({ target: '_blank', marked: true });
    // rel was split into words, so this looks for a whole token: "noopener noreferrer" became
    // ['noopener', 'noreferrer'], which contains it.
    expect(link.rel).toContain('noreferrer');
  }
}

/** Opens a page of the running app without a reload (a reload would lock an open vault). */
async function openInApp(page: Page, path: string) {
  // pushState fires no popstate of its own, so the event is dispatched by hand to tell the app
  // that the address changed. The current history state is carried over to both. Nothing here
  // waits for the new page; callers wait for its heading.
  await page.evaluate((to) => {
    window.history.pushState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
}

/**
 * innerText gives the text as rendered, read once with no retry. Called before the heading is
 * visible, it could return the previous page's text.
 */
const pageText = (page: Page) => page.locator('main').innerText();

test.describe('information pages', () => {
  for (const { path, heading, texts } of PAGES) {
    test(`${path} opens from a deep link with its texts, title and description`, async ({
      page,
      context,
    }) => {
      // The listener is attached before the navigation, so a tab opened while the page loads is
      // recorded too.
      const opened: string[] = [];
      context.on('page', (other) => opened.push(other.url()));
      const response = await page.goto(path);
      // A missing response gives undefined and fails here as well.
      expect(response?.status()).toBe(200);
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
      // The same words may stand in more than one element; first() keeps strict mode from failing
      // on that.
      for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      await expectHead(page, path);
      await expectOutsideLinks(page);
      expect(opened).toEqual([]);
    });
  }

  test('the supported page names the bulk payments, sweeps, swaps and data outputs Vault signs', async ({
    page,
  }) => {
    await page.goto('/supported');
    const main = page.locator('main');
    await expect(main).toContainText('a bulk coin payment through the pinned Disperse contract');
    await expect(main).toContainText('a batch sweep of up to 25 transfers to one address');
    await expect(main).toContainText('THORChain swap on Ethereum, BNB Chain or Base');
    await expect(main).toContainText('a THORChain swap memo on BTC, LTC or DOGE');
    await expect(main).toContainText('an Omni Simple Send of a token on QUL or VNT');
    // A negative check passes at once on an empty page. It means something here because the texts
    // above have already been seen.
    await expect(main).not.toContainText('Two kinds of payment');
    await expect(main).not.toContainText('only QUL/VNT Omni Simple Send data is accepted');
    // The innerText of a table row puts a tab between its cells, so "Litecoin (LTC)\t…\t—" splits
    // into three strings. The comparison fixes the number and order of rows, header included.
    const rows = await page.getByRole('table').getByRole('row').allInnerTexts();
    expect(rows.map((row) => row.split('\t').map((cell) => cell.trim()))).toEqual([
      ['Coin', 'Address types', 'Notes'],
      ['Quillcoin (QUL)', 'Legacy, nested segwit, segwit (qul1…)', 'Omni layer-2 QUL sends included'],
      ['Vantor (VNT)', 'Legacy, nested segwit, segwit (vnt1…)', 'Same rules as QUL, own address path'],
      [
        'Bitcoin (BTC)',
        'Legacy, nested segwit, segwit, taproot (bc1q…, bc1p…)',
        'Coin-0 paths default to BTC; taproot by key path only',
      ],
      ['Litecoin (LTC)', 'Legacy, nested segwit, segwit (ltc1…)', '—'],
      ['Dogecoin (DOGE)', 'Legacy only (D…)', 'No segwit on this chain'],
    ]);
    await page.getByRole('link', { name: 'vault', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('every tutorial step entry moves to its section and hands it the focus', async ({ page }) => {
    await page.goto('/tutorial');
    const nav = page.getByRole('navigation', { name: 'Tutorial steps' });
    const steps = [
      ['phone', 'Get a Pixel 10a'],
      ['grapheneos', 'Install GrapheneOS'],
      ['app', 'Install Olvane Vault'],
      ['seed', 'Create your new seed'],
      ['backup', 'Back it up'],
      ['wallet', 'Add a Vault to Olvane Wallet'],
      ['payment', 'Send a Vault transaction'],
    ] as const;
    // An array makes toHaveText compare count and order as well: "01 Get a Pixel 10a" to "07 Send
    // a Vault transaction". The zero is fixed, so a tenth step would read "010".
    await expect(nav.getByRole('link')).toHaveText(steps.map(([, title], i) => `0${i + 1} ${title}`));
    // From the last step backwards, so every move really scrolls.
    for (const [index, [id, title]] of [...steps.entries()].reverse()) {
      // The entries were numbered before being reversed, so the first click is on "07 Send a Vault
      // transaction", with index 6.
      await nav.getByRole('link', { name: `0${index + 1} ${title}` }).click();
      const section = page.locator(`section#${id}`);
      await expect(section).toBeFocused();
      await expect(section.getByRole('heading', { level: 2, name: title })).toBeInViewport();
      expect(new URL(page.url()).hash).toBe(`#${id}`);
    }
    // The loop ends on #phone, so with the path unchanged only the fragment differs: the section
    // must take the focus on a hash change alone, without a click in the step list.
    await page.goto('/tutorial#wallet');
    await expect(page.locator('section#wallet')).toBeFocused();
    await page.getByRole('link', { name: 'Supported transaction types' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Supported transactions' })).toBeVisible();
  });

  test("the footer's version is the home screen's browser version line", async ({ page }) => {
    await page.goto('/');
    const line = await page.getByText(/^Latest Android app: v/).innerText();
    // The group stops at the first space and leaves out the "v": "v1.2.3 …" gives "1.2.3". Without
    // a match the footer is searched for "vundefined", which fails.
    const version = /^Latest Android app: v(\S+)/.exec(line)?.[1];
    const footer = page.getByRole('contentinfo');
    await footer.getByText('Verify the APK before installing').click();
    await expect(footer.getByText(`Version v${version}`, { exact: true })).toBeVisible();
    await expect(footer.getByText(/^File SHA-256: /)).toBeVisible();
    await expect(footer.getByText(/^Signing certificate SHA-256: /)).toBeVisible();
    await expect(
      footer.getByText(
        "Check with sha256sum and apksigner verify --print-certs. Don't install if either value differs.",
      ),
    ).toBeVisible();
    // This build names no package file: no link downloads one, and the verify block says so.
    await expect(footer.getByRole('link', { name: 'APK', exact: true })).toHaveCount(0);
    // The zero count above would also hold if the footer were missing its verify block; this
    // sentence shows that the block is there.
    await expect(
      footer.getByText('This build of the site offers no Android package to download.'),
    ).toBeVisible();
    await expectOutsideLinks(page);
  });

  test('the pages show the same with no vault, a locked vault and an open one', async ({ page }) => {
    // Page texts by PAGES index, taken before a vault exists; both later passes compare against
    // them.
    const absent: string[] = [];
    for (const { path, heading } of PAGES) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
      absent.push(await pageText(page));
    }

    await createVault(page, 'correct horse battery staple 42');
    for (const [index, { path, heading }] of PAGES.entries()) {
      // page.goto here would lock the vault, and this pass would then compare the locked state.
      await openInApp(page, path);
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
      // The whole text must be identical, so a single word that depends on the vault fails, and
      // the message names the page and state.
      expect(await pageText(page), `${path} while open`).toBe(absent[index]);
    }
    // Still open: the home page sends an open vault on to its seeds.
    await page.getByRole('link', { name: 'Olvane Vault', exact: true }).click();
    // Had the vault locked during the loop, the comparisons above would have passed without
    // testing an open one.
    await page.waitForURL(/\/seeds\/?$/);

    // A reload locks the vault; the pages read nothing of it.
    for (const [index, { path, heading }] of PAGES.entries()) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
      expect(await pageText(page), `${path} while locked`).toBe(absent[index]);
    }
    await page.goto('/');
    // Unlock is offered only where a vault is stored, so the pass above ran with a locked vault
    // and not an absent one.
    await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toBeVisible();
  });

  test('each page opens offline after the first visit', async ({ page, context }) => {
    await page.goto('/');
    // goto can finish before the service worker takes over. Going offline without a controller
    // would leave the next loads with neither network nor worker to answer them.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    for (const { path, heading } of PAGES) {
      // A full document load with the network off. This test has opened only the home page so far,
      // so that one visit must be enough to make the others available.
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: heading, exact: true })).toBeVisible();
      // Heading and title together tell the pages apart, so the home page served in place of the
      // requested one would fail.
      await expect(page).toHaveTitle(routeMeta[path].title);
    }
  });
});
