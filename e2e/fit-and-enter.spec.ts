/**
 * Narrow phones and the keyboard: every tab label fits its tab on one line, uncut, down to 320 px; the
 * placeholders of the vault-credential fields are readable in full at 360 px (the field's own controls sit
 * beside its label, not in the text's room); and Enter submits the add-seed form as it does every form.
 */
import type { Page } from '@playwright/test';
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** Stores an empty vault (sealed outside the app) and unlocks it: the seeds list shows. */
async function openVault(page: Page): Promise<void> {
  const payload = JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [] });
  await page.goto('/');
  await page.evaluate((text) => localStorage.setItem('olsv.vault.v1', text), nodeSeal(payload, PASSWORD));
  await page.reload();
  await unlockVault(page, PASSWORD);
}

/** Moves inside the open vault as a user does (a reload would lock it). */
async function follow(page: Page, link: string, landmark: string): Promise<void> {
  if (!page.url().match(/\/seeds\/?$/)) await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.getByRole('link', { name: link, exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: landmark })).toBeVisible();
}

interface LabelFit {
  label: string;
  lines: number;
  textWidth: number;
  room: number;
}

/** Each tab's label: on how many lines it is drawn, how wide it is, and the room its tab gives it. */
function tabLabels(page: Page): Promise<LabelFit[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.vault-tab, [role="tab"]')].map((tab) => {
      const range = document.createRange();
      range.selectNodeContents(tab);
      const style = getComputedStyle(tab);
      const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      return {
        label: tab.textContent ?? '',
        lines: lineTops.size,
        textWidth: range.getBoundingClientRect().width,
        room: tab.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
      };
    }),
  );
}

async function expectTabsFit(page: Page, labels: string[]): Promise<void> {
  await expect(page.locator('.vault-tab, [role="tab"]').first()).toBeVisible();
  const fits = await tabLabels(page);
  expect(fits.map((fit) => fit.label)).toEqual(labels);
  for (const fit of fits) {
    expect(fit.lines, `"${fit.label}" on one line`).toBe(1);
    // Half a pixel for sub-pixel text widths.
    expect(fit.textWidth, `"${fit.label}" within its tab`).toBeLessThanOrEqual(fit.room + 0.5);
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
}

for (const width of [320, 360, 412]) {
  test(`tab labels fit their tabs on one line at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto('/');
    await expectTabsFit(page, ['Password', 'Coin QR']);
    await openVault(page);
    const vaultTabs = ['Seeds', 'Secrets', 'Authenticator'];
    await expectTabsFit(page, vaultTabs);
    await follow(page, 'Authenticator', 'Authenticator');
    await expectTabsFit(page, vaultTabs);
    await follow(page, 'Add a seed', 'Add a seed');
    await expectTabsFit(page, ['I have one', 'Make a new one']);
    await follow(page, 'Backup', 'Backup');
    await expectTabsFit(page, ['Save file / USB', 'Send QR', 'Receive']);
  });
}

test('the credential fields show their whole placeholder at 360 px', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openVault(page);
  await follow(page, 'Settings', 'Settings');
  const fits = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('.credential-field input[placeholder]')].map((input) => {
      const style = getComputedStyle(input, '::placeholder');
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const box = getComputedStyle(input);
      return {
        placeholder: input.placeholder,
        width: context.measureText(input.placeholder).width,
        room: input.clientWidth - Number.parseFloat(box.paddingLeft) - Number.parseFloat(box.paddingRight),
      };
    }),
  );
  expect(fits.map((fit) => fit.placeholder)).toEqual([
    'Current password or scan coin QR',
    'Vault password or scan coin QR',
  ]);
  for (const fit of fits) expect(fit.width, fit.placeholder).toBeLessThanOrEqual(fit.room);
  // The field's own controls stay reachable by name, beside the label.
  await expect(page.getByRole('button', { name: 'Scan coin QR' })).toHaveCount(2);
  await expect(
    page.getByRole('button', { name: 'Show Current Vault credential', exact: true }),
  ).toBeVisible();
});

test('Enter submits the add-seed form, for typed words and for new ones', async ({ page }) => {
  await openVault(page);
  await follow(page, 'Add a seed', 'Add a seed');
  await page.getByLabel('Recovery words (12, 15, 18, 21 or 24)').fill(WORDS);
  await page.getByLabel('Name').fill('Typed');
  await page.getByLabel('Name').press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Typed' })).toBeVisible();

  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await follow(page, 'Add a seed', 'Add a seed');
  await page.getByRole('tab', { name: 'Make a new one' }).click();
  await page.getByRole('button', { name: 'Make my words' }).click();
  await page.getByLabel('Extra passphrase (optional)', { exact: true }).press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Seed 2' })).toBeVisible();
});
