/**
 * Every camera scanner opens as an overlay centred in the window, whatever card or form it is drawn from,
 * at phone and desktop widths; on a machine without a camera it says so in a sentence.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addTypedSeed, backToList } from './seed-steps';
import { ABANDON } from './sign-payments';
import { createVault } from './vault-helpers';

const PASSWORD = 'scanners sit centred 2026';

/** Opens the scanner with `open`, checks it is centred and says there is no camera, then closes it. */
async function expectCentredScanner(page: Page, where: string, open: () => Promise<void>): Promise<void> {
  await open();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText('No camera found on this device.');
  // Distances from the box to the four window edges; the rectangle is already relative to the
  // viewport, so scrolling doesn't matter.
  const gaps = await dialog.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return {
      left: box.left,
      right: window.innerWidth - box.right,
      top: box.top,
      bottom: window.innerHeight - box.bottom,
    };
  });
  // One pixel of difference is allowed for rounding: a box 501 px wide in a 1280 px window may
  // leave 389 on one side and 390 on the other.
  expect(Math.abs(gaps.left - gaps.right), `${where}: left and right`).toBeLessThanOrEqual(1);
  expect(Math.abs(gaps.top - gaps.bottom), `${where}: top and bottom`).toBeLessThanOrEqual(1);
  // The overlay must be gone before the next scanner opens, or the dialog lookup could still match
  // the old one.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
}

async function goTo(page: Page, section: string): Promise<void> {
  // Searching inside the navigation keeps links of the same name elsewhere on the page from
  // matching.
  await page.getByRole('navigation', { name: 'Vault sections' }).getByRole('link', { name: section }).click();
}

for (const viewport of [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width} px`, () => {
    test.use({ viewport });

    // One vault and one page serve all five scanners in turn, so each step starts from where the
    // previous one left the app.
    test('every scanner is centred', async ({ page }) => {
      await page.goto('/');
      await createVault(page, PASSWORD);
      await addTypedSeed(page, ABANDON, '', 'Main');
      await backToList(page);

      await goTo(page, 'Authenticator');
      await page.getByRole('button', { name: 'Add account' }).click();
      // The click is handed over as a function, so that the helper decides when the scanner opens
      // and can name the place in its failure message.
      await expectCentredScanner(page, 'authenticator', () =>
        page.getByRole('button', { name: 'Scan 2FA QR' }).click(),
      );

      await goTo(page, 'Secrets');
      await page.getByRole('tab', { name: 'Import', exact: true }).click();
      await expectCentredScanner(page, 'secrets import', () =>
        page.getByRole('button', { name: 'Scan transfer QR' }).click(),
      );

      await goTo(page, 'Seeds');
      await page.getByRole('link', { name: 'Sign', exact: true }).click();
      await expectCentredScanner(page, 'sign', () =>
        page.getByRole('button', { name: 'Scan unsigned payment' }).click(),
      );

      // The address is changed without loading the page, which would discard the app's state in
      // memory. Since pushState fires no popstate event itself, one is dispatched to make the
      // app's routing notice the new path.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/branch-access');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await expectCentredScanner(page, 'pocket sharing', () =>
        page.getByRole('button', { name: "Scan the service's request" }).click(),
      );

      await page.evaluate(() => {
        window.history.pushState({}, '', '/backup');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      // The scanner button is looked for only after this tab is chosen, and the exact name keeps
      // longer tab names from matching.
      await page.getByRole('tab', { name: 'Receive', exact: true }).click();
      await expectCentredScanner(page, 'backup receive', () =>
        page.getByRole('button', { name: 'Scan transfer QR' }).click(),
      );
    });
  });
}
