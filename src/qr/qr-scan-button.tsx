import { Camera } from 'lucide-react';
import { useState } from 'react';
import { QrScanDialog } from './qr-scan-dialog';

/** Props of `QrScanButton`: where the first decoded text goes. */
export interface QrScanButtonProps {
  onScan(text: string): void;
}

/** A small outlined camera button that opens the scanner and hands on the first decoded text. */
export function QrScanButton({ onScan }: QrScanButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="btn btn-secondary scan-button"
        title="Scan QR"
        aria-label="Scan QR"
        onClick={() => setOpen(true)}
      >
        <Camera aria-hidden="true" size={20} />
      </button>
      {open && (
        <QrScanDialog
          onClose={() => setOpen(false)}
          onScan={(text) => {
            setOpen(false);
            onScan(text);
          }}
        />
      )}
    </>
  );
}
