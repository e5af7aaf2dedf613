/**
 * The vault store's unlock and its parts, in Chromium: the store's `unlock` (read, PBKDF2 at 1,000,000
 * iterations, AES-GCM, payload reading; what a user waits for, the seeds list drawn, is measured through the
 * real screens by unlock-screens.bench.ts) for a vault of 100 seeds and for the largest vault
 * the payload limit allows — its notes all three-byte characters, the worst case for the envelope (about
 * 8.4 M characters). Each unlock run is paired with a bare 1,000,000-iteration PBKDF2-HMAC-SHA-512 run right
 * before it in the same page, so a ratio compares runs under the same load; the longest main-thread task
 * during the unlocks (PerformanceObserver "longtask") is reported too. The harness page is built into its
 * own folder and served by a `vite preview` on a free port this script starts. CPU_THROTTLE=4 runs the same
 * under Chromium's CPU throttling, as a stand-in for a phone.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import type { VaultHarness } from '../e2e/harness/vault';
import { withHarnessPage } from './chromium';
import { report } from './harness';

const RUNS = 5;
const PASSWORD = 'correct horse battery staple';

declare global {
  interface Window {
    vaultHarness: VaultHarness;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

await withHarnessPage(
  'unlock',
  'vault.html',
  () => window.vaultHarness !== undefined,
  async (page, browser) => {
    const throttle = Number(process.env.CPU_THROTTLE ?? 1);
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }

    const seeds = Array.from({ length: 100 }, (_, i) => ({
      id: `seed-${i}`,
      name: `Seed ${i}`,
      words: generateMnemonic(wordlist, i % 2 === 0 ? 128 : 256),
      fingerprint: '00000000',
      createdAt: 1_700_000_000_000 + i,
    }));

    const figures = await page.evaluate(
      async ({ password, seeds, runs }) => {
        const h = window.vaultHarness;
        const longTasks: { start: number; duration: number }[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            longTasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const base = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode(password),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        const pbkdf2 = () =>
          crypto.subtle.deriveBits(
            { name: 'PBKDF2', salt, iterations: 1_000_000, hash: 'SHA-512' },
            base,
            256,
          );
        const time = async (fn: () => Promise<unknown>): Promise<number> => {
          const start = performance.now();
          await fn();
          return performance.now() - start;
        };
        /** Runs `fn` once to warm up, then `runs` times, each right after a bare PBKDF2 run. */
        const paired = async (fn: () => Promise<unknown>) => {
          await fn();
          const out: { reference: number; run: number; longest: number }[] = [];
          for (let i = 0; i < runs; i++) {
            const reference = await time(pbkdf2);
            const from = performance.now();
            const run = await time(fn);
            // Long tasks are reported after they end; a frame lets the observer catch up.
            await new Promise((resolve) => setTimeout(resolve, 50));
            const during = longTasks.filter((task) => task.start >= from && task.start < from + run);
            out.push({ reference, run, longest: Math.max(0, ...during.map((task) => task.duration)) });
          }
          return out;
        };
        const repeat = async (fn: () => Promise<unknown>): Promise<number[]> => {
          await fn();
          const out: number[] = [];
          for (let i = 0; i < runs; i++) out.push(await time(fn));
          return out;
        };

        // The largest vault: notes of three-byte characters just under the 256 KB cap of one note, up to the
        // payload limit, so that the envelope is as long as one can be.
        const largest: { id: string; name: string; type: 'note'; content: string; createdAt: number }[] = [];
        const size = () =>
          h.serializePayload({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: largest }).length;
        for (let i = 0; size() < h.PAYLOAD_LIMIT; i++) {
          const note = {
            id: `note-${i}`,
            name: `Note ${i}`,
            type: 'note' as const,
            content: '',
            createdAt: i,
          };
          largest.push(note);
          const room = h.PAYLOAD_LIMIT - size();
          if (room < 0) {
            largest.pop();
            const last = largest[largest.length - 1];
            if (last) last.content += '€'.repeat(h.PAYLOAD_LIMIT - size());
          } else {
            note.content = '€'.repeat(Math.min(room, 87_000));
          }
        }

        const measure = async (vaultSeeds: typeof seeds, secrets: typeof largest) => {
          const store = h.createStore();
          await store.init();
          if (store.getState().status !== 'none') store.wipe();
          await store.create(password);
          await store.restore(vaultSeeds, secrets);
          store.lock();
          const envelope = (await h.storage.read(h.VAULT_KEY)) ?? '';
          const plaintext = await h.decryptText(envelope, password);
          // The same plaintext at the smallest iteration count isolates the cipher and decoding work.
          const light = await h.encryptText(plaintext, password, 1_000);
          const unlock = await paired(async () => {
            await store.unlock(password);
            store.lock();
          });
          // Each step is timed in the same round as what it is compared with (a step beside its floor, the
          // whole unlock beside the step it is reduced by), and the ratios and differences are taken per round.
          const rounds = async (parts: Record<string, () => Promise<unknown>>) => {
            for (const part of Object.values(parts)) await part();
            const out: Record<string, number>[] = [];
            for (let i = 0; i < runs; i++) {
              const round: Record<string, number> = {};
              for (const [name, part] of Object.entries(parts)) round[name] = await time(part);
              out.push(round);
            }
            return out;
          };
          return {
            envelopeLength: envelope.length,
            payloadLength: plaintext.length,
            unlock,
            parts: await rounds({
              floor: pbkdf2,
              read: () => h.storage.read(h.VAULT_KEY),
              decrypt: () => h.decryptText(envelope, password),
              cipher: () => h.decryptText(light, password),
              json: async () => JSON.parse(plaintext),
              stored: () => h.parseStoredPayload(plaintext),
              parse: () => h.parseVaultPayload(plaintext),
            }),
          };
        };

        const reference = await repeat(pbkdf2);
        return { reference, hundred: await measure(seeds, []), largest: await measure([], largest) };
      },
      { password: PASSWORD, seeds, runs: RUNS },
    );

    const bare = { label: 'bare PBKDF2', ms: median(figures.reference) };
    console.log(
      `Chromium ${browser.version()}${throttle > 1 ? `, ${throttle}× CPU throttling` : ''}, medians of ${RUNS} runs after one warm-up`,
    );
    report('PBKDF2-HMAC-SHA-512, 1,000,000 iterations (WebCrypto)', bare.ms);
    for (const [label, vault] of [
      ['100 seeds', figures.hundred],
      ['largest vault', figures.largest],
    ] as const) {
      const part = (name: string) => median(vault.parts.map((round) => round[name] ?? Number.NaN));
      const per = (f: (round: Record<string, number>) => number) => median(vault.parts.map(f));
      const floor = { label: 'its floor (bare PBKDF2, same round)', ms: part('floor') };
      const ratios = vault.unlock.map((pair) => pair.run / pair.reference);
      console.log(
        `\n${label}: payload ${vault.payloadLength.toLocaleString('en-US')} units, ` +
          `envelope ${vault.envelopeLength.toLocaleString('en-US')} characters`,
      );
      report(
        `unlock (${label}), store only, fingerprint check included`,
        median(vault.unlock.map((pair) => pair.run)),
        {
          label: 'its paired bare PBKDF2',
          ms: median(vault.unlock.map((pair) => pair.reference)),
        },
      );
      console.log(
        `${'  unlock ÷ paired PBKDF2, median of the runs'.padEnd(58)} ${median(ratios).toFixed(2)}×`,
      );
      console.log(
        `${'  longest main-thread task during an unlock'.padEnd(58)} ${Math.max(
          ...vault.unlock.map((pair) => pair.longest),
        )
          .toFixed(0)
          .padStart(7)} ms (0: none over 50 ms)`,
      );
      report('  floor: bare PBKDF2 in the rounds below', floor.ms);
      report('  store read', part('read'));
      report('  decryptText (PBKDF2 + base64url + AES-GCM + UTF-8)', part('decrypt'), floor);
      report(
        '    of which over its floor, per round',
        per((r) => (r.decrypt ?? 0) - (r.floor ?? 0)),
      );
      report('    cipher + decoding alone (same text, 1,000 iter.)', part('cipher'));
      report('  parseStoredPayload (what unlock reads)', part('stored'), {
        label: 'JSON.parse',
        ms: part('json'),
      });
      report(
        '    of which checks, per round',
        per((r) => (r.stored ?? 0) - (r.json ?? 0)),
      );
      report('  parseVaultPayload (JSON + checks + fingerprints)', part('parse'), {
        label: 'JSON.parse',
        ms: part('json'),
      });
      report(
        '    of which checks and fingerprints, per round',
        per((r) => (r.parse ?? 0) - (r.json ?? 0)),
      );
    }
  },
);
