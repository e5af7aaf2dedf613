import type { ButtonHTMLAttributes, ReactNode } from 'react';

/** Look of a button: the main action, an ordinary one, a destructive one, or a quiet one in a toolbar. */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

/** Props of `Button`: a native button plus look, busy state and width. */
export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  variant?: ButtonVariant;
  /** While true the button is disabled and shows `busyLabel` in place of its label. */
  busy?: boolean;
  /** Label shown while busy, e.g. "Creating…". */
  busyLabel?: ReactNode;
  /** Stretch to the full width of the column. */
  block?: boolean;
  children: ReactNode;
}

/**
 * A button that never jumps when it turns busy: both labels sit in the same grid cell, so the
 * button is as wide as the wider of the two, and only the current one is visible (and named).
 */
export function Button({
  variant = 'secondary',
  busy = false,
  busyLabel,
  block = false,
  disabled,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const classes = ['btn', `btn-${variant}`, block ? 'btn-block' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busyLabel === undefined ? (
        children
      ) : (
        <span className="btn-labels">
          <span className="btn-label" data-shown={!busy} aria-hidden={busy || undefined}>
            {children}
          </span>
          <span className="btn-label" data-shown={busy} aria-hidden={!busy || undefined}>
            {busyLabel}
          </span>
        </span>
      )}
    </button>
  );
}
