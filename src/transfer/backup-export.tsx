import { Download, QrCode } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { AnimatedQr } from '../qr/animated-qr';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { savedMessage } from '../vault/device';
import { useDevice, useVault } from '../vault/vault-provider';
import {
  BACKUP_FILE_TYPE,
  backupCounts,
  backupFileName,
  backupFileText,
  countsLine,
  handsOffSentence,
} from './backup';

/** Where an export goes: a file (for a USB drive) or an animated QR sequence for another phone's camera. */
export type ExportKind = 'file' | 'send';

const KEY_NOTE =
  'Encrypted with your current Vault key, including your extra secret word if set. No separate backup ' +
  'password. Keep both safe and separate from the backup. Changing your Vault key does not change older backups.';

/** Props of `ExportSection`: where the backup goes, and for "Send QR" the code shown, kept by the screen. */
export interface ExportSectionProps {
  kind: ExportKind;
  /** The code shown as QR codes; empty while the action button is offered. */
  code?: string;
  onCode?(code: string): void;
}

/**
 * "Save file / USB" and "Send QR": what the backup holds, and the button that encrypts the vault (without
 * its hands-off seeds) under the current key and either saves it or shows it as QR codes until "Done".
 */
export function ExportSection({ kind, code = '', onCode }: ExportSectionProps) {
  const { seeds, secrets, exportBackup } = useVault();
  const counts = useMemo(() => backupCounts(seeds, secrets), [seeds, secrets]);
  const [error, setError] = useState('');
  const { saveTextDocument } = useDevice();
  const { busy: working, run: runBusy } = useBusyAction(useRequestGate());

  const run = async () => {
    setError('');
    await runBusy(async (isCurrent) => {
      const envelope = await exportBackup();
      if (!isCurrent()) return;
      if (kind === 'send') {
        onCode?.(envelope);
        return;
      }
      // The name carries the moment of saving, so backups made on one day never overwrite each other.
      const saved = await saveTextDocument(
        backupFileName(new Date()),
        backupFileText(envelope),
        BACKUP_FILE_TYPE,
      );
      toast.success(`Encrypted backup saved. ${savedMessage(saved.name, saved.bytes)}.`);
    }, setError);
  };

  const handsOff = handsOffSentence(counts.handsOff);
  return (
    <Card title={kind === 'file' ? 'Save an encrypted backup' : 'Copy to another Vault'}>
      <p className="backup-counts">{countsLine(counts)}</p>
      {handsOff && <p className="note-warning">{handsOff}</p>}
      <p className="muted">{KEY_NOTE}</p>
      {kind === 'send' && code !== '' ? (
        <div className="backup-qr">
          <AnimatedQr value={code} />
          <Button block onClick={() => onCode?.('')}>
            Done
          </Button>
        </div>
      ) : (
        <Button
          variant="primary"
          block
          busy={working}
          busyLabel="Encrypting…"
          disabled={counts.empty}
          onClick={() => void run()}
        >
          {counts.empty ? (
            'Nothing to back up yet'
          ) : kind === 'file' ? (
            <>
              <Download aria-hidden="true" size={18} />
              Save backup file / USB
            </>
          ) : (
            <>
              <QrCode aria-hidden="true" size={18} />
              Show encrypted QRs
            </>
          )}
        </Button>
      )}
      <ErrorLine message={error} />
    </Card>
  );
}
