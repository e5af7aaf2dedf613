/**
 * Importing a Google Authenticator export through Chromium's fake camera: three export codes, built by
 * Google's own protocol-buffer runtime and shown in shuffled order (one of them twice), are gathered one
 * batch at a time; the accounts are listed and their codes match Debian's `oathtool`.
 */
import { execFileSync } from 'node:child_process';
import { base32 } from '@scure/base';
import { buildMigrationCodes } from '../test/helpers/authenticator-oracles';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { createVault, openAuthenticatorSection, storedVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
/**
 * Secrets are in hex. Entries without digits or type get 1 and 2 below, meaning 6 digits and
 * time-based. Bob's digits value 2 means 8 digits, and dave's type 1 makes him the counter-based
 * account that import must refuse.
 */
const ACCOUNTS = [
  { name: 'alice@example.com', issuer: 'ACME Co', secret: '3132333435363738393031323334353637383930' },
  { name: 'bob', issuer: 'Example Bank', secret: 'a1b2c3d4e5f60718293a4b5c6d7e8f9001122334', digits: 2 },
  { name: 'carol', issuer: 'Mail', secret: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
  { name: 'dave', issuer: 'Counter Inc', secret: '00112233445566778899', type: 1 },
  { name: 'erin', issuer: 'Forum', secret: 'deadbeefcafebabe00112233' },
];
// Two accounts a code, the last alone: batches 0, 1 and 2 of one export.
const CODES = buildMigrationCodes(
  [ACCOUNTS.slice(0, 2), ACCOUNTS.slice(2, 4), ACCOUNTS.slice(4)].map((members, index) => ({
    accounts: members.map((account) => ({
      secret_hex: account.secret,
      name: account.name,
      issuer: account.issuer,
      algorithm: 1,
      digits: account.digits ?? 1,
      type: account.type ?? 2,
    })),
    version: 1,
    batch_size: 3,
    batch_index: index,
    batch_id: 1_357_913,
  })),
);
const [FIRST, SECOND, THIRD] = CODES as [string, string, string];

/**
 * Played from the start, the count goes 1, 2, still 2 for the repeated THIRD, then 3 with SECOND.
 * The repeat comes before the set is complete, so it has to be recognised while scanning is still
 * under way.
 */
const video = writeFakeVideo('authenticator-export', [THIRD, FIRST, THIRD, SECOND], { framesPerCode: 3 });
// Launch options belong to the browser, so this stands at the top level, and the video must
// already be written when the browser starts.
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('three export codes scanned out of order are imported once each, with oathtool’s codes', async ({
  page,
}) => {
  await createVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await page.getByRole('button', { name: 'Import accounts' }).click();
  await page.getByRole('button', { name: 'Scan export QR codes' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  // Either count is accepted because polling may miss the first one, but a partial count has to be
  // seen before the dialog closes.
  await expect(dialog.getByText(/^[12] of 3 codes$/)).toBeVisible({ timeout: 30_000 });
  // Nothing is clicked here: the dialog closes by itself once the third batch is in.
  await expect(dialog).toBeHidden({ timeout: 30_000 });

  // Of five accounts dave is refused. The repeated third code carries erin again, yet no duplicate
  // is counted, so the repeat is dropped before its accounts are looked at.
  await expect(page.getByRole('status')).toHaveText(
    'Imported 4 accounts; 0 duplicates skipped; 1 not supported.',
  );
  // The name and the reason are separate elements, so their text joins without a space.
  await expect(page.getByRole('list', { name: 'Accounts not imported' })).toContainText(
    'Counter IncOnly time-based (TOTP) authenticator codes are supported.',
  );
  const list = page.getByRole('list', { name: 'Authenticator accounts' });
  // The order follows the batch index, not the scan: Forum comes last although its code is shown
  // first.
  await expect(list.getByRole('button')).toHaveText([
    /^ACME Co\s?Authenticator$/,
    /^Example Bank\s?Authenticator$/,
    /^Mail\s?Authenticator$/,
    /^Forum\s?Authenticator$/,
  ]);
  const stored = (await storedVault(page, PASSWORD)).secrets;
  expect(stored.map((secret: { name: string }) => secret.name)).toEqual([
    'ACME Co',
    'Example Bank',
    'Mail',
    'Forum',
  ]);

  // The fake clock goes in only after scanning, which leaves the camera steps on real time.
  await page.clock.install();
  const now = await page.evaluate(() => Date.now());
  // Four seconds into the next 30-second step: a clock at 95,000 ms gives 120,000 + 4,000 =
  // 124,000. The result is always ahead of the page's time, as pauseAt needs, and away from a code
  // change.
  const start = (Math.floor(now / 30_000) + 1) * 30_000 + 4_000;
  await page.clock.pauseAt(start);
  for (const account of ACCOUNTS.filter((entry) => entry.type === undefined)) {
    // Setup secrets are compared in base32 without padding; carol's 16 bytes, for instance, encode
    // to 26 characters plus six "=" that are cut off.
    const secret = base32.encode(Buffer.from(account.secret, 'hex')).replace(/=+$/, '');
    const digits = account.digits === 2 ? 8 : 6;
    await list.getByRole('button', { name: new RegExp(`^${account.issuer}\\s?Authenticator$`) }).click();
    await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Show code' }).click();
    // oathtool gets the instant at which the page's clock is paused, in whole seconds, so both
    // sides compute the same step however long the loop takes.
    const expected = execFileSync(
      'oathtool',
      ['--totp', '--base32', `--digits=${digits}`, `--now=@${Math.floor(start / 1000)}`, secret],
      { encoding: 'utf8' },
    ).trim();
    // The screen splits the code in the middle: 4 + 4 digits for bob, 3 + 3 for the others.
    const half = digits / 2;
    await expect(page.locator('.totp-code')).toHaveText(`${expected.slice(0, half)} ${expected.slice(half)}`);
    // Closing brings back the list, where the next round looks for its button.
    await page.getByRole('button', { name: 'Close account' }).click();
  }
});
