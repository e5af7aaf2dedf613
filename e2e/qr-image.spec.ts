/*
 * Draws QR images through the harness page transfer.html and checks each screenshot twice: zbarimg
 * must return the text, and the pixels must show a white margin with black modules inside. Both
 * checks work on one PNG, which zbarRead writes and expectWhiteQuietZone then reads through
 * pngPixels, so the reading has to come first. The same steps run for a table of texts in both
 * themes, once at the pixel density of a phone, and for the parts of an animated transfer.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { splitForQr } from '../src/lib/qr-split';
import { sampleText, seededRandom } from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

// Every QR image the app draws must read back to its text with a decoder that shares no code with the
// app's own: Debian's zbarimg (zbar-tools) reads a screenshot of the drawn image.

const random = seededRandom(0x9a);
/**
 * Shared by the case table, the phone test and the animated test, so changing its length or seed
 * changes the parts in all of them.
 */
const longText = sampleText(5_000, random);
const cases = [
  { description: 'one character', text: 'x', size: 280 },
  { description: 'a Bitcoin address', text: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', size: 280 },
  { description: 'an OLQR2 part of 240 units', text: splitForQr(longText, 240)[3] ?? '', size: 280 },
  {
    description: 'another OLQR2 part of 240 units',
    text: splitForQr(longText, 240)[0] ?? '',
    size: 300,
  },
  { description: 'an OLQR2 part of 600 units', text: splitForQr(longText, 600)[1] ?? '', size: 280 },
  { description: 'a text of 1,000 characters', text: longText.slice(0, 1_000), size: 400 },
  { description: 'an OLQR2 part of 2,000 units', text: splitForQr(longText, 2_000)[1] ?? '', size: 560 },
  { description: 'a text of 2,000 characters', text: `${longText.slice(0, 1_990)}:/ {}"#=`, size: 560 },
];

/** The pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what Chromium's screenshots are), as RGBA. */
function pngPixels(file: string): { width: number; height: number; rgba: Uint8Array } {
  const png = readFileSync(file);
  // The offset 16 is the 8-byte signature plus the length and type fields of the first chunk,
  // IHDR, which PNG requires to come first.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The two skipped bytes are the compression and filter methods, for which PNG defines only the
  // value 0.
  const [depth, colour, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
    throw new TypeError('unexpected PNG form');
  const channels = colour === 6 ? 4 : 3;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // length + 12: IHDR with 13 data bytes starts at 8, so the next chunk starts at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are slices of a single zlib stream and can't be inflated one by one.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  // Undo the per-row filters of PNG (none, sub, up, average, Paeth).
  for (let y = 0; y < height; y++) {
    // Each inflated row is one byte longer than its pixels, because its filter number comes first.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const byte = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The three neighbours come from the rows already restored, not from the raw bytes, so the
      // loops must run top to bottom and left to right. "Left" is the same channel of the previous
      // pixel, 3 or 4 bytes back, and neighbours outside the image count as 0.
      const left = x >= channels ? (rows[y * stride + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] ?? 0) : 0;
      const corner = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour closest to left + up - corner, with ties going to left, then
        // up. With left 10, up 20 and corner 15, p is 15, the distances are 5, 5 and 0, and corner
        // is used.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Filtered bytes are differences modulo 256, so 250 plus a prediction of 10 gives 4.
      rows[y * stride + x] = (byte + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    for (let c = 0; c < 3; c++) rgba[i * 4 + c] = rows[i * channels + c] ?? 0;
    rgba[i * 4 + 3] = channels === 4 ? (rows[i * channels + 3] ?? 0) : 255;
  }
  return { width, height, rgba };
}

/**
 * Checks the drawn symbol as shown: a white band of four modules all around (less a pixel for edge
 * smoothing) and black modules inside, whatever the theme's colours.
 */
function expectWhiteQuietZone(file: string, text: string): void {
  const { width, height, rgba } = pngPixels(file);
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size;
  // The image spans the modules plus four light ones on each side. For 21 modules in 280 pixels
  // the band is floor(1120 / 29) - 1 = 37 pixels. The count holds only while the app draws at
  // error correction level M too, since another level can need a larger symbol.
  const band = Math.floor((4 * width) / (modules + 8)) - 1;
  let quietMin = 255;
  let darkest = 255;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Taking the lowest channel makes a tint count as not white: (255, 255, 200) gives 200, and
      // one such pixel in the band fails the check.
      const value = Math.min(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
      const inBand = x < band || y < band || x >= width - band || y >= height - band;
      if (inBand) quietMin = Math.min(quietMin, value);
      else darkest = Math.min(darkest, value);
    }
  }
  expect(quietMin, 'the quiet zone is white').toBeGreaterThanOrEqual(250);
  expect(darkest, 'the modules are black').toBeLessThanOrEqual(5);
}

/** Screenshots the image and gives what zbarimg reads in it. */
async function zbarRead(image: Locator, file: string): Promise<string> {
  await image.screenshot({ path: file });
  // With --raw the output has no symbol type prefix. Only the final line break, which zbarimg adds
  // itself, is removed. When zbarimg finds no symbol it exits with an error code, so execFileSync
  // throws instead of returning an empty text.
  return execFileSync('/usr/bin/zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).replace(/\n$/, '');
}

async function open(page: Page, view: 'qr' | 'animated', theme: 'light' | 'dark'): Promise<void> {
  await page.goto(harnessUrl(`transfer.html?view=${view}&theme=${theme}`));
  // The tests call showTransfer with ?., which would silently draw nothing if the page's script
  // had not yet defined it.
  await page.waitForFunction(() => typeof window.showTransfer === 'function');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`QrImage in the ${theme} theme`, () => {
    // Desktop width, so that even the largest images keep their requested size.
    test.use({ viewport: { width: 1024, height: 900 } });

    for (const { description, text, size } of cases) {
      test(`${description} at ${size} px reads back with zbarimg`, async ({ page }, testInfo) => {
        await open(page, 'qr', theme);
        await page.evaluate(([value, pixels]) => window.showTransfer?.(value, pixels), [text, size] as const);
        const image = page.getByRole('img', { name: 'QR code' });
        await expect(image).toHaveJSProperty('complete', true);
        expect(await image.evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([
          size,
          size,
        ]);
        expect(await zbarRead(image, testInfo.outputPath('qr.png'))).toBe(text);
        expectWhiteQuietZone(testInfo.outputPath('qr.png'), text);
      });
    }
  });
}

test.describe('QrImage on a phone screen', () => {
  // At this density a 280 px image gives a screenshot about 735 pixels wide, so modules no longer
  // match those of the desktop tests in size.
  test.use({ deviceScaleFactor: 2.625 });

  test('a 600-unit part at 280 px reads back at the pixel density of a phone', async ({ page }, testInfo) => {
    const text = splitForQr(longText, 600)[4] ?? '';
    await open(page, 'qr', 'dark');
    await page.evaluate((value) => window.showTransfer?.(value, 280), text);
    const file = testInfo.outputPath('qr.png');
    expect(await zbarRead(page.getByRole('img', { name: 'QR code' }), file)).toBe(text);
    expectWhiteQuietZone(file, text);
  });
});

test('AnimatedQr shows every part of the transfer in turn, each readable', async ({ page }, testInfo) => {
  const text = longText.slice(0, 2_000);
  const parts = splitForQr(text, 600);
  await open(page, 'animated', 'light');
  await page.evaluate((value) => window.showTransfer?.(value, 280, 600), text);
  // Pausing keeps the parts from advancing during the screenshots. The loop then expects part 1 to
  // be the one on show.
  await page.getByRole('button', { name: 'Pause QR transfer' }).click();
  const read: string[] = [];
  for (let i = 1; i <= parts.length; i++) {
    const image = page.getByRole('img', { name: `QR part ${i} of ${parts.length}` });
    await expect(
      page.getByText(`Part ${i} of ${parts.length} — keep the other camera pointed until it's done`),
    ).toBeVisible();
    const file = testInfo.outputPath(`part-${i}.png`);
    read.push(await zbarRead(image, file));
    expectWhiteQuietZone(file, parts[i - 1] ?? '');
    // The click after the last part has to wrap round to part 1, which the final expectation
    // checks.
    await page.getByRole('button', { name: 'Next QR part' }).click();
  }
  expect(read).toEqual(parts);
  await expect(page.getByRole('img', { name: `QR part 1 of ${parts.length}` })).toBeVisible();
});
