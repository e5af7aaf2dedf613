/*
 * Checks which QR decoder is chosen for a platform and what the chosen one gives back. Platforms
 * are described by plain objects with a fake detector class, while the library is the real jsQR
 * reading drawn 640 by 480 frames. A spy around the loader shows whether the choice itself loaded
 * the library, which matters because loading is meant to wait until nothing else can decode.
 */
import { describe, expect, it, vi } from 'vitest';
import { lumaToRgba, qrLuma } from '../../test/helpers/qr-raster';
import { splitForQr } from '../lib/qr-split';
import {
  type BarcodeDetectorClass,
  chooseQrDecoder,
  type DetectedBarcode,
  decodeQrPixels,
  loadQrLibrary,
} from './qr-decoder';

const frame = (text: string, inverted = false) =>
  lumaToRgba(qrLuma(text, { width: 640, height: 480, inverted }));

/** A stand-in for the platform's detector class that reports the given formats and codes. */
function fakeDetector(formats: string[] | 'throws', codes: DetectedBarcode[] = []) {
  // Keeps the options of each construction, so a case can check both how often the detector was
  // made and for which formats.
  const made: { formats: string[] }[] = [];
  const Detector = class {
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    static getSupportedFormats(): Promise<string[]> {
      // The rejection stands for a platform that can't list its formats; the choice catches it and
      // falls through to the library.
      return formats === 'throws' ? Promise.reject(new Error('no')) : Promise.resolve(formats);
    }
    detect(): Promise<DetectedBarcode[]> {
      // The source is ignored, which is why the cases can pass an empty object as the image.
      return Promise.resolve(codes);
    }
  } satisfies BarcodeDetectorClass;
  return { Detector, made };
}

describe('decodeQrPixels', () => {
  it.each([
    { description: 'a short word', text: 'hello' },
    { description: 'an OLQR2 part of 600 units', text: splitForQr('x1y2z3'.repeat(200), 600)[0] ?? '' },
  ])('reads $description drawn normally and inverted', async ({ text }) => {
    // The loader keeps its promise at module level, so the rows of this table share one import.
    const decodeWith = await loadQrLibrary();
    expect(decodeQrPixels(decodeWith, frame(text), 640, 480)).toBe(text);
    // Passes only because both inversions are attempted; the frame has light modules on a dark
    // ground.
    expect(decodeQrPixels(decodeWith, frame(text, true), 640, 480)).toBe(text);
  });

  it('gives null for a frame without a code', async () => {
    const decodeWith = await loadQrLibrary();
    // One even grey of 200 across the frame leaves no contrast from which a code could be found.
    const blank = lumaToRgba(new Uint8Array(640 * 480).fill(200));
    expect(decodeQrPixels(decodeWith, blank, 640, 480)).toBeNull();
  });
});

describe('chooseQrDecoder', () => {
  it('uses the built-in detector when it supports qr_code, creating it for QR codes only', async () => {
    const loadLibrary = vi.fn(loadQrLibrary);
    // The formats list qr_code second, so the whole list has to be searched. Of the two codes
    // reported, only the first is handed on.
    const { Detector, made } = fakeDetector(
      ['ean_13', 'qr_code'],
      [{ rawValue: 'first' }, { rawValue: 'second' }],
    );
    // The built-in detector wins over the decoding worker too.
    const decoder = await chooseQrDecoder({ BarcodeDetector: Detector, loadLibrary, workers: true });
    expect(decoder.kind).toBe('detector');
    expect(made).toEqual([{ formats: ['qr_code'] }]);
    // Narrows the union so that `detect` can be called; the expectation on `kind` has already
    // failed the case otherwise.
    if (decoder.kind !== 'detector') return;
    expect(await decoder.detect({} as CanvasImageSource)).toBe('first');
    expect(loadLibrary).not.toHaveBeenCalled();
  });

  it('decodes in a worker where there is no detector but workers run, loading nothing on the page', async () => {
    const loadLibrary = vi.fn(loadQrLibrary);
    // The key is present with the value undefined, and that counts as given: the running
    // platform's own detector isn't looked up.
    const decoder = await chooseQrDecoder({ BarcodeDetector: undefined, loadLibrary, workers: true });
    // The worker decoder has the same kind as the built-in one, so the caller drives both through
    // `detect`.
    expect(decoder.kind).toBe('detector');
    expect(loadLibrary).not.toHaveBeenCalled();
  });

  it('reports nothing from the detector when the first code has an empty text', async () => {
    const { Detector } = fakeDetector(['qr_code'], [{ rawValue: '' }]);
    const decoder = await chooseQrDecoder({ BarcodeDetector: Detector });
    if (decoder.kind !== 'detector') throw new TypeError('expected the detector');
    // An empty text would look like a successful read to the caller, so it is turned into null.
    expect(await decoder.detect({} as CanvasImageSource)).toBeNull();
  });

  it.each([
    { description: 'there is no detector', platform: { BarcodeDetector: undefined } },
    {
      description: 'the detector lacks qr_code',
      platform: { BarcodeDetector: fakeDetector(['ean_13']).Detector },
    },
    {
      description: 'the detector cannot list its formats',
      platform: { BarcodeDetector: fakeDetector('throws').Detector },
    },
    {
      description: 'the detector cannot be created',
      platform: {
        BarcodeDetector: class {
          /**
           * This class has no `getSupportedFormats`, so the format check is skipped and
           * construction is the step that fails.
           */
          constructor() {
            throw new TypeError('unsupported');
          }
          detect(): Promise<DetectedBarcode[]> {
            return Promise.resolve([]);
          }
        },
      },
    },
  ])('loads the library when $description, and it reads inverted codes', async ({ platform }) => {
    const loadLibrary = vi.fn(loadQrLibrary);
    // `workers` is left out, so the choice asks whether a global Worker exists. Reaching the
    // library on the page depends on the test runtime having none.
    const decoder = await chooseQrDecoder({ ...platform, loadLibrary });
    expect(loadLibrary).toHaveBeenCalledTimes(1);
    if (decoder.kind !== 'library') throw new TypeError('expected the library');
    expect(decoder.decode(frame('OLQR2:1a47e90b:1/2:ab', true), 640, 480)).toBe('OLQR2:1a47e90b:1/2:ab');
  });

  it('fails with "QR decoder failed to load." when the library cannot be loaded', async () => {
    const loadLibrary = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // The loader's own TypeError is replaced, so the user sees one fixed message whatever made the
    // import fail.
    await expect(chooseQrDecoder({ BarcodeDetector: undefined, loadLibrary })).rejects.toThrow(
      new Error('QR decoder failed to load.'),
    );
  });

  it('loads the library once and hands out the same function', async () => {
    expect(await loadQrLibrary()).toBe(await loadQrLibrary());
  });
});
