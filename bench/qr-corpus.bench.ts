/**
 * The scanner's read rate on the QR corpus (test/fixtures/qr-corpus.ts): the app's frame tries with jsQR,
 * exactly as the decoding worker makes them on a camera frame, beside zbarimg (Debian's zbar-tools) and
 * ZXing (`@zxing/library`), per distortion class, with the time per frame. The app counts a frame as read
 * when one round of its tries (FRAME_TRY_COUNT frames in a row, see qr-frame-try.ts) reads it. Lists every
 * frame zbar reads and the app misses (the goal is none) and every frame ZXing reads and the app misses,
 * with the reason. Cases are split over CORPUS_JOBS processes (4 by default); CORPUS_EVERY=n takes every
 * n-th case only, for a quick look.
 */
import { spawn } from 'node:child_process';
import { FRAME_TRY_COUNT } from '../src/qr/qr-frame-try';
import {
  type CorpusCase,
  caseText,
  corpusCases,
  DISTORTION_CLASSES,
  symbolOf,
} from '../test/fixtures/qr-corpus';
import type { ShardLine } from './qr-corpus-shard';

const JOBS = Math.max(1, Number(process.env.CORPUS_JOBS ?? 4));
const EVERY = Math.max(1, Number(process.env.CORPUS_EVERY ?? 1));

function runShard(shard: number): Promise<ShardLine[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'bench/qr-corpus-shard.ts', String(shard), String(JOBS)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`corpus share ${shard} failed`));
      else
        resolve(
          out
            .trim()
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as ShardLine),
        );
    });
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Why jsQR's tries miss a frame, from what the frame shows. */
function reason(c: CorpusCase): string {
  const version = (symbolOf(caseText(c)).size - 17) / 4;
  const causes: string[] = [];
  if (c.noise && c.noise >= 16)
    causes.push(`noise σ${c.noise}: jsQR's 8-pixel threshold blocks break the modules into specks`);
  if (c.blur && c.blur >= 1.5 && c.blur / c.scale >= 0.3)
    causes.push(
      `blur σ${c.blur} over ${c.scale} px modules: neighbouring modules merge below jsQR's threshold`,
    );
  if (c.tilt && c.tilt >= 20) causes.push(`tilt ${c.tilt}°: jsQR's alignment search misses the far corner`);
  if (c.motion) causes.push(`motion ${c.motion} px: finder rings smear along the row jsQR scans`);
  if (c.scale <= 2.5)
    causes.push(`${c.scale} px modules at version ${version}: jsQR samples module centres off by one`);
  if ((c.light ?? 235) - (c.dark ?? 20) <= 50) causes.push('contrast under 50 levels');
  if (c.glare) causes.push(`glare ${Math.round(c.glare * 100)}% washes out a finder`);
  return causes.join('; ') || `version ${version} at ${c.scale} px: jsQR's finder or grid sampling`;
}

const cases = corpusCases();
const shards = await Promise.all(Array.from({ length: JOBS }, (_, shard) => runShard(shard)));
const lines = shards
  .flat()
  .filter((line) => line.index % EVERY === 0)
  .sort((a, b) => a.index - b.index);

console.log(
  `QR corpus: ${lines.length} frames of the app's payloads; the app reads a frame within ${FRAME_TRY_COUNT} tries`,
);
console.log('  (reads; milliseconds per frame: median; for the app, the median try)\n');
console.log(
  `${'class'.padEnd(14)}${'frames'.padStart(7)}${'app'.padStart(6)}${'zbar'.padStart(6)}${'ZXing'.padStart(7)}   ${'app ms'.padStart(7)}${'zbar ms'.padStart(9)}${'ZXing ms'.padStart(10)}`,
);
for (const distortion of [...DISTORTION_CLASSES, 'all'] as const) {
  const rows = lines.filter((line) => distortion === 'all' || cases[line.index]?.distortion === distortion);
  if (rows.length === 0) continue;
  const count = (pick: (line: ShardLine) => boolean) => String(rows.filter(pick).length);
  console.log(
    `${distortion.padEnd(14)}${String(rows.length).padStart(7)}${count((l) => l.app.read).padStart(6)}${count((l) => l.zbar.read).padStart(6)}${count((l) => l.zxing.read).padStart(7)}   ${median(
      rows.flatMap((l) => l.app.tryMs),
    )
      .toFixed(0)
      .padStart(7)}${median(rows.map((l) => l.zbar.ms))
      .toFixed(0)
      .padStart(9)}${median(rows.map((l) => l.zxing.ms))
      .toFixed(0)
      .padStart(10)}`,
  );
}

const sizes = new Map<string, number[]>();
for (const line of lines) {
  const c = cases[line.index];
  if (!c) continue;
  const key = `${c.width}×${c.height}`;
  sizes.set(key, [...(sizes.get(key) ?? []), ...line.app.tryMs]);
}
console.log(
  `\napp time per try by frame size (median / slowest ms): ${[...sizes].map(([key, ms]) => `${key} ${median(ms).toFixed(0)}/${Math.max(...ms).toFixed(0)}`).join(', ')}`,
);

const missed = (pick: (line: ShardLine) => boolean) => lines.filter((line) => pick(line) && !line.app.read);
const zbarOnly = missed((line) => line.zbar.read);
const zxingOnly = missed((line) => line.zxing.read);
const appOnly = lines.filter((line) => line.app.read && !line.zbar.read && !line.zxing.read);
console.log(`\nframes zbar reads and the app misses: ${zbarOnly.length}`);
for (const line of zbarOnly)
  console.log(`  ${cases[line.index]?.name} — ${reason(cases[line.index] as CorpusCase)}`);
console.log(`frames ZXing reads and the app misses: ${zxingOnly.length}`);
for (const line of zxingOnly)
  console.log(`  ${cases[line.index]?.name} — ${reason(cases[line.index] as CorpusCase)}`);
console.log(`frames the app reads and neither zbar nor ZXing does: ${appOnly.length}`);
const byTry = Array.from(
  { length: FRAME_TRY_COUNT },
  (_, attempt) => lines.filter((l) => l.app.tries.includes(attempt)).length,
);
const onlyTry = Array.from(
  { length: FRAME_TRY_COUNT },
  (_, attempt) => lines.filter((l) => l.app.tries.length === 1 && l.app.tries[0] === attempt).length,
);
console.log(
  `frames each try reads (0–${FRAME_TRY_COUNT - 1}): ${byTry.join(', ')}; read by that try alone: ${onlyTry.join(', ')}`,
);
