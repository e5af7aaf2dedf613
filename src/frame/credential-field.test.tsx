import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { loadCoinCredential } from '../vault/payload-loader';
import { CredentialField, type CredentialFieldProps, credentialOf } from './credential-field';

// Replaces the dialog for the field as well. Without it, the scan control would open the real
// scanner and `scanner.props` would stay unset.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

const KEY = 'b5c0ffee00112233445566778899aabbccddeeff0123456789abcdef01234567';

/**
 * Written during render, so it holds the values of the `Host` rendered last. Read it in tests that
 * render a single one.
 */
let seen: { value: string; word: string };

/**
 * The field is controlled, so it needs a parent that stores its changes. `props` is spread last
 * and can override the defaults, including `id`, the label and the handlers.
 */
function Host(props: Partial<CredentialFieldProps>) {
  const [value, setValue] = useState('');
  const [word, setWord] = useState('');
  seen = { value, word };
  return (
    <CredentialField
      id="field"
      label="Backup password"
      value={value}
      onChange={setValue}
      extraWord={word}
      onExtraWordChange={setWord}
      {...props}
    />
  );
}

/**
 * Expects the dialog to be open already: the test clicks the scan control itself, since its label
 * differs between cases.
 */
async function scan(text: string) {
  const props = scanner.props;
  if (!props) throw new Error('scanner not open');
  // The coin's reading rules load with the first scan.
  await act(async () => {
    props.onScan(text);
    await loadCoinCredential();
  });
}

beforeEach(() => {
  scanner.props = undefined;
});

describe('credentialOf', () => {
  // Only the word is trimmed; the value passes through unchanged, inner space included. A missing
  // or blank word returns the value alone. An empty value with a word still gets the separator, so
  // the result starts with a newline.
  it.each([
    { description: 'no extra word', value: 'pass word', word: undefined, credential: 'pass word' },
    { description: 'a blank extra word', value: 'pass word', word: '  \t ', credential: 'pass word' },
    {
      description: 'a word with spaces around it',
      value: 'pass',
      word: '  river ',
      credential: 'pass\nriver',
    },
    {
      description: 'a word with an inner space',
      value: 'pass',
      word: 'river stone',
      credential: 'pass\nriver stone',
    },
    { description: 'an empty value with a word', value: '', word: 'river', credential: '\nriver' },
  ])('$description', async ({ value, word, credential }) => {
    expect(credentialOf(value, word)).toBe(credential);
  });
});

describe('CredentialField', () => {
  it("fills the field with the coin's credential, never with the extra word", async () => {
    render(<Host extraWordMode="optional" />);
    fireEvent.click(screen.getByRole('button', { name: 'Add extra secret word to Backup password' }));
    // Entered before the scan, to show that filling the credential leaves a word already typed as
    // it was.
    fireEvent.change(screen.getByLabelText('Extra secret word for Backup password'), {
      target: { value: 'river' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Scan coin QR for Backup password' }));
    expect(screen.getByRole('dialog', { name: 'Scan QR' })).toBeTruthy();

    // Outer spaces, the prefix and the upper case must all go, leaving `KEY`, so the field holds
    // the same credential that enrolment produces from this coin.
    await scan(`  BTC:${KEY.toUpperCase()} `);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(seen).toEqual({ value: KEY, word: 'river' });
    // The field reports the two parts separately; joining them is left to the screen.
    expect(credentialOf(seen.value, seen.word)).toBe(`${KEY}\nriver`);
  });

  // The first text is empty once trimmed. The second has 4097 characters, one past the limit of
  // 4096.
  it.each([
    { description: 'only white space', text: ' \n ', message: 'That QR code is empty.' },
    {
      description: 'over 4096 characters',
      text: 'x'.repeat(4097),
      message: 'That QR code is too large to use as a password.',
    },
  ])('shows why a QR of $description is not used, and keeps the typed value', async ({ text, message }) => {
    render(<Host />);
    const input = screen.getByLabelText('Backup password');
    fireEvent.change(input, { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scan coin QR for Backup password' }));
    await scan(text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    // Reading the code throws before `onChange` is reached, so a refused scan can't overwrite what
    // was typed.
    expect(seen.value).toBe('typed');
    // Typing again clears the field's error.
    fireEvent.change(input, { target: { value: 'typed more' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hands a scanned credential to onScan instead of filling the field, under its own scan label', async () => {
    const onScan = vi.fn();
    render(<Host scanLabel="Scan coin to unlock" onScan={onScan} />);
    fireEvent.click(screen.getByRole('button', { name: 'Scan coin to unlock' }));
    await scan(`0x${KEY.toUpperCase()}`);
    expect(onScan).toHaveBeenCalledWith(KEY);
    // With `onScan` given, the credential goes there instead of to `onChange`, so the field stays
    // empty.
    expect(seen.value).toBe('');
  });

  it('offers no extra word by default', async () => {
    render(<Host />);
    expect(screen.queryByRole('button', { name: /extra secret word/i })).toBeNull();
    expect(screen.queryByLabelText(/extra secret word/i)).toBeNull();
  });

  it('names every control after its field, so two fields on one screen can be told apart', () => {
    // The second field gets its own `id`, because the ids of the error line and the word input are
    // derived from it. Its `ariaLabel` takes precedence over the label from `Host` when the
    // controls are named.
    render(
      <>
        <Host extraWordMode="optional" />
        <Host id="other" ariaLabel="Vault password to delete" extraWordMode="optional" />
      </>,
    );
    for (const name of ['Backup password', 'Vault password to delete']) {
      fireEvent.click(screen.getByRole('button', { name: `Add extra secret word to ${name}` }));
    }
    const names = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
    // The list is in document order and is compared whole, so an added, renamed or moved button
    // fails here. The toggle keeps its "Add" name while open; its state is carried by
    // `aria-expanded`.
    expect(names).toEqual([
      'Show Backup password',
      'Scan coin QR for Backup password',
      'Add extra secret word to Backup password',
      'Show Extra secret word for Backup password',
      'Show Vault password to delete',
      'Scan coin QR for Vault password to delete',
      'Add extra secret word to Vault password to delete',
      'Show Extra secret word for Vault password to delete',
    ]);
    // The visible words stay the same in both fields.
    expect(screen.getAllByText('Add extra secret word')).toHaveLength(2);
    expect(screen.getAllByLabelText(/^Extra secret word for /)).toHaveLength(2);
  });

  it('keeps the extra word out of autofill and drops it when the disclosure closes', async () => {
    render(<Host extraWordMode="optional" />);
    const toggle = screen.getByRole('button', { name: 'Add extra secret word to Backup password' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    const word = screen.getByLabelText('Extra secret word for Backup password');
    expect(word.getAttribute('type')).toBe('password');
    // This is a secret but not an account password, so the browser is asked not to fill, correct
    // or spell-check it.
    expect(word.getAttribute('autocomplete')).toBe('off');
    expect(word.getAttribute('autocorrect')).toBe('off');
    expect(word.getAttribute('spellcheck')).toBe('false');
    fireEvent.change(word, { target: { value: 'river' } });
    expect(seen.word).toBe('river');

    // Closing first reports an empty word to the parent. Otherwise `credentialOf` would go on
    // joining a word the user can no longer see.
    fireEvent.click(toggle);
    expect(screen.queryByLabelText('Extra secret word for Backup password')).toBeNull();
    expect(seen.word).toBe('');
  });

  it('scanDisabled blocks only the scan control; disabled blocks the field too', async () => {
    const { rerender } = render(<Host scanDisabled />);
    expect(
      (screen.getByRole('button', { name: 'Scan coin QR for Backup password' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
    expect((screen.getByLabelText('Backup password') as HTMLInputElement).disabled).toBe(false);
    // `rerender` replaces the props, so `scanDisabled` is no longer set and `disabled` alone must
    // block both the input and the scan control.
    rerender(<Host disabled />);
    expect((screen.getByLabelText('Backup password') as HTMLInputElement).disabled).toBe(true);
    expect(
      (screen.getByRole('button', { name: 'Scan coin QR for Backup password' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);
  });

  it('closes the scanner when the app goes to the background', async () => {
    render(<Host />);
    fireEvent.click(screen.getByRole('button', { name: 'Scan coin QR for Backup password' }));
    // The field listens for hiding while its scanner is open, so the click above has to come
    // first. Both the state and the event are faked, as a browser would supply both.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
    } finally {
      visibility.mockRestore();
    }
    // The dialog is rendered only while scanning, so its absence shows that the scanning state was
    // reset.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
