/** The messages between the scanner and its decoding worker (qr-worker.ts). */

/**
 * How many different frame tries there are (qr-frame-try.ts); a try number is taken modulo this. Kept
 * here, apart from the tries themselves, so that the page's scanner knows it without loading them.
 */
export const FRAME_TRY_COUNT = 11;

/**
 * One frame for the worker, and which try to make of it (see qr-frame-try.ts): either RGBA pixels in a
 * transferred buffer, or the camera picture itself as a transferred `ImageBitmap`, which the worker reads
 * on an `OffscreenCanvas` so that the page's main thread never copies the pixels.
 */
export type QrFrameRequest =
  | { id: number; attempt: number; buffer: ArrayBuffer; width: number; height: number }
  | { id: number; attempt: number; bitmap: ImageBitmap };

/**
 * The worker's answer: the text read, or `null`; a pixel buffer handed back zeroed. `unreadable` says the
 * worker could not read a bitmap (no `OffscreenCanvas` there), so pixels must be sent instead.
 */
export interface QrFrameAnswer {
  id: number;
  text: string | null;
  buffer?: ArrayBuffer;
  unreadable?: boolean;
}
