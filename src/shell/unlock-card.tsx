import { Camera, Fingerprint } from 'lucide-react';
import { type FormEvent, useEffect, useState } from 'react';
import { CredentialField } from '../frame/credential-field';
import { useBusyAction } from '../frame/use-busy-action';
import { useRequestGate } from '../frame/use-request-gate';
import { errorMessage } from '../lib/error-message';
import { QrScanDialog } from '../qr/qr-scan-dialog';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { PasswordField } from '../ui/password-field';
import { usePageHidden } from '../ui/use-page-hidden';
import { joinExtraWord } from '../vault/coin-extra-word';
import { loadCoinCredential } from '../vault/payload-loader';
import { useDevice, useVault } from '../vault/vault-provider';
import { OfflineChecklist, useOfflineReadiness } from './offline-checklist-card';
import { useWaitSeconds, WaitLine } from './wait-line';

const SCAN_HINT = 'Scan your coin’s QR to unlock Vault.';

/** The small form that asks for the coin's extra secret word after a scan. */
function ExtraWordForm({
  blocked,
  onUnlock,
  onCancel,
}: {
  /** Busy, or a wait is running. */
  blocked: boolean;
  onUnlock(word: string): void;
  onCancel(): void;
}) {
  const [word, setWord] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (blocked || word.trim() === '') return;
    const typed = word;
    setWord('');
    onUnlock(typed);
  };
  return (
    <form className="extra-word-form" onSubmit={submit} noValidate>
      <PasswordField
        id="unlock-extra-word"
        label="Extra secret word"
        value={word}
        onValueChange={setWord}
        autoComplete="off"
        autoFocus
      />
      <div className="button-row">
        <Button type="submit" variant="primary" disabled={blocked || word.trim() === ''}>
          Unlock
        </Button>
        <Button onClick={onCancel}>Cancel</Button>
      </div>
    </form>
  );
}

/**
 * The unlock card: the offline checklist in the phone app, then the vault password (typed, or read from
 * the coin's QR), the coin scan with its extra word, and fingerprint unlock. Every way in goes through the
 * same guarded unlock; the card holds nothing after it is left.
 */
export function UnlockCard() {
  const { unlock, waitUntil, extraWord, fingerprintEnabled, refreshFingerprint, releaseFingerprint } =
    useVault();
  const { isNative } = useDevice();
  const [native] = useState(isNative);
  const readiness = useOfflineReadiness(native);
  const { ready } = readiness;
  const waitSeconds = useWaitSeconds(waitUntil);
  const waiting = waitSeconds > 0;
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [scanning, setScanning] = useState(false);
  // A scanned credential waiting for its extra word.
  const [scanned, setScanned] = useState<string | null>(null);
  const fingerprint = native && fingerprintEnabled;
  // The card is left when the vault opens; whatever returns after that is dropped.
  const gate = useRequestGate();
  const { busy, run } = useBusyAction(gate);

  // The phone's fingerprint set may have changed while the app was away.
  useEffect(() => {
    if (native) void refreshFingerprint();
  }, [native, refreshFingerprint]);

  const unlockWith = async (credential: string) => {
    if (!ready || busy) return;
    setError('');
    // The typed password leaves the field after every try; on success the screen moves on.
    await run(
      () => unlock(credential),
      setError,
      () => setPassword(''),
    );
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (waiting || password === '') return;
    void unlockWith(password);
  };

  const takeCoinCredential = async (credential: string) => {
    if (extraWord) setScanned(credential);
    else await unlockWith(credential);
  };

  const onScan = async (text: string) => {
    setScanning(false);
    let credential: string;
    try {
      // The reading rules load with the first coin scan, not with the first screen.
      credential = (await loadCoinCredential()).readCoinSecret(text);
    } catch (failure) {
      setError(errorMessage(failure));
      return;
    }
    void takeCoinCredential(credential);
  };

  const unlockWithFingerprint = async () => {
    if (!ready || waiting || busy) return;
    setError('');
    const token = gate.start();
    let credential: string | undefined;
    try {
      credential = await releaseFingerprint();
    } catch (failure) {
      // The key was invalidated or is gone: the store turns fingerprint unlock off until set up again.
      if (gate.isCurrent(token)) setError(errorMessage(failure));
      return;
    }
    if (!gate.isCurrent(token)) return;
    if (credential !== undefined) await unlockWith(credential);
  };

  const scanBlocked = !ready || busy || waiting;

  useEffect(() => {
    if (scanBlocked) setScanning(false);
  }, [scanBlocked]);

  // The camera must not stay on behind a hidden app.
  usePageHidden(() => setScanning(false), scanning);

  return (
    <Card className="unlock-card">
      {native && <OfflineChecklist readiness={readiness} />}
      <form className="unlock-form" onSubmit={onSubmit} noValidate>
        <CredentialField
          id="unlock-password"
          label="Vault password"
          value={password}
          onChange={setPassword}
          scanLabel="Scan coin to unlock"
          scanDisabled={scanBlocked}
          onScan={(credential) => void takeCoinCredential(credential)}
          autoComplete="current-password"
        />
        <ErrorLine message={error} />
        <WaitLine seconds={waitSeconds} />
        <Button
          type="submit"
          variant="primary"
          block
          busy={busy}
          busyLabel="Unlocking…"
          disabled={!ready || waiting || password === ''}
        >
          Unlock
        </Button>
      </form>
      <Button
        block
        className="unlock-scan"
        disabled={scanBlocked}
        onClick={() => {
          setError('');
          setScanned(null);
          setScanning(true);
        }}
      >
        <Camera aria-hidden="true" size={18} />
        Scan coin to unlock
      </Button>
      {scanned !== null && (
        <ExtraWordForm
          blocked={busy || waiting}
          onUnlock={(word) => {
            const credential = joinExtraWord(scanned, word);
            setScanned(null);
            void unlockWith(credential);
          }}
          onCancel={() => setScanned(null)}
        />
      )}
      {fingerprint && (
        <Button block disabled={!ready || waiting || busy} onClick={() => void unlockWithFingerprint()}>
          <Fingerprint aria-hidden="true" size={18} />
          Use fingerprint
        </Button>
      )}
      {scanning && <QrScanDialog hint={SCAN_HINT} onClose={() => setScanning(false)} onScan={onScan} />}
    </Card>
  );
}
