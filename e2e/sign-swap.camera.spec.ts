/**
 * A THORChain swap request scanned from the online wallet shows "Check this swap" and signs. The request and
 * the signed transaction it should give are built with ethers, a library the app does not use: the same key
 * and RFC 6979 nonces give the same signed bytes, so the transaction ID under the QR code must be theirs.
 */
import { Interface, keccak256, Wallet } from 'ethers';
import { splitForQr } from '../src/lib/qr-split';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { ABANDON } from './sign-payments';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';

const ROUTER = '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146';
const INBOUND = '0x4E0FC1A1f0CcBF68BC1c1e6A0e4f1D4bac5c8a11';
const PAYOUT = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const MEMO = `=:BTC.BTC:${PAYOUT}:970000/1/1`;
const RAW_IN = 100_000_000_000_000_000n;
// Half an hour ahead when this file is loaded: inside the window of five minutes to one hour.
const EXPIRY = Math.floor(Date.now() / 1000) + 1800;

const wallet = Wallet.fromPhrase(ABANDON);
const data = new Interface([
  'function depositWithExpiry(address vault, address asset, uint256 amount, string memo, uint256 expiry) payable',
]).encodeFunctionData('depositWithExpiry', [
  INBOUND,
  '0x0000000000000000000000000000000000000000',
  RAW_IN,
  MEMO,
  EXPIRY,
]);
const transaction = {
  type: 2,
  chainId: 1,
  nonce: 4,
  to: ROUTER,
  value: RAW_IN,
  data,
  gasLimit: 120_000n,
  maxFeePerGas: 30_000_000_000n,
  maxPriorityFeePerGas: 1_000_000_000n,
};

const REQUEST = JSON.stringify({
  format: 'ol-thor-swap',
  v: 1,
  fp: '73c5da0a',
  path: "m/44'/60'/0'/0/0",
  action: 'evm-deposit',
  quote: {
    provider: 'thorchain',
    from: 'ETH.ETH',
    to: 'BTC.BTC',
    rawIn: String(RAW_IN),
    amountIn: String(RAW_IN),
    destination: PAYOUT,
    inbound: INBOUND,
    router: ROUTER,
    memo: MEMO,
    expiry: EXPIRY,
    expectedOut: '1000000',
    minimumOut: '970000',
    feeOut: '2000',
    seconds: 600,
    toleranceBps: 300,
    quotedAt: new Date().toISOString(),
  },
  transaction: {
    from: wallet.address,
    chainId: 1,
    nonce: 4,
    to: ROUTER,
    value: String(RAW_IN),
    data,
    gas: '120000',
    type: 'eip1559',
    maxFeePerGas: '30000000000',
    maxPriorityFeePerGas: '1000000000',
  },
});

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
  await expect(page.getByText(INBOUND, { exact: true })).toBeVisible();
  await expect(page.getByText(PAYOUT, { exact: true })).toBeVisible();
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
