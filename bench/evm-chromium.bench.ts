/**
 * The EVM own-address search and the 25-item sweep review as users feel them, in Chromium: the search over
 * 1,000 children beside 1,000 bare public-child derivations with the same library in the same page. The
 * harness page is built into its own folder and served by a `vite preview` this script starts.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import type { EvmHarness } from '../e2e/harness/evm';
import { sweepBenchText } from './evm-sweep-text';
import { report } from './harness';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench-evm');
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

await build({
  configFile: resolve(root, 'vite.harness.config.ts'),
  build: { outDir, emptyOutDir: true },
  logLevel: 'warn',
});
const server = await preview({
  configFile: resolve(root, 'vite.harness.config.ts'),
  build: { outDir },
  preview: { host: '127.0.0.1', port: 4182, strictPort: false },
  logLevel: 'warn',
});
const url = server.resolvedUrls?.local[0];
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

try {
  if (!url) throw new Error('the preview server reported no address');
  const page = await browser.newPage();
  // tsx keeps function names with an `__name` helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(new URL('evm.html', url).href);
  await page.waitForFunction(() => window.evmHarness !== undefined);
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
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
