/**
 * The scanner's decoder for browsers without a built-in QR detector: jsQR runs in a Worker (qr-worker.ts)
 * so that the page's main thread stays free for the part dots and the rest of the screen. It looks like the
 * built-in detector to the camera loop (`detect(video)`, awaited before the next frame is asked for) and
 * decodes only when the video has moved on since the last decode, at most 15 times a second while codes
 * are reading and 8 times while none is, on the whole frame at its own size (a frame over 1,920 pixels a
 * side is divided by a whole number, never by a fraction, which would blur the modules of a dense code). Each frame gets one of the tries of
 * qr-frame-try.ts, the tries taking turns while nothing reads and the one that read kept while codes go on
 * reading. Where the browser can, the frame goes to the worker as an `ImageBitmap` and its pixels are read
 * there, so the main thread never copies them; otherwise its pixels are copied here into a transferred
 * buffer. The worker zeroes every pixel buffer once read; the canvas here is cleared after each copy. When
 * the worker cannot run, the same frames are decoded on the main thread.
 */
import type { QrFrameDecoder, QrLibrary } from './qr-frame-decoder';
import { FRAME_TRY_COUNT, type QrFrameAnswer, type QrFrameRequest } from './qr-worker-protocol';

/** Most decodes started per second while codes are reading (a multi-part transfer under way). */
export const DECODES_PER_SECOND = 15;
/**
 * Most decodes started per second when nothing has read for `READING_MS`: one round of the frame tries
 * in under a second, at half the main-thread work of the full rate while no code is in view.
 */
export const IDLE_DECODES_PER_SECOND = 8;
/** How long after a read the full rate holds, in milliseconds. */
export const READING_MS = 2_000;
/**
 * A decode due within this many milliseconds is made now: the camera loop looks every 33 ms, and without
 * it a decode due at 66.7 ms would wait for the look at 99 ms, a third less than the full rate.
 */
const EARLY_MS = 10;
/** Longest side a frame is decoded at, in pixels; a larger frame is divided by the smallest whole number that fits. */
export const MAX_FRAME_SIDE = 1920;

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
  /** Copies a frame's pixels (see `MAX_FRAME_SIDE`); `null` when there is none yet. */
  readPixels?: (source: CanvasImageSource) => FramePixels | null;
  /**
   * Takes a frame as a bitmap for the worker to read; `null` when there is none yet. By default the
   * browser's `createImageBitmap` where it has `OffscreenCanvas` too and no `readPixels` is given.
   */
  grabBitmap?: ((source: CanvasImageSource) => Promise<ImageBitmap | null>) | undefined;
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
  /** The worker has said it cannot read bitmaps. */
  noBitmaps: boolean;
}

let sharedChannel: Channel | undefined;
let nextId = 1;

function openChannel(worker: QrWorkerLike): Channel {
  const channel: Channel = { worker, pending: new Map(), broken: false, noBitmaps: false };
  const fail = (): void => {
    channel.broken = true;
    for (const resolve of channel.pending.values()) resolve(null);
    channel.pending.clear();
  };
  worker.addEventListener('message', (event) => {
    const { id, text, unreadable } = event.data;
    if (unreadable === true) channel.noBitmaps = true;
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

/**
 * A number that changes as the video moves on: its current time (NaN for a source that is no video).
 * Not a `requestVideoFrameCallback` count: keeping such a callback asked for makes the browser run its
 * rendering work on the main thread for every camera frame.
 */
export function videoFrameStamp(source: CanvasImageSource): number {
  const video = source as Partial<HTMLVideoElement>;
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

/** The whole number a frame's sides are divided by so that neither is over `MAX_FRAME_SIDE`. */
export function frameDivisor(width: number, height: number): number {
  return Math.max(1, Math.ceil(Math.max(width, height) / MAX_FRAME_SIDE));
}

/** The canvas reader: the whole frame (see `frameDivisor`); the canvas cleared after. */
function canvasReader(): (source: CanvasImageSource) => FramePixels | null {
  let canvas: HTMLCanvasElement | undefined;
  return (source) => {
    const { width, height } = sourceSize(source);
    if (width <= 0 || height <= 0) return null;
    const divisor = frameDivisor(width, height);
    const w = Math.floor(width / divisor);
    const h = Math.floor(height / divisor);
    canvas ??= document.createElement('canvas');
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(source, 0, 0, w * divisor, h * divisor, 0, 0, w, h);
    const image = context.getImageData(0, 0, w, h);
    // A frame may show a coin's secret QR: the canvas keeps no copy of it.
    context.clearRect(0, 0, w, h);
    return { data: image.data, width: w, height: h };
  };
}

/** The browser's bitmap grabber, where bitmaps can be read in a worker. */
function browserBitmaps(): ((source: CanvasImageSource) => Promise<ImageBitmap | null>) | undefined {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  return async (source) => {
    const { width, height } = sourceSize(source);
    if (width <= 0 || height <= 0) return null;
    const divisor = frameDivisor(width, height);
    if (divisor === 1) return createImageBitmap(source as ImageBitmapSource);
    return createImageBitmap(
      source as ImageBitmapSource,
      0,
      0,
      width - (width % divisor),
      height - (height % divisor),
      {
        resizeWidth: Math.floor(width / divisor),
        resizeHeight: Math.floor(height / divisor),
        resizeQuality: 'medium',
      },
    );
  };
}

/** The decoder that reads frames in a Worker, shaped like the built-in detector (see the file comment). */
export function createWorkerQrDecoder(options: WorkerDecoderOptions): QrFrameDecoder {
  const now = options.now ?? (() => performance.now());
  const readPixels = options.readPixels ?? canvasReader();
  const grabBitmap =
    'grabBitmap' in options ? options.grabBitmap : options.readPixels ? undefined : browserBitmaps();
  const frameStamp = options.frameStamp ?? videoFrameStamp;
  let channel: Channel | undefined;
  let channelTried = false;
  let library: Promise<QrLibrary> | undefined;
  let tries: Promise<typeof import('./qr-frame-try')> | undefined;
  let lastStart = Number.NEGATIVE_INFINITY;
  let lastRead = Number.NEGATIVE_INFINITY;
  let lastStamp = Number.NaN;
  let attempt = 0;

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

  const onMainThread = async (pixels: FramePixels, tryNumber: number): Promise<string | null> => {
    library ??= options.loadLibrary();
    // The tries load with the library, only where no worker can run: the page's first load stays small.
    tries ??= import('./qr-frame-try');
    try {
      const { decodeFrameTry } = await tries;
      return decodeFrameTry(await library, pixels.data, pixels.width, pixels.height, tryNumber);
    } finally {
      pixels.data.fill(0);
    }
  };

  const inWorker = (target: Channel, pixels: FramePixels, tryNumber: number): Promise<string | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      target.pending.set(id, resolve);
      const { buffer } = pixels.data;
      try {
        target.worker.postMessage(
          { id, attempt: tryNumber, buffer, width: pixels.width, height: pixels.height },
          [buffer],
        );
      } catch {
        target.pending.delete(id);
        pixels.data.fill(0);
        resolve(null);
      }
    });

  const bitmapInWorker = (target: Channel, bitmap: ImageBitmap, tryNumber: number): Promise<string | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      target.pending.set(id, resolve);
      try {
        target.worker.postMessage({ id, attempt: tryNumber, bitmap }, [bitmap]);
      } catch {
        target.pending.delete(id);
        bitmap.close();
        resolve(null);
      }
    });

  const decodeNow = async (
    source: CanvasImageSource,
    tryNumber: number,
  ): Promise<string | null | undefined> => {
    const target = workerChannel();
    if (target && grabBitmap && !target.noBitmaps) {
      const bitmap = await grabBitmap(source);
      if (!bitmap) return undefined;
      return bitmapInWorker(target, bitmap, tryNumber);
    }
    const pixels = readPixels(source);
    if (!pixels) return undefined;
    return target ? inWorker(target, pixels, tryNumber) : onMainThread(pixels, tryNumber);
  };

  return {
    kind: 'detector',
    async detect(source) {
      const started = now();
      const rate = started - lastRead < READING_MS ? DECODES_PER_SECOND : IDLE_DECODES_PER_SECOND;
      if (started - lastStart < 1000 / rate - EARLY_MS) return null;
      const stamp = frameStamp(source);
      if (stamp === lastStamp) return null;
      lastStart = started;
      lastStamp = stamp;
      const tryNumber = attempt;
      const text = await decodeNow(source, tryNumber);
      if (text === undefined) {
        // No frame yet: nothing was tried.
        lastStamp = Number.NaN;
        return null;
      }
      // The try that read is kept while codes go on reading (a run of multi-part frames); else the next one.
      if (text === null) attempt = (tryNumber + 1) % FRAME_TRY_COUNT;
      else lastRead = now();
      return text;
    },
  };
}
