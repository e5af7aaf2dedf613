/**
 * The scanner's decoder for browsers without a built-in QR detector: jsQR runs in a Worker (qr-worker.ts)
 * so that the page's main thread stays free for the part dots and the rest of the screen. It looks like the
 * built-in detector to the camera loop (`detect(video)`, awaited before the next frame is asked for) and
 * decodes only a new camera frame (`requestVideoFrameCallback` where the browser has it), at most 15 times a
 * second, on the centre square of the frame scaled down to at most 640 pixels a side. Each frame gets one
 * try, normal or inverted, the two taking turns while nothing reads and the one that read kept while codes
 * go on reading. Frame buffers are transferred to the worker and zeroed there once read; the canvas is
 * cleared after each copy. When the worker cannot run, the same frames are decoded on the main thread.
 */
import type { QrFrameDecoder, QrLibrary } from './qr-frame-decoder';
import { decodeOneTry } from './qr-frame-try';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';

/** Most decodes started per second. */
export const DECODES_PER_SECOND = 15;
/** Longest side of the square a frame is decoded at, in pixels. */
export const MAX_FRAME_SIDE = 640;

/** RGBA pixels of one frame; `data.buffer` holds exactly these pixels and is handed over. */
export interface FramePixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/** The part of a `Worker` the decoder uses. */
export interface QrWorkerLike {
  postMessage(message: QrFrameRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<QrFrameAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: () => void): void;
}

/** What the decoder is built from; the defaults are the browser's. */
export interface WorkerDecoderOptions {
  /** Starts the worker; returns `undefined` (or throws) where workers cannot run. */
  createWorker?: () => QrWorkerLike | undefined;
  /** Copies the centre square of a frame, scaled to at most `MAX_FRAME_SIDE`; `null` when there is none yet. */
  readPixels?: (source: CanvasImageSource) => FramePixels | null;
  /** A number that changes with every new camera frame of the source (NaN: treat every call as new). */
  frameStamp?: (source: CanvasImageSource) => number;
  /** Milliseconds from any fixed start. */
  now?: () => number;
  /** The library for decoding on the main thread when the worker cannot run. */
  loadLibrary: () => Promise<QrLibrary>;
}

/** One worker and the answers it owes. */
interface Channel {
  worker: QrWorkerLike;
  pending: Map<number, (text: string | null) => void>;
  broken: boolean;
}

let sharedChannel: Channel | undefined;
let nextId = 1;

function openChannel(worker: QrWorkerLike): Channel {
  const channel: Channel = { worker, pending: new Map(), broken: false };
  const fail = (): void => {
    channel.broken = true;
    for (const resolve of channel.pending.values()) resolve(null);
    channel.pending.clear();
  };
  worker.addEventListener('message', (event) => {
    const { id, text } = event.data;
    const resolve = channel.pending.get(id);
    channel.pending.delete(id);
    resolve?.(typeof text === 'string' && text !== '' ? text : null);
  });
  worker.addEventListener('error', fail);
  worker.addEventListener('messageerror', fail);
  return channel;
}

function browserWorker(): QrWorkerLike | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
}

/** The one decoding worker of the page, started on first use and kept for later scans. */
function defaultChannel(): Channel | undefined {
  if (sharedChannel && !sharedChannel.broken) return sharedChannel;
  if (sharedChannel?.broken) return undefined;
  const worker = browserWorker();
  if (worker) sharedChannel = openChannel(worker);
  return sharedChannel;
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
};

const frameCounts = new WeakMap<object, { frames: number }>();

/**
 * The number of frames the video has presented since it was first asked about, counted by
 * `requestVideoFrameCallback`; without it, the video's current time. NaN for any other source.
 */
export function videoFrameStamp(source: CanvasImageSource): number {
  const video = source as VideoWithFrames;
  if (typeof video.requestVideoFrameCallback === 'function') {
    let count = frameCounts.get(video);
    if (!count) {
      const counter = { frames: 0 };
      count = counter;
      frameCounts.set(video, counter);
      const onFrame = (): void => {
        counter.frames++;
        video.requestVideoFrameCallback?.(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    return count.frames;
  }
  return typeof video.currentTime === 'number' ? video.currentTime : Number.NaN;
}

function sourceSize(source: CanvasImageSource): { width: number; height: number } {
  const video = source as Partial<HTMLVideoElement>;
  if (typeof video.videoWidth === 'number')
    return { width: video.videoWidth, height: video.videoHeight ?? 0 };
  const sized = source as { width?: unknown; height?: unknown };
  return {
    width: typeof sized.width === 'number' ? sized.width : 0,
    height: typeof sized.height === 'number' ? sized.height : 0,
  };
}

/** The canvas reader: the centre square of the frame, scaled to at most 640 a side; the canvas cleared after. */
function canvasReader(): (source: CanvasImageSource) => FramePixels | null {
  let canvas: HTMLCanvasElement | undefined;
  return (source) => {
    const { width, height } = sourceSize(source);
    const side = Math.min(width, height);
    if (side <= 0) return null;
    const size = Math.max(1, Math.round(side * Math.min(1, MAX_FRAME_SIDE / side)));
    canvas ??= document.createElement('canvas');
    if (canvas.width !== size) canvas.width = size;
    if (canvas.height !== size) canvas.height = size;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, (width - side) / 2, (height - side) / 2, side, side, 0, 0, size, size);
    const image = context.getImageData(0, 0, size, size);
    // A frame may show a coin's secret QR: the canvas keeps no copy of it.
    context.clearRect(0, 0, size, size);
    return { data: image.data, width: size, height: size };
  };
}

/** The decoder that reads frames in a Worker, shaped like the built-in detector (see the file comment). */
export function createWorkerQrDecoder(options: WorkerDecoderOptions): QrFrameDecoder {
  const now = options.now ?? (() => performance.now());
  const readPixels = options.readPixels ?? canvasReader();
  const frameStamp = options.frameStamp ?? videoFrameStamp;
  let channel: Channel | undefined;
  let channelTried = false;
  let library: Promise<QrLibrary> | undefined;
  let lastStart = Number.NEGATIVE_INFINITY;
  let lastStamp = Number.NaN;
  let inverted = false;

  const workerChannel = (): Channel | undefined => {
    if (!options.createWorker) return defaultChannel();
    if (!channelTried) {
      channelTried = true;
      try {
        const worker = options.createWorker();
        if (worker) channel = openChannel(worker);
      } catch {
        channel = undefined;
      }
    }
    return channel && !channel.broken ? channel : undefined;
  };

  const onMainThread = async (pixels: FramePixels, invert: boolean): Promise<string | null> => {
    library ??= options.loadLibrary();
    try {
      return decodeOneTry(await library, pixels.data, pixels.width, pixels.height, invert);
    } finally {
      pixels.data.fill(0);
    }
  };

  const inWorker = (target: Channel, pixels: FramePixels, invert: boolean): Promise<string | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      target.pending.set(id, resolve);
      const { buffer } = pixels.data;
      try {
        target.worker.postMessage(
          { id, buffer, width: pixels.width, height: pixels.height, inverted: invert },
          [buffer],
        );
      } catch {
        target.pending.delete(id);
        pixels.data.fill(0);
        resolve(null);
      }
    });

  return {
    kind: 'detector',
    async detect(source) {
      const started = now();
      if (started - lastStart < 1000 / DECODES_PER_SECOND) return null;
      const stamp = frameStamp(source);
      if (stamp === lastStamp) return null;
      const pixels = readPixels(source);
      if (!pixels) return null;
      lastStart = started;
      lastStamp = stamp;
      const invert = inverted;
      const target = workerChannel();
      const text = target ? await inWorker(target, pixels, invert) : await onMainThread(pixels, invert);
      // The try that read is kept while codes go on reading (a run of multi-part frames); else the other.
      if (text === null) inverted = !invert;
      return text;
    },
  };
}
