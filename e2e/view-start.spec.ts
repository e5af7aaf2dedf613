/**
 * A new view starts at its top with keyboard focus on its heading: opening a secret, showing its content,
 * closing it again, and the form "Add account" opens. (The "Signed" view and the pocket answer are checked
 * in their own journeys.)
 */
import { expect, test } from './fixtures';
import { addSecret, openSecrets } from './secrets-steps';
import { createVault, openAuthenticatorSection } from './vault-helpers';

const PASSWORD = 'views start at the top 2026';

test.use({ viewport: { width: 360, height: 640 } });

test('opening and closing a secret moves the focus to the heading of what is shown', async ({ page }) => {
  await page.goto('/');
  await createVault(page, PASSWORD);
  // Enough secrets that the last one sits below the fold.
  for (const n of [1, 2, 3, 4, 5, 6]) await addSecret(page, 'Password', `Site ${n}`, `pass ${n}`);
  await openSecrets(page, 'My secrets');
  const last = page.getByRole('list', { name: 'My secrets' }).getByRole('button', { name: /^Site 6 / });
  await last.scrollIntoViewIfNeeded();
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await last.click();
  const name = page.getByRole('heading', { level: 2, name: 'Site 6' });
  await expect(name).toBeFocused();
  // The secret's view starts at its top, below the sticky header.
  const header = await page.locator('.app-header').boundingBox();
  const view = await page.locator('.secret-view').boundingBox();
  expect(view?.y ?? -1).toBeGreaterThanOrEqual(header?.height ?? 0);
  expect(view?.y ?? 9999).toBeLessThan(200);

  await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Open secret' }).click();
  await expect(page.getByRole('button', { name: 'Hide secret' })).toBeVisible();
  // The form that had the focus is gone: the focus is on the secret's name again, not on the page.
  await expect(name).toBeFocused();

  await page.getByRole('button', { name: 'Close secret' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Secrets' })).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('"Add account" opens the add form with the focus on its heading', async ({ page }) => {
  await page.goto('/');
  await createVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await page.getByRole('button', { name: 'Add account' }).click();
  await expect(page.getByRole('heading', { name: 'Add an account' })).toBeFocused();
  await expect(page.getByRole('form', { name: 'Add an account' })).toBeVisible();
});
