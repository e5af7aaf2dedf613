/**
 * The two shapes the decoder choice (qr-decoder.ts) and the Worker decoder (worker-decoder.ts) share: the
 * jsQR function and a frame decoder.
 */
import type jsQR from 'jsqr';

/** The jsQR decoding function. */
export type QrLibrary = typeof jsQR;

/** A decoder for camera frames: the built-in detector reads the picture itself, the library reads pixels. */
export type QrFrameDecoder =
  | { kind: 'detector'; detect(source: CanvasImageSource): Promise<string | null> }
  | { kind: 'library'; decode(pixels: Uint8ClampedArray, width: number, height: number): string | null };
