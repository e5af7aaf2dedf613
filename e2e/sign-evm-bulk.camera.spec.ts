/**
 * A long bulk payment: its check box opens only once the recipient list is scrolled to its end; the
 * signed transaction is also given as text, on the clipboard and as a file.
 */
import { Transaction } from 'ethers';
import { splitForQr } from '../src/lib/qr-split';
import { downloadedText } from './downloads';
import { assembled, bulkRequest, ownAddress, strangerAddress } from './evm-requests';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';
import { collectShownParts } from './transfer-steps';

/**
 * One own address and 29 others make the 30 recipients that the counts on the review screen must
 * show. The own one comes first, so the first list item can be checked for its label.
 */
const RECIPIENTS = [ownAddress(3), ...Array.from({ length: 29 }, (_, i) => strangerAddress(i))];
/**
 * Written while the file loads, because the browser needs the video's path in its launch options
 * before a test starts.
 */
const video = writeFakeVideo('sign-evm-bulk', splitForQr(bulkRequest(RECIPIENTS)));
test.use({
  launchOptions: fakeCameraLaunchOptions(video.file),
  permissions: ['clipboard-read', 'clipboard-write'],
});

test('a long bulk payment is confirmed only after its recipient list is read to the end, then signs', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await openSignScreen(page);
  await scanPayment(page, 'EVM');
  await expect(page.getByRole('heading', { level: 1, name: 'Check this payment' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('1 of 30 recipients are your own addresses')).toBeVisible();
  await expect(
    page.getByText('29 recipients are someone else. Only continue if you meant to pay them.'),
  ).toBeVisible();
  const list = page.getByRole('region', { name: 'Every recipient and amount' });
  await expect(list.getByRole('listitem')).toHaveCount(30);
  await expect(list.getByRole('listitem').first()).toContainText('Your own address #3');

  // The check box changes its label once the list has been read, so the waiting and the ready
  // state need a locator each.
  const waiting = page.getByRole('checkbox', { name: 'Scroll to the end of the recipient list first.' });
  await expect(waiting).toBeDisabled();
  // The password can't be entered yet; its field appears after the box is ticked.
  await expect(page.getByLabel('Vault password to sign', { exact: true })).toHaveCount(0);
  // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
  // first. 300 pixels stop short of the end and the box stays locked; 20,000 go well past it, and
  // the browser stops at the end.
  await list.hover();
  await page.mouse.wheel(0, 300);
  await expect(waiting).toBeDisabled();
  await page.mouse.wheel(0, 20_000);
  const check = page.getByRole('checkbox', { name: 'I checked all 30 addresses and amounts.' });
  await expect(check).toBeEnabled();
  await check.check();
  await page.getByLabel('Vault password to sign', { exact: true }).fill(SIGN_PASSWORD);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible({ timeout: 30_000 });
  const signed = assembled(await collectShownParts(page));
  const parsed = Transaction.from(signed);
  // ethers recovers the sender from the signature, so a match shows that this address's key signed
  // these very bytes.
  expect(parsed.from).toBe(ownAddress(0));
  expect(parsed.to).toBe('0xD152f549545093347A162Dce210e7293f1452150');
  await expect(page.getByText(`Transaction ID: ${parsed.hash}`)).toBeVisible();

  // The text field, the clipboard and the file must each equal what was read from the QR codes.
  await expect(page.getByLabel('Signed transaction', { exact: true })).toHaveValue(signed);
  await page.getByRole('button', { name: 'Copy signed transaction' }).click();
  await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(signed);
  // The wait starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save signed transaction' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('signed-transaction.txn');
  expect(await downloadedText(download)).toBe(signed);
  // An EVM request is no PSBT: there is no PSBT to save.
  await expect(page.getByRole('button', { name: 'Save finalised PSBT' })).toHaveCount(0);
});
