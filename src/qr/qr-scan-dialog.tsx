import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dialog } from '../ui/dialog';
import { CAMERA_TEXTS, cameraSupported, startCameraScan } from './camera-scan';
import { chooseQrDecoder } from './qr-decoder';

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

/**
 * The camera scanner overlay: a modal that starts the rear camera at once, decodes frames with the
 * built-in detector or jsQR (the camera loop of `startCameraScan`), and reports each decoded text to the
 * latest `onScan`. Closing it, for any reason, cancels the frame loop and turns the camera off.
 */
export function QrScanDialog({ onClose, onScan, keepScanning = false, hint, extra }: QrScanDialogProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onScanRef = useRef(onScan);
  const keepScanningRef = useRef(keepScanning);
  const [started, setStarted] = useState(false);
  const [error, setError] = useState('');

  useLayoutEffect(() => {
    onScanRef.current = onScan;
    keepScanningRef.current = keepScanning;
  });

  useEffect(() => {
    let closed = false;
    let stop: (() => void) | undefined;
    const start = async () => {
      if (!cameraSupported()) {
        setError(CAMERA_TEXTS.notSupported);
        return;
      }
      let decoder: Awaited<ReturnType<typeof chooseQrDecoder>>;
      try {
        decoder = await chooseQrDecoder();
      } catch (failure) {
        if (!closed) setError(failure instanceof Error ? failure.message : String(failure));
        return;
      }
      const video = videoRef.current;
      if (closed || !video) return;
      stop = startCameraScan(video, decoder, (text) => onScanRef.current(text), {
        keepScanning: () => keepScanningRef.current,
        onStarted: () => setStarted(true),
        onError: setError,
      });
    };
    void start();
    return () => {
      closed = true;
      stop?.();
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
    <Dialog
      open
      title="Scan QR"
      className="scan-dialog"
      description="Use your device camera to scan a wallet address QR code."
      closeOnBackdrop
      onClose={onClose}
    >
      <div className="scan-view" aria-hidden="true">
        <video ref={videoRef} className="scan-video" playsInline muted />
        <div className="scan-aim" />
      </div>
      {line}
      {extra}
    </Dialog>
  );
}
