/**
 * A THORChain swap request scanned from the online wallet shows "Check this swap" and signs. The request and
 * the signed transaction it should give are built with ethers, a library the app does not use: the same key
 * and RFC 6979 nonces give the same signed bytes, so the transaction ID under the QR code must be theirs.
 */
import { keccak256, Wallet } from 'ethers';
import { splitForQr } from '../src/lib/qr-split';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { SWAP_INBOUND, SWAP_PAYOUT, swapRequest } from './review-requests';
import { ABANDON } from './sign-payments';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';

const wallet = Wallet.fromPhrase(ABANDON);
// Quoted now: its expiry is half an hour ahead when this file is loaded, inside the window of five minutes to one hour.
const { text: REQUEST, transaction } = swapRequest(Math.floor(Date.now() / 1000));

const video = writeFakeVideo('sign-swap-request', splitForQr(REQUEST, 240), { width: 640, height: 640 });
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a swap request shows "Check this swap" and signs', async ({ page }) => {
  test.setTimeout(180_000);
  const signed = await wallet.signTransaction(transaction);
  await openSignScreen(page);
  await scanPayment(page, 'EVM');

  await expect(page.getByRole('heading', { level: 1, name: 'Check this swap' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    page.getByRole('heading', { level: 2, name: 'THORChain swap on Ethereum from “Main”' }),
  ).toBeVisible();
  await expect(
    page.getByText('Deposit 0.1 ETH to THORChain: swap for at least 0.0097 Bitcoin'),
  ).toBeVisible();
  await expect(page.getByText(SWAP_INBOUND, { exact: true })).toBeVisible();
  await expect(page.getByText(SWAP_PAYOUT, { exact: true })).toBeVisible();
  await expect(
    page.getByRole('alert').filter({ hasText: 'The payout goes to an address this Vault does not control.' }),
  ).toBeVisible();

  await page.getByLabel('Vault password to sign', { exact: true }).fill(SIGN_PASSWORD);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(`Transaction ID: ${keccak256(signed)}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Sign a payment' })).toBeVisible();
});
