/** The messages between the scanner and its decoding worker (qr-worker.ts). */

/** One frame for the worker: RGBA pixels in a transferred buffer, and which of the two tries to make. */
export interface QrFrameRequest {
  id: number;
  buffer: ArrayBuffer;
  width: number;
  height: number;
  /** Read the frame as light modules on a dark ground (the inverted try) instead of the normal one. */
  inverted: boolean;
}

/** The worker's answer: the text read, or `null`, with the frame's buffer handed back zeroed. */
export interface QrFrameAnswer {
  id: number;
  text: string | null;
  buffer: ArrayBuffer;
}
