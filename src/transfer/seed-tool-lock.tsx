import { Download, Printer, RotateCcw } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { QrImage } from '../qr/qr-image';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { TextArea } from '../ui/text-field';
import { LOCKED_SEED_FILE_NAME, LOCKED_SEED_FILE_TYPE, lockedSeedFileText, lockSeed } from './seed-tool';
import { offerDownload } from './seed-tool-download';

/** Width and height of the locked seed's QR code: one symbol, never split into parts. */
const LOCKED_QR_SIZE = 260;

/** The locked seed: its QR code and text, to print or save. */
function LockedSeedCard({ envelope, onAnother }: { envelope: string; onAnother(): void }) {
  return (
    <Card title="Your locked seed" level={3} className="locked-seed">
      <p>Print it, or save the file. You'll need your password to open it — we can't reset it.</p>
      <div className="locked-seed-qr">
        <QrImage value={envelope} size={LOCKED_QR_SIZE} label="Locked seed QR code" />
      </div>
      <p className="locked-seed-code mono">{envelope}</p>
      <div className="button-row locked-seed-actions">
        <Button onClick={() => window.print()}>
          <Printer aria-hidden="true" size={18} />
          Print
        </Button>
        <Button
          onClick={() =>
            offerDownload(LOCKED_SEED_FILE_NAME, lockedSeedFileText(envelope), LOCKED_SEED_FILE_TYPE)
          }
        >
          <Download aria-hidden="true" size={18} />
          Save file
        </Button>
        <Button onClick={onAnother}>
          <RotateCcw aria-hidden="true" size={18} />
          Lock another
        </Button>
      </div>
    </Card>
  );
}

/** Props of `LockTab`: the locked seed shown (kept by the screen across tab changes) and its setter. */
export interface LockTabProps {
  /**
   * The form is shown while this is empty; anything else is drawn as the envelope on the card.
   */
  locked: string;
  onLocked(envelope: string): void;
}

/** "Lock": recovery words and a new password in, an OLVAULT1 envelope of the canonical words out. */
export function LockTab({ locked, onLocked }: LockTabProps) {
  const [words, setWords] = useState('');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const { busy, run } = useBusyAction(useRequestGate());

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setError('');
    await run(
      async (isCurrent) => {
        const envelope = await lockSeed(words, password, again);
        if (!isCurrent()) return;
        setWords('');
        onLocked(envelope);
      },
      setError,
      () => {
        // Passwords never stay in a field once they have been checked.
        setPassword('');
        setAgain('');
      },
    );
  };

  if (locked !== '') return <LockedSeedCard envelope={locked} onAnother={() => onLocked('')} />;
  return (
    <form className="seed-tool-form" onSubmit={(event) => void submit(event)} noValidate>
      <TextArea
        label="Recovery words (12 or 24)"
        rows={3}
        mono
        value={words}
        onValueChange={setWords}
        secret
      />
      <PasswordField
        label="Password"
        value={password}
        onValueChange={setPassword}
        autoComplete="new-password"
      />
      <PasswordField
        label="Password again"
        value={again}
        onValueChange={setAgain}
        autoComplete="new-password"
      />
      <ErrorLine message={error} />
      <Button type="submit" variant="primary" block busy={busy} busyLabel="Locking…">
        Lock my seed
      </Button>
    </form>
  );
}
