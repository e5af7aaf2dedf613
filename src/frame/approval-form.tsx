import { Fingerprint } from 'lucide-react';
import { type FormEvent, type KeyboardEvent, type ReactNode, useId, useState } from 'react';
import { errorMessage, WRONG_PASSWORD } from '../lib/error-message';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { useVault } from '../vault/vault-provider';
import { CredentialField, credentialOf } from './credential-field';
import { useRequestGate } from './use-request-gate';

/** The refusal of a fingerprint whose sealed credential no longer opens this vault. */
export const FINGERPRINT_MISMATCH_TEXT = "Fingerprint didn't match this Vault. Use your password.";
/** The fingerprint button's label unless the screen names it. */
export const FINGERPRINT_LABEL = 'Approve with fingerprint';

/** Props of `ApprovalForm`. */
export interface ApprovalFormProps {
  /** Label of the credential field. */
  passwordLabel: string;
  /** Label of the credential field while the fingerprint button shows; `passwordLabel` otherwise. */
  fingerprintPasswordLabel?: string;
  submitLabel: string;
  /** Submit label while `busy`, e.g. "Signing…". */
  busyLabel?: string;
  /** The approved step is running: everything is disabled, the fingerprint button goes. */
  busy?: boolean;
  /**
   * The approving buttons are off (something beside the field is not ready); the field stays usable. With
   * a `precheck`, Enter in a field still runs the checks, so the precheck can say what is missing.
   */
  disabled?: boolean;
  /**
   * Runs before the credential is looked at, on submit and before the fingerprint prompt: throws the user's
   * sentence for what drawn beside the field is wrong (a typed name); the field is emptied as after any check.
   */
  precheck?(): void;
  /** Shown in the form's error line (role=alert); without it (and without `onError`) the form shows its own. */
  error?: string;
  /** Called only after the provider's `checkPassword` accepted the credential; the field is emptied first. */
  onApprove(credential: string): void;
  /** A wrong password, a fingerprint mismatch or a device error, for the screen's own error line. */
  onError?(message: string): void;
  /** Called as the fingerprint prompt opens (a screen that clears its error line at that moment). */
  onPrompt?(): void;
  /** Default "Wrong password.". */
  wrongPasswordText?: string;
  /**
   * Default "Fingerprint didn't match this Vault. Use your password."; an empty text says nothing, for a
   * screen where a credential that doesn't open the vault is like a cancelled prompt.
   */
  fingerprintMismatchText?: string;
  /** Default "Approve with fingerprint". */
  fingerprintLabel?: string;
  /** Offer the fingerprint while fingerprint unlock is enabled; default true. False where only the typed credential may approve. */
  fingerprint?: boolean;
  /** Label of the cancel button, drawn when `onCancel` is given; default "Cancel". */
  cancelLabel?: string;
  onCancel?(): void;
  /** Drawn above the credential field. */
  children?: ReactNode;
  /**
   * The typed credential, when the screen holds it (a second field beside the form edits the same text);
   * without it the form holds its own. Either way the form empties it after every check.
   */
  credential?: TypedCredential;
}

/** A credential text held by the screen: the password (or coin key) and the extra secret word. */
export interface TypedCredential {
  password: string;
  word: string;
  onPasswordChange(value: string): void;
  onWordChange(value: string): void;
}

/**
 * The one way a screen approves a step with the vault credential: the vault password (or a coin's QR, with
 * its extra secret word while the coin extra-word flag is set), checked by the provider's `checkPassword`,
 * or the fingerprint while fingerprint unlock is enabled. The field is emptied after every check, whatever
 * its outcome; a fingerprint prompt that returns after the form was left, or after the vault locked, is
 * ignored; a cancelled prompt says nothing.
 */
export function ApprovalForm({
  passwordLabel,
  fingerprintPasswordLabel,
  submitLabel,
  busyLabel,
  busy = false,
  disabled = false,
  precheck,
  error,
  onApprove,
  onError,
  onPrompt,
  wrongPasswordText = WRONG_PASSWORD,
  fingerprintMismatchText = FINGERPRINT_MISMATCH_TEXT,
  fingerprintLabel = FINGERPRINT_LABEL,
  fingerprint = true,
  cancelLabel = 'Cancel',
  onCancel,
  children,
  credential: held,
}: ApprovalFormProps) {
  const { checkPassword, extraWord: hasExtraWord, fingerprintEnabled, releaseFingerprint } = useVault();
  const gate = useRequestGate();
  const id = useId();
  const [ownPassword, setOwnPassword] = useState('');
  const [ownWord, setOwnWord] = useState('');
  const password = held ? held.password : ownPassword;
  const word = held ? held.word : ownWord;
  const setPassword = held ? held.onPasswordChange : setOwnPassword;
  const setWord = held ? held.onWordChange : setOwnWord;
  const [ownError, setOwnError] = useState('');
  const [prompting, setPrompting] = useState(false);
  const withFingerprint = fingerprint && fingerprintEnabled && !busy;
  const shownError = error !== undefined ? error : onError ? '' : ownError;

  const refuse = (message: string) => {
    setOwnError(message);
    onError?.(message);
  };

  const clear = () => {
    setPassword('');
    setWord('');
  };

  const passesPrecheck = (): boolean => {
    if (!precheck) return true;
    try {
      precheck();
      return true;
    } catch (failure) {
      refuse(errorMessage(failure));
      return false;
    }
  };

  const check = () => {
    if (busy || prompting || password === '') return;
    // While disabled nothing is approved; a precheck may still say what is missing.
    if (disabled) {
      if (precheck && !passesPrecheck()) clear();
      return;
    }
    const credential = hasExtraWord ? credentialOf(password, word) : password;
    clear();
    if (!passesPrecheck()) return;
    if (!checkPassword(credential)) {
      refuse(wrongPasswordText);
      return;
    }
    setOwnError('');
    onApprove(credential);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    check();
  };

  // A browser does not submit a form by Enter while its default button is disabled: with a precheck, Enter
  // still checks, so a wrong typed name is told, not ignored.
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (!precheck || !disabled) return;
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    check();
  };

  const approveByFingerprint = async () => {
    if (busy || disabled || prompting) return;
    if (!passesPrecheck()) return;
    const token = gate.start();
    setPrompting(true);
    onPrompt?.();
    let released: string | undefined;
    try {
      released = await releaseFingerprint();
    } catch (failure) {
      if (gate.isCurrent(token)) refuse(errorMessage(failure));
      return;
    } finally {
      if (gate.isCurrent(token)) setPrompting(false);
    }
    // A cancelled prompt is the user changing their mind: nothing to report.
    if (!gate.isCurrent(token) || released === undefined) return;
    clear();
    if (!checkPassword(released)) {
      refuse(fingerprintMismatchText);
      return;
    }
    setOwnError('');
    onApprove(released);
  };

  return (
    <form className="approval-form" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
      {children}
      <CredentialField
        id={`${id}-credential`}
        label={withFingerprint ? (fingerprintPasswordLabel ?? passwordLabel) : passwordLabel}
        value={password}
        onChange={setPassword}
        extraWordMode={hasExtraWord ? 'optional' : 'none'}
        extraWord={word}
        onExtraWordChange={setWord}
        autoComplete="current-password"
        disabled={busy}
      />
      <ErrorLine message={shownError} />
      <div className="button-row">
        <Button
          type="submit"
          variant="primary"
          busy={busy}
          {...(busyLabel === undefined ? {} : { busyLabel })}
          disabled={disabled || prompting || password === ''}
        >
          {submitLabel}
        </Button>
        {withFingerprint && (
          <Button disabled={disabled || prompting} onClick={() => void approveByFingerprint()}>
            <Fingerprint aria-hidden="true" size={18} />
            {fingerprintLabel}
          </Button>
        )}
        {onCancel && (
          <Button variant="ghost" disabled={busy} onClick={onCancel}>
            {cancelLabel}
          </Button>
        )}
      </div>
    </form>
  );
}
