/**
 * Steps of the coin journeys: the coin QR texts, scanning with the fake camera, and enrolment on the create
 * card's "Coin QR" tab.
 */
import { expect, type Page } from '@playwright/test';

/**
 * A private key as a coin maker prints it: with a wallet prefix, in upper-case hex. Its credential is the
 * key in lower case without the prefix, so typing that key must open the same vault.
 */
export const KEY = 'B5C0FFEE00112233445566778899AABBCCDDEEFF0123456789ABCDEF01234567';
/** The coin's hidden QR text. */
export const COIN_QR = `BTC:${KEY}`;
/** A QR of some other secret. */
export const OTHER_QR = 'Some other coin: not the same secret';

/** The camera scanner overlay. */
export const scanDialog = (page: Page) => page.getByRole('dialog', { name: 'Scan QR' });

/** Presses a scan button and waits for the scanner to read a code and close. */
export async function scanWith(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(scanDialog(page)).toBeVisible();
  await expect(scanDialog(page)).toBeHidden({ timeout: 30_000 });
}

/** Opens the create card's "Coin QR" tab and confirms the risks. */
export async function openCoinTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Coin QR' }).click();
  const scan = page.getByRole('button', { name: 'Scan coin QR', exact: true });
  await expect(scan).toBeDisabled();
  await page.getByRole('checkbox', { name: 'I understand the coin unlock risks' }).check();
  await expect(scan).toBeEnabled();
}

/** Enrols the coin the camera shows as the new vault's password, optionally with an extra word. */
export async function enrolCoin(page: Page, extraWord = ''): Promise<void> {
  await openCoinTab(page);
  const use = page.getByRole('button', { name: 'Use coin as Vault password', exact: true });
  await scanWith(page, 'Scan coin QR');
  await expect(page.getByText('First scan accepted. Scan it again to confirm.')).toBeVisible();
  await expect(use).toBeDisabled();
  await scanWith(page, 'Scan same coin again');
  await expect(page.getByText('Both scans match.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start scans again', exact: true })).toBeEnabled();
  if (extraWord !== '')
    await page.getByLabel('Extra secret word (optional)', { exact: true }).fill(extraWord);
  await use.click();
  await page.waitForURL(/\/seeds$/, { timeout: 30_000 });
}

/** The scan button of the unlock card (the field's own control has the same name). */
export const unlockScanButton = (page: Page) => page.locator('.unlock-scan');
