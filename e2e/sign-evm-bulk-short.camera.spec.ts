/** A bulk payment whose recipient list fits its box: the check box opens at once. */
import { bulkRequest, ownAddress, strangerAddress } from './evm-requests';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { openSignScreen, scanPayment } from './sign-steps';

/**
 * One own and one foreign address make the "1 recipient is someone else" and "all 2 addresses"
 * texts below. The video is written while the file loads because the launch options need its path
 * before the browser starts.
 */
const video = writeFakeVideo('sign-evm-bulk-short', [bulkRequest([ownAddress(1), strangerAddress(1)])]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a short bulk payment opens its check box at once; unchecking hides the approval form', async ({
  page,
}) => {
  // Has to exceed the longest waits together: up to 90 s for the scanner to close and 30 s for the
  // review.
  test.setTimeout(150_000);
  await openSignScreen(page);
  await scanPayment(page, 'EVM');
  await expect(page.getByRole('heading', { level: 1, name: 'Check this payment' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    page.getByText('1 recipient is someone else. Only continue if you meant to pay them.'),
  ).toBeVisible();
  const check = page.getByRole('checkbox', { name: 'I checked all 2 addresses and amounts.' });
  await expect(check).toBeEnabled();
  // The password field is absent, not just disabled, until the box is checked.
  await expect(page.getByLabel('Vault password to sign', { exact: true })).toHaveCount(0);
  await check.check();
  await expect(page.getByLabel('Vault password to sign', { exact: true })).toBeVisible();
  await check.uncheck();
  await expect(page.getByLabel('Vault password to sign', { exact: true })).toHaveCount(0);
});
