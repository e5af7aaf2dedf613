/**
 * QR symbols drawn as plain pixel buffers, for tests and benchmarks that feed a decoder without a
 * browser: a grey plane like a camera's luma channel, and the RGBA form a canvas would give.
 */
import QRCode from 'qrcode';

/** How to place one symbol in a frame. */
export interface RasterOptions {
  width: number;
  height: number;
  /** Light modules on a dark ground, as some screens show codes. */
  inverted?: boolean;
  /** Pixels per module; by default the largest whole scale that fits with a four-module quiet zone. */
  scale?: number;
}

/** Draws the QR symbol of `text` centred in a `width` × `height` grey plane (0 dark, 255 light). */
export function qrLuma(text: string, { width, height, inverted = false, scale }: RasterOptions): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const fit = Math.floor(Math.min(width, height) / (size + 8));
  const step = scale ?? fit;
  if (step < 1) throw new RangeError(`a ${size}-module symbol does not fit ${width}×${height}`);
  const dark = inverted ? 255 : 0;
  const light = inverted ? 0 : 255;
  const plane = new Uint8Array(width * height).fill(light);
  const left = Math.floor((width - size * step) / 2);
  const top = Math.floor((height - size * step) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < step; y++) {
        const start = (top + row * step + y) * width + left + col * step;
        plane.fill(dark, start, start + step);
      }
    }
  }
  return plane;
}

/** Expands a grey plane into opaque RGBA pixels, as `getImageData` gives them. */
export function lumaToRgba(plane: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(plane.length * 4);
  for (let i = 0; i < plane.length; i++) {
    const value = plane[i] ?? 0;
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
