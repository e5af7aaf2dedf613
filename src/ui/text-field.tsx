import { type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes, useId } from 'react';

interface FieldBase {
  /** The visible label; also the field's accessible name. */
  label: ReactNode;
  /** A short help line under the field. */
  hint?: ReactNode;
  value: string;
  onValueChange(value: string): void;
  /** Monospaced text, for words, keys, addresses and codes. */
  mono?: boolean;
  /**
   * Text that must not be remembered, corrected or looked up (passwords typed in the clear, secret keys,
   * recovery words): no autofill, autocorrect, capitalisation or spell check.
   */
  secret?: boolean;
}

/** The attributes of a `secret` field, for an input drawn without `TextField` (one with no visible label). */
export const SECRET_TEXT = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** Props of `TextField`: a one-line input with its label. */
export interface TextFieldProps
  extends FieldBase,
    Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'children'> {}

/** Props of `TextArea`: a multi-line input with its label. */
export interface TextAreaProps
  extends FieldBase,
    Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'children'> {}

/** The label/hint wrapper every field shares. */
export function FieldFrame({
  id,
  label,
  hint,
  hintId,
  children,
}: {
  id: string;
  label: ReactNode;
  hint?: ReactNode;
  hintId: string;
  children: ReactNode;
}) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {children}
      {hint !== undefined && (
        <p className="field-hint" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}

/** A labelled one-line text input. */
export function TextField({
  label,
  hint,
  value,
  onValueChange,
  mono,
  secret,
  id,
  className,
  ...rest
}: TextFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const hintId = `${fieldId}-hint`;
  return (
    <FieldFrame id={fieldId} label={label} hint={hint} hintId={hintId}>
      <input
        {...(secret ? SECRET_TEXT : {})}
        {...rest}
        id={fieldId}
        className={['input', mono ? 'mono' : '', className ?? ''].filter(Boolean).join(' ')}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        aria-describedby={hint === undefined ? rest['aria-describedby'] : hintId}
      />
    </FieldFrame>
  );
}

/** A labelled multi-line text input. */
export function TextArea({
  label,
  hint,
  value,
  onValueChange,
  mono,
  secret,
  id,
  className,
  rows = 4,
  ...rest
}: TextAreaProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const hintId = `${fieldId}-hint`;
  return (
    <FieldFrame id={fieldId} label={label} hint={hint} hintId={hintId}>
      <textarea
        {...(secret ? SECRET_TEXT : {})}
        {...rest}
        id={fieldId}
        rows={rows}
        className={['input', 'textarea', mono ? 'mono' : '', className ?? ''].filter(Boolean).join(' ')}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        aria-describedby={hint === undefined ? rest['aria-describedby'] : hintId}
      />
    </FieldFrame>
  );
}
