/**
 * A watch-only wallet that speaks Uniform Resources sends a BTC payment as an animated "ur:crypto-psbt"
 * sequence (written by another UR library than the app's, parts shuffled, one fragment never shown and
 * fountain-mixed parts past the count in its place) through Chromium's fake camera, under the page's
 * real content security policy. The screen reviews it as it reviews the base64 PSBT, signs it, and
 * shows the signed PSBT as UR first: read back off the screen, it is a finalised PSBT whose transaction
 * an independent library verifies. The raw-hex form is one switch away and is the specified sequence.
 */
import { UR, URDecoder, UREncoder } from '@apocentre/bc-ur/dist/index.js';
import * as btc from '@scure/btc-signer';
import { QrPartAssembler } from '../src/qr/multi-part';
import { fakeCameraLaunchOptions, seededRandom, shuffledWithRepeats, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { btcPayment } from './sign-payments';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';
import { collectShownParts } from './transfer-steps';

const PAYMENT = btcPayment();

function urSequence(base64: string): string[] {
  const psbt = Buffer.from(base64, 'base64');
  const cbor = Buffer.concat([Buffer.from([0x59, psbt.length >> 8, psbt.length & 0xff]), psbt]);
  const encoder = new UREncoder(new UR(cbor, 'crypto-psbt'), 70, 0, 10);
  const count = encoder.fragmentsLength;
  const parts = Array.from({ length: count * 3 }, () => encoder.nextPart().toUpperCase());
  return shuffledWithRepeats(
    parts.filter((_, i) => i !== 2),
    seededRandom(18),
    3,
  );
}

const PARTS = urSequence(PAYMENT.psbt);
const video = writeFakeVideo('sign-btc-ur', PARTS, { width: 640, height: 640, framesPerCode: 3 });
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('an animated ur:crypto-psbt payment is reviewed and signed; the signed UR is a finalised PSBT of the signed transaction', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));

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

  await page.getByLabel('Vault password to sign', { exact: true }).fill(SIGN_PASSWORD);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible();
  await expect(page.getByText(`Transaction ID: ${PAYMENT.txid}`)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Signed PSBT (ur:crypto-psbt)' })).toBeChecked();

  const shown = await collectShownParts(page);
  expect(shown.every((part) => part.startsWith('UR:CRYPTO-PSBT/'))).toBe(true);
  const decoder = new URDecoder();
  for (const part of shown) decoder.receivePart(part);
  expect(decoder.isSuccess()).toBe(true);
  const signed = btc.Transaction.fromPSBT(Uint8Array.from(decoder.resultUR().decodeCBOR()));
  expect(signed.isFinal).toBe(true);
  expect(signed.hex).toBe(PAYMENT.hex);
  expect(signed.id).toBe(PAYMENT.txid);

  await page.getByRole('radio', { name: 'Raw transaction (hex)' }).check();
  const hexParts = await collectShownParts(page);
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  for (const part of hexParts) whole = assembler.add(part);
  expect(whole).toBe(PAYMENT.hex);
  expect(refused).toEqual([]);
});
