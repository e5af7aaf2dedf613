/**
 * The home screen inside the (simulated) phone app: the installed version, the offline readiness checklist
 * that gates every unlock control, its ignore list, and fingerprint unlock.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  OFFLINE_RADIO,
  type PhoneOptions,
  setPhoneAnswer,
  setPhoneRadio,
  simulatePhone,
} from './simulated-phone';
import { createVault, lockVault, vaultPasswordInput } from './vault-helpers';

/**
 * Doubles as the credential sealed behind the fingerprint in the last two tests. The vault is
 * created with this same text, so a released credential opens it.
 */
const PASSWORD = 'correct horse battery staple';

/**
 * The exact match matters: by default a name matches as a substring in any case, so "Unlock" would
 * also find "Scan coin to unlock".
 */
const unlockButton = (page: Page) => page.getByRole('button', { name: 'Unlock', exact: true });
const checklist = (page: Page) => page.getByRole('list', { name: 'Offline readiness' });
/**
 * The text filter ignores case and accepts a part, so "Mobile data" finds the line both as "Mobile
 * data off" and as "Turn mobile data off". Locators look the line up afresh on each use, so one
 * can be kept across state changes and reloads.
 */
const line = (page: Page, text: string) => checklist(page).getByRole('listitem').filter({ hasText: text });
const riskButton = (page: Page) => page.getByRole('button', { name: 'I understand the risk — open anyway' });

/** A phone with a locked vault on it, showing the unlock card. */
async function lockedPhone(page: Page, options: PhoneOptions = {}): Promise<void> {
  // The simulation has to be in place before the app first loads, so that it starts up as on a
  // phone.
  await simulatePhone(page, options);
  await createVault(page, PASSWORD);
  await lockVault(page);
  await expect(checklist(page)).toBeVisible();
}

/** The app coming back to the front, as after a visit to the system settings. */
async function showAgain(page: Page): Promise<void> {
  // The tests change the simulated radio first and then call this, so the recheck it sets off
  // reads the new state.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('an offline phone shows its installed version and every item ok, without the introduction', async ({
  page,
}) => {
  await lockedPhone(page, { appVersion: '1.0.202611250238' });
  await expect(
    page.getByText('Version v1.0.202611250238 · built 25 Nov 2026', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Setup & first payment tutorial' })).toHaveCount(0);
  // An array makes this check the number and order of the items as well. Each string must be the
  // line's whole text, so a leftover "(always ignored)" note or a button label in a line would
  // fail it.
  await expect(checklist(page).getByRole('listitem')).toHaveText([
    'Airplane mode on',
    'Wi-Fi off',
    'Mobile data off',
    'Bluetooth off',
    'NFC off',
    'No SIM card',
    'USB debugging off',
    'Not connected to a computer',
  ]);
  await expect(page.getByText('Phone is offline. Proceed to open Vault.')).toBeVisible();
  await expect(riskButton(page)).toHaveCount(0);
  await vaultPasswordInput(page).fill(PASSWORD);
  await unlockButton(page).click();
  await page.waitForURL(/\/seeds$/);
});

test('a failed version lookup shows "Version unknown"', async ({ page }) => {
  // Only the version lookup is made to fail. The version line also shows on a device without a
  // vault, so none is created here.
  await simulatePhone(page, { answers: { App: { getInfo: { error: 'No package info.' } } } });
  await page.goto('/');
  await expect(page.getByText('Version unknown', { exact: true })).toBeVisible();
});

test('Wi-Fi on keeps every unlock control disabled until the risk is accepted', async ({ page }) => {
  await lockedPhone(page, { radio: { ...OFFLINE_RADIO, wifi: true } });
  await expect(line(page, 'Wi-Fi')).toHaveText('Turn Wi-Fi off');
  // Wi-Fi can't be waved through for good.
  await expect(line(page, 'Wi-Fi').getByRole('button')).toHaveCount(0);
  await expect(
    page.getByText('This phone may not be offline. Fix the items above, then come back to Vault.'),
  ).toBeVisible();

  // The password is typed before the button is checked, so an empty field can't be what disables
  // it.
  await vaultPasswordInput(page).fill(PASSWORD);
  await expect(unlockButton(page)).toBeDisabled();
  // `all()` takes the buttons present at that moment without waiting, so it comes after checks
  // that have waited for the card to be drawn.
  for (const scan of await page.getByRole('button', { name: 'Scan coin to unlock' }).all()) {
    await expect(scan).toBeDisabled();
  }

  await riskButton(page).click();
  await expect(page.getByText('Opening anyway, at your own risk.')).toBeVisible();
  await expect(riskButton(page)).toHaveCount(0);
  // The password typed before the risk was accepted is still in the field; accepting must not
  // clear it.
  await unlockButton(page).click();
  await page.waitForURL(/\/seeds$/);
});

test('turning Wi-Fi off counts once the app is shown again', async ({ page }) => {
  await lockedPhone(page, { radio: { ...OFFLINE_RADIO, wifi: true } });
  // Typed once and left alone, so the only thing that changes between the disabled and the enabled
  // button is the checklist.
  await vaultPasswordInput(page).fill(PASSWORD);
  await expect(unlockButton(page)).toBeDisabled();
  await setPhoneRadio(page, OFFLINE_RADIO);
  await showAgain(page);
  await expect(line(page, 'Wi-Fi')).toHaveText('Wi-Fi off');
  await expect(page.getByText('Phone is offline. Proceed to open Vault.')).toBeVisible();
  await expect(unlockButton(page)).toBeEnabled();
});

test('mobile data counts as off in airplane mode or without a SIM, and a failed check as not offline', async ({
  page,
}) => {
  // Three combinations are tried with mobile data reported on. Airplane mode on with a SIM counts
  // as off, airplane mode off without a SIM counts as off, and only airplane mode off with a SIM
  // asks for mobile data to be turned off.
  await lockedPhone(page, { radio: { ...OFFLINE_RADIO, mobileData: true, sim: true } });
  await expect(line(page, 'Mobile data')).toHaveText('Mobile data off');

  await setPhoneRadio(page, { ...OFFLINE_RADIO, airplane: false, mobileData: true, sim: false });
  await showAgain(page);
  await expect(line(page, 'Airplane')).toHaveText('Turn airplane mode on');
  await expect(line(page, 'Mobile data')).toHaveText('Mobile data off');

  await setPhoneRadio(page, { ...OFFLINE_RADIO, airplane: false, mobileData: true, sim: true });
  await showAgain(page);
  await expect(line(page, 'Mobile data')).toHaveText('Turn mobile data off');

  // One failing status call leaves several lines unchecked. The risk button must then show,
  // because an unknown state may not pass as offline.
  await setPhoneAnswer(page, 'VaultRadioCheck', 'status', { error: 'Radio state unavailable.' });
  await showAgain(page);
  await expect(line(page, 'Wi-Fi')).toHaveText("Wi-Fi off (couldn't check)");
  await expect(line(page, 'USB debugging')).toHaveText("USB debugging off (couldn't check)");
  await expect(riskButton(page)).toBeVisible();
});

test('ignoring NFC lasts across a restart, and "Check again" brings its real state back', async ({
  page,
}) => {
  await lockedPhone(page, { radio: { ...OFFLINE_RADIO, nfc: true } });
  const nfc = line(page, 'NFC');
  // A part of the text is matched here, because the line also holds its button's label.
  await expect(nfc).toContainText('Turn NFC off');
  await nfc.getByRole('button', { name: 'Always ignore' }).click();
  await expect(nfc).toContainText('NFC off (always ignored)');
  await expect(page.getByText('Phone is offline. Proceed to open Vault.')).toBeVisible();
  // The ignore list is stored as a JSON array of item ids. NFC itself is still on, so the offline
  // message comes from the ignored item no longer counting.
  expect(await page.evaluate(() => localStorage.getItem('vault-offline-ignore'))).toBe('["nfc"]');

  await page.reload();
  await expect(nfc).toContainText('NFC off (always ignored)');
  await vaultPasswordInput(page).fill(PASSWORD);
  await expect(unlockButton(page)).toBeEnabled();

  // Taking the item off the list closes the gate at once, although the password is still typed.
  // The stored list becomes an empty array; the entry is not removed.
  await nfc.getByRole('button', { name: 'Check again' }).click();
  await expect(nfc).toContainText('Turn NFC off');
  await expect(nfc.getByRole('button', { name: 'Always ignore' })).toBeVisible();
  await expect(unlockButton(page)).toBeDisabled();
  expect(await page.evaluate(() => localStorage.getItem('vault-offline-ignore'))).toBe('[]');
});

test('the fingerprint unlocks with the sealed credential and disappears once the key is invalidated', async ({
  page,
}) => {
  await lockedPhone(page, { biometric: { sealed: PASSWORD } });
  const fingerprint = page.getByRole('button', { name: 'Use fingerprint' });
  // No password is typed in this test, so reaching the seeds page shows that the sealed credential
  // opened the vault.
  await fingerprint.click();
  await page.waitForURL(/\/seeds$/);
  await lockVault(page);

  // A cancelled prompt changes nothing.
  await setPhoneAnswer(page, 'VaultBiometricKey', 'unlock', {
    error: 'Authentication cancelled.',
    code: 'CANCELLED',
  });
  await fingerprint.click();
  await expect(fingerprint).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Both answers are errors but end differently: the cancelled one left the button and showed no
  // alert, while this one shows its message and takes the button away.
  await setPhoneAnswer(page, 'VaultBiometricKey', 'unlock', {
    error: 'Fingerprint key was invalidated. Set up fingerprint unlock again in Settings.',
    code: 'INVALIDATED',
  });
  await fingerprint.click();
  await expect(page.getByRole('alert')).toHaveText(
    'Fingerprint key was invalidated. Set up fingerprint unlock again in Settings.',
  );
  await expect(fingerprint).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('"Use fingerprint" waits for the checklist and for a running wait like every other unlock control', async ({
  page,
}) => {
  await lockedPhone(page, { radio: { ...OFFLINE_RADIO, wifi: true }, biometric: { sealed: PASSWORD } });
  const fingerprint = page.getByRole('button', { name: 'Use fingerprint' });
  await expect(fingerprint).toBeDisabled();
  await riskButton(page).click();
  await expect(fingerprint).toBeEnabled();

  // Ten failures on record with a minute left: ready again after a restart, but the wait holds it.
  await page.evaluate(() =>
    localStorage.setItem('olsv.fails.v1', JSON.stringify({ n: 10, until: Date.now() + 60_000 })),
  );
  // The accepted risk doesn't survive a reload, so it is accepted again. With the checklist out of
  // the way, only the wait can still hold the fingerprint button.
  await page.reload();
  await riskButton(page).click();
  // The pattern leaves the seconds open, since the 60-second countdown has already been running
  // during the reload.
  await expect(page.getByText(/^Too many wrong tries\. Try again in \d+s\.$/)).toBeVisible();
  await expect(fingerprint).toBeDisabled();
});
