import { X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { chooseQrDecoder, type QrFrameDecoder } from './qr-decoder';

/** Props of `QrScanDialog`: what closing does, where decoded texts go, and what to show under the picture. */
export interface QrScanDialogProps {
  onClose(): void;
  onScan(text: string): void;
  /** Go on scanning after a report (multi-part codes); a code still in view is then reported again. */
  keepScanning?: boolean;
  /** Shown under the picture once the camera runs, in place of the default instruction. */
  hint?: string;
  /** An element shown under the hint, such as the captured parts. */
  extra?: ReactNode;
}

const NOT_SUPPORTED = 'Camera not supported on this device.';
const DENIED = 'Camera access denied. Enable it in the phone settings for Olvane Seed Vault.';
const UNAVAILABLE = 'Camera unavailable';

// HAVE_CURRENT_DATA: the element holds a frame that can be drawn.
const HAS_FRAME = 2;

/** The overlay's words for a failed camera start: a refused permission, or the failure's own message. */
function cameraFailure(error: unknown): string {
  const { name, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    message?: unknown;
  };
  // Chromium and WebKit name a refusal by the user or by the system NotAllowedError; older builds used
  // PermissionDeniedError.
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return DENIED;
  return typeof message === 'string' && message !== '' ? message : UNAVAILABLE;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The camera scanner overlay: a modal that starts the rear camera at once, decodes frames with the
 * built-in detector or jsQR, and reports each decoded text to the latest `onScan`. Closing it, for any
 * reason, cancels the frame loop and turns the camera off.
 */
export function QrScanDialog({ onClose, onScan, keepScanning = false, hint, extra }: QrScanDialogProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const onScanRef = useRef(onScan);
  const keepScanningRef = useRef(keepScanning);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState('');
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    onScanRef.current = onScan;
    keepScanningRef.current = keepScanning;
  });

  useEffect(() => {
    const dialog = dialogRef.current;
    if (dialog && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
  }, []);

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | undefined;
    let frame = 0;
    let canvas: HTMLCanvasElement | undefined;

    const readFrame = async (decoder: QrFrameDecoder, video: HTMLVideoElement): Promise<string | null> => {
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

    const scan = (decoder: QrFrameDecoder) => {
      const tick = async () => {
        if (closed) return;
        const video = videoRef.current;
        if (video && video.readyState >= HAS_FRAME && video.videoWidth > 0) {
          let text: string | null = null;
          try {
            // With the detector the next frame is asked for only once this detection has finished.
            text = await readFrame(decoder, video);
          } catch {
            // A frame that fails to decode is skipped; the next one may read.
            text = null;
          }
          if (closed) return;
          if (text) {
            onScanRef.current(text);
            if (closed || !keepScanningRef.current) return;
          }
        }
        frame = requestAnimationFrame(() => void tick());
      };
      frame = requestAnimationFrame(() => void tick());
    };

    const start = async () => {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media || typeof media.getUserMedia !== 'function') {
        setError(NOT_SUPPORTED);
        return;
      }
      let decoder: QrFrameDecoder;
      try {
        decoder = await chooseQrDecoder();
      } catch (failure) {
        if (!closed) setError(failure instanceof Error ? failure.message : String(failure));
        return;
      }
      if (closed) return;
      try {
        // `ideal`, not `exact`: a phone picks its rear camera, a computer or the test camera gives what it has.
        stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (failure) {
        if (!closed) setError(cameraFailure(failure));
        return;
      }
      if (closed) {
        stopStream(stream);
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // A refused autoplay leaves the element paused; frames may still arrive once it plays.
      }
      if (closed) return;
      setStarted(true);
      scan(decoder);
    };

    void start();
    return () => {
      closed = true;
      cancelAnimationFrame(frame);
      if (stream) stopStream(stream);
      const video = videoRef.current;
      if (video) video.srcObject = null;
      // Drops the last frame the canvas holds.
      if (canvas) canvas.width = 0;
    };
  }, []);

  let line: ReactNode;
  if (error) {
    line = (
      <p className="error-line scan-line" role="alert">
        {error}
      </p>
    );
  } else {
    line = (
      <p className="scan-line" aria-live="polite">
        {started ? hint || 'Point the camera at a QR code.' : 'Starting camera…'}
      </p>
    );
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's dismissal is Escape, handled by onCancel
    <dialog
      ref={dialogRef}
      className="dialog scan-dialog"
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      onCancel={(event) => {
        // Escape: the owner closes the overlay, so React state and the element never disagree.
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its box.
        if (event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) onClose();
      }}
    >
      <div className="dialog-body">
        <div className="dialog-head">
          <h2 id={titleId} className="dialog-title">
            Scan QR
          </h2>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <X aria-hidden="true" size={20} />
          </button>
        </div>
        <p id={descriptionId} className="sr-only">
          Use your device camera to scan a wallet address QR code.
        </p>
        <div className="scan-view" aria-hidden="true">
          <video ref={videoRef} className="scan-video" playsInline muted />
          <div className="scan-aim" />
        </div>
        {line}
        {extra}
      </div>
    </dialog>
  );
}
