// The receiving side of the largest transfer: all 13,108 OLQR2 parts of a 3,145,728-unit text given to
// one assembler, timed per part and measured for the memory it holds, beside the sender's split.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { splitForQr, TRANSFER_LIMIT } from '../src/lib/qr-split';
import { QrPartAssembler } from '../src/qr/multi-part';
import { medianMs, report } from './harness';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
let text = '';
for (let i = 0; text.length < TRANSFER_LIMIT; i++) text += alphabet[(i * 7919) % alphabet.length];
const parts = splitForQr(text, 240);
if (parts.length !== 13_108) throw new Error(`expected 13,108 parts, got ${parts.length}`);
// A camera's order: every part once, shuffled.
const order = parts.map((_, i) => i);
let seed = 42;
for (let i = order.length - 1; i > 0; i--) {
  seed = (seed * 1_103_515_245 + 12_345) >>> 0;
  const j = seed % (i + 1);
  [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
}

const addAll = (): string | undefined => {
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  for (const index of order) whole = assembler.add(parts[index] ?? '');
  if (whole !== text) throw new Error('the assembled text differs');
  return whole;
};

const split = await medianMs(() => splitForQr(text, 240));
const add = await medianMs(addAll);
report('splitForQr, 3 MB into 13,108 parts (reference)', split);
report('QrPartAssembler.add, all 13,108 parts, shuffled', add, { label: 'split', ms: split });
console.log(
  `${'QrPartAssembler.add, per part'.padEnd(58)} ${((add / parts.length) * 1000).toFixed(2).padStart(10)} µs`,
);

// Memory held by a complete assembler (its chunks and the joined text), the parts themselves excluded.
gc();
const before = process.memoryUsage().heapUsed;
const assembler = new QrPartAssembler();
let whole: string | undefined;
for (const index of order) whole = assembler.add(parts[index] ?? '');
gc();
const held = process.memoryUsage().heapUsed - before;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
console.log(
  `${'memory held by the complete assembler'.padEnd(58)} ${mb(held).padStart(13)}   ` +
    `${(held / TRANSFER_LIMIT).toFixed(2)}× the text (${mb(TRANSFER_LIMIT)} of one-byte units)`,
);
if (whole !== text || assembler.progress().have !== parts.length) throw new Error('incomplete');

// Hostile parts whose position field carries 100,000 leading zeros: the assembler must keep only the
// 2,000-unit chunks, not the scanned texts they came from.
const hostileCount = 200;
gc();
const baseline = process.memoryUsage().heapUsed;
const hostile = new QrPartAssembler();
(() => {
  const zeros = '0'.repeat(100_000);
  for (let i = 1; i <= hostileCount; i++) {
    const chunk = String(i).padStart(2_000, 'h');
    hostile.add(`OLQR2:00000000:${zeros}${i}/13108:${chunk}`);
  }
})();
gc();
const hostileHeld = process.memoryUsage().heapUsed - baseline;
console.log(
  `${`memory held after ${hostileCount} parts of 102 kB each`.padEnd(58)} ${mb(hostileHeld).padStart(13)}   ` +
    `${(hostileHeld / (hostileCount * 2_000)).toFixed(2)}× their chunks (${mb(hostileCount * 2_000)})`,
);
if (hostile.progress().have !== hostileCount) throw new Error('hostile parts were refused');
