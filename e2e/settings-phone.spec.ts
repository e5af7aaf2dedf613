/**
 * The settings screen inside the (simulated) phone app: turning fingerprint unlock on and off through the
 * fingerprint plugin, what the extra-word flag asks for, and a password change turning both off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type PhoneCall, phoneCalls, setPhoneAnswer, simulatePhone } from './simulated-phone';
import { createVault, lockVault, unlockVault, vaultPasswordInput } from './vault-helpers';

/**
 * Passed to `createVault` in each test here, and so the right credential until the last test
 * changes it.
 */
const PASSWORD = 'correct horse battery staple';
const NEW_PASSWORD = 'river lantern copper 42';
/**
 * Storage key of the extra-word flag. The tests write '1' to it by hand to set the flag, and a
 * password change is expected to remove the key again.
 */
const EXTRA_KEY = 'olsv.coin-extra';

const fingerprintCard = (page: Page) => page.getByRole('region', { name: 'Fingerprint unlock', exact: true });
const fingerprintSwitch = (page: Page) => page.getByRole('switch', { name: 'Fingerprint unlock' });
/**
 * Present only while fingerprint unlock is off: the first test expects none of these fields once
 * the switch is on, and the field back after it is turned off.
 */
const setupField = (page: Page) => page.getByLabel('Fingerprint setup credential', { exact: true });
const extraWordField = (page: Page) => page.getByLabel('Extra secret word', { exact: true });
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Status reads are dropped because their number depends on how often the screen is opened. What
 * remains are the calls that act on the stored secret, in call order, so a test can compare the
 * whole history, for example enroll, unlock, remove.
 */
const fingerprintCalls = async (page: Page): Promise<PhoneCall[]> =>
  (await phoneCalls(page, 'VaultBiometricKey')).filter((call) => call.method !== 'status');

/** Opens the settings screen from the seeds list. */
async function openSettings(page: Page): Promise<void> {
  // Works only from the seeds list, where the Settings link is looked up, with the vault already
  // unlocked.
  await page.getByRole('link', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings\/?$/);
  // Waiting for the switch means the card is drawn before a caller asserts that some field is
  // absent; a count of zero would also hold on a page that has not rendered yet.
  await expect(fingerprintSwitch(page)).toBeVisible();
}

/** Back to the seeds list and into settings again. */
async function reopenSettings(page: Page): Promise<void> {
  // Leaving and returning makes the screen read its state afresh. A value written to localStorage
  // from within the page raises no storage event in that same page, so an open screen would not
  // hear of it.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/seeds\/?$/);
  await openSettings(page);
}

test('turns fingerprint unlock on with the vault password, opens the vault by fingerprint, and turns it off', async ({
  page,
}) => {
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  await openSettings(page);
  const card = fingerprintCard(page);
  await expect(card).toContainText(
    'Optional convenience unlock on this phone. Your password, or coin QR plus its extra secret word, remains the recovery method.',
  );
  await expect(card).toContainText(
    'Your phone seals the complete unlock credential behind a fingerprint check. Once enabled, fingerprint alone opens this phone’s Vault; it does not replace your recovery credential or transfer with backups.',
  );
  await expect(setupField(page)).toHaveAttribute('placeholder', 'Vault password or scan coin QR');
  await expect(extraWordField(page)).toHaveCount(0);
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  await expect(card.getByText('Off', { exact: true })).toBeVisible();

  // One character too many, so the credential has to match in full and not merely begin with the
  // password.
  await setupField(page).fill(`${PASSWORD}!`);
  await fingerprintSwitch(page).click();
  await expect(notice(page, 'Wrong password or extra secret word.')).toBeVisible();
  // A refused credential is wiped from the field, which is why the password is typed again from
  // scratch below.
  await expect(setupField(page)).toHaveValue('');
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  // This reads the call list once, without the retrying of the locator checks, so it comes after
  // the notice has appeared. The empty list shows that the wrong credential was turned down before
  // the plugin was asked to store anything.
  expect(await fingerprintCalls(page)).toEqual([]);

  await setupField(page).fill(PASSWORD);
  await fingerprintSwitch(page).click();
  await expect(fingerprintSwitch(page)).toBeChecked();
  await expect(card.getByText('On', { exact: true })).toBeVisible();
  await expect(setupField(page)).toHaveCount(0);
  // The plugin is handed the vault password itself as the secret, and just once. The refused
  // attempt above adds no entry.
  expect(await fingerprintCalls(page)).toEqual([
    { plugin: 'VaultBiometricKey', method: 'enroll', options: { secret: PASSWORD } },
  ]);

  await lockVault(page);
  // No password is typed here: reaching the seeds list shows that the secret given to `enroll`
  // comes back from the plugin and opens the vault.
  await page.getByRole('button', { name: 'Use fingerprint' }).click();
  await page.waitForURL(/\/seeds\/?$/);
  await openSettings(page);
  // The status is read from the plugin on opening.
  await expect(fingerprintSwitch(page)).toBeChecked();

  // Turning the switch off asks for no credential; the setup field is not on the screen at this
  // point.
  await fingerprintSwitch(page).click();
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  await expect(card.getByText('Off', { exact: true })).toBeVisible();
  await expect(setupField(page)).toBeVisible();
  // The full history of the test: `enroll` from the second attempt, `unlock` from the lock screen
  // and `remove` from the switch.
  expect((await fingerprintCalls(page)).map((call) => call.method)).toEqual(['enroll', 'unlock', 'remove']);
  await lockVault(page);
  await expect(page.getByRole('button', { name: 'Use fingerprint' })).toHaveCount(0);
});

test('with the extra-word flag set, enrolment asks for the word and refuses a credential without it', async ({
  page,
}) => {
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  // A vault whose stored flag says its credential carries an extra word, as the app finds it on starting.
  await page.evaluate((key) => localStorage.setItem(key, '1'), EXTRA_KEY);
  // The reload starts the app again with the flag in place and drops the unlocked state, so the
  // vault must be opened once more. The plain password still does that, since the flag was written
  // by hand and the vault itself did not change.
  await page.reload();
  await unlockVault(page, PASSWORD);
  await openSettings(page);
  await expect(setupField(page)).toHaveAttribute('placeholder', 'Scan coin QR');
  await expect(extraWordField(page)).toHaveAttribute('autocomplete', 'off');

  await setupField(page).fill(PASSWORD);
  // Three spaces count as no word at all. This refusal leaves the credential in its field, unlike
  // a wrong credential, so the user has only the word left to fill in.
  await extraWordField(page).fill('   ');
  await fingerprintSwitch(page).click();
  await expect(notice(page, 'Enter your extra secret word.')).toBeVisible();
  await expect(setupField(page)).toHaveValue(PASSWORD);

  // The vault password joined with a word is another credential than the vault password.
  await extraWordField(page).fill('river');
  await fingerprintSwitch(page).click();
  await expect(notice(page, 'Wrong password or extra secret word.')).toBeVisible();
  // Now that a credential was really tried and failed, both fields are emptied.
  await expect(setupField(page)).toHaveValue('');
  await expect(extraWordField(page)).toHaveValue('');
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  // Covers both attempts: neither the blank word nor the wrong combination got as far as the
  // plugin.
  expect(await fingerprintCalls(page)).toEqual([]);
});

test('a plugin failure while enrolling shows as an error notice and leaves fingerprint unlock off', async ({
  page,
}) => {
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  await openSettings(page);
  // Only `enroll` is made to fail, and the password typed next is correct, so the error can come
  // from nowhere but the plugin. The notice is expected to carry the plugin's own message word for
  // word.
  await setPhoneAnswer(page, 'VaultBiometricKey', 'enroll', {
    error: 'Fingerprint hardware is busy.',
    code: 'UNAVAILABLE',
  });
  await setupField(page).fill(PASSWORD);
  await fingerprintSwitch(page).click();
  await expect(notice(page, 'Fingerprint hardware is busy.')).toBeVisible();
  await expect(fingerprintSwitch(page)).not.toBeChecked();
  // The switch must be usable again after the failure, or the user could not retry without leaving
  // the screen.
  await expect(fingerprintSwitch(page)).toBeEnabled();
});

test('a password change turns fingerprint unlock off and clears the extra-word flag', async ({ page }) => {
  await simulatePhone(page);
  await createVault(page, PASSWORD);
  await openSettings(page);
  // Enrols first, so that the password change has a stored fingerprint secret to remove.
  await setupField(page).fill(PASSWORD);
  await fingerprintSwitch(page).click();
  await expect(fingerprintSwitch(page)).toBeChecked();
  // A flag left from an earlier coin enrolment.
  await page.evaluate((key) => localStorage.setItem(key, '1'), EXTRA_KEY);
  await reopenSettings(page);

  await page.getByLabel('Current Vault credential', { exact: true }).fill(PASSWORD);
  await page.getByLabel('New Vault password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('New Vault password again', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  await expect(
    notice(page, 'Password changed. Make a fresh backup; fingerprint unlock must be enabled again.'),
  ).toBeVisible({ timeout: 30_000 });

  await expect(fingerprintSwitch(page)).not.toBeChecked();
  // The secret held by the plugin is the old password, which no longer opens the vault after the
  // change; `remove` has to follow `enroll` without the user touching the switch.
  expect((await fingerprintCalls(page)).map((call) => call.method)).toEqual(['enroll', 'remove']);
  // `getItem` gives null only for a key that does not exist, so the flag must be deleted and not
  // just set to another value.
  expect(await page.evaluate((key) => localStorage.getItem(key), EXTRA_KEY)).toBeNull();
  // With the flag gone the card asks for a plain password again and shows no extra-word field,
  // without settings being reopened.
  await expect(setupField(page)).toHaveAttribute('placeholder', 'Vault password or scan coin QR');
  await expect(extraWordField(page)).toHaveCount(0);

  await lockVault(page);
  await expect(page.getByRole('button', { name: 'Use fingerprint' })).toHaveCount(0);
  // The old password is tried first, while the vault is locked; the new one then proves that the
  // refusal was about the password and not a broken vault.
  await vaultPasswordInput(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.', { timeout: 30_000 });
  await unlockVault(page, NEW_PASSWORD);
});
