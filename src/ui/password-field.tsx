import { Eye, EyeOff } from 'lucide-react';
import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { FieldFrame } from './text-field';

/** Props of `PasswordField`: a labelled secret input. */
export interface PasswordFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'children'> {
  label: ReactNode;
  hint?: ReactNode;
  value: string;
  onValueChange(value: string): void;
  /**
   * "new-password" or "current-password" lets a password manager offer the vault password; the default
   * "off" keeps secrets (extra words, keys) out of every autofill store.
   */
  autoComplete?: 'off' | 'new-password' | 'current-password';
  /** A control of the field's own beside the show/hide toggle, e.g. a scan button. */
  action?: ReactNode;
}

/**
 * A password input with a show/hide toggle named after the field ("Show Vault password"). Text is never
 * auto-corrected, capitalised or spell-checked: the keyboard's dictionary must not learn a password.
 */
export function PasswordField({
  label,
  hint,
  value,
  onValueChange,
  autoComplete = 'off',
  action,
  id,
  className,
  ...rest
}: PasswordFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const hintId = `${fieldId}-hint`;
  const [shown, setShown] = useState(false);
  // The toggle says which field it shows: a screen with two password fields has two toggles.
  const fieldName = rest['aria-label'] ?? (typeof label === 'string' ? label : undefined);
  return (
    <FieldFrame id={fieldId} label={label} hint={hint} hintId={hintId}>
      <div className="input-row">
        <input
          {...rest}
          id={fieldId}
          type={shown ? 'text' : 'password'}
          className={className ? `input ${className}` : 'input'}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          autoComplete={autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-describedby={hint === undefined ? rest['aria-describedby'] : hintId}
        />
        <button
          type="button"
          className="input-action"
          aria-pressed={shown}
          aria-label={fieldName === undefined ? 'Show password' : `Show ${fieldName}`}
          aria-controls={fieldId}
          onClick={() => setShown((now) => !now)}
        >
          {shown ? <EyeOff aria-hidden="true" size={20} /> : <Eye aria-hidden="true" size={20} />}
        </button>
        {action}
      </div>
    </FieldFrame>
  );
}
