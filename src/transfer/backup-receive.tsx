import { Fingerprint } from 'lucide-react';
import { useState } from 'react';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { TransferInput } from '../frame/transfer-input';
import { useRequestGate } from '../frame/use-request-gate';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { ErrorLine } from '../ui/error-line';
import { useVault, useVaultStore } from '../vault/vault-provider';
import { FINGERPRINT_MISMATCH, importFailureLine, importResultLine } from './backup';

const MERGE_NOTE =
  'Adds missing entries without deleting or replacing anything here. This device keeps its own unlock key ' +
  'and fingerprint. Repeat after adding entries on your other phone.';

/**
 * "Receive": a backup or device copy arrives by camera or file, waits as the vault's pending code (which
 * outlives a lock), and is merged into this vault — with this vault's own key, or in "different key" mode
 * with the sender's credential and optional extra word. Nothing here is ever replaced or deleted.
 */
export function ReceiveSection() {
  const {
    checkPassword,
    importBackup,
    pendingCode: code,
    setPendingCode,
    fingerprintEnabled: fingerprint,
    releaseFingerprint,
  } = useVault();
  const store = useVaultStore();
  const [differentKey, setDifferentKey] = useState(false);
  const [credential, setCredential] = useState('');
  const [extraWord, setExtraWord] = useState('');
  const [importing, setImporting] = useState(false);
  // An import's failure belongs to the code it was about: a code that arrives later starts clean.
  const [failure, setFailure] = useState({ of: '', line: '' });
  const [result, setResult] = useState('');
  const gate = useRequestGate();
  const error = failure.of === code ? failure.line : '';
  const setError = (line: string) => setFailure({ of: store.getState().pendingCode, line });

  const clearCredential = () => {
    setCredential('');
    setExtraWord('');
  };

  const runImport = async (withApproval: boolean) => {
    const token = gate.start();
    setFailure({ of: '', line: '' });
    setResult('');
    setImporting(true);
    const envelope = code;
    const password = differentKey ? credentialOf(credential, extraWord) : undefined;
    const fail = (line: string) => setFailure({ of: envelope, line });
    try {
      if (withApproval) {
        const released = await releaseFingerprint();
        // A cancelled prompt is the user changing their mind: nothing to report.
        if (!gate.isCurrent(token) || released === undefined) return;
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
        if (gate.isCurrent(token)) clearCredential();
      }
      // Only the code that was imported is done with: one received while the import ran still waits.
      if (store.getState().pendingCode === envelope) setPendingCode('');
      if (!gate.isCurrent(token)) return;
      setResult(importResultLine(counts));
      setDifferentKey(false);
    } catch (caught) {
      if (gate.isCurrent(token)) fail(importFailureLine(errorMessage(caught), differentKey));
    } finally {
      if (gate.isCurrent(token)) setImporting(false);
    }
  };

  const discard = () => {
    setPendingCode('');
    clearCredential();
    setDifferentKey(false);
    setError('');
  };

  const blocked = importing || (differentKey && credential === '');
  return (
    <Card title="Receive a backup or device copy">
      {/* Nothing is typed here: the code is the one received, the vault's pending code. */}
      <TransferInput qrOnly value={code} onChange={() => undefined} />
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
      {result && code === '' && (
        <p className="backup-result" role="status">
          {result}
        </p>
      )}
      <p className="muted">{MERGE_NOTE}</p>
    </Card>
  );
}
