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
/**
 * Given to the seed created below, so the seed list and the detail heading are both measured with
 * text wider than a 320 px line.
 */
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
const VAULT_ROUTES = [
  '/seeds',
  '/seeds/new',
  '/receive',
  '/secrets',
  '/authenticator',
  '/backup',
  '/sign',
  '/branch-access',
  '/settings',
];
const OFFLINE_PAGES = ['unlocker.html', 'transfer.html'];

async function overflow(page: Page): Promise<number> {
  // A positive result is the number of CSS pixels the page can scroll sideways: content 334 px
  // wide in a 320 px window gives 14. Content that fits gives 0, or less where a scrollbar takes
  // up window width, hence the callers' check for at most 0.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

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
        // An init script runs before the page's own scripts on each load, so the stored theme is
        // already there when the app first reads it.
        await page.addInitScript((value) => localStorage.setItem('qul.theme', value), theme);
      });

      test('no page scrolls sideways', async ({ page }) => {
        for (const path of PUBLIC_ROUTES) {
          await page.goto(path);
          await page.waitForLoadState('networkidle');
          expect(await overflow(page), path).toBeLessThanOrEqual(0);
        }
        // The last full load of this test: from here on, the vault lives in this document and the
        // screens must be reached through goInApp.
        await page.goto('/');
        await createVault(page, PASSWORD);
        await addTypedSeed(page, WORDS, '', LONG_NAME);
        for (const path of VAULT_ROUTES) {
          await goInApp(page, path);
          expect(await overflow(page), path).toBeLessThanOrEqual(0);
        }
        await goInApp(page, '/seeds');
        await seedCards(page).first().click();
        await expect(page.getByRole('heading', { level: 1, name: LONG_NAME })).toBeVisible();
        expect(await overflow(page), 'seed detail').toBeLessThanOrEqual(0);
        // The frame title keeps to one line, however long the seed's name.
        const title = page.getByRole('heading', { level: 1, name: LONG_NAME });
        const lineHeight = await title.evaluate((node) =>
          Number.parseFloat(getComputedStyle(node).lineHeight),
        );
        // The spare pixel allows for fractional heights. With a line height of 28 px a single line
        // passes at 28, while a wrapped title of 56 px exceeds 29.
        expect((await title.boundingBox())?.height ?? 0).toBeLessThanOrEqual(lineHeight + 1);
        await expect(title).toHaveAttribute('title', LONG_NAME);
      });

      test('the offline pages opened from disk fit', async ({ page, context }, testInfo) => {
        await context.setOffline(true);
        for (const name of OFFLINE_PAGES) {
          const source = resolve(import.meta.dirname, '../src/generated', name);
          const bytes = await readFile(source);
          const file = testInfo.outputPath(name);
          await writeFile(file, bytes);
          // Set before the page is opened, so its first layout already uses the colour scheme
          // under test.
          await page.emulateMedia({ colorScheme: theme });
          await page.goto(pathToFileURL(file).href);
          expect(await overflow(page), name).toBeLessThanOrEqual(0);
        }
      });
    });
  }
}
