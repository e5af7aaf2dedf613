/**
 * The scanner's decoding worker: runs jsQR on the camera frames handed over, off the page's main thread.
 * A frame arrives as a bitmap of the camera picture (read here on an `OffscreenCanvas`, which is cleared
 * and the bitmap closed once read) or as pixels; every pixel buffer is zeroed once read (a frame may show
 * a coin's secret QR), and a transferred one is handed back.
 */
import jsQR from 'jsqr';
import { decodeFrameTry } from './qr-frame-try';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

/** The worker's global scope, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<QrFrameRequest>) => void) | null;
  postMessage(message: QrFrameAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

let canvas: OffscreenCanvas | undefined;

/** The bitmap's pixels, or `null` where this worker has no canvas to read them on. */
function bitmapPixels(
  bitmap: ImageBitmap,
): { data: Uint8ClampedArray; width: number; height: number } | null {
  const { width, height } = bitmap;
  try {
    if (typeof OffscreenCanvas !== 'function' || width <= 0 || height <= 0) return null;
    canvas ??= new OffscreenCanvas(width, height);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    context.clearRect(0, 0, width, height);
    return { data, width, height };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  const frame =
    'bitmap' in request
      ? bitmapPixels(request.bitmap)
      : { data: new Uint8ClampedArray(request.buffer), width: request.width, height: request.height };
  if (!frame) {
    scope.postMessage({ id: request.id, text: null, unreadable: true }, []);
    return;
  }
  let text: string | null = null;
  try {
    text = decodeFrameTry(jsQR, frame.data, frame.width, frame.height, request.attempt);
  } catch {
    // A frame that fails to decode reads as no code; the next one may read.
    text = null;
  } finally {
    frame.data.fill(0);
  }
  if ('buffer' in request)
    scope.postMessage({ id: request.id, text, buffer: request.buffer }, [request.buffer]);
  else scope.postMessage({ id: request.id, text }, []);
};
