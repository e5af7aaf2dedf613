/**
 * Narrow phones: no screen and neither offline page may scroll sideways at 320 or 360 px, in either theme.
 * Vault screens are reached by in-app navigation, since a reload locks the vault by design.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addTypedSeed, seedCards } from './seed-steps';
import { createVault } from './vault-helpers';

const PASSWORD = 'narrow screens 2026 ok';
const LONG_NAME = 'A seed with a rather long name that cannot fit on one narrow line';
const WORDS = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PUBLIC_ROUTES = [
  '/',
  '/supported',
  '/tutorial',
  '/manifesto',
  '/legal/privacy',
  '/legal/terms',
  '/vault',
];
// Each vault screen with its frame title.
const VAULT_SCREENS = {
  '/seeds': 'My seeds',
  '/seeds/new': 'Add a seed',
  '/receive': 'Receive',
  '/secrets': 'Secrets',
  '/authenticator': 'Authenticator',
  '/backup': 'Backup',
  '/sign': 'Sign a payment',
  '/branch-access': 'Share a pocket',
  '/settings': 'Settings',
};
const OFFLINE_PAGES = ['unlocker.html', 'transfer.html'];

async function overflow(page: Page): Promise<number> {
  // A positive result is the number of CSS pixels the page can scroll sideways: content 334 px
  // wide in a 320 px window gives 14. Content that fits gives 0, or less where a scrollbar takes
  // up window width, hence the callers' check for at most 0.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/**
 * The frame title is whole: nothing of it is cut or hidden, and it ends before the Lock button. At 360 px
 * and wider it also keeps to one line; at 320 px it may wrap.
 */
async function expectWholeTitle(page: Page, label: string, oneLine: boolean): Promise<void> {
  const measure = await page.getByRole('heading', { level: 1 }).evaluate((title) => {
    const lock = document.querySelector('.lock-button')?.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    return {
      cut: title.scrollWidth > title.clientWidth || getComputedStyle(title).textOverflow === 'ellipsis',
      clearOfLock: lock === undefined || box.right <= lock.left,
      lines,
    };
  });
  expect(measure.cut, `${label}: title cut`).toBe(false);
  expect(measure.clearOfLock, `${label}: title under the Lock button`).toBe(true);
  if (oneLine) expect(measure.lines, `${label}: title lines`).toBe(1);
}

// The titles that views inside a screen give the frame: the reviews and the signed result of the sign screen.
const VIEW_TITLES = ['Check this payment', 'Check this sweep', 'Check this swap', 'Signed'];

async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the app's router read the new path.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  // A trailing slash is dropped on both sides, so "/seeds/" also counts as having reached
  // "/seeds".
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === path.replace(/\/$/, ''));
  await page.waitForLoadState('networkidle');
}

for (const theme of ['light', 'dark'] as const) {
  for (const width of [320, 360]) {
    test.describe(`${width} px, ${theme} theme`, () => {
      test.use({ viewport: { width, height: 780 } });
      test.beforeEach(async ({ page }) => {
        await page.addInitScript((value) => localStorage.setItem('qul.theme', value), theme);
      });

      test('no page scrolls sideways', async ({ page }) => {
        for (const path of PUBLIC_ROUTES) {
          await page.goto(path);
          await page.waitForLoadState('networkidle');
          expect(await overflow(page), path).toBeLessThanOrEqual(0);
        }
        await page.goto('/');
        await createVault(page, PASSWORD);
        await addTypedSeed(page, WORDS, '', LONG_NAME);
        for (const [path, title] of Object.entries(VAULT_SCREENS)) {
          await goInApp(page, path);
          await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
          expect(await overflow(page), path).toBeLessThanOrEqual(0);
          await expectWholeTitle(page, path, width >= 360);
        }
        // "← Back" keeps only its arrow on a phone, and its name.
        const back = await page.getByRole('link', { name: 'Back', exact: true }).boundingBox();
        expect(back?.width ?? 0).toBeGreaterThan(0);
        expect(back?.width ?? 0).toBeLessThan(48);
        // The sign screen's views put their own titles in the same frame (beside "Back"): each fits too.
        for (const title of VIEW_TITLES) {
          await page.getByRole('heading', { level: 1 }).evaluate((node, text) => {
            node.textContent = text;
          }, title);
          await expectWholeTitle(page, title, width >= 360);
        }
        await goInApp(page, '/seeds');
        await seedCards(page).first().click();
        await expect(page.getByRole('heading', { level: 1, name: LONG_NAME })).toBeVisible();
        expect(await overflow(page), 'seed detail').toBeLessThanOrEqual(0);
        // A seed's name longer than the line wraps between its words: the whole name shows, nothing is cut.
        await expectWholeTitle(page, 'seed detail', false);
      });

      test('the offline pages opened from disk fit', async ({ page, context }, testInfo) => {
        await context.setOffline(true);
        for (const name of OFFLINE_PAGES) {
          const source = resolve(import.meta.dirname, '../src/generated', name);
          const bytes = await readFile(source);
          const file = testInfo.outputPath(name);
          await writeFile(file, bytes);
          await page.emulateMedia({ colorScheme: theme });
          await page.goto(pathToFileURL(file).href);
          expect(await overflow(page), name).toBeLessThanOrEqual(0);
        }
      });
    });
  }
}
