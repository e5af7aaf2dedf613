/*
 * Mounts the field under a stateful owner, as it is a controlled input that would not keep typed
 * text without one. The tests cover the attributes that hold back autofill and keyboard learning,
 * the override for password managers, and the show/hide toggle.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { PasswordField, type PasswordFieldProps } from './password-field';

function Field(props: Partial<PasswordFieldProps>) {
  const [value, setValue] = useState('');
  return <PasswordField label="Vault password" value={value} onValueChange={setValue} {...props} />;
}

describe('PasswordField', () => {
  it('is labelled, hidden by default, and keeps the keyboard from learning the text', () => {
    render(<Field />);
    // The exact label matters: the toggle's own name, "Show Vault password", contains it, and a
    // looser match would find both elements.
    const input = screen.getByLabelText('Vault password') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('autocorrect')).toBe('off');
  });

  it('offers the vault password to a password manager when asked', () => {
    render(<Field autoComplete="new-password" />);
    expect(screen.getByLabelText('Vault password').getAttribute('autocomplete')).toBe('new-password');
  });

  it('shows and hides the text with its toggle, keeping what was typed', async () => {
    render(<Field />);
    const input = screen.getByLabelText('Vault password') as HTMLInputElement;
    await userEvent.type(input, 'correct horse');
    // The toggle keeps this name in both states and reports the change through `aria-pressed`, so
    // the same element can be clicked again to hide the text.
    const toggle = screen.getByRole('button', { name: 'Show Vault password' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    await userEvent.click(toggle);
    expect(input.type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(input.value).toBe('correct horse');
    await userEvent.click(toggle);
    expect(input.type).toBe('password');
  });
});
