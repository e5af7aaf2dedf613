import { expect, test } from './fixtures';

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
  // The notification area is there before any notice, so the first one is announced.
  await expect(page.getByRole('region', { name: /^Notifications/ })).toBeAttached();
});
