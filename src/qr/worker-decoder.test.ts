import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lumaToRgba, qrLuma } from '../../test/helpers/qr-raster';
import { loadQrLibrary } from './qr-decoder';
import type { QrFrameDecoder } from './qr-frame-decoder';
import { FRAME_TRY_COUNT } from './qr-frame-try';
import type { QrFrameAnswer, QrFrameRequest } from './qr-worker-protocol';
import { createWorkerQrDecoder, type FramePixels, type QrWorkerLike } from './worker-decoder';

const SIZE = 320;
const TEXT = 'OLQR2 worker frame';

type Handler = (event: MessageEvent<QrFrameRequest>) => void;

/** The real worker module, loaded with a stand-in for its global scope; answers go to `reply`. */
const workerScope = vi.hoisted(() => ({
  onmessage: null as Handler | null,
  reply: (_answer: QrFrameAnswer) => {},
}));

beforeAll(async () => {
  // The stub has to stand before the import, as the setter must catch the handler the module
  // assigns; kept in `workerScope`, the handler outlives the stub.
  vi.stubGlobal('self', {
    set onmessage(handler: Handler | null) {
      workerScope.onmessage = handler;
    },
    postMessage: (answer: QrFrameAnswer) => workerScope.reply(answer),
  });
  await import('./qr-worker');
  vi.unstubAllGlobals();
});

afterEach(() => {
  workerScope.reply = () => {};
});

/** A worker that runs the real worker code; every request and the pixels it saw are kept. */
function realWorker() {
  const listeners = {
    message: [] as ((event: MessageEvent<QrFrameAnswer>) => void)[],
    error: [] as (() => void)[],
  };
  const requests: { request: QrFrameRequest; transfer: Transferable[]; zeroedAfter: boolean }[] = [];
  const worker: QrWorkerLike = {
    postMessage(request, transfer) {
      const entry = { request, transfer, zeroedAfter: false };
      requests.push(entry);
      workerScope.reply = (answer) => {
        entry.zeroedAfter = new Uint8Array(answer.buffer ?? new ArrayBuffer(1).slice(0)).every(
          (byte) => byte === 0,
        );
        queueMicrotask(() => {
          for (const listener of listeners.message) listener({ data: answer } as MessageEvent<QrFrameAnswer>);
        });
      };
      workerScope.onmessage?.({ data: request } as MessageEvent<QrFrameRequest>);
    },
    addEventListener(type: string, listener: never) {
      if (type === 'message') listeners.message.push(listener);
      else listeners.error.push(listener);
    },
  };
  const fail = () => {
    for (const listener of listeners.error) listener();
  };
  return { worker, requests, fail };
}

/**
 * Draws the symbol once; the fresh copies matter because the decoder's frames end up zeroed, and a
 * shared array would be blank at the second read.
 */
const frame = (inverted: boolean): (() => FramePixels) => {
  const data = lumaToRgba(qrLuma(TEXT, { width: SIZE, height: SIZE, inverted }));
  // Every read is a fresh copy, as getImageData gives.
  return () => ({ data: new Uint8ClampedArray(data), width: SIZE, height: SIZE });
};

/** A decoder over a fake clock and frame counter that the test steps. */
function decoderWith(pixels: () => FramePixels, worker?: QrWorkerLike) {
  const clock = { now: 0, frame: 0 };
  const decoder = createWorkerQrDecoder({
    createWorker: () => worker,
    readPixels: pixels,
    frameStamp: () => clock.frame,
    now: () => clock.now,
    loadLibrary: loadQrLibrary,
  }) as Extract<QrFrameDecoder, { kind: 'detector' }>;
  const next = async (ms = 150) => {
    clock.now += ms;
    clock.frame++;
    return decoder.detect({} as CanvasImageSource);
  };
  return { decoder, clock, next };
}

describe('the worker decoder', () => {
  it('reads a frame in the worker, which zeroes the transferred buffer', async () => {
    const { worker, requests } = realWorker();
    const { next } = decoderWith(frame(false), worker);
    expect(await next()).toBe(TEXT);
    const [first] = requests;
    const request = first?.request;
    expect(request && 'buffer' in request ? first?.transfer : undefined).toEqual([
      request && 'buffer' in request ? request.buffer : 'a pixel buffer',
    ]);
    expect(request?.attempt).toBe(0);
    expect(first?.zeroedAfter).toBe(true);
  });

  it('takes the next try while nothing reads, and keeps the one that read', async () => {
    const { worker, requests } = realWorker();
    const { next } = decoderWith(frame(true), worker);
    // An inverted code: the whole frame as it is does not read, the inverted try does.
    expect(await next()).toBeNull();
    expect(await next()).toBe(TEXT);
    expect(await next()).toBe(TEXT);
    expect(requests.map((entry) => entry.request.attempt)).toEqual([0, 1, 1]);
  });

  it('goes round every try and starts again when none reads', async () => {
    const { worker, requests } = realWorker();
    const blank = () => ({
      data: new Uint8ClampedArray(SIZE * SIZE * 4).fill(200),
      width: SIZE,
      height: SIZE,
    });
    const { next } = decoderWith(blank, worker);
    for (let i = 0; i <= FRAME_TRY_COUNT; i++) expect(await next()).toBeNull();
    expect(requests.map((entry) => entry.request.attempt)).toEqual([
      ...Array.from({ length: FRAME_TRY_COUNT }, (_, i) => i),
      0,
    ]);
    expect(requests.every((entry) => entry.zeroedAfter)).toBe(true);
  });

  it('decodes at most 15 frames a second and only a new camera frame', async () => {
    const { worker, requests } = realWorker();
    const { decoder, clock, next } = decoderWith(frame(false), worker);
    const same = () => decoder.detect({} as CanvasImageSource);
    // Decodes frame 1 at 100 ms. The call at 150 ms returns before the frame stamp is stored, so
    // frame 2 still counts as new at 200 ms; at 300 ms the stamp is still 2.
    expect(await next()).toBe(TEXT);
    // 50 ms later: too soon, though the camera shows a new frame.
    expect(await next(50)).toBeNull();
    // Time enough: the frame not decoded yet is.
    clock.now += 50;
    expect(await same()).toBe(TEXT);
    // Time enough, but the camera has shown no new frame since.
    clock.now += 100;
    expect(await same()).toBeNull();
    expect(requests).toHaveLength(2);
  });

  it('decodes at most 8 frames a second while nothing reads, and 15 again once a code reads', async () => {
    const { worker, requests } = realWorker();
    const blank = () => ({
      data: new Uint8ClampedArray(SIZE * SIZE * 4).fill(200),
      width: SIZE,
      height: SIZE,
    });
    let pixels: () => FramePixels = blank;
    const { next } = decoderWith(() => pixels(), worker);
    expect(await next()).toBeNull();
    // 100 ms after a decode with nothing read: too soon at 8 a second.
    expect(await next(100)).toBeNull();
    expect(requests).toHaveLength(1);
    // An inverted code comes into view: the second try (inverted) is the one due, and reads it.
    pixels = frame(true);
    expect(await next(30)).toBe(TEXT);
    // Reading now: 70 ms later is late enough at 15 a second.
    expect(await next(70)).toBe(TEXT);
    expect(requests).toHaveLength(3);
  });

  it('decodes on the page, zeroing the frame, once the worker has failed', async () => {
    const { worker, requests, fail } = realWorker();
    const seen: FramePixels[] = [];
    const read = frame(false);
    const { next } = decoderWith(() => {
      const pixels = read();
      seen.push(pixels);
      return pixels;
    }, worker);
    expect(await next()).toBe(TEXT);
    fail();
    expect(await next()).toBe(TEXT);
    // A broken channel is not reopened, so the second frame never becomes a request.
    expect(requests).toHaveLength(1);
    expect(seen[1]?.data.every((byte) => byte === 0)).toBe(true);
  });

  it('decodes on the page where no worker can be started', async () => {
    const { next } = decoderWith(frame(false), undefined);
    expect(await next()).toBe(TEXT);
  });
});
