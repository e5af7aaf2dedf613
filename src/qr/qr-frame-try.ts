/** One decoding try of a frame, shared by the decoding worker and its main-thread stand-in. */
import type jsQR from 'jsqr';

/**
 * Reads RGBA pixels with jsQR, once: as they are, or with every colour inverted (light modules on a dark
 * ground). The inverted try inverts the pixels in place, since jsQR's own "onlyInvert" mode never builds
 * the inverted image; the caller zeroes the pixels afterwards either way. `null` when no code reads.
 */
export function decodeOneTry(
  decodeWith: typeof jsQR,
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  inverted: boolean,
): string | null {
  if (inverted) {
    for (let i = 0; i < pixels.length; i += 4) {
      pixels[i] = 255 - (pixels[i] ?? 0);
      pixels[i + 1] = 255 - (pixels[i + 1] ?? 0);
      pixels[i + 2] = 255 - (pixels[i + 2] ?? 0);
    }
  }
  const found = decodeWith(pixels, width, height, { inversionAttempts: 'dontInvert' });
  return found && found.data !== '' ? found.data : null;
}
