/*
 * Checks the built site before and after a vault exists: first the home page's title, header link,
 * theme group and footer, then the notification region, which is missing until a vault has been
 * created. Each test loads the root page itself.
 */
import { expect, test } from './fixtures';
import { createVault } from './vault-helpers';

test('the built site starts and shows the vault home page between the header and the footer', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
  await expect(page).toHaveTitle('Olvane Vault — offline seeds and secrets');
  await expect(page.getByRole('banner').getByRole('link', { name: 'Olvane Vault' })).toHaveAttribute(
    'href',
    '/',
  );
  await expect(page.getByRole('group', { name: 'Theme' })).toBeVisible();
  await expect(page.getByRole('contentinfo')).toBeVisible();
});

test('the notification area comes with the open vault, before any notice, so the first one is announced', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
  // The first screen does without the notices' code.
  await expect(page.getByRole('region', { name: /^Notifications/ })).toHaveCount(0);
  await createVault(page, 'correct horse battery staple');
  // Attached is asserted instead of visible because no notice has come yet, and Playwright counts
  // an element without any size as hidden.
  await expect(page.getByRole('region', { name: /^Notifications/ })).toBeAttached();
});
