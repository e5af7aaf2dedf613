/**
 * The scanner's decoding worker: runs jsQR on the camera frames handed over, off the page's main thread.
 * Each frame's buffer is zeroed once read (a frame may show a coin's secret QR) and handed back.
 */
import jsQR from 'jsqr';
import { decodeOneTry } from './qr-frame-try';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

/** The worker's global scope, as far as this worker uses it. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<QrFrameRequest>) => void) | null;
  postMessage(message: QrFrameAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, buffer, width, height, inverted } = event.data;
  const pixels = new Uint8ClampedArray(buffer);
  let text: string | null = null;
  try {
    text = decodeOneTry(jsQR, pixels, width, height, inverted);
  } catch {
    // A frame that fails to decode reads as no code; the next one may read.
    text = null;
  } finally {
    pixels.fill(0);
  }
  scope.postMessage({ id, text, buffer }, [buffer]);
};
