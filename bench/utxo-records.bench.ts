/**
 * The review of the largest payment the derivation-record limit accepts: 200 P2WPKH inputs and a change
 * output, each with 16 derivation records of which 15 name the seed's fingerprint with an account of
 * their own and a foreign key (each derived in vain) and one is real. That is some 9,600 child
 * derivations. Timed under Node, then in Chromium at 1× and under 4× CPU throttling (a phone's stand-in),
 * with the longest main-thread task (PerformanceObserver "longtask"): the review takes page turns, so no
 * task may pass 50 ms. Each run is paired with its floor, 200 bare ECDSA signatures in the same page.
 * Such a payment is larger than a scanned text may be (250,000 characters), so it is handed to the
 * review as a decoded payment object.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { sha256 } from '@noble/hashes/sha2.js';
import { Psbt } from 'bitcoinjs-lib';
import type { UtxoHarness } from '../e2e/harness/utxo';
import { reviewPayment } from '../src/signing/utxo/utxo-policy';
import { buildPayment, foreignScript, seedA } from '../test/helpers/utxo-fixtures';
import { chromiumPath, hasChromium, withHarnessPage } from './chromium';
import { medianMs, report } from './harness';

const INPUTS = 200;
const RECORDS = Number(process.env.RECORDS ?? 16);
const RUNS = 5;

const payment = buildPayment({
  network: 'BTC',
  inputs: Array.from({ length: INPUTS }, (_, index) => ({
    path: `m/84'/0'/0'/0/${index}`,
    value: 10_000n,
    prevTx: true,
    decoyRecords: RECORDS - 1,
  })),
  outputs: [
    { value: 1_000_000n, script: foreignScript() },
    {
      value: BigInt(INPUTS) * 10_000n - 1_100_000n,
      changePath: "m/84'/0'/0'/1/0",
      decoyRecords: RECORDS - 1,
    },
  ],
});
const records = [...payment.psbt.data.inputs, ...payment.psbt.data.outputs].reduce(
  (sum, entry) => sum + (entry.bip32Derivation?.length ?? 0),
  0,
);
console.log(
  `${INPUTS} inputs and a change output of ${RECORDS} records each: ${records} records, ${payment.base64.length} characters of base64`,
);

const privateKey = sha256(new TextEncoder().encode('bench key'));
const digests = Array.from({ length: INPUTS }, (_, index) => sha256(Uint8Array.of(index & 0xff, index >> 8)));
const floor = await medianMs(() => {
  for (const digest of digests) ecc.sign(digest, privateKey);
}, RUNS);
const reference = { label: `${INPUTS} signatures`, ms: floor };
console.log('Node');
report(`${INPUTS} bare ECDSA signatures (floor)`, floor);
let changeSats = 0n;
const review = await medianMs(async () => {
  const { review: result, keys } = await reviewPayment(Psbt.fromBase64(payment.base64), [seedA], 'BTC');
  for (const key of keys) key.wipe();
  changeSats = result.changeSats;
}, RUNS);
if (changeSats === 0n) throw new Error('the change output was not proven');
report(`review, ${records} records`, review, reference);

if (!hasChromium()) {
  console.log(`\nChromium: skipped, no browser at ${chromiumPath}`);
} else {
  await withHarnessPage(
    'utxo-records',
    'utxo.html',
    () => (window as unknown as { utxoHarness?: UtxoHarness }).utxoHarness !== undefined,
    async (page, browser) => {
      const cdp = await page.context().newCDPSession(page);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const runs = await page.evaluate(
          async ({ base64, seed, runs, count }) => {
            const h = (window as unknown as { utxoHarness: UtxoHarness }).utxoHarness;
            const tasks: { start: number; end: number }[] = [];
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries())
                tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
            }).observe({ type: 'longtask', buffered: true });
            const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
            const key = new Uint8Array(32).fill(7);
            const digests = Array.from({ length: count }, (_, index) =>
              new Uint8Array(32).fill((index % 250) + 1),
            );
            const once = async () => {
              const psbt = h.decodePsbt(base64);
              await pause(50);
              const from = performance.now();
              const { keys } = await h.reviewPayment(psbt, [seed], 'BTC');
              const to = performance.now();
              for (const signingKey of keys) signingKey.wipe();
              // Long tasks are reported once they end.
              await pause(100);
              const during = tasks.filter((task) => task.end > from && task.start < to);
              return {
                review: to - from,
                longest: Math.max(0, ...during.map((task) => task.end - task.start)),
              };
            };
            await once();
            const out = [];
            for (let i = 0; i < runs; i++) {
              const start = performance.now();
              for (const digest of digests) h.sign(digest, key);
              const floor = performance.now() - start;
              out.push({ floor, ...(await once()) });
            }
            return out;
          },
          { base64: payment.base64, seed: seedA, runs: RUNS, count: INPUTS },
        );
        const median = (values: number[]) =>
          [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
        const inPage = { label: `${INPUTS} signatures`, ms: median(runs.map((run) => run.floor)) };
        console.log(`\nChromium ${browser.version()}, ${rate}× CPU, medians of ${RUNS} runs`);
        report(`${INPUTS} bare ECDSA signatures (floor)`, inPage.ms);
        report(`review, ${records} records`, median(runs.map((run) => run.review)), inPage);
        const longest = Math.max(...runs.map((run) => run.longest));
        console.log(
          `longest main-thread task during a review: ${longest.toFixed(0)} ms (median ${median(runs.map((run) => run.longest)).toFixed(0)} ms; target ≤ 50 ms)`,
        );
      }
    },
  );
}
