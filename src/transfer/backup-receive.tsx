import { Fingerprint } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { biometricStatus, biometricUnlock } from '../vault/device';
import { useVault, useVaultStore } from '../vault/vault-provider';
import { FINGERPRINT_MISMATCH, importFailureLine, importResultLine } from './backup';
import { TransferInput } from './transfer-input';
import { useShown } from './use-shown';

const MERGE_NOTE =
  'Adds missing entries without deleting or replacing anything here. This device keeps its own unlock key ' +
  'and fingerprint. Repeat after adding entries on your other phone.';

/**
 * "Receive": a backup or device copy arrives by camera or file, waits as the vault's pending code (which
 * outlives a lock), and is merged into this vault — with this vault's own key, or in "different key" mode
 * with the sender's credential and optional extra word. Nothing here is ever replaced or deleted.
 */
export function ReceiveSection() {
  const { checkPassword, importBackup, setPendingCode } = useVault();
  const store = useVaultStore();
  const [code, setCode] = useState('');
  const [differentKey, setDifferentKey] = useState(false);
  const [credential, setCredential] = useState('');
  const [extraWord, setExtraWord] = useState('');
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState('');
  const [result, setResult] = useState('');
  const [fingerprint, setFingerprint] = useState(false);
  const shown = useShown();

  useEffect(() => {
    let live = true;
    biometricStatus().then(
      (status) => {
        if (live) setFingerprint(status.enabled);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const onCode = useCallback((next: string) => {
    setCode(next);
    setError('');
    setResult('');
  }, []);

  const clearCredential = () => {
    setCredential('');
    setExtraWord('');
  };

  const runImport = async (withApproval: boolean) => {
    setError('');
    setImporting(true);
    const envelope = code;
    const password = differentKey ? credentialOf(credential, extraWord) : undefined;
    try {
      if (withApproval) {
        const released = await biometricUnlock();
        // A cancelled prompt is the user changing their mind: nothing to report.
        if (!shown.current || released === undefined) return;
        if (!checkPassword(released)) {
          clearCredential();
          throw new Error(FINGERPRINT_MISMATCH);
        }
      }
      let counts: Awaited<ReturnType<typeof importBackup>>;
      try {
        counts = await importBackup(envelope, password);
      } finally {
        // A typed credential is never kept once it has been tried, whatever the outcome.
        if (shown.current) clearCredential();
      }
      // Only the code that was imported is done with: one received while the import ran still waits.
      if (store.getState().pendingCode === envelope) setPendingCode('');
      if (!shown.current) return;
      setResult(importResultLine(counts));
      setCode((current) => (current === envelope ? '' : current));
      setDifferentKey(false);
    } catch (failure) {
      if (shown.current) setError(importFailureLine(errorMessage(failure), differentKey));
    } finally {
      if (shown.current) setImporting(false);
    }
  };

  const discard = () => {
    setPendingCode('');
    setCode('');
    clearCredential();
    setDifferentKey(false);
    setError('');
  };

  const blocked = importing || (differentKey && credential === '');
  return (
    <Card title="Receive a backup or device copy">
      <TransferInput qrOnly value={code} onChange={onCode} />
      {code !== '' && (
        <div className="receive-actions">
          {differentKey ? (
            <>
              <CredentialField
                id="backup-import-credential"
                label="Sending Vault’s secret QR or backup password"
                value={credential}
                onChange={setCredential}
                extraWordMode="optional"
                extraWord={extraWord}
                onExtraWordChange={setExtraWord}
                disabled={importing}
                autoComplete="off"
              />
              <Button
                disabled={importing}
                onClick={() => {
                  setDifferentKey(false);
                  clearCredential();
                  setError('');
                }}
              >
                Use this Vault’s key instead
              </Button>
            </>
          ) : (
            <Button
              disabled={importing}
              onClick={() => {
                setDifferentKey(true);
                setError('');
              }}
            >
              Different key or older backup?
            </Button>
          )}
          {fingerprint && (
            <Button variant="primary" block disabled={blocked} onClick={() => void runImport(true)}>
              <Fingerprint aria-hidden="true" size={18} />
              Approve with fingerprint
            </Button>
          )}
          <Button
            variant={fingerprint ? 'secondary' : 'primary'}
            block
            busy={importing}
            busyLabel="Importing…"
            disabled={blocked}
            onClick={() => void runImport(false)}
          >
            Import into this Vault
          </Button>
          <Button variant="ghost" block disabled={importing} onClick={discard}>
            Discard selected backup
          </Button>
        </div>
      )}
      <ErrorLine message={error} />
      {result && (
        <p className="backup-result" role="status">
          {result}
        </p>
      )}
      <p className="muted">{MERGE_NOTE}</p>
    </Card>
  );
}
