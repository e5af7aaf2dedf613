import { X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';

/** Props of `Dialog`: whether it is open, its heading, what closing does, and its content. */
export interface DialogProps {
  open: boolean;
  title: ReactNode;
  /** Called on Escape and on the close button; the owner decides whether to set `open` false. */
  onClose(): void;
  children: ReactNode;
  /** Buttons at the foot of the dialog. */
  actions?: ReactNode;
}

/**
 * An accessible modal built on the native <dialog>: `showModal()` makes the rest of the page inert,
 * traps focus and returns it on close, which no hand-made overlay does as reliably.
 */
export function Dialog({ open, title, onClose, children, actions }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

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

  return (
    <dialog
      ref={ref}
      className="dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        // Escape: let the owner decide, so React state and the element never disagree.
        event.preventDefault();
        onClose();
      }}
    >
      {open && (
        <div className="dialog-body">
          <div className="dialog-head">
            <h2 id={titleId} className="dialog-title">
              {title}
            </h2>
            <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
              <X aria-hidden="true" size={20} />
            </button>
          </div>
          <div className="dialog-content">{children}</div>
          {actions !== undefined && <div className="dialog-actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
