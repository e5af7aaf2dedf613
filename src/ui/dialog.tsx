import { X } from 'lucide-react';
import { type MouseEvent, type ReactNode, useEffect, useId, useRef } from 'react';

/** Props of `Dialog`: whether it is open, its heading, what closing does, and its content. */
export interface DialogProps {
  open: boolean;
  title: ReactNode;
  /** Called on Escape, on the close button and (with `closeOnBackdrop`) on a tap beside the box. */
  onClose(): void;
  children: ReactNode;
  /** Buttons at the foot of the dialog. */
  actions?: ReactNode;
  /** Added to the element's class. */
  className?: string;
  /** A description for screen readers only, announced with the title. */
  description?: ReactNode;
  /** A tap on the backdrop, outside the box, closes too. */
  closeOnBackdrop?: boolean;
}

/**
 * An accessible modal built on the native <dialog>: `showModal()` makes the rest of the page inert,
 * traps focus and returns it on close, which no hand-made overlay does as reliably. The owner closes it:
 * Escape and the close button only ask, so React state and the element never disagree.
 */
export function Dialog({
  open,
  title,
  onClose,
  children,
  actions,
  className,
  description,
  closeOnBackdrop = false,
}: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const descriptionId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);

  const onBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    // A tap on the backdrop lands on the dialog element itself, outside its box.
    if (!closeOnBackdrop || event.target !== event.currentTarget) return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) onClose();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's dismissal is Escape, handled by onCancel
    <dialog
      ref={ref}
      className={className ? `dialog ${className}` : 'dialog'}
      aria-labelledby={titleId}
      {...(description === undefined ? {} : { 'aria-describedby': descriptionId })}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={onBackdrop}
    >
      {open && (
        <div className="dialog-body">
          <div className="dialog-head">
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
            <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}>
              <X aria-hidden="true" size={20} />
            </button>
          </div>
          {description !== undefined && (
            <p id={descriptionId} className="sr-only">
              {description}
            </p>
          )}
          <div className="dialog-content">{children}</div>
          {actions !== undefined && <div className="dialog-actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
