/**
 * Review and signing of a 200-input P2WPKH payment from one seed, beside 200 bare ECDSA signatures with the
 * same curve library and one bare BIP-39 stretch, all measured in the same run: first under Node, then in
 * Chromium (what users feel; Node runs the curve library's BigInt code slower) through a harness page served
 * by a `vite preview` this script starts. The review stretches the seed once (the count is printed and
 * checked) and derives each input's key; signing hashes and signs each input with low-R grinding (as
 * Bitcoin Core and Electrum sign: about two signatures per input, since half of all r values need a second
 * try). The target leaves the review and hashing the budget of twice the bare signatures, on top of the
 * low-R signatures themselves and one stretch.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { sha256 } from '@noble/hashes/sha2.js';
import type { UtxoHarness } from '../e2e/harness/utxo';
import { RootCache } from '../src/keys/derivation';
import { bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { signLowR } from '../src/signing/utxo/signing-key';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from '../src/signing/utxo/utxo-policy';
import { buildPayment, foreignScript, seedA, WORDS_A } from '../test/helpers/utxo-fixtures';
import { chromiumPath, hasChromium, launchChromium, openHarnessPage, serveHarness } from './chromium';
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
const lowR = await medianMs(() => {
  for (const digest of digests) signLowR(digest, privateKey);
}, RUNS);
report(`${INPUTS} low-R signatures, ground as Bitcoin Core grinds`, lowR, reference);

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

function verdict(figures: {
  signatures: number;
  lowR: number;
  stretch: number;
  reviewAndSign: number;
  stretches: number;
}) {
  const target = 2 * figures.signatures + figures.lowR + figures.stretch;
  console.log(`BIP-39 stretches per review: ${figures.stretches} (must be 1)`);
  console.log(
    `target ≤ 2 × signatures + low-R signatures + 1 stretch = ${target.toFixed(1)} ms: ${figures.reviewAndSign <= target ? 'met' : 'NOT met'} ` +
      `(${((figures.reviewAndSign - figures.stretch) / figures.signatures).toFixed(2)}× the signatures beyond the stretch)`,
  );
}

console.log('Node');
verdict({ signatures, lowR, stretch, reviewAndSign, stretches });
let allOne = stretches === 1;

if (!hasChromium()) {
  console.log(`\nChromium: skipped, no browser at ${chromiumPath}`);
} else {
  const site = await serveHarness('utxo');
  const browser = await launchChromium();
  try {
    const page = await openHarnessPage(
      browser,
      site.url('utxo.html'),
      () => (window as unknown as { utxoHarness?: UtxoHarness }).utxoHarness !== undefined,
    );
    const inPage = await page.evaluate(
      async ({ base64, seed, runs, count }) => {
        const h = (window as unknown as { utxoHarness: UtxoHarness }).utxoHarness;
        const median = async (fn: () => Promise<unknown> | unknown) => {
          await fn();
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            await fn();
            times.push(performance.now() - start);
          }
          times.sort((a, b) => a - b);
          return times[Math.floor(times.length / 2)] ?? Number.NaN;
        };
        const key = new Uint8Array(32).fill(7);
        const digests = Array.from({ length: count }, (_, index) => new Uint8Array(32).fill(index + 1));
        const signatures = await median(() => {
          for (const digest of digests) h.sign(digest, key);
        });
        const lowR = await median(() => {
          for (const digest of digests) h.signLowR(digest, key);
        });
        const stretch = await median(async () => (await h.bip39SeedAsync(seed.words, '')).fill(0));
        let stretches = Number.NaN;
        const reviewAndSign = await median(async () => {
          const psbt = h.readUnsignedPayment(base64, 'BTC');
          const rootCache = new h.RootCache();
          const { keys } = await h.reviewPayment(psbt, [seed], 'BTC', { rootCache });
          h.signReviewedPayment(psbt, keys);
          for (const signingKey of keys) signingKey.wipe();
          stretches = rootCache.stretches;
        });
        return { signatures, lowR, stretch, reviewAndSign, stretches };
      },
      { base64: payment.base64, seed: seedA, runs: RUNS, count: INPUTS },
    );
    const inPageReference = { label: `${INPUTS} signatures`, ms: inPage.signatures };
    console.log(`\nChromium ${browser.version()}`);
    report(`${INPUTS} bare ECDSA signatures (reference)`, inPage.signatures);
    report(`${INPUTS} low-R signatures, ground as Bitcoin Core grinds`, inPage.lowR, inPageReference);
    report('one BIP-39 stretch', inPage.stretch, inPageReference);
    report(`review + sign, ${INPUTS} P2WPKH inputs, one seed`, inPage.reviewAndSign, inPageReference);
    verdict(inPage);
    allOne &&= inPage.stretches === 1;
  } finally {
    await browser.close();
    await site.close();
  }
}
if (!allOne) process.exit(1);
