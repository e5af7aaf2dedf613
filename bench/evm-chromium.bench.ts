/**
 * The EVM own-address search and the 25-item sweep review as users feel them, in Chromium: the search over
 * 1,000 children beside 1,000 bare public-child derivations with the same library in the same page. The
 * harness page is built into its own folder and served on a free port while the script runs.
 */

import type { EvmHarness } from '../e2e/harness/evm-work';
import { withHarnessPage } from './chromium';
import { sweepBenchText } from './evm-sweep-text';
import { report } from './harness';

const RUNS = 7;

declare global {
  interface Window {
    evmHarness: EvmHarness;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await withHarnessPage(
  'evm',
  'evm.html',
  () => window.evmHarness !== undefined,
  async (page) => {
    const text = sweepBenchText(await page.evaluate(() => window.evmHarness.addresses(26)));
    const figures = await page.evaluate(
      async ({ runs, text }) => {
        const h = window.evmHarness;
        const time = async (fn: () => unknown): Promise<number[]> => {
          await fn();
          const out: number[] = [];
          for (let i = 0; i < runs; i++) {
            const start = performance.now();
            await fn();
            out.push(performance.now() - start);
          }
          return out;
        };
        return {
          bare: await time(() => h.bareDerive()),
          search: await time(() => h.ownSearch()),
          sweep: await time(() => h.reviewSweep(text)),
        };
      },
      { runs: RUNS, text },
    );
    const bare = median(figures.bare);
    report('Chromium: 1,000 public deriveChild (reference)', bare);
    report('Chromium: own-recipient search over 1,000 children', median(figures.search), {
      label: '1,000 bare deriveChild',
      ms: bare,
    });
    report('Chromium: reviewSweep, 25 items, external destination', median(figures.sweep));
  },
);
