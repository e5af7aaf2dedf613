/*
 * Renders the scanner dialog and its button in a simulated DOM and checks what the user sees, what
 * the callbacks receive and when the camera goes off. The hooks stub the detector and the video
 * element before each test and take the stubs away afterwards; a test that needs a camera installs
 * one before rendering, because the dialog starts scanning as soon as it mounts. The shared
 * `detect` mock is the script: its answers decide what the frame loop finds, and its call count
 * shows whether the loop is still running. The last group removes the detector and reloads the
 * dialog to reach the library path.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectedBarcode } from './qr-decoder';
import { QrScanButton } from './qr-scan-button';
import { QrScanDialog } from './qr-scan-dialog';

// happy-dom has no camera, no decoding canvas and no video frames: the tests give the dialog a camera
// stream, a video element that has a 640×480 frame, and a built-in detector whose answers they script.

interface FakeCamera {
  getUserMedia: ReturnType<typeof vi.fn>;
  /**
   * Stop function of the stream's only track, so one call means the camera was turned off exactly
   * once.
   */
  stop: ReturnType<typeof vi.fn>;
  stream: MediaStream;
}

/**
 * Puts a camera on `navigator`, which has to happen before render. A test can pass its own
 * `getUserMedia` to refuse or delay access; the returned `stream` is then not granted until that
 * test hands it out.
 */
function installCamera(
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
): FakeCamera {
  const stop = vi.fn();
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  const fn = vi.fn(getUserMedia ?? (() => Promise.resolve(stream)));
  // Configurable, so that `afterEach` can delete the property and the next test can define it
  // afresh.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: fn }, configurable: true });
  return { getUserMedia: fn, stop, stream };
}

/**
 * Held outside the stubbed class, whose method looks it up on each call, so a test can change the
 * answers at any time. A new mock per test starts the call counts at zero.
 */
let detect: ReturnType<typeof vi.fn<() => Promise<DetectedBarcode[]>>>;

beforeEach(() => {
  // No code in view by default, which keeps the loop running until a test scripts a result.
  detect = vi.fn(() => Promise.resolve([]));
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats() {
        return Promise.resolve(['qr_code']);
      }
      detect() {
        return detect();
      }
    },
  );
  // The dialog creates its own video element, so the fakes go on the prototype.
  const video = HTMLVideoElement.prototype;
  // 4 is the platform's HAVE_ENOUGH_DATA, so a frame counts as available from the start.
  vi.spyOn(video, 'readyState', 'get').mockReturnValue(4);
  Object.defineProperty(video, 'videoWidth', { get: () => 640, configurable: true });
  Object.defineProperty(video, 'videoHeight', { get: () => 480, configurable: true });
  // A plain variable behind `srcObject` takes the fake stream, which is no real MediaStream.
  let source: unknown = null;
  Object.defineProperty(video, 'srcObject', {
    get: () => source,
    set: (value) => (source = value),
    configurable: true,
  });
  vi.spyOn(video, 'play').mockResolvedValue(undefined);
});

// Restoring mocks undoes the spies but not properties added with `defineProperty`, so those are
// deleted by hand. A leftover `mediaDevices` would give the test without camera access a camera.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoWidth');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'videoHeight');
  Reflect.deleteProperty(HTMLVideoElement.prototype, 'srcObject');
});

/** Lets the frame loop run `count` display frames. */
const frames = (count: number) =>
  act(async () => {
    // Each frame is requested only after the one before has fired, so 5 really spans five frames;
    // `act` applies the state updates they cause.
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

/** The one line under the picture: the error, the hint or instruction, or the starting notice. */
const line = () => document.querySelector('.scan-line')?.textContent;

describe('QrScanDialog', () => {
  it('is a modal named "Scan QR" with its screen-reader description, asking for the rear camera', async () => {
    const camera = installCamera();
    render(<QrScanDialog onClose={() => undefined} onScan={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Scan QR' });
    const description = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(description?.textContent).toBe('Use your device camera to scan a wallet address QR code.');
    // Read straight after render: the decoder choice and the camera request are asynchronous, so
    // the notice is still up.
    expect(line()).toBe('Starting camera…');
    await waitFor(() => expect(line()).toBe('Point the camera at a QR code.'));
    // `ideal` is a preference and not a demand, so a device without a rear camera can still supply
    // a stream.
    expect(camera.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  });

  it('shows the hint in place of the default instruction once the camera runs, and the extra element', async () => {
    installCamera();
    render(
      <QrScanDialog
        onClose={() => undefined}
        onScan={() => undefined}
        hint="2 of 5 parts received"
        extra={<p>dots</p>}
      />,
    );
    await waitFor(() => expect(line()).toBe('2 of 5 parts received'));
    expect(screen.getByText('dots')).toBeTruthy();
  });

  it('says "Camera not supported on this device." without camera access', async () => {
    // No camera is installed here, so `navigator` has no `mediaDevices` when the dialog mounts.
    render(<QrScanDialog onClose={() => undefined} onScan={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Camera not supported on this device.');
  });

  // The first two rows are told by the error's name, which wins even over the message 'Permission
  // denied'. Other failures show their own message, and an empty or absent one falls back to the
  // general sentence.
  it.each([
    {
      description: 'a refused permission',
      failure: new DOMException('Permission denied', 'NotAllowedError'),
      message: 'Camera access denied. Enable it in the phone settings for Olvane Seed Vault.',
    },
    {
      description: 'a refusal named the older way',
      failure: { name: 'PermissionDeniedError', message: '' },
      message: 'Camera access denied. Enable it in the phone settings for Olvane Seed Vault.',
    },
    {
      description: 'a failure with its own message',
      failure: new DOMException('Could not start video source', 'NotReadableError'),
      message: 'Could not start video source',
    },
    {
      description: 'a failure without a message',
      failure: new DOMException('', 'AbortError'),
      message: 'Camera unavailable',
    },
    { description: 'a thrown non-error', failure: 'broken', message: 'Camera unavailable' },
  ])('shows $description in the overlay until it is closed', async ({ failure, message }) => {
    installCamera(() => Promise.reject(failure));
    const onClose = vi.fn();
    render(<QrScanDialog onClose={onClose} onScan={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Exactly one call also shows that the failure did not close the dialog by itself.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports the first detected text once and stops scanning without keepScanning', async () => {
    installCamera();
    detect.mockResolvedValue([{ rawValue: 'hello' }, { rawValue: 'other' }]);
    const onScan = vi.fn();
    render(<QrScanDialog onClose={() => undefined} onScan={onScan} />);
    await waitFor(() => expect(onScan).toHaveBeenCalledWith('hello'));
    // Gives a loop that wrongly went on time to show itself. The single `detect` call proves that
    // the scanning ended, not merely that repeats were filtered out.
    await frames(5);
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('goes on reporting with keepScanning, to the most recent onScan, skipping frames that fail', async () => {
    installCamera();
    // Successive frames answer with no code, a failure, an empty text and then 'part' for good.
    detect
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('frame lost'))
      .mockResolvedValueOnce([{ rawValue: '' }])
      .mockResolvedValue([{ rawValue: 'part' }]);
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<QrScanDialog onClose={() => undefined} onScan={first} keepScanning />);
    await waitFor(() => expect(first.mock.calls.length).toBeGreaterThanOrEqual(2));
    // Compared as a set because the number of repeats depends on timing; neither the failed frame
    // nor the empty text may have reached the callback.
    expect(new Set(first.mock.calls.flat())).toEqual(new Set(['part']));
    // The effect that runs the camera does not restart on new props; the loop reads the callback
    // from a ref, so the swap must take hold in the running scan.
    rerender(<QrScanDialog onClose={() => undefined} onScan={second} keepScanning />);
    const firstCalls = first.mock.calls.length;
    await waitFor(() => expect(second.mock.calls.length).toBeGreaterThanOrEqual(2));
    expect(first.mock.calls.length).toBe(firstCalls);
  });

  it('asks the detector for the next frame only after the current detection has finished', async () => {
    installCamera();
    // Replaced by the pending promise's resolver once the detector is first called, which lets the
    // test decide when that detection ends.
    let finish: (codes: DetectedBarcode[]) => void = () => undefined;
    detect.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    render(<QrScanDialog onClose={() => undefined} onScan={() => undefined} keepScanning />);
    await waitFor(() => expect(detect).toHaveBeenCalledTimes(1));
    // Display frames keep passing while the detection hangs, yet none of them may start a second
    // one.
    await frames(5);
    expect(detect).toHaveBeenCalledTimes(1);
    await act(async () => finish([]));
    await waitFor(() => expect(detect.mock.calls.length).toBeGreaterThan(1));
  });

  it('turns the camera off and ends the loop when it closes', async () => {
    const camera = installCamera();
    const { unmount } = render(
      <QrScanDialog onClose={() => undefined} onScan={() => undefined} keepScanning />,
    );
    await waitFor(() => expect(detect).toHaveBeenCalled());
    unmount();
    // Checked without waiting, since unmounting runs the effect's cleanup synchronously.
    expect(camera.stop).toHaveBeenCalledTimes(1);
    const calls = detect.mock.calls.length;
    await frames(5);
    expect(detect.mock.calls.length).toBe(calls);
  });

  it('turns off at once a camera that arrives after the overlay was closed', async () => {
    // Holds the permission request open, so that the dialog can be unmounted before the stream
    // exists.
    let grant: (stream: MediaStream) => void = () => undefined;
    const camera = installCamera(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = render(<QrScanDialog onClose={() => undefined} onScan={() => undefined} />);
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());
    unmount();
    await act(async () => grant(camera.stream));
    expect(camera.stop).toHaveBeenCalledTimes(1);
    // The late stream must be stopped without ever being played or decoded.
    expect(HTMLVideoElement.prototype.play).not.toHaveBeenCalled();
    expect(detect).not.toHaveBeenCalled();
  });

  it('calls onClose on Escape and on a tap outside the dialog, not on a tap inside it', () => {
    installCamera();
    const onClose = vi.fn();
    render(<QrScanDialog onClose={onClose} onScan={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'Scan QR' });
    // Fixes the dialog's box at x 20 to 320 and y 20 to 420, against which the clicks are judged.
    vi.spyOn(dialog, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 20, 300, 400));
    fireEvent.click(screen.getByText('Scan QR'), { clientX: 100, clientY: 100 });
    // Hits the dialog element itself but at a point within its box, so the target alone must not
    // count as outside.
    fireEvent.click(dialog, { clientX: 100, clientY: 100 });
    expect(onClose).not.toHaveBeenCalled();
    // Outside on both axes: 5 is left of 20 and 500 is below 420.
    fireEvent.click(dialog, { clientX: 5, clientY: 500 });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Browsers report Escape on a modal dialog as a `cancel` event, so that is what is sent.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('QrScanButton', () => {
  it('opens the overlay and hands on the first decoded text, closing the overlay and the camera', async () => {
    const camera = installCamera();
    detect.mockResolvedValue([{ rawValue: 'bc1qexample' }]);
    const onScan = vi.fn();
    render(<QrScanButton onScan={onScan} />);
    const button = screen.getByRole('button', { name: 'Scan QR' });
    expect(button.getAttribute('title')).toBe('Scan QR');
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Scan QR' })).toBeTruthy();
    await waitFor(() => expect(onScan).toHaveBeenCalledWith('bc1qexample'));
    // The camera went off before the text was handed on; the overlay goes with the owner's next render.
    expect(camera.stop).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The detector would go on answering with the same text, so a surviving loop would report it
    // again.
    await frames(3);
    expect(onScan).toHaveBeenCalledTimes(1);
  });
});

describe('QrScanDialog without a built-in detector', () => {
  it('says "QR decoder failed to load." when the decoding library cannot be loaded', async () => {
    // Overrides the stub from `beforeEach`, leaving jsQR as the only decoder.
    vi.stubGlobal('BarcodeDetector', undefined);
    const camera = installCamera();
    // Clears the module cache so that the import below evaluates the dialog and its decoder again,
    // this time with the failing library. `doMock` is not hoisted and affects later imports only.
    vi.resetModules();
    vi.doMock('jsqr', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { QrScanDialog: FreshDialog } = await import('./qr-scan-dialog');
    render(<FreshDialog onClose={() => undefined} onScan={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe('QR decoder failed to load.');
    // The decoder is chosen before the camera is requested, so a failed load never asks the user
    // for permission.
    expect(camera.getUserMedia).not.toHaveBeenCalled();
    // The shared cleanup does not cover module mocks, so this one is withdrawn here.
    vi.doUnmock('jsqr');
  });
});
