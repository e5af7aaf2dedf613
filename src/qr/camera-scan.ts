/**
 * The camera loop of the scanner, free of any UI framework: starts the rear camera into a video element,
 * reads one camera frame at a time with the chosen decoder, and hands every decoded text on. The returned
 * `stop` cancels the loop, turns the camera off and drops the last frame; the loop stops itself the same
 * way, before it hands a text on, when it is not to keep scanning.
 */
import type { QrFrameDecoder } from './qr-frame-decoder';

/** The camera loop's sentences. */
export const CAMERA_TEXTS = {
  notSupported: 'Camera not supported on this device.',
  denied: 'Camera access denied. Enable it in the phone settings for Olvane Seed Vault.',
  unavailable: 'Camera unavailable',
  noCamera: 'No camera found on this device.',
} as const;

// HAVE_CURRENT_DATA: the element holds a frame that can be drawn.
const HAS_FRAME = 2;

/**
 * The frame clock: a timer at the camera's 30 frames a second unless a test gives its own. Not
 * `requestAnimationFrame`: asking for display frames makes the browser run its rendering work on the
 * main thread at the display's rate, which a camera picture alone never needs (it is composited off the
 * main thread), and that cost more than the decoding at 4× CPU throttling.
 */
export interface FrameClock {
  request(callback: () => void): number;
  cancel(id: number): void;
}

/** What `startCameraScan` is told besides the video, the decoder and where texts go. */
export interface CameraScanOptions {
  /** Read at every report: go on scanning after it (multi-part codes); no by default. */
  keepScanning?(): boolean;
  /** The camera runs and frames are being read. */
  onStarted?(): void;
  /** The camera could not start; the message is the user's sentence. */
  onError?(message: string): void;
  /** The camera; `navigator.mediaDevices` by default. */
  media?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  frames?: FrameClock;
}

/** The user's sentence for a failed camera start: a refused permission, no camera, or the failure's own message. */
export function cameraFailure(error: unknown): string {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  // Chromium and WebKit name a refusal by the user or by the system NotAllowedError; older builds used
  // PermissionDeniedError.
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return CAMERA_TEXTS.denied;
  // No camera at all (the browser's own words, "Requested device not found", say nothing to a user);
  // older builds named it DevicesNotFoundError.
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return CAMERA_TEXTS.noCamera;
  return typeof message === 'string' && message !== '' ? message : CAMERA_TEXTS.unavailable;
}

/** Milliseconds between two looks at the camera picture. */
export const FRAME_MS = 33;

const timerFrames: FrameClock = {
  request: (callback) => Number(setTimeout(callback, FRAME_MS)),
  cancel: (id) => clearTimeout(id),
};

/** Whether the page is out of sight: its frames are not decoded then, as nobody can watch the scan. */
function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Whether this device offers a camera to ask for at all. */
export function cameraSupported(): boolean {
  return defaultMedia() !== undefined;
}

function defaultMedia(): Pick<MediaDevices, 'getUserMedia'> | undefined {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return media && typeof media.getUserMedia === 'function' ? media : undefined;
}

/**
 * Starts the camera into `video` and reports each decoded text to `onText`; gives the function that stops
 * everything (safe to call more than once, and before the camera has started).
 */
export function startCameraScan(
  video: HTMLVideoElement,
  decoder: QrFrameDecoder,
  onText: (text: string) => void,
  options: CameraScanOptions = {},
): () => void {
  const frames = options.frames ?? timerFrames;
  const media = 'media' in options ? options.media : defaultMedia();
  let stopped = false;
  let stream: MediaStream | undefined;
  let frame = 0;
  let canvas: HTMLCanvasElement | undefined;

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    if (frame !== 0) frames.cancel(frame);
    if (stream) for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
    // Drops the last frame the canvas holds.
    if (canvas) canvas.width = 0;
  };

  const readFrame = async (): Promise<string | null> => {
    if (decoder.kind === 'detector') return decoder.detect(video);
    const width = video.videoWidth;
    const height = video.videoHeight;
    canvas ??= document.createElement('canvas');
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(video, 0, 0, width, height);
    // A frame may show a coin's secret QR: its pixels are overwritten once read.
    const pixels = context.getImageData(0, 0, width, height).data;
    try {
      return decoder.decode(pixels, width, height);
    } finally {
      pixels.fill(0);
    }
  };

  const tick = async (): Promise<void> => {
    if (stopped) return;
    if (video.readyState >= HAS_FRAME && video.videoWidth > 0 && !pageHidden()) {
      let text: string | null = null;
      try {
        // With the detector the next frame is asked for only once this detection has finished.
        text = await readFrame();
      } catch {
        // A frame that fails to decode is skipped; the next one may read.
        text = null;
      }
      if (stopped) return;
      if (text) {
        // The camera goes off the moment the code is read, not when the screen gets round to closing.
        if (!(options.keepScanning?.() ?? false)) {
          stop();
          onText(text);
          return;
        }
        onText(text);
        if (stopped) return;
      }
    }
    frame = frames.request(() => void tick());
  };

  const start = async (): Promise<void> => {
    if (!media) {
      options.onError?.(CAMERA_TEXTS.notSupported);
      return;
    }
    let opened: MediaStream;
    try {
      // `ideal`, not `exact`: a phone picks its rear camera, a computer or the test camera gives what it has.
      opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (failure) {
      if (!stopped) options.onError?.(cameraFailure(failure));
      return;
    }
    if (stopped) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // A refused autoplay leaves the element paused; frames may still arrive once it plays.
    }
    if (stopped) return;
    options.onStarted?.();
    frame = frames.request(() => void tick());
  };

  void start();
  return stop;
}
