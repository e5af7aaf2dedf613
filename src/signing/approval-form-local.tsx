/**
 * Stand-in for the shared approval form until it lands: the vault credential (password or coin QR), a
 * fingerprint button when the device has fingerprint approval, the error line, "Cancel" and the submit
 * button. `onApprove` is called only with a credential that passed the vault's password check.
 */
import { Fingerprint } from 'lucide-react';
import { type FormEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { CredentialField } from '../frame/credential-field';
import { errorMessage } from '../lib/error-message';
import { Button } from '../ui/button';
import { ErrorLine } from '../ui/error-line';
import { biometricStatus, biometricUnlock } from '../vault/device';
import { useVault } from '../vault/vault-provider';

/** Props of `ApprovalForm`. */
export interface ApprovalFormProps {
  passwordLabel: string;
  /**
   * Takes the place of `passwordLabel` while the fingerprint button is shown; an empty text counts
   * as not given.
   */
  fingerprintPasswordLabel?: string;
  submitLabel: string;
  busyLabel?: string;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Shown while the form has no message of its own; the form's own message wins.
   */
  error?: string;
  onApprove(credential: string): void;
  onError?(message: string): void;
  wrongPasswordText?: string;
  fingerprintMismatchText?: string;
  fingerprintLabel?: string;
  cancelLabel?: string;
  onCancel?(): void;
  children?: ReactNode;
}

/** Approval by vault credential or fingerprint. */
export function ApprovalForm({
  passwordLabel,
  fingerprintPasswordLabel,
  submitLabel,
  busyLabel,
  busy = false,
  disabled = false,
  error,
  onApprove,
  onError,
  wrongPasswordText = 'Wrong password.',
  fingerprintMismatchText = "Fingerprint didn't match this Vault. Use your password.",
  fingerprintLabel = 'Approve with fingerprint',
  cancelLabel,
  onCancel,
  children,
}: ApprovalFormProps) {
  const { checkPassword } = useVault();
  const [password, setPassword] = useState('');
  const [ownError, setOwnError] = useState('');
  const [fingerprint, setFingerprint] = useState(false);
  const fieldId = useId();
  // Read after the fingerprint prompt, which can outlast the form.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    // Belongs to this run alone, so a status that arrives after the cleanup is dropped even if the
    // effect has run again.
    let current = true;
    // A failed status check is swallowed: `fingerprint` stays false and the password field remains
    // the way to approve.
    biometricStatus().then(
      (status) => {
        if (current) setFingerprint(status.enabled);
      },
      () => undefined,
    );
    return () => {
      current = false;
      mounted.current = false;
    };
  }, []);

  const fail = (message: string) => {
    setOwnError(message);
    onError?.(message);
  };

  // The shared last step of both ways in; `mismatch` is the error text that fits the way the
  // credential came.
  const approve = (credential: string, mismatch: string) => {
    if (!checkPassword(credential)) {
      fail(mismatch);
      return;
    }
    setOwnError('');
    onApprove(credential);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (password === '' || busy || disabled) return;
    const credential = password;
    // The field is emptied before the check, so a refused password must be typed again;
    // `credential` keeps the text for this try.
    setPassword('');
    approve(credential, wrongPasswordText);
  };

  const withFingerprint = async () => {
    if (busy || disabled) return;
    setOwnError('');
    let credential: string | undefined;
    try {
      credential = await biometricUnlock();
    } catch (failure) {
      if (!mounted.current) return;
      // The status is read on mount alone, so after a failure the button stays away until the form
      // is mounted anew.
      setFingerprint(false);
      fail(errorMessage(failure));
      return;
    }
    // No credential ends the try without a message. After an unmount the credential is dropped
    // too, so `onApprove` cannot fire for a form that is gone.
    if (credential === undefined || !mounted.current) return;
    approve(credential, fingerprintMismatchText);
  };

  return (
    <form onSubmit={submit} noValidate>
      {children}
      {fingerprint && (
        <Button variant="secondary" block disabled={busy} onClick={() => void withFingerprint()}>
          <Fingerprint aria-hidden="true" size={18} />
          {fingerprintLabel}
        </Button>
      )}
      <CredentialField
        id={fieldId}
        label={fingerprint && fingerprintPasswordLabel ? fingerprintPasswordLabel : passwordLabel}
        value={password}
        onChange={setPassword}
        autoComplete="current-password"
      />
      <ErrorLine message={ownError || error} />
      <div className="button-row">
        {onCancel && <Button onClick={onCancel}>{cancelLabel ?? 'Cancel'}</Button>}
        <Button
          type="submit"
          variant="primary"
          busy={busy}
          {...(busyLabel === undefined ? {} : { busyLabel })}
          disabled={disabled || password === ''}
        >
          {submitLabel}
        </Button>
      </div>
    </form>
  );
}
