import { type ChangeEvent, useState } from 'react';
import { toast } from 'sonner';
import { CredentialField } from '../frame/credential-field';
import { useBusyAction } from '../frame/use-busy-action';
import { errorCode } from '../lib/error-message';
import { Card } from '../ui/card';
import { PasswordField } from '../ui/password-field';
import { useVault } from '../vault/vault-provider';
import { fingerprintEnrollment } from './settings';

/**
 * "Fingerprint unlock": seals the complete vault credential behind the phone's fingerprint check, and
 * removes it again. Only a credential the vault accepts is sealed (joined with the extra word when the
 * coin credential has one), so a later fingerprint unlock opens the vault directly. What the switch shows is
 * the vault store's fingerprint state, which enrolling and removing set.
 */
export function SettingsFingerprintCard() {
  const {
    checkPassword,
    extraWord,
    fingerprintAvailable,
    fingerprintEnabled,
    enrollFingerprint,
    removeFingerprint,
  } = useVault();
  const [credential, setCredential] = useState('');
  const [word, setWord] = useState('');
  const { busy, run } = useBusyAction();

  if (!fingerprintAvailable) {
    return (
      <Card title="Fingerprint unlock">
        <p className="muted">Not available on this device.</p>
      </Card>
    );
  }

  const turnOn = async () => {
    const typed = { credential, word };
    await enrollFingerprint(fingerprintEnrollment(typed.credential, typed.word, extraWord, checkPassword));
  };

  const toggle = async (event: ChangeEvent<HTMLInputElement>) => {
    const on = event.target.checked;
    if (busy) return;
    let unchecked = false;
    await run(
      async () => {
        if (on) await turnOn();
        else await removeFingerprint();
      },
      (message, failure) => {
        toast.error(message);
        // Only a missing word leaves the credential in place: it was not checked.
        unchecked = errorCode(failure) === 'extra-word-missing';
      },
    );
    if (unchecked) return;
    // The credential was checked (and sealed, or refused): it leaves the fields either way.
    if (on) {
      setCredential('');
      setWord('');
    }
  };

  return (
    <Card title="Fingerprint unlock" className="settings-fingerprint">
      <p className="muted">
        Optional convenience unlock on this phone. Your password, or coin QR plus its extra secret word,
        remains the recovery method.
      </p>
      <p className="muted">
        Your phone seals the complete unlock credential behind a fingerprint check. Once enabled, fingerprint
        alone opens this phone’s Vault; it does not replace your recovery credential or transfer with backups.
      </p>
      {!fingerprintEnabled && (
        <>
          <CredentialField
            id="settings-fingerprint-credential"
            label="Fingerprint setup credential"
            placeholder={extraWord ? 'Scan coin QR' : 'Vault password or scan coin QR'}
            value={credential}
            onChange={setCredential}
            extraWordMode="none"
            autoComplete="current-password"
            disabled={busy}
          />
          {extraWord && (
            <PasswordField
              id="settings-fingerprint-extra"
              label="Extra secret word"
              value={word}
              onValueChange={setWord}
              autoComplete="off"
              disabled={busy}
            />
          )}
        </>
      )}
      <div className="switch-row">
        <label className="switch-label" htmlFor="settings-fingerprint-switch">
          Fingerprint unlock
        </label>
        <input
          id="settings-fingerprint-switch"
          className="switch"
          type="checkbox"
          role="switch"
          aria-checked={fingerprintEnabled}
          checked={fingerprintEnabled}
          disabled={busy}
          onChange={(event) => void toggle(event)}
        />
        <span className="switch-state" aria-hidden="true">
          {fingerprintEnabled ? 'On' : 'Off'}
        </span>
      </div>
    </Card>
  );
}
