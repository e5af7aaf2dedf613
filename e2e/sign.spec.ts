/** The sign screen without a camera: the first view, and a vault with no seeds. */
import { expect, test } from './fixtures';
import { openSignScreen, scanButton } from './sign-steps';

test('with no seeds stored the scan button is disabled', async ({ page }) => {
  await openSignScreen(page, false);
  await expect(scanButton(page)).toBeDisabled();
  await expect(page.getByLabel('Payment network')).toHaveValue('QUL');
  await expect(page.getByRole('link', { name: 'Back', exact: true })).toBeVisible();
});
