/*
 * Drives `startCameraScan` with a frame clock stepped by hand, a camera that answers on demand and
 * a decoder with scripted answers, so no real camera or waiting is needed. A typical test starts
 * the scan, calls `open` to hand over the stream, settles the pending promises and then steps one
 * frame at a time. The camera's `log` keeps the order of events, such as the camera going off
 * before a text arrives. The last group checks the sentences of `cameraFailure` on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_TEXTS, cameraFailure, type FrameClock, startCameraScan } from './camera-scan';
import type { QrFrameDecoder } from './qr-frame-decoder';

/** A frame clock the test steps by hand. */
function manualFrames() {
  // Ids start at 1 because the loop takes 0 to mean that no frame was asked for, and skips the
  // cancel then.
  let next = 1;
  const waiting = new Map<number, () => void>();
  const clock: FrameClock = {
    request(callback) {
      waiting.set(next, callback);
      return next++;
    },
    cancel: (id) => void waiting.delete(id),
  };
  /** Runs the frames asked for so far, and lets their decoding settle. */
  const step = async () => {
    // Copied and cleared before the run, so a frame asked for by a callback waits for the next
    // step. On a hidden page the loop asks again at once, within the callback itself.
    const due = [...waiting.values()];
    waiting.clear();
    for (const run of due) run();
    // A read passes through several promises before the loop asks for its next frame; these turns
    // let that chain finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, step, pending: () => waiting.size };
}

function camera() {
  const log: string[] = [];
  const stream = { getTracks: () => [{ stop: () => log.push('camera off') }] } as unknown as MediaStream;
  // Replaced once `getUserMedia` is called, so `open` has an effect only after the scan has
  // started.
  let answer: (stream: MediaStream) => void = () => {};
  const media = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve) => {
          answer = resolve;
        }),
    ),
  };
  // Ready state 4 and width 640 pass the loop's check for a drawable frame, which wants at least 2
  // and more than 0.
  const video = {
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    play: async () => undefined,
  } as unknown as HTMLVideoElement;
  return { log, stream, media, video, open: () => answer(stream) };
}

/**
 * Each call takes the next answer, then null, meaning no code in the frame, once they run out. The
 * `detector` kind makes the loop pass the video element straight to `detect`, so no canvas is
 * needed.
 */
function detector(...answers: (string | null)[]): QrFrameDecoder {
  return {
    kind: 'detector',
    detect: vi.fn(async () => answers.shift() ?? null),
  } as unknown as QrFrameDecoder;
}

/**
 * Lets the start run on from the camera's answer through `play` to the first frame request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('startCameraScan', () => {
  it('turns the camera off before it hands on the first text, and reads no further frame', async () => {
    const cam = camera();
    const frames = manualFrames();
    const onText = vi.fn(() => cam.log.push('text'));
    const onStarted = vi.fn();
    startCameraScan(cam.video, detector(null, 'bc1qexample'), onText, {
      media: cam.media,
      frames: frames.clock,
      onStarted,
    });
    expect(cam.media.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    cam.open();
    await settle();
    expect(onStarted).toHaveBeenCalledTimes(1);
    expect(cam.video.srcObject).toBe(cam.stream);
    // The first answer is null, so this frame reports nothing and the loop asks for another.
    await frames.step();
    expect(onText).not.toHaveBeenCalled();
    await frames.step();
    expect(cam.log).toEqual(['camera off', 'text']);
    expect(onText).toHaveBeenCalledWith('bc1qexample');
    expect(cam.video.srcObject).toBeNull();
    expect(frames.pending()).toBe(0);
  });

  it('while told to keep scanning reports every read, until stopped', async () => {
    const cam = camera();
    const frames = manualFrames();
    const onText = vi.fn();
    const stop = startCameraScan(cam.video, detector('part 1', 'part 2'), onText, {
      media: cam.media,
      frames: frames.clock,
      keepScanning: () => true,
    });
    cam.open();
    await settle();
    await frames.step();
    await frames.step();
    expect(onText.mock.calls).toEqual([['part 1'], ['part 2']]);
    // The camera is still on after two reads, because `keepScanning` answered true at both.
    expect(cam.log).toEqual([]);
    stop();
    // The second call returns at the `stopped` flag, so the log below holds one entry, not two.
    stop();
    expect(cam.log).toEqual(['camera off']);
    expect(frames.pending()).toBe(0);
  });

  it('decodes no frame while the page is hidden, and goes on once it is shown again', async () => {
    const cam = camera();
    const frames = manualFrames();
    const onText = vi.fn();
    const decoder = detector('bc1qexample');
    // The loop reads `visibilityState` anew at each frame, so changing this object midway acts
    // like showing the page again.
    const page = { visibilityState: 'hidden' };
    vi.stubGlobal('document', page);
    startCameraScan(cam.video, decoder, onText, { media: cam.media, frames: frames.clock });
    cam.open();
    await settle();
    await frames.step();
    await frames.step();
    // Checking the kind first narrows the decoder type to the one that has `detect`.
    expect(decoder.kind === 'detector' && decoder.detect).not.toHaveBeenCalled();
    // A hidden page skips the decoding but not the next request; without that request the scan
    // could not resume.
    expect(frames.pending()).toBe(1);
    page.visibilityState = 'visible';
    await frames.step();
    expect(onText).toHaveBeenCalledWith('bc1qexample');
  });

  it('stopped before the camera answered: the stream is turned off on arrival and nothing starts', async () => {
    const cam = camera();
    const onStarted = vi.fn();
    const stop = startCameraScan(cam.video, detector('x'), vi.fn(), { media: cam.media, onStarted });
    // There is no stream to turn off yet. The start finds the `stopped` flag once the camera
    // answers, and stops the tracks itself.
    stop();
    cam.open();
    await settle();
    expect(cam.log).toEqual(['camera off']);
    expect(onStarted).not.toHaveBeenCalled();
    expect(cam.video.srcObject).toBeNull();
  });

  // A `media` key that is present but undefined counts as no camera; the default is used only when
  // the key is absent.
  it.each([
    { description: 'no camera', media: undefined, message: CAMERA_TEXTS.notSupported },
    {
      description: 'a refused permission',
      media: {
        // The name decides the sentence here, so the error's own message `x` must not appear.
        getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      },
      message: 'Camera access denied. Enable it in the phone settings for Olvane Seed Vault.',
    },
    {
      description: 'a camera in use',
      media: { getUserMedia: () => Promise.reject(new Error('Could not start video source')) },
      message: 'Could not start video source',
    },
  ])('reports $description', async ({ media, message }) => {
    const cam = camera();
    const onError = vi.fn();
    startCameraScan(cam.video, detector(), vi.fn(), { media, onError });
    // Without a camera the error is reported during the call itself; a rejected request reports it
    // some promise turns later.
    await settle();
    expect(onError).toHaveBeenCalledWith(message);
  });
});

describe('cameraFailure', () => {
  // The name is looked at first, so a missing device gets the fixed sentence despite its own
  // message. Other failures keep their message, and an empty one or a value that is no object
  // falls back to `Camera unavailable`.
  it.each([
    { failure: { name: 'PermissionDeniedError' }, message: CAMERA_TEXTS.denied },
    { failure: { name: 'NotReadableError', message: '' }, message: 'Camera unavailable' },
    { failure: 'odd', message: 'Camera unavailable' },
    {
      failure: { name: 'NotFoundError', message: 'Requested device not found' },
      message: 'No camera found on this device.',
    },
    { failure: { name: 'DevicesNotFoundError' }, message: 'No camera found on this device.' },
    {
      failure: { name: 'OverconstrainedError', message: 'Constraints not met' },
      message: 'Constraints not met',
    },
  ])('$failure gives "$message"', ({ failure, message }) => {
    expect(cameraFailure(failure)).toBe(message);
  });
});
