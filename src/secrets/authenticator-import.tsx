import { Camera, Download, FileUp } from 'lucide-react';
import { useRef, useState } from 'react';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { errorMessage } from '../lib/error-message';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { TextArea } from '../ui/text-field';
import { usePageHidden } from '../ui/use-page-hidden';
import { useDevice, useVault } from '../vault/vault-provider';
import {
  IMPORT_ERRORS,
  type ImportCounts,
  importAccounts,
  importFailureMessage,
  importResultLine,
  type ReadAccounts,
  type SkippedAccount,
} from './account-import';
import { FILE_ERRORS, readAuthenticatorFile } from './authenticator-file';
import {
  MigrationBatches,
  type MigrationProgress,
  migrationProgressText,
  readMigrationCodes,
} from './migration-code';

/** What the file chooser offers: the apps' JSON exports, 2FAS backups and text lists. */
const EXPORT_FILE_TYPES = '.json,.2fas,.txt,application/json,text/plain';

/** The refusal of pasted text that is neither export codes nor an export file's text. */
export const PASTE_UNKNOWN =
  "That text isn't a Google Authenticator export code, an export of Aegis, 2FAS or andOTP, or a list of otpauth:// codes.";

/** Pasted text: export codes when every piece is one, else an export file's text. */
function readPasted(text: string): ReadAccounts {
  const pieces = text.split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length > 0 && pieces.every((piece) => /^otpauth-migration:\/\//i.test(piece))) {
    return readMigrationCodes(text);
  }
  try {
    return readAuthenticatorFile(text);
  } catch (failure) {
    // The file reader speaks of a file; pasted text is told in its own words.
    if (failure instanceof Error && failure.message === FILE_ERRORS.unknown) throw new Error(PASTE_UNKNOWN);
    throw failure;
  }
}

/** The outcome of the last import: its counts and the entries that were not imported. */
interface ImportResult {
  counts: ImportCounts;
  skipped: SkippedAccount[];
}

/** The result line and, below it, every entry not imported with its reason. */
function ImportResultView({ result }: { result: ImportResult }) {
  return (
    <div className="totp-import-result">
      <p role="status">{importResultLine(result.counts)}</p>
      {result.skipped.length > 0 && (
        <ul className="totp-skipped" aria-label="Accounts not imported">
          {result.skipped.map((entry, at) => (
            // Names may repeat; the place in the list tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered.
            <li key={at}>
              <span className="totp-skipped-name">{entry.name}</span>
              <span className="muted small">{entry.reason}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * "Import accounts": accounts from another authenticator app, by its export QR codes (scanned in any
 * order, each once) or pasted, or from its export file. Everything accepted goes in as one save; a failed
 * save changes nothing.
 */
export function AuthenticatorImport() {
  const { saveSecrets } = useVault();
  const { openTextDocument } = useDevice();
  const busyAction = useBusyAction(useRequestGate());
  const { busy } = busyAction;
  const [open, setOpen] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState<MigrationProgress | null>(null);
  const [pasted, setPasted] = useState('');
  const [error, setError] = useState('');
  const [result, setResult] = useState<ImportResult | null>(null);
  const batches = useRef<MigrationBatches | null>(null);

  const closeScanner = () => {
    batches.current = null;
    setScanning(false);
    setProgress(null);
  };
  // The camera must not stay on behind a hidden app.
  usePageHidden(closeScanner, scanning);

  const run = (read: () => ReadAccounts | Promise<ReadAccounts | undefined>) => {
    setError('');
    let saving = false;
    return busyAction.run(
      async (isCurrent) => {
        const accounts = await read();
        if (!isCurrent() || accounts === undefined) return;
        if (accounts.accounts.length === 0 && accounts.skipped.length === 0)
          throw new Error(IMPORT_ERRORS.empty);
        let counts: ImportCounts = { imported: 0, duplicates: 0, unsupported: accounts.skipped.length };
        if (accounts.accounts.length > 0) {
          saving = true;
          await saveSecrets((current) => {
            const next = importAccounts(current, accounts, {
              newId: () => crypto.randomUUID(),
              now: Date.now(),
            });
            counts = next.counts;
            return next.secrets;
          });
        }
        if (!isCurrent()) return;
        setResult({ counts, skipped: accounts.skipped });
        setPasted('');
      },
      (message) => {
        setResult(null);
        setError(saving ? importFailureMessage(message) : message);
      },
    );
  };

  const startScan = () => {
    setError('');
    setResult(null);
    batches.current = new MigrationBatches();
    setProgress(null);
    setScanning(true);
  };

  const onScan = (text: string) => {
    const held = batches.current;
    if (!held) return;
    try {
      // The camera reports a code in view on every frame: a repeat is dropped by the batches.
      if (!held.add(text)) return;
    } catch (failure) {
      closeScanner();
      setError(errorMessage(failure));
      return;
    }
    setProgress(held.progress());
    if (!held.complete()) return;
    const whole = held.result();
    closeScanner();
    void run(() => whole);
  };

  const openFile = () => {
    setResult(null);
    void run(async () => {
      const text = await openTextDocument(EXPORT_FILE_TYPES);
      return text === undefined ? undefined : readAuthenticatorFile(text);
    });
  };

  if (!open) {
    return (
      <Button
        block
        onClick={() => {
          setError('');
          setOpen(true);
        }}
      >
        <Download aria-hidden="true" size={18} />
        Import accounts
      </Button>
    );
  }

  return (
    <section className="totp-import" aria-label="Import accounts">
      <p>
        Bring your accounts from another authenticator app: scan the export QR codes of Google Authenticator,
        or open an unencrypted export file of Aegis, 2FAS or andOTP.
      </p>
      <div className="button-row">
        <Button disabled={busy} onClick={startScan}>
          <Camera aria-hidden="true" size={18} />
          Scan export QR codes
        </Button>
        <Button disabled={busy} onClick={openFile}>
          <FileUp aria-hidden="true" size={18} />
          Open export file
        </Button>
      </div>
      <TextArea
        label="Or paste export codes"
        value={pasted}
        onValueChange={setPasted}
        rows={3}
        placeholder="otpauth-migration://offline?data=…"
        secret
        disabled={busy}
        mono
      />
      <div className="button-row">
        <Button
          variant="ghost"
          disabled={busy}
          onClick={() => {
            setOpen(false);
            setPasted('');
            setError('');
            setResult(null);
          }}
        >
          Close import
        </Button>
        <Button
          variant="primary"
          busy={busy}
          busyLabel="Importing…"
          disabled={pasted.trim() === ''}
          onClick={() => {
            setResult(null);
            void run(() => readPasted(pasted));
          }}
        >
          Import pasted codes
        </Button>
      </div>
      {result && <ImportResultView result={result} />}
      <ErrorLine message={error} />
      {scanning && (
        <QrScanDialog
          keepScanning
          onClose={closeScanner}
          onScan={onScan}
          hint={
            progress
              ? migrationProgressText(progress)
              : 'Scan the export QR codes one after another, in any order.'
          }
        />
      )}
    </section>
  );
}
