/**
 * The settings screen in a browser: its six cards, changing the typed password, the coin-link card up to
 * the enrolment panel, and erasing the vault.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createVault, lockVault, unlockVault, vaultPasswordInput } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const NEW_PASSWORD = 'river lantern copper 42';

/**
 * The exact match matters: by default a name matches as a part of the text and without regard to
 * case.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** Creates a vault and opens the settings screen from the seeds list. */
async function openSettings(page: Page): Promise<void> {
  // Creates the vault as well, unlike a plain navigation step, so a test calls it once at its
  // start. It leaves the vault unlocked under `PASSWORD`.
  await createVault(page, PASSWORD);
  await page.getByRole('link', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings\/?$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

test('shows the six cards in order; in a browser fingerprint unlock is not available', async ({ page }) => {
  await openSettings(page);
  // An array given to `toHaveText` fixes both the number of headings and their order, so a card
  // added, removed or moved fails here.
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Coin QR unlock',
    'Change Vault password',
    'Fingerprint unlock',
    'Auto-lock',
    'Seed encryption tool',
    'Erase this vault',
  ]);
  await expect(card(page, 'Coin QR unlock')).toContainText(
    'Replace this phone’s Vault password with whatever a coin’s QR holds. Existing backups keep their own passwords.',
  );
  // A string given to `toHaveText` must equal the card's whole text. Heading and sentence run
  // together because text content has no space between the two elements; a leftover label or
  // button text in the card would break the match.
  await expect(card(page, 'Fingerprint unlock')).toHaveText(
    'Fingerprint unlockNot available on this device.',
  );
  await expect(card(page, 'Auto-lock')).toHaveText(
    'Auto-lockLocks after 2 minutes without use and as soon as you leave the app. Seeds hide 60 seconds after you show them.',
  );
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.waitForURL(/\/seeds\/?$/);
});

test('the seed encryption tool opens from settings, inside the app', async ({ page }) => {
  await openSettings(page);
  await card(page, 'Seed encryption tool')
    .getByRole('link', { name: 'Open the seed encryption tool' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Seed Vault' })).toBeVisible();
  // The same `page` object reaches the address, so the link did not open the tool in another tab.
  await expect(page).toHaveURL(/\/vault\/?$/);
});

test('a changed password: the old one stops working and the new one unlocks', async ({ page }) => {
  await openSettings(page);
  // Locators look their element up on each use, so these four stay valid after the form is cleared
  // or drawn again.
  const current = page.getByLabel('Current Vault credential', { exact: true });
  const next = page.getByLabel('New Vault password', { exact: true });
  const again = page.getByLabel('New Vault password again', { exact: true });
  const change = page.getByRole('button', { name: 'Change password', exact: true });

  // A trailing space makes the password wrong. If the form trimmed its input, this attempt would
  // go through and the check for the notice would fail.
  await current.fill(`${PASSWORD} `);
  await next.fill(NEW_PASSWORD);
  await again.fill(NEW_PASSWORD);
  await change.click();
  await expect(page.getByText('Wrong current password.', { exact: true })).toBeVisible();
  await expect(current).toHaveValue('');
  // An empty current password is enough to keep the button off, so the refused attempt can't be
  // sent again as it stands.
  await expect(change).toBeDisabled();

  // All three fields are filled again, so the test does not depend on what the refusal left in the
  // other two.
  await current.fill(PASSWORD);
  await next.fill(NEW_PASSWORD);
  await again.fill(NEW_PASSWORD);
  await change.click();
  await expect(
    page.getByText('Password changed. Make a fresh backup; fingerprint unlock must be enabled again.', {
      exact: true,
    }),
  ).toBeVisible({ timeout: 30_000 });
  for (const field of [current, next, again]) await expect(field).toHaveValue('');

  await lockVault(page);
  // Still the old password, tried on the locked vault. It must fail before the new one is shown to
  // work, or the test could not tell a replaced password from an added one.
  await vaultPasswordInput(page).fill(PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.', { timeout: 30_000 });
  await unlockVault(page, NEW_PASSWORD);
});

test('the coin link card opens, gates the enrolment panel on the current password, and Cancel empties it', async ({
  page,
}) => {
  await openSettings(page);
  const coin = card(page, 'Coin QR unlock');
  await coin.getByRole('button', { name: 'Link a coin', exact: true }).click();
  // The opening button is gone while the panel is open and returns after Cancel, where the test
  // clicks it a second time.
  await expect(coin.getByRole('button', { name: 'Link a coin', exact: true })).toHaveCount(0);
  const current = coin.getByLabel('Current Vault password', { exact: true });
  await expect(current).toHaveAttribute('placeholder', 'Current Vault password');
  // The gates follow one another: the right password frees this check box, and the button below
  // also needs a scanned coin.
  const risks = coin.getByRole('checkbox', { name: 'I understand the coin unlock risks' });
  const use = coin.getByRole('button', { name: 'Use coin as Vault password' });
  await expect(risks).toBeDisabled();
  await expect(use).toBeDisabled();

  // Some text in the field is not enough: the box stays locked for a wrong password and opens for
  // the right one.
  await current.fill('not the password');
  await expect(risks).toBeDisabled();
  await current.fill(PASSWORD);
  await expect(risks).toBeEnabled();
  await risks.check();
  // The search is narrowed to the enrolment panel by its class, so a scan button elsewhere in the
  // card would not be taken for this one.
  await expect(coin.locator('.coin-enrollment').getByRole('button', { name: 'Scan coin QR' })).toBeEnabled();
  // Nothing scanned yet: the coin can't be used.
  await expect(use).toBeDisabled();

  await coin.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(current).toHaveCount(0);
  // Opening the panel again shows that Cancel discarded the typed password and the tick; had
  // either survived, the field would hold text or the box would be free.
  await coin.getByRole('button', { name: 'Link a coin', exact: true }).click();
  await expect(coin.getByLabel('Current Vault password', { exact: true })).toHaveValue('');
  await expect(risks).toBeDisabled();
});

test('"Erase vault" needs exactly "ERASE" and the credential; erasing lands on the create card', async ({
  page,
}) => {
  await openSettings(page);
  const erase = card(page, 'Erase this vault');
  // The card offers a way to the backup screen before anything is erased.
  await expect(erase.getByRole('link', { name: 'Make a backup' })).toHaveAttribute('href', '/backup');
  const credential = erase.getByLabel('Vault credential to erase', { exact: true });
  const confirmation = erase.getByPlaceholder('Type "ERASE" to confirm', { exact: true });
  const button = erase.getByRole('button', { name: 'Erase vault', exact: true });
  await expect(credential).toHaveAttribute('placeholder', 'Vault password or scan coin QR');

  // Each attempt spoils one thing and keeps the rest right: letter case, a leading space, a
  // trailing space, then the credential by one character. The confirmation is therefore compared
  // as typed, without trimming or case folding.
  for (const attempt of [
    { credential: PASSWORD, confirmation: 'erase' },
    { credential: PASSWORD, confirmation: ' ERASE' },
    { credential: PASSWORD, confirmation: 'ERASE ' },
    { credential: `${PASSWORD}!`, confirmation: 'ERASE' },
  ]) {
    await credential.fill(attempt.credential);
    await confirmation.fill(attempt.confirmation);
    // The attempt is passed as the message, so a failure names the combination that enabled the
    // button.
    await expect(button, JSON.stringify(attempt)).toBeDisabled();
  }
  await credential.fill(PASSWORD);
  await confirmation.fill('ERASE');
  await expect(button).toBeEnabled();
  await button.click();

  // Compares the path alone, so a query or a hash in the address would not matter.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByRole('button', { name: 'Create vault', exact: true })).toBeVisible();
  // Nothing is left to unlock after a reload either.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Create vault', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Unlock', exact: true })).toHaveCount(0);
});

test('a notice raised in settings closes on Lock and never covers the Lock button', async ({ page }) => {
  await openSettings(page);
  // The trailing space makes the password wrong, which is the quickest way to raise a notice on
  // this screen.
  await page.getByLabel('Current Vault credential', { exact: true }).fill(`${PASSWORD} `);
  await page.getByLabel('New Vault password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('New Vault password again', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Change password', exact: true }).click();
  // Sonner marks its notices with this attribute; the text filter picks the one just raised.
  const notice = page.locator('[data-sonner-toast]').filter({ hasText: 'Wrong current password.' });
  await expect(notice).toBeVisible();

  // The notice area sits apart from the frame's header.
  const lock = await page.getByRole('button', { name: 'Lock', exact: true }).boundingBox();
  const box = await notice.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and null is not true, so a
  // missing box fails the check. The two may not share any height: with Lock at y 10 and 40 high,
  // the notice must begin at 50 or lower, or end at 10 or higher up.
  expect(lock && box && (box.y >= lock.y + lock.height || box.y + box.height <= lock.y)).toBe(true);

  // Locks while the notice is still up. The count below has no text filter, so no other notice may
  // be left on the lock screen either.
  await lockVault(page);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
});
