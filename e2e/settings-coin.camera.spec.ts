/**
 * Linking a coin in settings on the (simulated) phone, with Chromium's fake camera showing the coin's
 * hidden QR: the coin with an extra word replaces the vault password and turns fingerprint unlock off;
 * fingerprint unlock then needs the coin and the word, seals the joined credential, and opens the vault;
 * erasing the vault takes the coin and the word too.
 */
import type { Page } from '@playwright/test';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { phoneCalls, simulatePhone } from './simulated-phone';
import { createVault, lockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
// A BIP-39 phrase as a coin might print it; the credential is its canonical form.
const COIN_QR =
  'Abandon abandon  abandon abandon abandon abandon abandon abandon abandon abandon abandon ABOUT';
const COIN = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const video = writeFakeVideo('settings-coin', [COIN_QR]);

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const fingerprintSwitch = (page: Page) => page.getByRole('switch', { name: 'Fingerprint unlock' });
const scanDialog = (page: Page) => page.getByRole('dialog', { name: 'Scan QR' });
const enrolled = async (page: Page) =>
  (await phoneCalls(page, 'VaultBiometricKey')).filter((call) => call.method !== 'status');

test('a coin with an extra word replaces the password; fingerprint unlock then seals the coin and the word', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  await page.getByRole('link', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings\/?$/);
  await page.getByLabel('Fingerprint setup credential', { exact: true }).fill(PASSWORD);
  await fingerprintSwitch(page).click();
  await expect(fingerprintSwitch(page)).toBeChecked();

  const coin = region(page, 'Coin QR unlock');
  await coin.getByRole('button', { name: 'Link a coin', exact: true }).click();
  await coin.getByLabel('Current Vault password', { exact: true }).fill(PASSWORD);
  await coin.getByRole('checkbox', { name: 'I understand the coin unlock risks' }).check();
  const panel = coin.locator('.coin-enrollment');
  await panel.getByRole('button', { name: 'Scan coin QR' }).click();
  await expect(panel.getByText('First scan accepted. Scan it again to confirm.')).toBeVisible({
    timeout: 60_000,
  });
  await expect(scanDialog(page)).toBeHidden();
  await panel.getByRole('button', { name: 'Scan same coin again' }).click();
  await expect(panel.getByText('Both scans match.')).toBeVisible({ timeout: 60_000 });
  await expect(scanDialog(page)).toBeHidden();
  await panel.getByLabel('Extra secret word (optional)', { exact: true }).fill('river');
  await panel.getByRole('button', { name: 'Use coin as Vault password' }).click();

  await expect(
    page.getByText(
      'Coin linked. Scan the same QR to unlock. Make a fresh backup; fingerprint unlock must be enabled again.',
      { exact: true },
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(coin.getByRole('button', { name: 'Link a coin', exact: true })).toBeVisible();
  // Linking while fingerprint unlock was on turned it off.
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  expect((await enrolled(page)).map((call) => call.method)).toContain('remove');
  expect(await page.evaluate(() => localStorage.getItem('olsv.coin-extra'))).toBe('1');

  const fingerprint = region(page, 'Fingerprint unlock');
  const setup = fingerprint.getByLabel('Fingerprint setup credential', { exact: true });
  await expect(setup).toHaveAttribute('placeholder', 'Scan coin QR');
  await fingerprint
    .getByRole('button', { name: 'Scan coin QR for Fingerprint setup credential', exact: true })
    .click();
  await expect(setup).toHaveValue(COIN, { timeout: 60_000 });
  await expect(scanDialog(page)).toBeHidden();
  await fingerprint.getByLabel('Extra secret word', { exact: true }).fill(' river ');
  await fingerprintSwitch(page).click();
  await expect(fingerprintSwitch(page)).toBeChecked();
  expect((await enrolled(page)).at(-1)).toEqual({
    plugin: 'VaultBiometricKey',
    method: 'enroll',
    options: { secret: `${COIN}\nriver` },
  });

  // The sealed credential is the vault's: the fingerprint alone opens it.
  await lockVault(page);
  await page.getByRole('button', { name: 'Use fingerprint' }).click();
  await page.waitForURL(/\/seeds\/?$/, { timeout: 30_000 });

  // Erasing takes the same credential: the coin, and beside it the extra word.
  await page.getByRole('link', { name: 'Settings', exact: true }).click();
  const erase = region(page, 'Erase this vault');
  const eraseButton = erase.getByRole('button', { name: 'Erase vault', exact: true });
  await erase
    .getByRole('button', { name: 'Scan coin QR for Vault credential to erase', exact: true })
    .click();
  await expect(erase.getByLabel('Vault credential to erase', { exact: true })).toHaveValue(COIN, {
    timeout: 60_000,
  });
  await expect(scanDialog(page)).toBeHidden();
  await erase.getByPlaceholder('Type "ERASE" to confirm', { exact: true }).fill('ERASE');
  await expect(eraseButton).toBeDisabled();
  await erase
    .getByRole('button', { name: 'Add extra secret word to Vault credential to erase', exact: true })
    .click();
  await erase.getByLabel('Extra secret word for Vault credential to erase', { exact: true }).fill('river');
  await eraseButton.click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('button', { name: 'Create vault', exact: true })).toBeVisible();
});
