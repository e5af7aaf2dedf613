/**
 * One share of the QR corpus benchmark (qr-corpus.bench.ts runs several at once): draws every case whose
 * index modulo SHARDS is SHARD, reads it with the app's frame tries (jsQR, as the decoding worker makes
 * them), with zbarimg (Debian's zbar-tools) and with ZXing (`@zxing/library`, hybrid binarizer, try-harder,
 * normal and inverted), and prints one JSON line per case.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import { decodeFrameTry, FRAME_TRY_COUNT } from '../src/qr/qr-frame-try';
import { caseText, corpusCases, corpusRgba, renderCase } from '../test/fixtures/qr-corpus';

/** What one decoder did with one case: whether it read the text, and in how many milliseconds. */
export interface ShardRead {
  read: boolean;
  ms: number;
}

/** One case's line. */
export interface ShardLine {
  index: number;
  app: ShardRead & { tries: number[]; tryMs: number[] };
  zbar: ShardRead;
  zxing: ShardRead;
}

const [shard = 0, shards = 1] = process.argv.slice(2).map(Number);
const hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.TRY_HARDER, true],
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
]);
const folder = mkdtempSync(join(tmpdir(), 'olvane-qr-corpus-'));

function zxing(luma: Uint8Array, width: number, height: number): string | null {
  const reader = new QRCodeReader();
  const source = new RGBLuminanceSource(new Uint8ClampedArray(luma), width, height);
  for (const polarity of [source, source.invert()]) {
    try {
      return reader.decode(new BinaryBitmap(new HybridBinarizer(polarity)), hints).getText();
    } catch {
      // Not read this way; the other polarity may.
    }
  }
  return null;
}

function zbar(luma: Uint8Array, width: number, height: number): string | null {
  const file = join(folder, `frame-${process.pid}.pgm`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`, 'ascii'), Buffer.from(luma)]),
  );
  const run = spawnSync('zbarimg', ['-q', '--raw', file], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.replace(/\n$/, '') : null;
}

function timed(read: () => string | null, text: string): ShardRead {
  const start = performance.now();
  const found = read();
  return { read: found === text, ms: performance.now() - start };
}

try {
  const cases = corpusCases();
  for (let index = shard; index < cases.length; index += shards) {
    const c = cases[index];
    if (!c) continue;
    const luma = renderCase(c);
    const text = caseText(c);
    const rgba = corpusRgba(luma);
    const tries: number[] = [];
    const tryMs: number[] = [];
    for (let attempt = 0; attempt < FRAME_TRY_COUNT; attempt++) {
      // Each try gets a fresh frame, as the camera gives one per decode.
      const pixels = new Uint8ClampedArray(rgba);
      const one = timed(() => decodeFrameTry(jsQR, pixels, c.width, c.height, attempt), text);
      tryMs.push(one.ms);
      if (one.read) tries.push(attempt);
    }
    const line: ShardLine = {
      index,
      app: {
        read: tries.length > 0,
        ms: tryMs.reduce((a, b) => a + b, 0) / tryMs.length,
        tries,
        tryMs,
      },
      zbar: timed(() => zbar(luma, c.width, c.height), text),
      zxing: timed(() => zxing(luma, c.width, c.height), text),
    };
    console.log(JSON.stringify(line));
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
