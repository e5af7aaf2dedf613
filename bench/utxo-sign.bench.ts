/**
 * Review and signing of a 200-input payment from one seed, beside 200 bare signatures with the same curve
 * library and one bare BIP-39 stretch, all measured in the same run: first under Node, then in Chromium
 * (what users feel; Node runs the curve library's BigInt code slower) through a harness page served by a
 * `vite preview` this script starts. Two payments: P2WPKH inputs beside bare ECDSA signatures, and BIP-86
 * taproot inputs (key path, tweaked keys, BIP-341 hashes) beside bare BIP-340 Schnorr signatures with
 * fresh auxiliary randomness. The review stretches the seed once (the count is printed and checked) and
 * derives each input's key; signing hashes and signs each input. ECDSA inputs are signed with low-R
 * grinding, as Bitcoin Core and Electrum sign: about two signatures per input, since half of all r values
 * need a second try; so beside the bare signatures the run also times the signing work itself (low-R
 * signatures for ECDSA, the bare signatures for Schnorr). The target is at most twice the bare signatures
 * for the review and hashing, plus the signing work and one stretch (for Schnorr: three times the bare
 * signatures plus one stretch).
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import type { UtxoHarness } from '../e2e/harness/utxo';
import { RootCache } from '../src/keys/derivation';
import { bip39SeedAsync } from '../src/keys/seed-fingerprint';
import { signLowR } from '../src/signing/utxo/signing-key';
import { readUnsignedPayment, reviewPayment, signReviewedPayment } from '../src/signing/utxo/utxo-policy';
import { buildTaprootPayment } from '../test/helpers/taproot-fixtures';
import { buildPayment, foreignScript, seedA, WORDS_A } from '../test/helpers/utxo-fixtures';
import { chromiumPath, hasChromium, withHarnessPage } from './chromium';
import { medianMs, report } from './harness';

/**
 * Both constants also go into the page, so Node and Chromium measure the same workload.
 */
const INPUTS = 200;
/**
 * Odd, so the in-page median is a real middle sample: index 3 of 7 sorted times.
 */
const RUNS = 7;

const outputs = [{ value: BigInt(INPUTS) * 10_000n - 100_000n, script: foreignScript() }];
const kinds = [
  {
    name: 'P2WPKH',
    signature: 'ECDSA',
    base64: buildPayment({
      network: 'BTC',
      inputs: Array.from({ length: INPUTS }, (_, index) => ({
        path: `m/84'/0'/0'/0/${index}`,
        value: 10_000n,
      })),
      outputs,
    }).base64,
  },
  {
    name: 'taproot (BIP-86 key path)',
    signature: 'Schnorr',
    base64: buildTaprootPayment({
      inputs: Array.from({ length: INPUTS }, (_, index) => ({
        path: `m/86'/0'/0'/0/${index}`,
        value: 10_000n,
      })),
      outputs,
    }).base64,
  },
] as const;

interface Figures {
  signatures: number;
  /** The signatures as the policy makes them: low-R ECDSA, or the bare Schnorr ones. */
  signingWork: number;
  stretch: number;
  reviewAndSign: number;
  stretches: number;
}

function verdict(kind: (typeof kinds)[number], figures: Figures) {
  const target = 2 * figures.signatures + figures.signingWork + figures.stretch;
  console.log(`${kind.name}: BIP-39 stretches per review: ${figures.stretches} (must be 1)`);
  console.log(
    `${kind.name}: target ≤ 2 × ${kind.signature} signatures + the signing work + 1 stretch = ${target.toFixed(1)} ms: ${figures.reviewAndSign <= target ? 'met' : 'NOT met'} ` +
      `(${((figures.reviewAndSign - figures.stretch) / figures.signatures).toFixed(2)}× the signatures beyond the stretch)`,
  );
}

const privateKey = sha256(new TextEncoder().encode('bench key'));
const digests = Array.from({ length: INPUTS }, (_, index) => sha256(Uint8Array.of(index & 0xff, index >> 8)));
const bareSign = {
  ECDSA: (digest: Uint8Array) => ecc.sign(digest, privateKey),
  Schnorr: (digest: Uint8Array) => schnorr.sign(digest, privateKey, randomBytes(32)),
};
/** Each signature as the policy makes it. */
const policySign = {
  ECDSA: (digest: Uint8Array) => signLowR(digest, privateKey),
  Schnorr: bareSign.Schnorr,
};

console.log('Node');
const stretch = await medianMs(async () => (await bip39SeedAsync(WORDS_A, '')).fill(0), RUNS);
report('one BIP-39 stretch', stretch);
let allOne = true;
for (const kind of kinds) {
  const signatures = await medianMs(() => {
    for (const digest of digests) bareSign[kind.signature](digest);
  }, RUNS);
  report(`${INPUTS} bare ${kind.signature} signatures (reference)`, signatures);
  const reference = { label: `${INPUTS} ${kind.signature} signatures`, ms: signatures };
  const signingWork =
    kind.signature === 'ECDSA'
      ? await medianMs(() => {
          for (const digest of digests) policySign.ECDSA(digest);
        }, RUNS)
      : signatures;
  if (kind.signature === 'ECDSA') {
    report(`${INPUTS} low-R ECDSA signatures, ground as Bitcoin Core grinds`, signingWork, reference);
  }
  let stretches = Number.NaN;
  let inputsSigned = 0;
  const reviewAndSign = await medianMs(async () => {
    const psbt = readUnsignedPayment(kind.base64, 'BTC');
    const rootCache = new RootCache();
    const { keys } = await reviewPayment(psbt, [seedA], 'BTC', { rootCache });
    const signed = signReviewedPayment(psbt, keys);
    for (const key of keys) key.wipe();
    stretches = rootCache.stretches;
    inputsSigned = keys.length;
    if (!/^[0-9a-f]{64}$/.test(signed.txid)) throw new Error('no transaction id');
  }, RUNS);
  report(`review + sign, ${inputsSigned} ${kind.name} inputs, one seed`, reviewAndSign, reference);
  report('  of which beyond the one stretch', reviewAndSign - stretch, reference);
  verdict(kind, { signatures, signingWork, stretch, reviewAndSign, stretches });
  allOne &&= stretches === 1;
}

if (!hasChromium()) {
  console.log(`\nChromium: skipped, no browser at ${chromiumPath}`);
} else {
  await withHarnessPage(
    'utxo',
    'utxo.html',
    () => (window as unknown as { utxoHarness?: UtxoHarness }).utxoHarness !== undefined,
    async (page, browser) => {
      console.log(`\nChromium ${browser.version()}`);
      for (const kind of kinds) {
        const inPage = await page.evaluate(
          async ({ base64, seed, runs, count, schnorrKind }) => {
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
              for (const digest of digests) {
                if (schnorrKind) h.schnorrSign(digest, key);
                else h.sign(digest, key);
              }
            });
            const signingWork = schnorrKind
              ? signatures
              : await median(() => {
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
            return { signatures, signingWork, stretch, reviewAndSign, stretches };
          },
          {
            base64: kind.base64,
            seed: seedA,
            runs: RUNS,
            count: INPUTS,
            schnorrKind: kind.signature === 'Schnorr',
          },
        );
        const inPageReference = { label: `${INPUTS} ${kind.signature} signatures`, ms: inPage.signatures };
        report(`${INPUTS} bare ${kind.signature} signatures (reference)`, inPage.signatures);
        if (kind.signature === 'ECDSA') {
          report(
            `${INPUTS} low-R ECDSA signatures, ground as Bitcoin Core grinds`,
            inPage.signingWork,
            inPageReference,
          );
        }
        report('one BIP-39 stretch', inPage.stretch, inPageReference);
        report(
          `review + sign, ${INPUTS} ${kind.name} inputs, one seed`,
          inPage.reviewAndSign,
          inPageReference,
        );
        verdict(kind, inPage);
        allOne &&= inPage.stretches === 1;
      }
    },
  );
}
if (!allOne) process.exit(1);
