import { Camera, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { errorMessage } from '../lib/error-message';
import { QrPartAssembler } from '../qr/multi-part';
import { PartDots } from '../qr/part-dots';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { ErrorLine } from '../ui/error-line';
import { TextArea } from '../ui/text-field';
import { useDevice, useVault } from '../vault/vault-provider';

/** Props of `TransferInput`: whether typing is offered. */
export interface TransferInputProps {
  /** Camera and file only: a status line in place of the text area. */
  qrOnly?: boolean;
}

/** The input's sentences, word for word as the user sees them. */
export const TRANSFER_INPUT_TEXTS = {
  unlockerPage:
    'That file is the offline unlocker page, not a backup. Choose the seed-vault-backup-….txt file.',
  notABackup: "That file isn't a Vault backup. Choose the seed-vault-backup-….txt file.",
  emptyFile: 'That file is empty.',
  scanHint: 'Point at the encrypted QR. Keep scanning until all parts arrive.',
} as const;

const {
  unlockerPage: UNLOCKER_PAGE,
  notABackup: NOT_A_BACKUP,
  emptyFile: EMPTY_FILE,
  scanHint: SCAN_HINT,
} = TRANSFER_INPUT_TEXTS;

// An OLVAULT1 envelope as a backup file holds it: base64url fields joined by dots, perhaps wrapped over
// lines by an editor or a mail program. The first such run in the file is taken.
const ENVELOPE_IN_FILE = /OLVAULT1\.[A-Za-z0-9_\-.= \t\r\n]+/;
const WHITE_SPACE = /[ \t\r\n]+/g;

/** The envelope in an opened backup file, white space removed; throws the file rules' messages. */
function envelopeFromFile(opened: string): string {
  const text = opened.startsWith('\uFEFF') ? opened.slice(1) : opened;
  const lower = text.toLowerCase();
  if (lower.includes('<html') || lower.includes('<!doctype')) throw new Error(UNLOCKER_PAGE);
  const found = ENVELOPE_IN_FILE.exec(text);
  if (!found) throw new Error(/\S/.test(text) ? NOT_A_BACKUP : EMPTY_FILE);
  return found[0].replace(WHITE_SPACE, '');
}

interface Dots {
  total: number;
  received: number[];
}

/**
 * The input through which an encrypted code arrives: typed or pasted, scanned as one or many QR codes,
 * or opened from a backup file. Whatever arrives is the vault's pending code, the one place the code is
 * held: it outlives this screen and a lock, and the screen that imports it reads it from the vault too.
 */
export function TransferInput({ qrOnly = false }: TransferInputProps) {
  const { pendingCode: value, setPendingCode } = useVault();
  const { openTextDocument } = useDevice();
  const [scanning, setScanning] = useState(false);
  const [hint, setHint] = useState('');
  const [dots, setDots] = useState<Dots | null>(null);
  const [error, setError] = useState('');
  const assembler = useRef(new QrPartAssembler());
  // Reports that the camera loop delivers after the scan has ended are dropped.
  const scanOpen = useRef(false);

  const closeScanner = () => {
    scanOpen.current = false;
    setScanning(false);
  };

  const startScan = () => {
    assembler.current = new QrPartAssembler();
    setHint('');
    setDots(null);
    setError('');
    scanOpen.current = true;
    setScanning(true);
  };

  const onScan = (text: string) => {
    if (!scanOpen.current) return;
    let whole: string | undefined;
    try {
      whole = assembler.current.add(text);
    } catch (failure) {
      closeScanner();
      setError(errorMessage(failure));
      return;
    }
    const { have, total, received } = assembler.current.progress();
    setHint(`${have} of ${total} parts received`);
    if (total !== 0) setDots({ total, received });
    if (whole !== undefined) {
      closeScanner();
      setPendingCode(whole);
    }
  };

  const openFile = async () => {
    try {
      const opened = await openTextDocument();
      // Cancelling the chooser changes nothing, not even the error line.
      if (opened === undefined) return;
      setPendingCode(envelopeFromFile(opened));
      setError('');
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  return (
    <div className="transfer-input">
      {qrOnly ? (
        value !== '' && (
          <p className="transfer-status" role="status">
            Encrypted backup received. Ready to import.
          </p>
        )
      ) : (
        <TextArea
          label="Encrypted code (OLVAULT1)"
          rows={3}
          mono
          spellCheck={false}
          autoComplete="off"
          autoCapitalize="off"
          value={value}
          onValueChange={setPendingCode}
        />
      )}
      <div className="button-row">
        <button type="button" className="btn btn-secondary" onClick={startScan}>
          <Camera aria-hidden="true" size={18} />
          Scan transfer QR
        </button>
        <button type="button" className="btn btn-secondary" onClick={() => void openFile()}>
          <Upload aria-hidden="true" size={18} />
          Open backup file
        </button>
      </div>
      <ErrorLine message={error} />
      {scanning && (
        <QrScanDialog
          keepScanning
          hint={hint || SCAN_HINT}
          extra={dots ? <PartDots total={dots.total} received={dots.received} /> : undefined}
          onScan={onScan}
          onClose={closeScanner}
        />
      )}
    </div>
  );
}
