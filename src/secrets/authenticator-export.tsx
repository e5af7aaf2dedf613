/*
 * Gives the stored authenticator accounts away in a form another app can import, as a text file or
 * as a series of QR codes. Stored records are first narrowed to those that can be read, and both
 * ways out work from that list. Control runs from opening the section, through picking a choice,
 * to an approval form whose success either saves the file or reveals the codes. The choice and the
 * reveal flag are separate states: the approval form shows while a choice is set and the codes
 * aren't revealed, so clearing the flag always puts approval back in the way.
 */
import { ChevronLeft, ChevronRight, FileDown, QrCode, Upload } from 'lucide-react';
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { ApprovalForm } from '../frame/approval-form';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { useRevealTimer } from '../frame/use-reveal-timer';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { savedMessage } from '../vault/device';
import type { TotpAccount } from '../vault/totp';
import type { SecretRecord } from '../vault/types';
import { useDevice } from '../vault/vault-provider';
import { readStoredAccount } from './authenticator';
import { otpauthList } from './authenticator-file';
import { migrationCodes, migrationRefusal } from './migration-code';

/** The text file's name. */
export const EXPORT_FILE_NAME = 'authenticator-accounts.txt';
/** The warning shown before anything is exported. */
export const EXPORT_WARNING =
  'These codes and this file give full access to your accounts: anyone who sees them can make your login codes. Show them only to your own new authenticator app, and delete the file once it is imported.';

/** The accounts of the stored records that can be read, with the names they are stored under. */
function readable(records: readonly SecretRecord[]): { name: string; account: TotpAccount }[] {
  // Keeps the stored order and drops unreadable records without a word, so three records with one
  // unreadable give two entries. The name comes from the record, not from the URI, so the user
  // sees the one used in the vault.
  const out: { name: string; account: TotpAccount }[] = [];
  for (const record of records) {
    const account = readStoredAccount(record.content);
    if (account) out.push({ name: record.name, account });
  }
  return out;
}

/** The export codes one at a time, with the accounts they leave out below. */
function ExportCodes({ entries }: { entries: { name: string; account: TotpAccount }[] }) {
  // One code can hold several accounts, so codes and entries don't line up by index. Both memos
  // depend on the identity of entries, which the parent component memoizes too.
  const codes = useMemo(() => migrationCodes(entries.map((entry) => entry.account)), [entries]);
  // Measured once per list: each refusal encodes a whole code, and the list is redrawn at every step.
  const left = useMemo(
    () =>
      entries.flatMap((entry) => {
        // An undefined reason means the account fits into a code; the empty array then drops it
        // from the list of those left out.
        const reason = migrationRefusal(entry.account);
        return reason === undefined ? [] : [{ name: entry.name, reason }];
      }),
    [entries],
  );
  // Counts from 0 and the buttons stop it at both ends: with three codes it runs 0 to 2, shown as
  // "Code 1 of 3" to "Code 3 of 3". With no codes at all, index 0 gives undefined and the text
  // file is suggested instead. Hiding the codes unmounts this component, so the next reveal starts
  // at the first code.
  const [at, setAt] = useState(0);
  const code = codes[at];
  return (
    <div className="totp-export-codes">
      {code === undefined ? (
        <p>None of these accounts can go into export codes. Save them as a text file instead.</p>
      ) : (
        <>
          <p className="totp-export-count" aria-live="polite">
            Code {at + 1} of {codes.length}
          </p>
          <QrImage value={code} size={300} label={`Export code ${at + 1} of ${codes.length}`} />
          <div className="button-row">
            <Button disabled={at === 0} onClick={() => setAt(at - 1)}>
              <ChevronLeft aria-hidden="true" size={18} />
              Previous code
            </Button>
            <Button disabled={at >= codes.length - 1} onClick={() => setAt(at + 1)}>
              Next code
              <ChevronRight aria-hidden="true" size={18} />
            </Button>
          </div>
          <p className="muted small">
            In the other app choose to import from Google Authenticator and scan every code.
          </p>
        </>
      )}
      {left.length > 0 && (
        <ul className="totp-skipped" aria-label="Accounts not in these codes">
          {left.map((entry, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is drawn whole.
            <li key={index}>
              <span className="totp-skipped-name">{entry.name}</span>
              <span className="muted small">{entry.reason}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** What the export was asked to give. */
type ExportChoice = 'file' | 'codes';

/**
 * "Export accounts": after a warning, the choice of a text file of `otpauth://` URIs or Google Authenticator
 * export codes, each given only after the vault password or fingerprint. Shown codes hide again after 60
 * seconds, when the page is hidden or the vault locks.
 */
export function AuthenticatorExport({ accounts }: { accounts: readonly SecretRecord[] }) {
  const { saveTextDocument } = useDevice();
  const busyAction = useBusyAction(useRequestGate());
  const { busy } = busyAction;
  const [open, setOpen] = useState(false);
  const [choice, setChoice] = useState<ExportChoice | null>(null);
  const [showCodes, setShowCodes] = useState(false);
  const [error, setError] = useState('');
  const entries = useMemo(() => readable(accounts), [accounts]);

  // This component stays mounted when the section closes, so each state has to be reset by hand.
  // With showCodes left true, reopening would draw the codes without a new approval.
  const close = () => {
    setOpen(false);
    setChoice(null);
    setShowCodes(false);
    setError('');
  };
  // Clears the choice as well, so after hiding, by button or by timer, the user is back at the two
  // choices and not at a password field.
  const hideCodes = () => {
    setShowCodes(false);
    setChoice(null);
  };
  useRevealTimer(showCodes, hideCodes);

  // Lowers showCodes before the new choice takes effect, so an approval given for one choice never
  // carries over to the next, even when the same one is picked again.
  const choose = (next: ExportChoice) => {
    setError('');
    setShowCodes(false);
    setChoice(next);
  };

  const saveFile = () => {
    setError('');
    return busyAction.run(
      async (isCurrent) => {
        // Writes every readable account, including those that the QR codes have to leave out.
        const saved = await saveTextDocument(
          EXPORT_FILE_NAME,
          otpauthList(entries.map((entry) => entry.account)),
        );
        // The notice uses the name and size the device reports back, which need not match the name
        // asked for.
        if (isCurrent()) toast.success(`Accounts saved. ${savedMessage(saved.name, saved.bytes)}.`);
      },
      setError,
      () => setChoice(null),
    );
  };

  // Runs from the approval form, which is drawn only while a choice is set, so anything other than
  // 'codes' here is 'file'.
  const approve = () => {
    if (choice === 'codes') setShowCodes(true);
    else void saveFile();
  };

  // Stays below all the hooks: React needs the same hooks called in the same order on every draw,
  // open or closed.
  if (!open) {
    return (
      <Button
        block
        disabled={entries.length === 0}
        onClick={() => {
          setError('');
          setOpen(true);
        }}
      >
        <Upload aria-hidden="true" size={18} />
        Export accounts
      </Button>
    );
  }

  return (
    <section className="totp-export" aria-label="Export accounts">
      <p className="note-warning" role="note">
        <strong>Warning:</strong> {EXPORT_WARNING}
      </p>
      <div className="button-row">
        <Button disabled={busy} aria-pressed={choice === 'file'} onClick={() => choose('file')}>
          <FileDown aria-hidden="true" size={18} />
          Save as text file
        </Button>
        <Button disabled={busy} aria-pressed={choice === 'codes'} onClick={() => choose('codes')}>
          <QrCode aria-hidden="true" size={18} />
          Show as QR codes
        </Button>
      </div>
      {choice !== null && !showCodes && (
        <ApprovalForm
          passwordLabel="Vault password to export"
          submitLabel={choice === 'file' ? 'Save file' : 'Show codes'}
          busy={busy}
          busyLabel="Saving…"
          fingerprintLabel="Export with fingerprint"
          onApprove={approve}
        />
      )}
      {showCodes && <ExportCodes entries={entries} />}
      {showCodes && (
        <Button block onClick={hideCodes}>
          Hide codes
        </Button>
      )}
      <ErrorLine message={error} />
      <Button variant="ghost" block disabled={busy} onClick={close}>
        Close export
      </Button>
    </section>
  );
}
