/*
 * Renders the button and finds it by accessible name, so hiding one label and showing the other is
 * tested together with the disabled state. A table then checks the class string and the native
 * type of three variants.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Button } from './button';

describe('Button', () => {
  it('is named by its label while idle and by its busy label while busy, keeping both in the same cell', () => {
    const { rerender } = render(
      <Button variant="primary" busyLabel="Creating…">
        Create vault
      </Button>,
    );
    const idle = screen.getByRole('button', { name: 'Create vault' });
    expect(idle.hasAttribute('disabled')).toBe(false);
    rerender(
      <Button variant="primary" busy busyLabel="Creating…">
        Create vault
      </Button>,
    );
    const busy = screen.getByRole('button', { name: 'Creating…' });
    // Compares node identity: turning busy has to update the existing element, not replace it with
    // a new one.
    expect(busy).toBe(idle);
    expect(busy.hasAttribute('disabled')).toBe(true);
    expect(busy.getAttribute('aria-busy')).toBe('true');
    // Both labels stay laid out (one of them invisible), so the width is that of the wider label.
    expect([...busy.querySelectorAll('.btn-label')].map((label) => label.getAttribute('data-shown'))).toEqual(
      ['false', 'true'],
    );
  });

  it.each([
    { variant: 'primary', className: 'btn btn-primary' },
    { variant: 'secondary', className: 'btn btn-secondary' },
    { variant: 'danger', className: 'btn btn-danger' },
  ] as const)(
    'draws the $variant variant and is never a submit button by accident',
    ({ variant, className }) => {
      render(<Button variant={variant}>Go</Button>);
      const button = screen.getByRole('button', { name: 'Go' });
      // The whole string is compared, so a stray space left by an unset `block` or `className`
      // would fail here too.
      expect(button.className).toBe(className);
      expect(button.getAttribute('type')).toBe('button');
    },
  );
});
