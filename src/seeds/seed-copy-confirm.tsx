import { Fingerprint } from 'lucide-react';
import type { FormEvent, KeyboardEvent } from 'react';
import { CredentialField } from '../frame/credential-field';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { TextField } from '../ui/text-field';
import { canContinueShare, confirmNameLabel } from './seed-detail';

/** Props of the confirmation step of giving a copy. */
export interface SeedCopyConfirmProps {
  name: string;
  typedName: string;
  onTypedNameChange(value: string): void;
  password: string;
  onPasswordChange(value: string): void;
  extraWordMode: 'none' | 'optional';
  extraWord: string;
  onExtraWordChange(value: string): void;
  error: string;
  fingerprint: boolean;
  onSubmit(): void;
  onFingerprint(): void;
  onCancel(): void;
}

/**
 * Stage `confirm` of giving a copy: the seed's exact name and the vault password. "Continue" stays disabled
 * until both are there, but Enter in a field still runs the check, so a wrong name is told, not ignored
 * (a browser does not submit a form by Enter while its default button is disabled).
 */
export function SeedCopyConfirm(props: SeedCopyConfirmProps) {
  const { name, typedName, password, error } = props;
  const nameMatches = typedName === name;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    props.onSubmit();
  };
  return (
    <form className="seed-copy-confirm" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
      <TextField
        label={confirmNameLabel(name)}
        value={typedName}
        onValueChange={props.onTypedNameChange}
        // The button that opened this form is gone: the keyboard goes on where the typing starts.
        autoFocus
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <CredentialField
        id="seed-copy-password"
        label="Vault password or hidden coin QR"
        value={password}
        onChange={props.onPasswordChange}
        extraWordMode={props.extraWordMode}
        extraWord={props.extraWord}
        onExtraWordChange={props.onExtraWordChange}
        autoComplete="current-password"
      />
      <ErrorLine message={error} />
      <div className="button-row">
        <Button type="submit" variant="primary" disabled={!canContinueShare(typedName, name, password)}>
          Continue
        </Button>
        {props.fingerprint && (
          <Button disabled={!nameMatches} onClick={props.onFingerprint}>
            <Fingerprint aria-hidden="true" size={18} />
            Use fingerprint
          </Button>
        )}
        <Button variant="ghost" onClick={props.onCancel}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
