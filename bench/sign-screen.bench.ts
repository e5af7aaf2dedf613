/**
 * A 200-input payment through the real sign screen in Chromium, as a user waits for it: from the scanned
 * text to the drawn review (every output and change line on the page), then from "Sign" to the drawn
 * signed view with its first QR code. Each run is paired with its floor, 200 bare ECDSA signatures with the
 * library the policy signs with, timed in the same page right before it; the ratio is the median of the
 * runs' own ratios. The longest main-thread task of each path (PerformanceObserver "longtask") is reported
 * too, at 1× and under Chromium's 4× CPU throttling (the stand-in for a phone). Targets: review + sign at
 * most 2× the floor, and no task over 50 ms at 4×. The payment carries every previous transaction, as a
 * payment of several inputs must.
 */

import type { SignHarness } from '../e2e/harness/sign';
import { buildPayment, foreignScript, seedA } from '../test/helpers/utxo-fixtures';
import { chromiumPath, hasChromium, withHarnessPage } from './chromium';

const INPUTS = 200;
const RUNS = Number(process.env.SIGN_RUNS ?? 7);
const PASSWORD = 'correct horse battery staple';

declare global {
  interface Window {
    signHarness: SignHarness;
  }
}

const payment = buildPayment({
  network: 'BTC',
  inputs: Array.from({ length: INPUTS }, (_, index) => ({
    path: `m/84'/0'/0'/0/${index}`,
    value: 10_000n,
    prevTx: true,
  })),
  outputs: [
    { value: 1_000_000n, script: foreignScript() },
    { value: BigInt(INPUTS) * 10_000n - 1_000_000n - 100_000n, changePath: "m/84'/0'/0'/1/0" },
  ],
});

interface Run {
  floor: number;
  keys: number;
  review: number;
  sign: number;
  reviewTask: number;
  signTask: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

if (!hasChromium()) {
  console.log(`Chromium: skipped, no browser at ${chromiumPath}`);
  process.exit(0);
}

await withHarnessPage(
  'sign',
  'sign.html',
  () => (window as unknown as { signHarness?: SignHarness }).signHarness !== undefined,
  async (page, browser) => {
    await page.evaluate(async ({ password, seed }) => window.signHarness.open(password, [seed]), {
      password: PASSWORD,
      seed: seedA,
    });
    await page.waitForSelector('select');
    const cdp = await page.context().newCDPSession(page);
    console.log(
      `Chromium ${browser.version()}: ${INPUTS}-input P2WPKH payment (${payment.base64.length} characters) through the sign screen, medians of ${RUNS} runs after one warm-up`,
    );
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs: Run[] = await page.evaluate(
        async ({ text, password, runs, count }) => {
          const h = window.signHarness;
          const tasks: { start: number; end: number }[] = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
          }).observe({ type: 'longtask', buffered: true });
          const longest = (from: number, to: number) =>
            Math.max(
              0,
              ...tasks
                .filter((task) => task.end > from && task.start < to)
                .map((task) => task.end - task.start),
            );
          // Resolves at the DOM change that makes `test` hold (at once if it holds already); a screen that
          // never gets there fails the benchmark with what it waited for.
          const when = (test: () => boolean, what = test.toString()) =>
            new Promise<number>((resolve, reject) => {
              if (test()) {
                resolve(performance.now());
                return;
              }
              const timer = setTimeout(() => {
                observer.disconnect();
                reject(
                  new Error(
                    `waited in vain for ${what}; the page shows: ${document.body.textContent?.slice(0, 400)}`,
                  ),
                );
              }, 60_000);
              const observer = new MutationObserver(() => {
                if (!test()) return;
                observer.disconnect();
                clearTimeout(timer);
                resolve(performance.now());
              });
              observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            });
          const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
          const heading = () => document.querySelector('h1')?.textContent ?? '';
          // A button by its shown label (a busy button holds its busy label too, hidden).
          const button = (name: string) =>
            [...document.querySelectorAll('button')].find(
              (candidate) =>
                (candidate.querySelector('.btn-label[data-shown="true"]') ?? candidate).textContent === name,
            );
          const setValue = (element: HTMLInputElement | HTMLSelectElement, value: string) => {
            const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(element), 'value')?.set;
            setter?.call(element, value);
            element.dispatchEvent(
              new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
            );
          };
          const select = document.querySelector('select');
          if (select && select.value !== 'BTC') setValue(select, 'BTC');
          await when(() => document.querySelector('select')?.value === 'BTC');

          const key = new Uint8Array(32).fill(7);
          const digests = Array.from({ length: count }, (_, index) =>
            new Uint8Array(32).fill((index % 250) + 1),
          );
          const floor = () => {
            const start = performance.now();
            for (const digest of digests) h.sign(digest, key);
            return performance.now() - start;
          };
          // The review derives each input's key: one public key per input at the least.
          const scalars = digests.map((digest) => digest.slice());
          const keysFloor = () => {
            const start = performance.now();
            for (const scalar of scalars) h.publicKey(scalar);
            return performance.now() - start;
          };

          const once = async () => {
            await when(() => heading() === 'Sign a payment' && !!button('Scan unsigned payment'));
            button('Scan unsigned payment')?.click();
            await when(() => document.querySelector('[role="dialog"]') !== null);
            await pause(20);
            const reviewStart = performance.now();
            if (!h.scan(text)) throw new Error('no scanner open');
            const reviewEnd = await when(
              () =>
                heading() === 'Check this payment' &&
                document.querySelectorAll('.sign-output').length === 1 &&
                // Each change line too, where the card lists them.
                (document.querySelector('.sign-change') === null ||
                  document.querySelectorAll('.sign-change-item').length === 1),
            );
            await pause(60);
            const field = document.querySelector<HTMLInputElement>('input[type="password"]');
            if (!field) throw new Error('no password field');
            setValue(field, password);
            await when(() => button('Sign')?.disabled === false);
            await pause(20);
            const signStart = performance.now();
            button('Sign')?.click();
            const signEnd = await when(
              () => heading() === 'Signed' && document.querySelector('.signed-card img') !== null,
            );
            // Long tasks are reported once they end.
            await pause(100);
            const result = {
              review: reviewEnd - reviewStart,
              sign: signEnd - signStart,
              reviewTask: longest(reviewStart, reviewEnd),
              signTask: longest(signStart, signEnd),
            };
            button('Done')?.click();
            return result;
          };

          await once();
          const out = [];
          for (let i = 0; i < runs; i++) {
            await pause(50);
            const floorMs = floor();
            const keysMs = keysFloor();
            await pause(50);
            out.push({ floor: floorMs, keys: keysMs, ...(await once()) });
          }
          return out;
        },
        { text: payment.base64, password: PASSWORD, runs: RUNS, count: INPUTS },
      );
      const floor = median(runs.map((run) => run.floor));
      const total = median(runs.map((run) => run.review + run.sign));
      const ratio = median(runs.map((run) => (run.review + run.sign) / run.floor));
      const line = (label: string, ms: number, extra = '') =>
        console.log(`${label.padEnd(52)} ${ms.toFixed(1).padStart(8)} ms${extra}`);
      console.log(`\n${rate}× CPU`);
      line(`floor: ${INPUTS} bare ECDSA signatures`, floor);
      const keys = median(runs.map((run) => run.keys));
      line(
        `${INPUTS} bare public keys (each input's key)`,
        keys,
        `   ${(keys / floor).toFixed(2)}× the floor`,
      );
      line('scan → review drawn', median(runs.map((run) => run.review)));
      line('"Sign" → signed view drawn', median(runs.map((run) => run.sign)));
      line('review + sign', total, `   ${ratio.toFixed(2)}× the floor (target ≤ 2×)`);
      line(
        'longest task, review (median / worst)',
        median(runs.map((run) => run.reviewTask)),
        ` / ${Math.max(...runs.map((run) => run.reviewTask)).toFixed(1)} ms`,
      );
      line(
        'longest task, signing (median / worst)',
        median(runs.map((run) => run.signTask)),
        ` / ${Math.max(...runs.map((run) => run.signTask)).toFixed(1)} ms`,
      );
    }
  },
);
