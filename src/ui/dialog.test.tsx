/*
 * Drives the dialog through a small owner that holds the open state, since the dialog only asks to
 * be closed and stays open until its owner agrees. One test covers opening; a table puts each way
 * of closing through the same assertions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './dialog';

function Confirm({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      title="Delete seed"
      onClose={() => {
        onClose();
        setOpen(false);
      }}
    >
      <p>Type the seed's name to delete it.</p>
    </Dialog>
  );
}

describe('Dialog', () => {
  it('opens as a modal named by its title', () => {
    render(<Confirm onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Delete seed' }) as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(screen.getByText("Type the seed's name to delete it.")).toBeTruthy();
  });

  it.each([
    { how: 'the close button', close: () => userEvent.click(screen.getByRole('button', { name: 'Close' })) },
    {
      how: 'Escape',
      // Browsers fire `cancel` on a modal dialog for Escape, so the test sends that event
      // directly. It is cancelable because the dialog's handler calls `preventDefault()`.
      close: async () => fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true })),
    },
  ])('closes through its owner on $how', async ({ close }) => {
    const onClose = vi.fn();
    render(<Confirm onClose={onClose} />);
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The body is rendered only while `open` is true, so the missing text shows that the owner's
    // new state reached the dialog.
    expect(screen.queryByText("Type the seed's name to delete it.")).toBeNull();
  });
});
