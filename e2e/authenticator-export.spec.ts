/**
 * Exporting authenticator accounts: after the warning and the vault password, the export codes shown on
 * screen read back with Debian's zbarimg, and Google's protocol-buffer runtime finds every 30-second
 * account in them; the text file holds every account's canonical URI.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { base32 } from '@scure/base';
import { readMigrationCodesByOracle } from '../test/helpers/authenticator-oracles';
import { expect, test } from './fixtures';
import { createVault, openAuthenticatorSection } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
/**
 * Twelve accounts, 0 to 11. Number 5 alone has a 60-second period, which the export codes leave
 * out, while 0, 4 and 8 use 8 digits. The parameter order and the "+" in the issuer matter: the
 * text file is later compared with these strings character for character.
 */
const SETUP_CODES = Array.from({ length: 12 }, (_, i) => {
  // The padded number keeps each secret at 20 bytes (14 characters of prefix plus 6 digits), for
  // example "export-secret-000007", which base32 turns into 32 characters without padding.
  const secret = base32.encode(Buffer.from(`export-secret-${String(i).padStart(6, '0')}`)).replace(/=+$/, '');
  const period = i === 5 ? 60 : 30;
  const digits = i % 4 === 0 ? 8 : 6;
  return `otpauth://totp/user${i}%40example.com?secret=${secret}&digits=${digits}&period=${period}&issuer=Site+${i}`;
});

test('export codes read back with zbarimg and Google’s runtime; the text file lists every account', async ({
  page,
}, testInfo) => {
  await createVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await page.getByRole('button', { name: 'Import accounts' }).click();
  await page.getByLabel('Or paste export codes').fill(SETUP_CODES.join('\n'));
  await page.getByRole('button', { name: 'Import pasted codes' }).click();
  // Import accepts the 60-second account too, so all twelve are in the vault before the export
  // begins.
  await expect(page.getByRole('status')).toHaveText(
    'Imported 12 accounts; 0 duplicates skipped; 0 not supported.',
  );

  await page.getByRole('button', { name: 'Export accounts' }).click();
  await expect(page.getByRole('note')).toContainText('give full access to your accounts');
  await page.getByRole('button', { name: 'Show as QR codes' }).click();
  await page.getByLabel('Vault password to export', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Show codes' }).click();

  // The pattern fits whichever code is on screen, and a locator is looked up again at each use, so
  // this one serves every screenshot in the loop.
  const image = page.getByRole('img', { name: /^Export code \d+ of \d+$/ });
  await expect(image).toBeVisible();
  // "Export code 1 of 3" would give 3. A missing or different alt text gives NaN, which fails the
  // next check instead of skipping the loop.
  const total = Number(/of (\d+)$/.exec((await image.getAttribute('alt')) ?? '')?.[1]);
  expect(total).toBeGreaterThan(1);
  const codes: string[] = [];
  for (let at = 1; at <= total; at++) {
    // Wait for this number to appear before the screenshot; otherwise the previous code could be
    // captured a second time.
    await expect(page.getByRole('img', { name: `Export code ${at} of ${total}` })).toBeVisible();
    const file = testInfo.outputPath(`export-${at}.png`);
    await image.screenshot({ path: file });
    // With --raw the output is the bare text without a symbology prefix, so only the final newline
    // has to go. An image zbarimg cannot read makes it exit with an error, which throws here.
    codes.push(
      execFileSync('/usr/bin/zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).replace(/\n$/, ''),
    );
    if (at < total) await page.getByRole('button', { name: 'Next code' }).click();
  }
  // The account left out of the codes has to be named to the user, not dropped silently.
  await expect(page.getByRole('list', { name: 'Accounts not in these codes' })).toContainText('Site 5');

  const payloads = readMigrationCodesByOracle(codes);
  // Each payload's batch index must equal its position on screen: 0, 1 and so on.
  expect(payloads.map((payload) => payload.batch_index)).toEqual(payloads.map((_, index) => index));
  const names = payloads.flatMap((payload) =>
    payload.accounts.map((account) => `${account.issuer}/${account.name}`),
  );
  // Eleven names in their import order. The slash in "Site 5/" ties the filter to the whole
  // issuer.
  expect(names).toEqual(
    SETUP_CODES.map((_, i) => `Site ${i}/user${i}@example.com`).filter((name) => !name.startsWith('Site 5/')),
  );

  await page.getByRole('button', { name: 'Hide codes' }).click();
  await page.getByRole('button', { name: 'Save as text file' }).click();
  await page.getByLabel('Vault password to export', { exact: true }).fill(PASSWORD);
  // Start listening before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save file' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('authenticator-accounts.txt');
  // Here the 60-second account is included, and every line, the last one too, ends with a newline.
  expect(readFileSync((await saved.path()) ?? '', 'utf8')).toBe(
    SETUP_CODES.map((code) => `${code}\n`).join(''),
  );
});
