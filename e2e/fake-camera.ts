/**
 * Videos for Chromium's fake camera: QR symbols drawn from `qrcode.create(text).modules` into the frames
 * of a Y4M file (YUV 4:2:0, grey only), which Chromium plays in a loop as the camera picture when it is
 * started with --use-file-for-fake-video-capture. The file must exist before the browser starts, so the
 * camera specs write theirs while Playwright loads them, before any worker launches its browser.
 */
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { qrLuma } from '../test/helpers/qr-raster';

/** Every process draws the same video from the same seed. */
export { seededRandom } from '../test/helpers/seeded-random';

/** How the codes of a video are drawn and paced. */
export interface VideoOptions {
  width?: number;
  height?: number;
  /** Frames per second as written in the file; Chromium delivers them at that rate. */
  fps?: number;
  /** How many consecutive frames show each code. */
  framesPerCode?: number;
  /** Light modules on a dark ground. */
  inverted?: boolean;
  /** Draws a code's grey frame (`width` × `height`) instead of the plain whole-pixel symbol. */
  draw?: (code: string, width: number, height: number) => Uint8Array;
}

/** A written video: its file and the text shown in each frame, in order. */
export interface FakeVideo {
  file: string;
  frames: string[];
}

const DEFAULTS = { width: 480, height: 480, fps: 5, framesPerCode: 2, inverted: false };

/** The Y4M bytes of a video showing `codes` one after another. */
export function y4mVideo(
  codes: readonly string[],
  options: VideoOptions = {},
): { bytes: Buffer; frames: string[] } {
  const { width, height, fps, framesPerCode, inverted } = { ...DEFAULTS, ...options };
  if (width % 2 !== 0 || height % 2 !== 0) throw new RangeError('4:2:0 needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const marker = Buffer.from('FRAME\n', 'ascii');
  // No colour: both chroma planes sit at the neutral middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const drawn = new Map<string, Buffer>();
  const chunks: Buffer[] = [header];
  const frames: string[] = [];
  for (const code of codes) {
    let luma = drawn.get(code);
    if (!luma) {
      luma = Buffer.from(
        options.draw ? options.draw(code, width, height) : qrLuma(code, { width, height, inverted }),
      );
      drawn.set(code, luma);
    }
    for (let i = 0; i < framesPerCode; i++) {
      chunks.push(marker, luma, chroma);
      frames.push(code);
    }
  }
  return { bytes: Buffer.concat(chunks), frames };
}

/**
 * Writes the video of `codes` under the system's temporary folder, named by its content, and gives its
 * path. Playwright loads a test file in several processes at once, so the file is written whole under a
 * temporary name and renamed into place; an existing file of the same content is reused.
 */
export function writeFakeVideo(
  name: string,
  codes: readonly string[],
  options: VideoOptions = {},
): FakeVideo {
  const { bytes, frames } = y4mVideo(codes, options);
  const digest = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const folder = join(tmpdir(), 'olvane-fake-camera');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `${name}-${digest}.y4m`);
  if (!existsSync(file)) {
    const partial = `${file}.${process.pid}.part`;
    const fd = openSync(partial, 'w');
    try {
      writeSync(fd, bytes);
    } finally {
      closeSync(fd);
    }
    renameSync(partial, file);
  }
  return { file, frames };
}

/** Launch options for Debian Chromium with the fake camera playing `file` and camera permission granted. */
export function fakeCameraLaunchOptions(file: string): LaunchOptions {
  return {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}

/** A base64url-like text of `length` characters drawn from `random`, like the body of an envelope. */
export function sampleText(length: number, random: () => number, prefix = 'OLVAULT1.'): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let text = prefix;
  while (text.length < length) text += alphabet[Math.floor(random() * alphabet.length)];
  return text;
}

/** The codes in a shuffled order with some repeated, as a camera sees a looping sender and a shaky hand. */
export function shuffledWithRepeats(
  codes: readonly string[],
  random: () => number,
  repeats: number,
): string[] {
  const order = [...codes];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j] ?? '', order[i] ?? ''];
  }
  for (let r = 0; r < repeats; r++) {
    const at = Math.floor(random() * (order.length + 1));
    order.splice(at, 0, order[Math.floor(random() * order.length)] ?? '');
  }
  return order;
}
