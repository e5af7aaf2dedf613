import { expect, test } from './fixtures';

test('the built site starts and shows the vault home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Olvane Vault' })).toBeVisible();
  await expect(page).toHaveTitle('Olvane Vault — offline seeds and secrets');
});
