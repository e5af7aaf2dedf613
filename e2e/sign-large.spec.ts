/*
 * Takes one very large Bitcoin payment through the sign screen on a harness page, from review to
 * signature. The payment is built once when the file loads, and the checks on size, change and
 * transaction ID read from that same payment. The page's `signHarness` opens the app with the
 * password and seed, then takes the place of the camera by handing over the PSBT text. That needs
 * an order: harness ready, session open, network chosen, scanner open, then the text.
 */
import { Transaction } from 'bitcoinjs-lib';
import { buildPayment, foreignScript, seedA } from '../test/helpers/utxo-fixtures';
import { expect, harnessUrl, test } from './fixtures';
import type { SignHarness } from './harness/sign';

/**
 * Gives the `evaluate` callbacks a typed `window.signHarness`; the type import adds no code at run
 * time.
 */
declare global {
  interface Window {
    signHarness: SignHarness;
  }
}

const PASSWORD = 'correct horse battery staple';

// 200 inputs, each with its previous transaction and eleven derivation records: a payment of some 166 KB,
// within the scanned-text limit, and larger than the browser lets a function take as single arguments.
const payment = buildPayment({
  network: 'BTC',
  inputs: Array.from({ length: 200 }, (_, index) => ({
    path: `m/84'/0'/0'/0/${index}`,
    value: 10_000n,
    prevTx: true,
    decoyRecords: 10,
  })),
  outputs: [
    { value: 1_000_000n, script: foreignScript() },
    { value: 990_000n, changePath: "m/84'/0'/0'/1/0" },
  ],
});

test('a 200-input payment near the scanned-text limit is reviewed, drawn and signed on the sign screen', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Base64 takes four characters for three bytes, so some 166 KB become about 221,000 characters,
  // between the two bounds. A smaller payment would no longer test the limit.
  expect(payment.base64.length).toBeGreaterThan(200_000);
  expect(payment.base64.length).toBeLessThanOrEqual(250_000);
  await page.goto(harnessUrl('sign.html'));
  // The page can finish loading before its script has set the harness object.
  await page.waitForFunction(() => window.signHarness !== undefined);
  await page.evaluate(async ({ password, seed }) => window.signHarness.open(password, [seed]), {
    password: PASSWORD,
    seed: seedA,
  });
  await page.getByLabel('Payment network').selectOption('BTC');
  await page.getByRole('button', { name: 'Scan unsigned payment' }).click();
  // The scanner must exist before the text is handed over.
  await expect(page.getByRole('dialog', { name: 'Scan QR' })).toBeAttached();
  expect(await page.evaluate((text) => window.signHarness.scan(text), payment.base64)).toBe(true);

  const card = page.getByRole('region', { name: 'BTC from “Main”' });
  await expect(card).toBeVisible({ timeout: 60_000 });
  // The change of 990,000 satoshis reads as 0.0099 BTC. The inputs come to 200 × 10,000 =
  // 2,000,000, which leaves a fee of 10,000.
  await expect(card.getByRole('list', { name: 'Change outputs' }).getByRole('listitem')).toHaveText([
    "0.0099 BTC m/84'/0'/0'/1/0",
  ]);
  await expect(card.getByRole('alert')).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Vault password to sign' }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible({ timeout: 60_000 });
  // Every input is segwit, so the signed transaction's id is the unsigned one's.
  const unsigned = payment.psbt.data.globalMap.unsignedTx as unknown as { toBuffer(): Uint8Array };
  await expect(page.getByText(/^Transaction ID: /)).toHaveText(
    `Transaction ID: ${Transaction.fromBuffer(unsigned.toBuffer()).getId()}`,
  );
});
