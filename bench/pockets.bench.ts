/**
 * One trading pocket: all nineteen public and private forms for one seed (one BIP-39 stretch), against a
 * bare BIP-39 stretch on WebCrypto, then each coin family's own work from a ready seed (the 13 BIP-32
 * secp256k1 account nodes, the 4 SLIP-10 Ed25519 coins with their address texts, Monero's key pair and
 * address, Cardano's Icarus master key of 4096 PBKDF2 rounds with its account key) and the sealing of the
 * private forms. Measured in Node and, as users feel it, in Chromium on a test page built apart from the site
 * (Node runs noble's curve code about 2.5× slower than Chromium).
 */
import { withHarnessPage } from './chromium';
import { report } from './harness';
import { medianOf, pocketCases } from './pocket-families';

const RUNS = 15;

declare global {
  interface Window {
    pocketBench(runs: number): Promise<{ label: string; ms: number }[]>;
  }
}

function print(title: string, figures: { label: string; ms: number }[]): void {
  console.log(title);
  const [first, ...rest] = figures;
  if (!first) return;
  report(first.label, first.ms);
  for (const figure of rest) report(figure.label, figure.ms, { label: 'BIP-39 stretch', ms: first.ms });
}

const node: { label: string; ms: number }[] = [];
for (const { label, run } of await pocketCases()) node.push({ label, ms: await medianOf(run, RUNS) });
print(`Node ${process.version}, medians of ${RUNS} runs after one warm-up`, node);

await withHarnessPage(
  'pockets',
  'pocket-bench.html',
  () => typeof window.pocketBench === 'function',
  async (page, browser) => {
    const figures = await page.evaluate((runs) => window.pocketBench(runs), RUNS);
    print(`\nChromium ${browser.version()}, medians of ${RUNS} runs after one warm-up`, figures);
  },
);
