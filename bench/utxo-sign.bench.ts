/**
 * Review and signing of a 200-input P2WPKH payment from one seed, beside 200 bare ECDSA signatures with the
 * same curve library and one bare BIP-39 stretch, all measured in this run. The review stretches the seed
 * once (the count is printed and checked) and derives each input's key; signing hashes and signs each input.
 * The target is at most three times the bare signatures plus one stretch.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { sha256 } from '@noble/hashes/sha2.js';
import { RootCache } from '../src/keys/derivation';
import { bip39SeedAsync } from '../src/keys/phrase';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from '../src/signing/utxo-policy';
import { buildPayment, foreignScript, seedA, WORDS_A } from '../test/helpers/utxo-fixtures';
import { medianMs, report } from './harness';

const INPUTS = 200;
const RUNS = 7;

const payment = buildPayment({
  network: 'BTC',
  inputs: Array.from({ length: INPUTS }, (_, index) => ({ path: `m/84'/0'/0'/0/${index}`, value: 10_000n })),
  outputs: [{ value: BigInt(INPUTS) * 10_000n - 100_000n, script: foreignScript() }],
});

const privateKey = sha256(new TextEncoder().encode('bench key'));
const digests = Array.from({ length: INPUTS }, (_, index) => sha256(Uint8Array.of(index & 0xff, index >> 8)));
const signatures = await medianMs(() => {
  for (const digest of digests) ecc.sign(digest, privateKey);
}, RUNS);
report(`${INPUTS} bare ECDSA signatures (reference)`, signatures);
const reference = { label: `${INPUTS} signatures`, ms: signatures };

const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS_A, '')).fill(0), RUNS);
report('one BIP-39 stretch', stretch, reference);

let stretches = Number.NaN;
let inputsSigned = 0;
const reviewAndSign = await medianMs(async () => {
  const psbt = readUnsignedPayment(payment.base64, 'BTC');
  const rootCache = new RootCache();
  const { keys } = await reviewPayment(psbt, [seedA], 'BTC', { rootCache });
  const signed = signReviewedPayment(psbt, keys);
  for (const key of keys) key.wipe();
  stretches = rootCache.stretches;
  inputsSigned = keys.length;
  if (!/^[0-9a-f]{64}$/.test(signed.txid)) throw new Error('no transaction id');
}, RUNS);
report(`review + sign, ${inputsSigned} P2WPKH inputs, one seed`, reviewAndSign, reference);
report('  of which beyond the one stretch', reviewAndSign - stretch, reference);

const target = 3 * signatures + stretch;
console.log(`BIP-39 stretches per review: ${stretches} (must be 1)`);
console.log(
  `target ≤ 3 × signatures + 1 stretch = ${target.toFixed(1)} ms: ${reviewAndSign <= target ? 'met' : 'NOT met'} ` +
    `(${((reviewAndSign - stretch) / signatures).toFixed(2)}× the signatures beyond the stretch)`,
);
if (stretches !== 1) process.exit(1);
