/*
 * Takes the current credential and a new password typed twice, and re-encrypts the vault under the
 * new one. A submit copies the fields, empties them, and lets `checkPasswordChange` judge the copy
 * before the slow `changePassword` starts under `run`. Refusals and failures of either step end as
 * error notices, and `busy` locks the form during the change.
 */
import { type FormEvent, useState } from 'react';
import { toast } from 'sonner';
import { CredentialField, credentialOf } from '../frame/credential-field';
import { useBusyAction } from '../frame/use-busy-action';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { Card } from '../ui/card';
import { PasswordField } from '../ui/password-field';
import { useVault } from '../vault/vault-provider';
import { checkPasswordChange, SETTINGS_TEXTS } from './settings';
import { extraWordOffer } from './settings-extra-word';

/**
 * "Change Vault password": a new typed password for this phone's vault. The new password is a typed one,
 * so the vault store clears the coin extra-word flag and removes the fingerprint key, which was sealed with
 * the old credential. The three fields are emptied after every press.
 */
export function SettingsPasswordCard() {
  const { checkPassword, changePassword, extraWord: extraWordFlag } = useVault();
  const [current, setCurrent] = useState('');
  const [word, setWord] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const { busy, run } = useBusyAction();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An empty `again` is let through on purpose of the later check, which reports it as passwords
    // that don't match.
    if (busy || current === '' || next === '') return;
    // Copied before the setters below empty the fields; everything after this line works on the
    // copy. With the flag set, a coin and the word "river" become the coin, a line break and
    // "river".
    const change = { current: extraWordFlag ? credentialOf(current, word) : current, next, again };
    setCurrent('');
    setWord('');
    setNext('');
    setAgain('');
    try {
      // Runs outside `run`, so a refused change never turns the form busy and never reaches the
      // vault.
      checkPasswordChange(change, checkPassword);
    } catch (failure) {
      toast.error(errorMessage(failure));
      return;
    }
    await run(
      async () => {
        // Passes no third argument, unlike the coin card, which hands over its extra-word choice
        // there. The success notice follows the await, so a rejected change skips it and goes to
        // the error callback.
        await changePassword(change.current, change.next);
        toast.success(SETTINGS_TEXTS.passwordChanged);
      },
      (message) => toast.error(message),
    );
  };

  return (
    <Card title="Change Vault password" className="settings-password">
      <p className="muted">
        Pick a new typed password for this phone. Fingerprint unlock turns off and must be enabled again.
        Backups you already saved keep opening with the old password.
      </p>
      <form onSubmit={(event) => void submit(event)} noValidate>
        <CredentialField
          id="settings-password-current"
          label="Current Vault credential"
          placeholder="Current password or scan coin QR"
          value={current}
          onChange={setCurrent}
          {...extraWordOffer(extraWordFlag, word, setWord)}
          autoComplete="current-password"
          disabled={busy}
        />
        <PasswordField
          id="settings-password-new"
          label="New Vault password"
          placeholder="New password"
          value={next}
          onValueChange={setNext}
          autoComplete="new-password"
          disabled={busy}
        />
        <PasswordField
          id="settings-password-again"
          label="New Vault password again"
          placeholder="New password again"
          value={again}
          onValueChange={setAgain}
          autoComplete="new-password"
          disabled={busy}
        />
        <Button
          type="submit"
          variant="primary"
          block
          busy={busy}
          busyLabel="Changing…"
          disabled={current === '' || next === ''}
        >
          Change password
        </Button>
      </form>
    </Card>
  );
}
