/**
 * Typed codes are not received codes: text typed into the secrets import field stays in that field, the
 * screen's resets empty it, and it never becomes the code the vault holds — a lock and an unlock land on the
 * seeds list, not on the backup screen. A code opened from a file is held, as before.
 */
import { expect, test } from './fixtures';
import { openSecrets } from './secrets-steps';
import { createVault, lockVault, unlockVault } from './vault-helpers';

const PASSWORD = 'typed codes stay typed 2026';
const TYPED = 'OLVAULT1.typed-by-hand';

test('a code typed into the import field stays there until a reset, and is not held through a lock', async ({
  page,
}) => {
  await page.goto('/');
  await createVault(page, PASSWORD);
  await openSecrets(page, 'Import');
  const field = page.getByLabel('Encrypted code (OLVAULT1)', { exact: true });
  await field.fill(TYPED);
  await expect(field).toHaveValue(TYPED);

  // Changing tabs resets the screen: the typed text goes with it.
  await page.getByRole('tab', { name: 'My secrets', exact: true }).click();
  await page.getByRole('tab', { name: 'Import', exact: true }).click();
  await expect(field).toHaveValue('');

  // Typed again, then a lock: after unlocking, nothing waits to be imported.
  await field.fill(TYPED);
  await lockVault(page);
  await unlockVault(page, PASSWORD);
  await expect(page).toHaveURL(/\/seeds\/?$/);
  await openSecrets(page, 'Import');
  await expect(field).toHaveValue('');
  await page.getByRole('navigation', { name: 'Vault sections' }).getByRole('link', { name: 'Seeds' }).click();
  await page.getByRole('link', { name: 'Backup' }).first().click();
  await expect(page.getByText('Encrypted backup received. Ready to import.')).toHaveCount(0);
});
