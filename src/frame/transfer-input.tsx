import { Camera, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorMessage } from '../lib/error-message';
import { QrPartAssembler } from '../qr/multi-part';
import { PartDots } from '../qr/part-dots';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { useMultiPartScan } from '../qr/use-multi-part-scan';
import { ErrorLine } from '../ui/error-line';
import { TextArea } from '../ui/text-field';
import { useDevice, useVault } from '../vault/vault-provider';

/** Props of `TransferInput`: the code the screen holds, its setter, and whether typing is offered. */
export interface TransferInputProps {
  /** The code in the field, held by the screen (its resets empty it). */
  value: string;
  onChange(code: string): void;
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

/**
 * The input through which an encrypted code arrives: typed or pasted, scanned as one or many QR codes,
 * or opened from a backup file. The screen holds the code in the field. A code received — scanned or
 * opened — is also the vault's pending code, which outlives the screen and a lock, and the field shows
 * it while it is held. Typed text is not received: it stays in the field, and typing over a received code
 * lets the vault forget that code.
 */
export function TransferInput({ value, onChange, qrOnly = false }: TransferInputProps) {
  const { pendingCode, setPendingCode } = useVault();
  const { openTextDocument } = useDevice();
  const [error, setError] = useState('');
  const receive = (code: string) => {
    setPendingCode(code);
    onChange(code);
  };
  const scan = useMultiPartScan({
    assemblerFor: (held: { assembler: QrPartAssembler } | null) =>
      held ?? { assembler: new QrPartAssembler() },
    onWhole: receive,
    onError: (failure) => setError(errorMessage(failure)),
  });

  // A code received earlier (also before a lock) shows at once, and stays shown while it is held.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the held code and the field only
  useEffect(() => {
    if (pendingCode !== '' && pendingCode !== value) onChange(pendingCode);
  }, [pendingCode, value]);

  const type = (text: string) => {
    // The user changed the received code by hand: it is theirs now, no longer the code the vault holds.
    if (pendingCode !== '') setPendingCode('');
    onChange(text);
  };

  const startScan = () => {
    setError('');
    scan.start();
  };

  const openFile = async () => {
    try {
      const opened = await openTextDocument();
      // Cancelling the chooser changes nothing, not even the error line.
      if (opened === undefined) return;
      receive(envelopeFromFile(opened));
      setError('');
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  const { progress } = scan;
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
          onValueChange={type}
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
      {scan.scanning && (
        <QrScanDialog
          keepScanning
          hint={progress ? `${progress.have} of ${progress.total} parts received` : SCAN_HINT}
          extra={progress ? <PartDots total={progress.total} received={progress.received} /> : undefined}
          onScan={scan.onScan}
          onClose={scan.close}
        />
      )}
    </div>
  );
}
