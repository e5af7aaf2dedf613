/**
 * A coin's hidden QR as the vault password, read through Chromium's fake camera: enrolment with two scans
 * on the create card, then unlocking by scanning, with and without the extra secret word.
 */
import { COIN_QR, enrolCoin, KEY, scanDialog, unlockScanButton } from './coin-helpers';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { lockVault, unlockVault, vaultPasswordInput } from './vault-helpers';

const video = writeFakeVideo('coin-key', [COIN_QR]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a coin enrolled without an extra word unlocks at once when scanned, and by its key typed', async ({
  page,
}) => {
  await enrolCoin(page);
  expect(await page.evaluate(() => localStorage.getItem('olsv.coin-extra'))).toBeNull();
  await lockVault(page);

  // The scanner may read the coin and close within a frame, so only its outcome is awaited here (its hint
  // is checked in the unlock card's component test).
  await unlockScanButton(page).click();
  await expect(scanDialog(page)).toBeHidden({ timeout: 30_000 });
  await page.waitForURL(/\/seeds$/, { timeout: 30_000 });
  await lockVault(page);

  await unlockVault(page, KEY.toLowerCase());
  await expect(page).toHaveURL(/\/seeds$/);
});

test('a coin enrolled with an extra word asks for the word after the scan', async ({ page }) => {
  await enrolCoin(page, '  river stone  ');
  expect(await page.evaluate(() => localStorage.getItem('olsv.coin-extra'))).toBe('1');
  await lockVault(page);

  // Cancel forgets the scanned password.
  await unlockScanButton(page).click();
  await expect(scanDialog(page)).toBeHidden({ timeout: 30_000 });
  const word = page.getByLabel('Extra secret word', { exact: true });
  await expect(word).toBeFocused();
  await expect(word).toHaveAttribute('autocomplete', 'off');
  await expect(word).toHaveAttribute('spellcheck', 'false');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(word).toHaveCount(0);

  // The coin alone is not the password.
  await vaultPasswordInput(page).fill(KEY.toLowerCase());
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');

  await unlockScanButton(page).click();
  await expect(scanDialog(page)).toBeHidden({ timeout: 30_000 });
  const form = page.locator('.extra-word-form');
  await expect(form.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  await word.fill('   ');
  await expect(form.getByRole('button', { name: 'Unlock' })).toBeDisabled();
  // The word is trimmed before it is joined; its inner space stays.
  await word.fill(' river stone ');
  await form.getByRole('button', { name: 'Unlock' }).click();
  await page.waitForURL(/\/seeds$/, { timeout: 30_000 });
});

test("the field's own scan control reads the coin's credential too", async ({ page }) => {
  await enrolCoin(page);
  await lockVault(page);
  await page.locator('.credential-field').getByRole('button', { name: 'Scan coin to unlock' }).click();
  await expect(scanDialog(page)).toBeHidden({ timeout: 30_000 });
  await page.waitForURL(/\/seeds$/, { timeout: 30_000 });
});
