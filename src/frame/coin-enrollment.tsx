import { Camera } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { errorMessage } from '../lib/error-message';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { usePageHidden } from '../ui/use-page-hidden';
import { type CoinScans, NO_SCANS } from '../vault/coin-extra-word';
import { loadCoinCredential } from '../vault/payload-loader';
import { useBusyAction } from './use-busy-action';

/** Props of `CoinEnrollment`: what to do with the new credential, and whether the panel is switched off. */
export interface CoinEnrollmentProps {
  /**
   * Creates the vault, or replaces its password, with the credential and the coin extra-word flag (set when
   * an extra word was joined to it); rejects with a user sentence.
   */
  onEnroll(credential: string, extraWord: boolean): Promise<void>;
  disabled?: boolean;
}

const SCAN_HINT = 'Scan the QR you want to use as your password.';

/**
 * The two-scan enrolment of a coin's hidden QR as the vault password: the risks first, then the same code
 * scanned twice, an optional extra secret word, and the enrolment action. The scans live only in this
 * panel's memory and are forgotten when the app goes to the background.
 */
export function CoinEnrollment({ onEnroll, disabled = false }: CoinEnrollmentProps) {
  const [confirmed, setConfirmed] = useState(false);
  const [scans, setScans] = useState<CoinScans>(NO_SCANS);
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState('');
  const [extraWord, setExtraWord] = useState('');
  const { busy: saving, run } = useBusyAction();
  const boxId = useId();
  const extraId = useId();

  usePageHidden(() => {
    setScans(NO_SCANS);
    setScanning(false);
  });

  const both = scans.first !== null && scans.second !== null;
  const scanLabel = both
    ? 'Start scans again'
    : scans.first !== null
      ? 'Scan same coin again'
      : 'Scan coin QR';
  const canScan = confirmed && !saving && !disabled;
  const canUse = both && confirmed && !saving && !disabled;

  const startScan = () => {
    setError('');
    if (both) setScans(NO_SCANS);
    setScanning(true);
  };

  const onScan = async (text: string) => {
    setScanning(false);
    try {
      // A failed scan keeps the scans as they were. The reading rules load with the first scan.
      const { addCoinScan } = await loadCoinCredential();
      setScans(addCoinScan(scans, text, confirmed));
    } catch (failure) {
      setError(errorMessage(failure));
    }
  };

  const use = async (event: FormEvent) => {
    event.preventDefault();
    if (!canUse) return;
    setError('');
    await run(async () => {
      // The scans are used once: whatever the outcome, a new enrolment starts from two new scans.
      const enrolled = loadCoinCredential().then(({ enrollCoin }) =>
        enrollCoin({ scans, risksConfirmed: confirmed, extraWord, enroll: onEnroll }),
      );
      setScans(NO_SCANS);
      await enrolled;
      setExtraWord('');
    }, setError);
  };

  return (
    <form className="coin-enrollment" onSubmit={(event) => void use(event)} noValidate>
      <p>
        Whatever the scanned QR holds (seed words, a private key or any other text) becomes your Vault
        password. Use a secret QR: anyone who can scan it can open Vault. This does not import the coin or
        connect to the coin service.
      </p>
      <p className="note-warning" role="note">
        Anyone with a copy of the hidden QR—including a saved minting file—can open your Vault and spend the
        coin. Opening its seal may affect its cold-storage status.
      </p>
      <p>
        Keep a secure paper copy of those words and an encrypted backup with a separate backup password. There
        is no reset.
      </p>
      <div className="check-row">
        <input
          id={boxId}
          type="checkbox"
          checked={confirmed}
          disabled={disabled}
          aria-label="I understand the coin unlock risks"
          onChange={(event) => setConfirmed(event.target.checked)}
        />
        <label htmlFor={boxId}>I understand these risks and have a recovery copy.</label>
      </div>
      <Button className="coin-scan-button" disabled={!canScan} onClick={startScan}>
        <Camera aria-hidden="true" size={18} />
        {scanLabel}
      </Button>
      {scans.first !== null && (
        <p className="coin-scan-status" aria-live="polite">
          {both ? 'Both scans match.' : 'First scan accepted. Scan it again to confirm.'}
        </p>
      )}
      <ErrorLine message={error} />
      <PasswordField
        id={extraId}
        label="Extra secret word (optional)"
        value={extraWord}
        onValueChange={setExtraWord}
        autoComplete="new-password"
        placeholder="A word only you know"
        disabled={disabled}
        hint={
          <>
            If set, unlocking needs the coin <em>and</em> this word. There is no reset — forget the word and
            the coin alone won't open Vault.
          </>
        }
      />
      <Button type="submit" variant="primary" block busy={saving} busyLabel="Saving…" disabled={!canUse}>
        Use coin as Vault password
      </Button>
      {scanning && <QrScanDialog hint={SCAN_HINT} onClose={() => setScanning(false)} onScan={onScan} />}
    </form>
  );
}
