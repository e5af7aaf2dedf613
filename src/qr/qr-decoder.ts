/**
 * The choice of QR decoder for camera frames: the platform's built-in `BarcodeDetector` when it exists
 * and handles QR codes, otherwise the jsQR library — in a Worker where the browser can run one (see
 * worker-decoder.ts), else on the page, loaded with `import()` the first time a scan needs it so that the
 * app's first load stays small. jsQR reads both normal and inverted (light-on-dark) symbols.
 */
import type { QrFrameDecoder, QrLibrary } from './qr-frame-decoder';
import { createWorkerQrDecoder } from './worker-decoder';

/** One code found by a built-in detector. */
export interface DetectedBarcode {
  rawValue: string;
}

/** The part of the platform's `BarcodeDetector` the scanner uses. */
export interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}

/** The platform's `BarcodeDetector` class, as far as the scanner relies on it. */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** What the choice depends on; by default the running platform and the bundled library. */
export interface DecoderPlatform {
  BarcodeDetector?: BarcodeDetectorClass | undefined;
  loadLibrary?: () => Promise<QrLibrary>;
  /** Whether frames may be decoded in a Worker; by default wherever the platform has workers. */
  workers?: boolean;
}

const LOAD_FAILED = 'QR decoder failed to load.';

let library: Promise<QrLibrary> | undefined;

/** Loads jsQR once per app run; a failed load is forgotten so that the next scan tries again. */
export function loadQrLibrary(): Promise<QrLibrary> {
  library ??= import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

/** Decodes RGBA pixels with jsQR, trying the normal and then the inverted image; `null` when none reads. */
export function decodeQrPixels(
  decodeWith: QrLibrary,
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  const found = decodeWith(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return found && found.data !== '' ? found.data : null;
}

/** The built-in detector for QR codes, or `null` when the platform has none that can be made for them. */
async function builtInDetector(
  Detector: BarcodeDetectorClass | undefined,
): Promise<BarcodeDetectorLike | null> {
  if (typeof Detector !== 'function') return null;
  try {
    if (typeof Detector.getSupportedFormats === 'function') {
      const formats = await Detector.getSupportedFormats();
      if (!Array.isArray(formats) || !formats.includes('qr_code')) return null;
    }
    return new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

function platformDetector(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

/**
 * Chooses the decoder for a scan: the built-in detector when it can be created for QR codes, otherwise
 * the library in a Worker where there are workers, otherwise the library on the page, loaded now. Throws
 * "QR decoder failed to load." when the library can't load.
 */
export async function chooseQrDecoder(platform: DecoderPlatform = {}): Promise<QrFrameDecoder> {
  const Detector = 'BarcodeDetector' in platform ? platform.BarcodeDetector : platformDetector();
  const detector = await builtInDetector(Detector);
  if (detector) {
    return {
      kind: 'detector',
      async detect(source) {
        const codes = await detector.detect(source);
        const first = codes[0];
        return first && typeof first.rawValue === 'string' && first.rawValue !== '' ? first.rawValue : null;
      },
    };
  }
  const loadLibrary = platform.loadLibrary ?? loadQrLibrary;
  if (platform.workers ?? typeof Worker === 'function') return createWorkerQrDecoder({ loadLibrary });
  let decodeWith: QrLibrary;
  try {
    decodeWith = await loadLibrary();
  } catch {
    throw new Error(LOAD_FAILED);
  }
  if (typeof decodeWith !== 'function') throw new Error(LOAD_FAILED);
  return {
    kind: 'library',
    decode: (pixels, width, height) => decodeQrPixels(decodeWith, pixels, width, height),
  };
}
