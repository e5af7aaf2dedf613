import { ApprovalForm } from '../frame/approval-form';
import { TextField } from '../ui/text-field';
import { confirmNameLabel, DETAIL_ERRORS } from './seed-detail';

/** Props of the confirmation step of giving a copy. */
export interface SeedCopyConfirmProps {
  name: string;
  typedName: string;
  onTypedNameChange(value: string): void;
  error: string;
  onError(message: string): void;
  /** The name was typed exactly and the vault credential (or the fingerprint) approved. */
  onApproved(): void;
  onCancel(): void;
}

/**
 * Stage `confirm` of giving a copy: the seed's exact name and the vault password, or the fingerprint once
 * the name is right. "Continue" stays disabled until both are there, but Enter in a field still runs the
 * checks, the name first, so a wrong name is told, not ignored.
 */
export function SeedCopyConfirm({
  name,
  typedName,
  onTypedNameChange,
  error,
  onError,
  onApproved,
  onCancel,
}: SeedCopyConfirmProps) {
  return (
    <ApprovalForm
      passwordLabel="Vault password or hidden coin QR"
      submitLabel="Continue"
      fingerprintLabel="Use fingerprint"
      wrongPasswordText={DETAIL_ERRORS.wrongPassword}
      disabled={typedName !== name}
      precheck={() => {
        if (typedName !== name) throw new Error(DETAIL_ERRORS.nameMismatch);
      }}
      error={error}
      onError={onError}
      onApprove={() => onApproved()}
      onCancel={onCancel}
    >
      <TextField
        label={confirmNameLabel(name)}
        value={typedName}
        onValueChange={onTypedNameChange}
        // The button that opened this form is gone: the keyboard goes on where the typing starts.
        autoFocus
        secret
      />
    </ApprovalForm>
  );
}
