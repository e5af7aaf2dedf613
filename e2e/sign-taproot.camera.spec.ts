/**
 * Bitcoin taproot end to end. An online wallet built with `@scure/btc-signer` (a library the app does not
 * use) sends a BIP-86 key-path payment as an animated "ur:crypto-psbt" through Chromium's fake camera; the
 * screen reviews it (change to a taproot address recognised), signs it, and both signed forms read back
 * off the screen are checked by that library: every input's BIP-340 signature over its own BIP-341 digest
 * under the output key, and the transaction id. Then the receive screen's taproot address is the first
 * address of the seed's tr() descriptor, as another descriptor library reads it off the seed screen.
 */
import { UR, URDecoder, UREncoder } from '@apocentre/bc-ur/dist/index.js';
import { DescriptorsFactory } from '@bitcoinerlab/descriptors';
import * as ecc from '@bitcoinerlab/secp256k1';
import { schnorr } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import * as btc from '@scure/btc-signer';
import { QrPartAssembler } from '../src/qr/multi-part';
import { fakeCameraLaunchOptions, seededRandom, shuffledWithRepeats, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';
import { addTypedSeed, backToList } from './seed-steps';
import { ABANDON } from './sign-payments';
import { openSignScreen, SIGN_PASSWORD, scanPayment } from './sign-steps';
import { collectShownParts } from './transfer-steps';
import { createVault } from './vault-helpers';

const ACCOUNT = "m/86'/0'/0'";
const PAY_TO = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(ABANDON));
/**
 * A compressed public key is 33 bytes; dropping the first, which gives the parity of y, leaves the
 * 32-byte x-only key that taproot uses.
 */
const xOnly = (path: string) => (root.derive(path).publicKey as Uint8Array).subarray(1);

/** What the signed transaction must spend, input by input. */
const SPENT = [`${ACCOUNT}/0/0`, `${ACCOUNT}/0/1`].map((path, n) => ({
  path,
  script: btc.p2tr(xOnly(path)).script,
  amount: BigInt(40_000 + n * 10_000),
}));

/** Two taproot inputs of the seed, 60,000 to a foreign address, change to the first taproot change key. */
function taprootPayment(): { psbt: string; txid: string } {
  // The record that ties a key to the seed's fingerprint and path. `hashes` is empty because a
  // key-path spend involves no script leaf.
  const tapDerivation = (path: string) =>
    [[xOnly(path), { hashes: [], der: { fingerprint: root.fingerprint, path: btc.bip32Path(path) } }]] as [
      Uint8Array,
      { hashes: Uint8Array[]; der: { fingerprint: number; path: number[] } },
    ][];
  const tx = new btc.Transaction();
  SPENT.forEach((input, n) => {
    // The previous transactions are invented: for the first input '3' is doubled to '33' and
    // repeated 32 times, giving the 64 hex digits of an id, and the second gets '44' the same way.
    // No previous transaction is attached, just the spent script and amount.
    tx.addInput({
      txid: `${String(n + 3).repeat(2)}`.repeat(32),
      index: n,
      witnessUtxo: { script: input.script, amount: input.amount },
      tapInternalKey: xOnly(input.path),
      tapBip32Derivation: tapDerivation(input.path),
    });
  });
  tx.addOutputAddress(PAY_TO, 60_000n);
  const changePath = `${ACCOUNT}/1/0`;
  // The inputs bring 40,000 + 50,000 = 90,000; after 60,000 to the payee and 28,500 change, 1,500
  // remain as the fee. The key and derivation on this output are what let the screen recognise it
  // as the seed's own.
  tx.addOutput({
    script: btc.p2tr(xOnly(changePath)).script,
    amount: 28_500n,
    tapInternalKey: xOnly(changePath),
    tapBip32Derivation: tapDerivation(changePath),
  });
  // The id is taken before signing. Key-path signatures live in the witness, which the id leaves
  // out, so the signed transaction must have the same one.
  return { psbt: Buffer.from(tx.toPSBT()).toString('base64'), txid: tx.id };
}

const PAYMENT = taprootPayment();

/**
 * Turns the PSBT into the shuffled text parts of an animated UR, as a wallet's screen would show
 * them to a camera that misses some and sees others twice.
 */
function urSequence(base64: string): string[] {
  const psbt = Buffer.from(base64, 'base64');
  // 0x59 opens a CBOR byte string whose length follows in two bytes, high byte first: 700 bytes
  // would give 59 02 BC. Two bytes reach up to 65,535, so a longer PSBT would need another header.
  const cbor = Buffer.concat([Buffer.from([0x59, psbt.length >> 8, psbt.length & 0xff]), psbt]);
  // Fragments are held to 70 bytes at most, which keeps each QR code small enough for the fake
  // camera's picture.
  const encoder = new UREncoder(new UR(cbor, 'crypto-psbt'), 70, 0, 10);
  // Three times as many parts as fragments: those after the first round are fountain parts that
  // can mix several fragments, so the decoder is tested on them too. Upper case lets a QR code use
  // its denser alphanumeric mode.
  const parts = Array.from({ length: encoder.fragmentsLength * 3 }, () => encoder.nextPart().toUpperCase());
  // The fixed seed gives the same order and repeats on every run.
  return shuffledWithRepeats(parts, seededRandom(86), 3);
}

/** Checks a signed transaction with the independent library; gives its id. */
function verifyTaproot(hex: string): string {
  const tx = btc.Transaction.fromRaw(Buffer.from(hex, 'hex'), { allowUnknownOutputs: true });
  // A BIP-341 digest with the default hash type covers the scripts and amounts of all inputs, so
  // the complete lists are passed for each input.
  const scripts = SPENT.map((input) => input.script);
  const amounts = SPENT.map((input) => input.amount);
  expect(tx.inputsLength).toBe(SPENT.length);
  for (let index = 0; index < tx.inputsLength; index++) {
    const witness = tx.getInput(index).finalScriptWitness ?? [];
    // A key-path spend without an annex has one witness item, the signature. Its 64 bytes mean the
    // default hash type; any other would add a 65th byte.
    expect(witness).toHaveLength(1);
    const signature = witness[0] as Uint8Array;
    expect(signature).toHaveLength(64);
    const digest = tx.preimageWitnessV1(index, scripts, btc.SigHash.DEFAULT, amounts);
    // A taproot script is a version byte, a length byte and the 32-byte output key, so the key
    // starts at offset 2. The signature must verify under this tweaked key, not the internal one.
    const outputKey = (SPENT[index] as (typeof SPENT)[number]).script.subarray(2);
    expect(schnorr.verify(signature, digest, outputKey)).toBe(true);
  }
  return tx.id;
}

/**
 * Made at load time, since the launch options below need the file before the browser starts.
 */
const video = writeFakeVideo('sign-btc-taproot', urSequence(PAYMENT.psbt), {
  width: 640,
  height: 640,
  framesPerCode: 3,
});
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a taproot payment is scanned, reviewed and signed; the signed UR and hex verify with another library', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openSignScreen(page);
  await scanPayment(page, 'BTC');
  await expect(page.getByRole('heading', { level: 1, name: 'Check this payment' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByRole('heading', { name: 'BTC from “Main”' })).toBeVisible();
  await expect(page.getByText(PAY_TO)).toBeVisible();
  await expect(page.getByText('0.0006 BTC', { exact: true })).toBeVisible();
  // Change back to the seed's taproot change address, shown with its path.
  await expect(page.getByRole('list', { name: 'Change outputs' }).getByRole('listitem')).toHaveText([
    "0.000285 BTC m/86'/0'/0'/1/0",
  ]);
  // The fee: 1,500 satoshis.
  await expect(page.getByText('0.000015 BTC', { exact: true })).toBeVisible();
  // The warning must be absent although no previous transaction came along: a taproot signature
  // commits to the input amounts, so a false amount would give a signature the network rejects.
  await expect(
    page.getByText(
      'Input amounts are supplied by your online wallet, not independently checked against the blockchain.',
    ),
  ).toHaveCount(0);

  await page.getByLabel('Vault password to sign', { exact: true }).fill(SIGN_PASSWORD);
  await page.getByRole('button', { name: 'Sign', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Signed' })).toBeVisible();
  await expect(page.getByText(`Transaction ID: ${PAYMENT.txid}`)).toBeVisible();

  // The UR form is on show first. Its parts may arrive in any order, and the decoder rebuilds the
  // message from them.
  const decoder = new URDecoder();
  for (const part of await collectShownParts(page)) decoder.receivePart(part);
  expect(decoder.isSuccess()).toBe(true);
  // `decodeCBOR` strips the byte-string header that `urSequence` adds on the way in, leaving the
  // PSBT itself.
  const signed = btc.Transaction.fromPSBT(Uint8Array.from(decoder.resultUR().decodeCBOR()));
  expect(signed.isFinal).toBe(true);
  expect(verifyTaproot(signed.hex)).toBe(PAYMENT.txid);

  // Switches the codes to the second form, which must carry the same transaction.
  await page.getByRole('radio', { name: 'Raw transaction (hex)' }).check();
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  // `whole` keeps the result of the last `add`, which is the full text once no part is lacking.
  for (const part of await collectShownParts(page)) whole = assembler.add(part);
  expect(whole).toBe(signed.hex);
  expect(verifyTaproot(whole as string)).toBe(PAYMENT.txid);
});

test("the receive screen's taproot address is the first address of the seed's tr() descriptor", async ({
  page,
}) => {
  await createVault(page, SIGN_PASSWORD);
  await addTypedSeed(page, ABANDON, '', 'Main');
  await expect(page.getByRole('heading', { level: 1, name: 'Main' })).toBeVisible();
  await page.getByRole('button', { name: 'Show addresses & watch-only QR' }).click();
  const section = page.getByRole('region', { name: 'Watch-only wallet (descriptor and UR)' });
  await section.getByLabel('BTC account type').selectOption({ label: 'Taproot (BIP-86)' });
  // The descriptor has to start with the seed's fingerprint and the BIP-86 account path; the same
  // fingerprint appears in the seed's label on the receive screen.
  const descriptorText = section.getByText(/^tr\(\[73c5da0a\/86h\/0h\/0h\]xpub/);
  await expect(descriptorText).toBeVisible({ timeout: 30_000 });
  const descriptor = (await descriptorText.textContent()) ?? '';
  const { Output } = DescriptorsFactory(ecc);
  // Change 0 and index 0 pick the first receive address. The descriptor must carry a checksum, or
  // the library refuses it.
  const first = new Output({ descriptor, change: 0, index: 0, checksumRequired: true }).getAddress();
  // Comparing with a fixed address keeps the test from passing when descriptor and receive screen
  // agree on the same wrong value.
  expect(first).toBe('bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr');

  await backToList(page);
  await page.getByRole('link', { name: 'Receive' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Receive' })).toBeVisible();
  await page.getByLabel('Seed', { exact: true }).selectOption({ label: 'Main · 73c5da0a' });
  await page.getByLabel('Network').selectOption('BTC');
  const format = page.getByLabel('Address format');
  // The format starts on '84', so the taproot address below appears because it was chosen.
  await expect(format).toHaveValue('84');
  await format.selectOption({ label: 'Taproot · P2TR' });
  const card = page.getByRole('region', { name: 'BTC · Main' });
  await expect(card.getByText('Taproot · P2TR · First receiving address')).toBeVisible();
  await expect(card.getByText("m/86'/0'/0'/0/0", { exact: true })).toBeVisible();
  await expect(page.getByRole('status', { name: 'Receiving address' })).toHaveText(first);
});
