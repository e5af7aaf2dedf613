/**
 * The ways the scanner prepares a camera frame for jsQR, one per decoded frame, shared by the decoding
 * worker, its main-thread stand-in and the corpus benchmark. No try scales a frame by a fractional ratio:
 * that blurs every module edge of a dense code into grey. The tries, in the order they are made while
 * nothing reads:
 * - the whole frame as it is, then with light and dark swapped (light modules on a dark ground);
 * - the whole frame with its contrast stretched (the darkest and lightest percent pulled to black and
 *   white), for dim, low-contrast and glare-washed codes;
 * - the centre (at most 720 pixels a side) enlarged two times, contrast stretched, so that modules of
 *   2–3.5 pixels, which jsQR's finder and 8-pixel threshold blocks miss, become 4–7 pixels; as it is and
 *   inverted;
 * - the whole frame smoothed (3 × 3 average) and stretched, for sensor noise;
 * - the enlarged centre smoothed (5 × 5 average, about 2 source pixels) and stretched, for noise over
 *   small modules and a finder half washed out by glare;
 * - the whole frame sharpened (unsharp masking) and stretched, for 2-pixel modules whose edges the sensor
 *   has averaged into grey;
 * - the whole frame thresholded against its local average (33 × 33), for blur and noise that defeat
 *   jsQR's own 8-pixel blocks;
 * - the enlarged centre sharpened more widely (9 × 9), for an out-of-focus dense code;
 * - the enlarged centre thresholded the same way, for modules of 2–2.5 pixels;
 * - the enlarged centre thresholded against a narrower average (13 × 13, about 1.5 enlarged modules of
 *   4–5 source pixels), for strong blur that merges neighbouring modules into a grey the wide average
 *   can't split.
 * Every buffer made or reused for a try is zeroed before the try returns; the caller zeroes the frame itself.
 */
import type jsQR from 'jsqr';
import { FRAME_TRY_COUNT } from './qr-worker-protocol';

export { FRAME_TRY_COUNT };

/** Largest side of the centre square that is enlarged. */
const ENLARGED_SIDE = 720;

type Prepared = { luma: Uint8Array; width: number; height: number };

/**
 * Scratch space for the two planes of 4 bytes a pixel a try makes (the row sums of an average, the RGBA
 * copy for jsQR), kept between frames instead of made anew for each, and zeroed after every use.
 */
let rowSums = new Uint32Array(0);
let rgbaScratch = new Uint8ClampedArray(0);

/** The grey value of each RGBA pixel (BT.601 weights, as jsQR uses). */
function toLuma(pixels: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < luma.length; i++, j += 4)
    luma[i] = (0.299 * (pixels[j] ?? 0) + 0.587 * (pixels[j + 1] ?? 0) + 0.114 * (pixels[j + 2] ?? 0)) | 0;
  return luma;
}

/** Pulls the darkest and the lightest 1 % of the values to 0 and 255, in place; inverts too when asked. */
function stretch(luma: Uint8Array, invert: boolean): void {
  const counts = new Uint32Array(256);
  for (let i = 0; i < luma.length; i++) counts[luma[i] ?? 0] = (counts[luma[i] ?? 0] ?? 0) + 1;
  const cut = luma.length / 100;
  let low = 0;
  let seen = counts[0] ?? 0;
  while (low < 255 && seen < cut) {
    low++;
    seen += counts[low] ?? 0;
  }
  let high = 255;
  seen = counts[255] ?? 0;
  while (high > 0 && seen < cut) {
    high--;
    seen += counts[high] ?? 0;
  }
  if (high <= low) return;
  const map = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const stretched = Math.round(((v - low) * 255) / (high - low));
    const clamped = Math.max(0, Math.min(255, stretched));
    map[v] = invert ? 255 - clamped : clamped;
  }
  for (let i = 0; i < luma.length; i++) luma[i] = map[luma[i] ?? 0] ?? 0;
}

/** The centre square of at most `ENLARGED_SIDE` a side, twice as large (bilinear: exactly a half-pixel grid). */
function enlargedCentre(luma: Uint8Array, width: number, height: number): Prepared {
  const side = Math.min(width, height, ENLARGED_SIDE);
  const left = (width - side) >> 1;
  const top = (height - side) >> 1;
  const size = side * 2;
  const out = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    // Output pixel centres fall at a quarter and three quarters of a source pixel.
    const sy = top + (y - 0.5) / 2;
    const y0 = Math.max(0, Math.floor(sy));
    const y1 = Math.min(height - 1, y0 + 1);
    const fy = Math.min(1, Math.max(0, sy - y0));
    for (let x = 0; x < size; x++) {
      const sx = left + (x - 0.5) / 2;
      const x0 = Math.max(0, Math.floor(sx));
      const x1 = Math.min(width - 1, x0 + 1);
      const fx = Math.min(1, Math.max(0, sx - x0));
      const a = luma[y0 * width + x0] ?? 0;
      const b = luma[y0 * width + x1] ?? 0;
      const c = luma[y1 * width + x0] ?? 0;
      const d = luma[y1 * width + x1] ?? 0;
      out[y * size + x] = ((a * (1 - fx) + b * fx) * (1 - fy) + (c * (1 - fx) + d * fx) * fy + 0.5) | 0;
    }
  }
  return { luma: out, width: size, height: size };
}

/** Each pixel the average of the (2r + 1)² square around it (clipped at the edges), as a new plane. */
function boxBlur(luma: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  if (rowSums.length < luma.length) rowSums = new Uint32Array(luma.length);
  const rows = rowSums.subarray(0, luma.length);
  const counts = new Uint8Array(Math.max(width, height));
  for (let x = 0; x < width; x++) counts[x] = Math.min(width - 1, x + radius) - Math.max(0, x - radius) + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x <= Math.min(width - 1, radius); x++) sum += luma[row + x] ?? 0;
    for (let x = 0; x < width; x++) {
      rows[row + x] = sum;
      const enter = x + radius + 1;
      const leave = x - radius;
      if (enter < width) sum += luma[row + enter] ?? 0;
      if (leave >= 0) sum -= luma[row + leave] ?? 0;
    }
  }
  const out = new Uint8Array(luma.length);
  for (let x = 0; x < width; x++) {
    const across = counts[x] ?? 1;
    let sum = 0;
    for (let y = 0; y <= Math.min(height - 1, radius); y++) sum += rows[y * width + x] ?? 0;
    for (let y = 0; y < height; y++) {
      const down = Math.min(height - 1, y + radius) - Math.max(0, y - radius) + 1;
      out[y * width + x] = sum / (across * down);
      const enter = y + radius + 1;
      const leave = y - radius;
      if (enter < height) sum += rows[enter * width + x] ?? 0;
      if (leave >= 0) sum -= rows[leave * width + x] ?? 0;
    }
  }
  rows.fill(0);
  return out;
}

/** The plane with its edges sharpened (unsharp masking against a (2r + 1)² average), as a new plane. */
function sharpened(
  luma: Uint8Array,
  width: number,
  height: number,
  radius: number,
  amount: number,
): Uint8Array {
  const blurred = boxBlur(luma, width, height, radius);
  for (let i = 0; i < luma.length; i++) {
    const value = luma[i] ?? 0;
    const edge = value + amount * (value - (blurred[i] ?? 0));
    blurred[i] = edge < 0 ? 0 : Math.min(255, edge);
  }
  return blurred;
}

/**
 * Black where a pixel is darker than the (2r + 1)² average around it (33 × 33 unless told) by more than
 * `margin` levels, else white.
 */
function thresholded(
  luma: Uint8Array,
  width: number,
  height: number,
  margin: number,
  radius = 16,
): Uint8Array {
  const mean = boxBlur(luma, width, height, radius);
  for (let i = 0; i < luma.length; i++) mean[i] = (luma[i] ?? 0) < (mean[i] ?? 0) - margin ? 0 : 255;
  return mean;
}

/** Runs jsQR on a grey plane, through an RGBA copy (in the scratch space) that is zeroed after. */
function readLuma(decodeWith: typeof jsQR, { luma, width, height }: Prepared): string | null {
  if (rgbaScratch.length < luma.length * 4) rgbaScratch = new Uint8ClampedArray(luma.length * 4);
  const rgba = rgbaScratch.subarray(0, luma.length * 4);
  for (let i = 0, j = 0; i < luma.length; i++, j += 4) {
    const value = luma[i] ?? 0;
    rgba[j] = value;
    rgba[j + 1] = value;
    rgba[j + 2] = value;
    rgba[j + 3] = 255;
  }
  try {
    const found = decodeWith(rgba, width, height, { inversionAttempts: 'dontInvert' });
    return found && found.data !== '' ? found.data : null;
  } finally {
    rgba.fill(0);
  }
}

/** Inverts the colours of RGBA pixels in place. */
function invertRgba(pixels: Uint8ClampedArray): void {
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = 255 - (pixels[i] ?? 0);
    pixels[i + 1] = 255 - (pixels[i + 1] ?? 0);
    pixels[i + 2] = 255 - (pixels[i + 2] ?? 0);
  }
}

/** How a try past the first two prepares the grey frame: which plane, which filter, whether stretched. */
interface GreyTry {
  /** The enlarged centre rather than the whole frame. */
  centre: boolean;
  /** A filter making a new plane of the chosen one. */
  filter?: (luma: Uint8Array, width: number, height: number) => Uint8Array;
  /** Stretch the contrast (a thresholded plane is black and white already). */
  stretch: boolean;
  invert?: boolean;
}

/** Tries 2 to 11, in the order of the file comment. */
const GREY_TRIES: readonly GreyTry[] = [
  { centre: false, stretch: true },
  { centre: true, stretch: true },
  { centre: true, stretch: true, invert: true },
  { centre: false, filter: (l, w, h) => boxBlur(l, w, h, 1), stretch: true },
  { centre: true, filter: (l, w, h) => boxBlur(l, w, h, 2), stretch: true },
  { centre: false, filter: (l, w, h) => sharpened(l, w, h, 2, 1.5), stretch: true },
  { centre: false, filter: (l, w, h) => thresholded(l, w, h, 4), stretch: false },
  { centre: true, filter: (l, w, h) => sharpened(l, w, h, 4, 2), stretch: true },
  { centre: true, filter: (l, w, h) => thresholded(l, w, h, 2, 16), stretch: false },
  { centre: true, filter: (l, w, h) => thresholded(l, w, h, 2, 6), stretch: false },
];

/**
 * Makes try number `attempt` (see the file comment) on RGBA pixels with jsQR; `null` when no code reads.
 * The pixels may be changed (the inverted try inverts them in place); the caller zeroes them afterwards.
 */
export function decodeFrameTry(
  decodeWith: typeof jsQR,
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  attempt: number,
): string | null {
  const kind = ((attempt % FRAME_TRY_COUNT) + FRAME_TRY_COUNT) % FRAME_TRY_COUNT;
  const grey = GREY_TRIES[kind - 2];
  if (!grey) {
    if (kind === 1) invertRgba(pixels);
    const found = decodeWith(pixels, width, height, { inversionAttempts: 'dontInvert' });
    return found && found.data !== '' ? found.data : null;
  }
  let plane: Prepared = { luma: toLuma(pixels, width, height), width, height };
  const made = [plane.luma];
  try {
    if (grey.centre) {
      plane = enlargedCentre(plane.luma, width, height);
      made.push(plane.luma);
    }
    if (grey.filter) {
      plane = { ...plane, luma: grey.filter(plane.luma, plane.width, plane.height) };
      made.push(plane.luma);
    }
    if (grey.stretch) stretch(plane.luma, grey.invert === true);
    return readLuma(decodeWith, plane);
  } finally {
    for (const luma of made) luma.fill(0);
  }
}
