/**
 * Unlock as a user waits for it, through the real screens of the built site: the home screen's password
 * typed, "Unlock" pressed, and the clock read at the first frame that shows the seeds list (its first
 * cards, or the empty list's card) and at the first frame that holds every stored seed. Three vaults: empty, 100 seeds, and the largest one the payload
 * limit allows (notes of three-byte characters, an envelope of about 8.4 M characters). Each round measures
 * its floor first, one bare WebCrypto PBKDF2-HMAC-SHA-512 of 1,000,000 iterations in the same page, then the
 * unlock, so every ratio compares two runs under the same load; medians of the rounds are printed, with the
 * longest main-thread task (PerformanceObserver "longtask") seen during any unlock. CPU_THROTTLE=4 runs the
 * same under Chromium's CPU throttling (CDP Emulation.setCPUThrottlingRate), as a stand-in for a phone.
 * UNLOCK_ROUNDS sets the number of rounds (5); UNLOCK_TASKS=1 prints each round's long tasks;
 * UNLOCK_PROFILE=<vault label> profiles one more round of that vault and names its busiest work.
 */

import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { storeVault } from '../e2e/stored-envelope';
import { seedFingerprint } from '../src/keys/seed-fingerprint';
import { PAYLOAD_LIMIT, serializePayload } from '../src/vault/records';
import type { SecretRecord, SeedRecord, VaultPayload } from '../src/vault/types';
import { nodeSeal } from '../test/helpers/node-envelope';
import { launchChromium } from './chromium';

const ROUNDS = Number(process.env.UNLOCK_ROUNDS ?? 5);
const PASSWORD = 'correct horse battery staple';
const ITERATIONS = 1_000_000;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function hundredSeeds(): SeedRecord[] {
  return Array.from({ length: 100 }, (_, i) => {
    const words = generateMnemonic(wordlist, i % 2 === 0 ? 128 : 256);
    return {
      id: `seed-${i}`,
      name: `Seed ${i}`,
      words,
      fingerprint: seedFingerprint(words),
      createdAt: 1_700_000_000_000 + i,
    };
  });
}

/** Notes of three-byte characters up to the payload limit: the longest envelope a vault can have. */
function largestSecrets(): SecretRecord[] {
  const notes: SecretRecord[] = [];
  const size = () => serializePayload({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: notes }).length;
  for (let i = 0; ; i++) {
    const note = { id: `note-${i}`, name: `Note ${i}`, type: 'note' as const, content: '', createdAt: i };
    notes.push(note);
    const room = PAYLOAD_LIMIT - size();
    if (room <= 0) {
      notes.pop();
      const last = notes[notes.length - 1];
      if (last) last.content += '€'.repeat(PAYLOAD_LIMIT - size());
      return notes;
    }
    note.content = '€'.repeat(Math.min(room, 87_000));
  }
}

interface Round {
  floor: number;
  /** To the first frame showing the list (its first cards, or the empty list's card). */
  first: number;
  /** To the first frame showing every card. */
  unlock: number;
  longest: number;
}

/** One round: the floor, then the unlock through the screens, timed inside the page. */
async function round(page: Page, seeds: number): Promise<Round> {
  const field = page.getByLabel('Vault password', { exact: true });
  await field.waitFor();
  await field.fill(PASSWORD);
  const figures = await page.evaluate(
    async ({ password, iterations, seeds }) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
        'deriveBits',
      ]);
      const floorStart = performance.now();
      await crypto.subtle.deriveBits({ name: 'PBKDF2', salt, iterations, hash: 'SHA-512' }, base, 256);
      const floor = performance.now() - floorStart;
      const cards = () => document.querySelectorAll('ul[aria-label="Seeds"] > li').length;
      const shown = () =>
        seeds === 0 ? document.body.textContent?.includes('No seeds yet') === true : cards() > 0;
      const drawn = () => (seeds === 0 ? shown() : cards() === seeds);
      const button = [...document.querySelectorAll<HTMLButtonElement>('form button[type="submit"]')].find(
        // Its label and its busy label sit side by side in the text.
        (b) => b.textContent?.startsWith('Unlock') === true,
      );
      if (!button) throw new Error(`no Unlock button: ${document.body.textContent?.slice(0, 600)}`);
      const start = performance.now();
      let first = Number.NaN;
      const end = await new Promise<number>((done) => {
        const check = () => {
          // The frame that paints the list: its animation-frame callback runs just before it is drawn.
          if (Number.isNaN(first) && shown()) {
            first = 0;
            requestAnimationFrame(() => {
              first = performance.now();
            });
          }
          if (!drawn()) return false;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now()));
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      });
      // Long tasks are reported after they end; a moment lets the observer catch up.
      await new Promise((wait) => setTimeout(wait, 100));
      const during = w.__longTasks.filter((task) => task.start + task.duration > start && task.start < end);
      return {
        floor,
        first: first - start,
        unlock: end - start,
        longest: Math.max(0, ...during.map((task) => task.duration)),
        tasks: during
          .map((task) => `${(task.start - start).toFixed(0)}+${task.duration.toFixed(0)}`)
          .join(' '),
      };
    },
    { password: PASSWORD, iterations: ITERATIONS, seeds },
  );
  await page.getByRole('button', { name: 'Lock', exact: true }).click();
  if (process.env.UNLOCK_TASKS)
    console.log(`  long tasks (ms after the press + length): ${figures.tasks || 'none'}`);
  return figures;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * One more round under the CDP sampling profiler (UNLOCK_PROFILE=<vault label>): the functions that took
 * the most main-thread time during the unlock, by self time, to name what the longest task is made of.
 */
async function profile(page: Page, seeds: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await round(page, seeds);
  const { profile: cpu } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  cpu.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (cpu.timeDeltas[i] ?? 0) / 1000);
  });
  const top = [...self.entries()].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  console.log('  main-thread self time in the profiled round:');
  for (const [key, ms] of top.slice(0, 15)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  // Bursts: runs of busy samples without an idle one between them, roughly the page's tasks.
  const bursts: { ms: number; self: Map<string, number> }[] = [];
  let current: { ms: number; self: Map<string, number> } | undefined;
  cpu.samples.forEach((id, i) => {
    const node = byId.get(id);
    const name = node?.callFrame.functionName ?? '';
    const ms = (cpu.timeDeltas[i] ?? 0) / 1000;
    if (!node || name === '(idle)' || name === '(program)') {
      if (current && name === '(idle)') current = undefined;
      return;
    }
    if (!current) {
      current = { ms: 0, self: new Map() };
      bursts.push(current);
    }
    current.ms += ms;
    const parents = new Map<number, ProfileNode>();
    for (const n of cpu.nodes) for (const child of n.children ?? []) parents.set(child, n);
    // Name the burst's work by its frames below the event loop: the caller chain of each sample.
    let frame: ProfileNode | undefined = node;
    const chain: string[] = [];
    while (frame && chain.length < 6) {
      if (frame.callFrame.functionName) chain.push(frame.callFrame.functionName);
      frame = parents.get(frame.id);
    }
    const key = chain.slice(0, 4).join(' < ');
    current.self.set(key, (current.self.get(key) ?? 0) + ms);
  });
  for (const burst of bursts.sort((a, b) => b.ms - a.ms).slice(0, 3)) {
    console.log(`  a busy stretch of ${burst.ms.toFixed(0)} ms:`);
    for (const [key, ms] of [...burst.self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }
}

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'dist-bench-unlock-site');
// A profiled run keeps names readable: the site is then built without minifying.
await build({
  root,
  build: { outDir, emptyOutDir: true, ...(process.env.UNLOCK_PROFILE ? { minify: false } : {}) },
  logLevel: 'warn',
});
const server = await preview({
  root,
  build: { outDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
  logLevel: 'warn',
});
const site = server.resolvedUrls?.local[0];
const browser = await launchChromium();
const throttle = Number(process.env.CPU_THROTTLE ?? 1);

try {
  if (!site) throw new Error('the preview server reported no address');
  const vaults: [string, VaultPayload][] = [
    ['empty', { v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [] }],
    ['100 seeds', { v: 1, kind: 'ol-seed-vault', seeds: hundredSeeds(), secrets: [] }],
    ['largest vault', { v: 1, kind: 'ol-seed-vault', seeds: [], secrets: largestSecrets() }],
  ];
  console.log(
    `Chromium ${browser.version()}${throttle > 1 ? `, ${throttle}× CPU throttling` : ''}: unlock through the screens, ` +
      `${ROUNDS} rounds after one warm-up, each paired with its floor (bare PBKDF2 ×1,000,000) in the same page`,
  );
  console.log(
    `${'vault'.padEnd(16)} ${'envelope'.padStart(12)} ${'floor'.padStart(8)} ${'list shown'.padStart(15)} ${'all cards'.padStart(15)} ${'longest task'.padStart(13)}`,
  );
  for (const [label, payload] of vaults) {
    const envelope = nodeSeal(serializePayload(payload), PASSWORD, ITERATIONS);
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // tsx keeps function names with an `__name` helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(site);
    await storeVault(page, envelope);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    await round(page, payload.seeds.length);
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(page, payload.seeds.length));
    if (process.env.UNLOCK_PROFILE === label) await profile(page, payload.seeds.length);
    await context.close();
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const times = (pick: (r: Round) => number) =>
      `${ms(median(rounds.map(pick))).padStart(8)} ${`${median(rounds.map((r) => pick(r) / r.floor)).toFixed(2)}×`.padStart(6)}`;
    console.log(
      `${label.padEnd(16)} ${envelope.length.toLocaleString('en-US').padStart(12)} ${ms(median(rounds.map((r) => r.floor))).padStart(8)} ${times((r) => r.first)} ${times((r) => r.unlock)} ${ms(Math.max(...rounds.map((r) => r.longest))).padStart(13)}`,
    );
  }
  console.log(
    '(each time with its ratio to the floor of its own round, medians; longest task: 0 ms means none over 50 ms; the target is ≤ 1.10×)',
  );
} finally {
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
