/**
 * Adding an authenticator account from a site's setup QR, read through Chromium's fake camera: the scan
 * fills the setup field and the blank name with the issuer, and "Save" stores the canonical URI, whose codes
 * then match Debian's `oathtool`.
 */
import { execFileSync } from 'node:child_process';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { createVault, openAuthenticatorSection, storedVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const SECRET = 'GY6ZB2F4DQLLVXA3RE5HNCPMOSK7TQWI';
// As a site shows it: lower-case secret, algorithm and an image link the vault does not keep.
const SETUP_QR = `otpauth://totp/ACME%20Co:alice@example.com?secret=${SECRET.toLowerCase()}&issuer=ACME%20Co&algorithm=SHA1&image=https%3A%2F%2Facme.test%2Flogo.png`;

const video = writeFakeVideo('totp-setup', [SETUP_QR]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a scanned setup QR fills the form, is saved under its issuer, and gives oathtool’s codes', async ({
  page,
}) => {
  await createVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await page.getByRole('button', { name: 'Add account' }).click();
  await page.getByRole('button', { name: 'Scan 2FA QR' }).click();
  await expect(page.getByRole('dialog', { name: 'Scan QR' })).toBeHidden({ timeout: 30_000 });

  await expect(page.getByLabel('Or paste the setup code')).toHaveValue(SETUP_QR);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('ACME Co');
  await expect(page.getByText('Scanned: ACME Co', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scan again' })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Authenticator saved.')).toBeVisible();
  expect((await storedVault(page, PASSWORD)).secrets).toEqual([
    expect.objectContaining({
      name: 'ACME Co',
      type: 'totp',
      content: `otpauth://totp/ACME%20Co%3Aalice%40example.com?secret=${SECRET}&digits=6&period=30&issuer=ACME+Co`,
    }),
  ]);

  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  const start = (Math.floor(now / 30_000) + 1) * 30_000 + 4_000;
  await page.clock.pauseAt(start);
  await page.getByRole('button', { name: /^ACME Co\s?Authenticator$/ }).click();
  await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Show code' }).click();
  await expect(page.locator('.totp-issuer')).toHaveText('ACME Co');
  const expected = execFileSync(
    'oathtool',
    ['--totp', '--base32', `--now=@${Math.floor(start / 1000)}`, SECRET],
    { encoding: 'utf8' },
  ).trim();
  await expect(page.locator('.totp-code')).toHaveText(`${expected.slice(0, 3)} ${expected.slice(3)}`);
  await expect(page.getByText('New code in 26s')).toBeVisible();
});
