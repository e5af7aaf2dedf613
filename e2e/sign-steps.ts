/** Shared steps of the sign journeys: a vault holding the known seed, the sign screen, its scanner. */
import { expect, type Page } from '@playwright/test';
import { addTypedSeed, backToList } from './seed-steps';
import { ABANDON } from './sign-payments';
import { createVault } from './vault-helpers';

/** The vault password of the sign journeys. */
export const SIGN_PASSWORD = 'offline signer key 2026';

/** Creates a vault, stores the known seed as "Main" (unless `withSeed` is false) and opens the sign screen. */
export async function openSignScreen(page: Page, withSeed = true): Promise<void> {
  await createVault(page, SIGN_PASSWORD);
  if (withSeed) {
    await addTypedSeed(page, ABANDON, '', 'Main');
    await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
    await backToList(page);
  }
  await page.getByRole('link', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
}

/** The scan button of the first view (its name while a review runs is "Checking…"). */
export const scanButton = (page: Page) => page.getByRole('button', { name: 'Scan unsigned payment' });

/** Picks `network` and scans with the fake camera until the scanner closes by itself. */
export async function scanPayment(page: Page, network: string): Promise<void> {
  await page.getByLabel('Payment network').selectOption(network);
  await scanButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
}
