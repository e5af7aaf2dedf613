/**
 * Importing an export file of another authenticator app through the browser's file chooser: what is
 * supported becomes accounts, the rest is listed with its reasons, and a second import of the same file
 * adds nothing.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { createVault, openAuthenticatorSection, storedVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
/**
 * Resolved from this spec's own location, so the working directory of the test run does not
 * matter.
 */
const AEGIS = fileURLToPath(
  new URL('../test/fixtures/authenticator-exports/aegis-plain.json', import.meta.url),
);

test('an Aegis export opened with the file chooser is imported once', async ({ page }) => {
  await createVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await page.getByRole('button', { name: 'Import accounts' }).click();
  // One full pass through the file chooser, run twice below. The wait for the chooser starts
  // before the click so that its event cannot be missed.
  const open = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Open export file' }).click();
    const picked = await chooser;
    expect(await picked.element().getAttribute('accept')).toBe(
      '.json,.2fas,.txt,application/json,text/plain',
    );
    await picked.setFiles(AEGIS);
  };
  await open();
  // Nine entries in all: 3 + 1 + 5. The vault was empty, so the one duplicate repeats another
  // entry of the same file.
  await expect(page.getByRole('status')).toHaveText(
    'Imported 3 accounts; 1 duplicates skipped; 5 not supported.',
  );
  // Exactly these five, in this order; each text is the account's name directly followed by its
  // reason.
  await expect(page.getByRole('list', { name: 'Accounts not imported' }).getByRole('listitem')).toHaveText([
    'Counter IncOnly time-based (TOTP) authenticator codes are supported.',
    'Strong HashThis account uses SHA256 codes, which Vault does not support yet.',
    'SteamSteam Guard codes are not supported.',
    'Seven DigitsOnly 6 or 8 digit codes are supported.',
    'Short KeyThat setup code is too short to be safe.',
  ]);
  await expect(page.getByRole('list', { name: 'Authenticator accounts' }).getByRole('button')).toHaveCount(3);

  // The three accounts stored a moment ago now count as duplicates along with the repeated entry,
  // 3 + 1 = 4, while the unsupported five are reported again.
  await open();
  await expect(page.getByRole('status')).toHaveText(
    'Imported 0 accounts; 4 duplicates skipped; 5 not supported.',
  );
  // The stored vault is checked as well as the screen: still three secrets after two imports, in
  // their first order.
  const names = (await storedVault(page, PASSWORD)).secrets.map((secret: { name: string }) => secret.name);
  expect(names).toEqual(['ACME Co', 'Example Bank', 'carol']);
});
