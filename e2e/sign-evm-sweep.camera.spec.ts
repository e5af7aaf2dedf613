/** A sweep to an address that is not the seed's needs both confirmations; each payment signs for its sender. */
import { base64 } from '@scure/base';
import { Transaction } from 'ethers';
import { keccak256, toHex } from 'viem';
import { assembled, ownAddress, strangerAddress, sweepRequest } from './evm-requests';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';
import { collectShownParts } from './transfer-steps';

const DESTINATION = strangerAddress(9);
/**
 * Kept as the exact text that is scanned, because the batch's hash is checked against these same
 * characters.
 */
const REQUEST = sweepRequest(DESTINATION);
const video = writeFakeVideo('sign-evm-sweep', [REQUEST]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a sweep to an external address signs only after both boxes; unchecking the first clears the second', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openSignScreen(page);
  await scanPayment(page, 'EVM');
  await expect(page.getByRole('heading', { level: 1, name: 'Check this sweep' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText("External address (not one of this seed's addresses)")).toBeVisible();
  // Both counts of 2 below come from the request's two payments, sent from own addresses 1 and 2.
  const checked = page.getByRole('checkbox', { name: 'I checked all 2 payments and the destination.' });
  const external = page.getByRole('checkbox', {
    name: `I confirm the external address ${DESTINATION} is correct.`,
  });
  const password = page.getByLabel('Vault password to sign', { exact: true });
  // Two payments already overflow the box on a phone-wide screen: it must be read to the end first.
  await page.getByRole('region', { name: 'Every payment in this sweep' }).hover();
  await page.mouse.wheel(0, 5_000);
  await checked.check();
  await expect(password).toHaveCount(0);
  await external.check();
  await expect(password).toBeVisible();
  await checked.uncheck();
  // Unchecking the first box removes the second from the page instead of disabling it, and the
  // password field goes too.
  await expect(external).toHaveCount(0);
  await expect(password).toHaveCount(0);
  await checked.check();
  // The second box returns unchecked: an earlier confirmation of the external address must not
  // carry over.
  await expect(external).not.toBeChecked();
  await expect(password).toHaveCount(0);
  await external.check();
  await password.fill(SIGN_PASSWORD);
  await page.getByRole('button', { name: 'Sign all 2' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('2 signed payments')).toBeVisible();
  const batch = JSON.parse(assembled(await collectShownParts(page)));
  // The hash covers the request's UTF-8 bytes, so the same JSON with other spacing would give a
  // different value.
  expect(batch.intentHash).toBe(keccak256(new TextEncoder().encode(REQUEST)));
  // Each entry goes from base64 to bytes to hex, and ethers then recovers the sender from the
  // signature. The comparison keeps order: the first payment must be signed by address 1, the
  // second by address 2.
  const senders = (batch.signed as string[]).map((item) => Transaction.from(toHex(base64.decode(item))).from);
  expect(senders).toEqual([ownAddress(1), ownAddress(2)]);
});
