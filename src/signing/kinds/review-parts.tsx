/** Small pieces the EVM review views share: a labelled value, a warning line, a confirmation check box. */
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { keepAmountsWhole } from '../../ui/amount-text';

/** A label above a value; addresses and numbers in the monospaced face, wrapping anywhere. */
export function ReviewValue({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="review-value">
      <div className="review-value-label">{label}</div>
      <div className="mono break">{children}</div>
    </div>
  );
}

/** One warning of a review, as an alert line with a warning sign. */
export function ReviewWarning({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="note-warning review-warning">
      <TriangleAlert aria-hidden="true" size={18} />{' '}
      <span>{typeof children === 'string' ? keepAmountsWhole(children) : children}</span>
    </p>
  );
}

/** A confirmation check box with its text as label. */
export function ConfirmBox({
  checked,
  disabled = false,
  onChange,
  children,
}: {
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <div className="check-row">
      <input
        id={id}
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <label htmlFor={id}>{children}</label>
    </div>
  );
}
