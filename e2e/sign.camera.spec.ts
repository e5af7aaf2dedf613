/**
 * Signing a BTC payment offline: the online wallet's PSBT arrives through Chromium's fake camera as three
 * OLQR2 parts, the screen reviews it against the stored seed, signs it with the vault password, and shows
 * the signed transaction as QR parts that are read back off the screen and compared with what an
 * independent library signs from the same keys.
 */
import type { Download, Page } from '@playwright/test';
import * as btc from '@scure/btc-signer';
import { splitForQr } from '../src/lib/qr-split';
import { QrPartAssembler } from '../src/qr/multi-part';
import { downloadBytes, downloadedText } from './downloads';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { btcPayment } from './sign-payments';
import { openSignScreen, SIGN_PASSWORD, scanButton, scanPayment } from './sign-steps';
import { collectShownParts, readQrImage } from './transfer-steps';
import { lockVault, unlockVault } from './vault-helpers';

const PAYMENT = btcPayment();
const PARTS = splitForQr(PAYMENT.psbt, 240);
const video = writeFakeVideo('sign-btc-psbt', PARTS, { width: 640, height: 640, framesPerCode: 3 });
test.use({
  launchOptions: fakeCameraLaunchOptions(video.file),
  permissions: ['clipboard-read', 'clipboard-write'],
});

/** Presses a save button and gives the download it starts. */
async function saveBy(page: Page, name: string): Promise<Download> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name, exact: true }).click(),
  ]);
  return download;
}

test('a multi-part PSBT is scanned, reviewed and signed with the password; the signed QR parts give the signed transaction', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Both previous transactions travel with the payment: four parts.
  expect(PARTS).toHaveLength(4);
  await openSignScreen(page);
  await scanPayment(page, 'BTC');

  await expect(page.getByRole('heading', { level: 1, name: 'Check this payment' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { name: 'BTC from “Main”' })).toBeVisible();
  await expect(page.getByText('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq')).toBeVisible();
  await expect(page.getByText('0.0006 BTC', { exact: true })).toBeVisible();
  // The change, with the path where the seed's wallet finds it.
  await expect(page.getByRole('list', { name: 'Change outputs' }).getByRole('listitem')).toHaveText([
    "0.00038 BTC m/84'/0'/0'/1/0",
  ]);
  // Every input carries its previous transaction, so no amount is taken on trust.
  await expect(
    page.getByText(
      'Input amounts are supplied by your online wallet, not independently checked against the blockchain.',
    ),
  ).toHaveCount(0);

  const field = page.getByLabel('Vault password to sign', { exact: true });
  await field.fill('not the vault password');
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  // The review's warnings are alert lines too; the refusal is the form's own.
  await expect(page.getByRole('alert').filter({ hasText: 'Wrong password.' })).toHaveText('Wrong password.');
  await expect(field).toHaveValue('');

  await field.fill(SIGN_PASSWORD);
  // Signed from the foot of the review: the "Signed" view still starts at the top, focus on its title.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  await expect(page.getByText(`Transaction ID: ${PAYMENT.txid}`)).toBeVisible();

  const shown = await collectShownParts(page);
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  for (const part of shown) whole = assembler.add(part);
  expect(
    shown.every((part) => part.length <= `OLQR2:00000000:${shown.length}/${shown.length}:`.length + 240),
  ).toBe(true);
  expect(whole).toBe(PAYMENT.hex);

  // For any other wallet: the same signed hex in one code, as text, on the clipboard and in files.
  expect(await readQrImage(page.getByRole('img', { name: 'Signed transaction in one QR code' }))).toBe(
    PAYMENT.hex,
  );
  await expect(page.getByLabel('Signed transaction', { exact: true })).toHaveValue(PAYMENT.hex);
  await page.getByRole('button', { name: 'Copy signed transaction' }).click();
  await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PAYMENT.hex);

  const transaction = await saveBy(page, 'Save signed transaction');
  expect(transaction.suggestedFilename()).toBe('signed-transaction.txn');
  expect(await downloadedText(transaction)).toBe(PAYMENT.hex);
  await expect(
    page.getByText(
      `Signed transaction saved. Saved ${PAYMENT.hex.length.toLocaleString('en-US')} bytes to signed-transaction.txn.`,
    ),
  ).toBeVisible();

  const finalised = await saveBy(page, 'Save finalised PSBT');
  expect(finalised.suggestedFilename()).toBe('signed-payment.psbt');
  expect(await finalised.failure()).toBeNull();
  const fromFile = btc.Transaction.fromPSBT(await downloadBytes(finalised));
  expect([fromFile.isFinal, fromFile.hex]).toEqual([true, PAYMENT.hex]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
  await expect(scanButton(page)).toBeEnabled();
});

test('a PSBT scanned with EVM picked is refused with its network message', async ({ page }) => {
  test.setTimeout(120_000);
  await openSignScreen(page);
  // The camera still shows the BTC payment, so the picked network alone causes the refusal.
  await scanPayment(page, 'EVM');
  await expect(page.getByRole('alert')).toHaveText(
    'This is a QUL, VNT, BTC, LTC or DOGE payment, not an EVM one. Choose its network in the list above, then scan again.',
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
});

test('locking during a review drops it: after unlocking the sign screen starts empty', async ({ page }) => {
  test.setTimeout(120_000);
  await openSignScreen(page);
  await scanPayment(page, 'BTC');
  await expect(page.getByRole('heading', { level: 1, name: 'Check this payment' })).toBeVisible({
    timeout: 30_000,
  });
  await lockVault(page);
  await unlockVault(page, SIGN_PASSWORD);
  await page.getByRole('link', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
  // The test had picked BTC, so finding QUL, the value of a freshly opened screen, shows that the
  // choice was dropped along with the review.
  await expect(page.getByLabel('Payment network')).toHaveValue('QUL');
  await expect(page.getByRole('alert')).toHaveCount(0);
});
