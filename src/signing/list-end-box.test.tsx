/*
 * Checks when `ListEndBox` calls `onEnd`: after a scroll that reaches the end, and on showing a
 * new review whose list already fits.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListEndBox } from './list-end-box';

/** happy-dom lays nothing out: the box's scroll measures are set by hand. */
function measure(element: HTMLElement, scrollTop: number, clientHeight: number, scrollHeight: number) {
  // Own properties hide the DOM's layout getters on this one element; `configurable` lets a later
  // call define them again.
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'scrollTop', { configurable: true, value: scrollTop });
}

describe('ListEndBox', () => {
  it('reports the end only once scrolled there, and measures again for a new review', () => {
    const onEnd = vi.fn();
    const first = {};
    const { rerender } = render(
      <ListEndBox label="Every recipient and amount" review={first} onEnd={onEnd}>
        <p>entries</p>
      </ListEndBox>,
    );
    const box = screen.getByRole('region', { name: 'Every recipient and amount' });
    // Without layout the first measure reads 0 + 0 >= 0 - 4: a list that needs no scrolling is read at once.
    expect(onEnd).toHaveBeenCalledTimes(1);
    onEnd.mockClear();

    measure(box, 0, 288, 1000);
    fireEvent.scroll(box);
    // 707 + 288 = 995 falls short of 1000 - 4 = 996; one pixel further, at 708, the sum is exactly
    // 996 and counts.
    measure(box, 707, 288, 1000);
    fireEvent.scroll(box);
    expect(onEnd).not.toHaveBeenCalled();
    measure(box, 708, 288, 1000);
    fireEvent.scroll(box);
    expect(onEnd).toHaveBeenCalledTimes(1);

    onEnd.mockClear();
    // Set before the rerender, because the effect measures during it.
    measure(box, 0, 288, 1000);
    // A new object is a new review even though its content is equal; 0 + 288 is below 996, so
    // nothing is reported.
    rerender(
      <ListEndBox label="Every recipient and amount" review={{}} onEnd={onEnd}>
        <p>entries</p>
      </ListEndBox>,
    );
    expect(onEnd).not.toHaveBeenCalled();
    // Now 288 >= 280 - 4, so going back to `first` reports the end without a scroll.
    measure(box, 0, 288, 280);
    rerender(
      <ListEndBox label="Every recipient and amount" review={first} onEnd={onEnd}>
        <p>entries</p>
      </ListEndBox>,
    );
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
