/*
 * Renders the unlock card inside a real `VaultProvider` and checks which text reaches the store's
 * `unlock`, and when nothing may reach it. `beforeEach` puts a fresh store and a fresh `unlock`
 * mock into two shared variables; `mount` then fixes the state that the provider reads, so a test
 * must set up its mocks and clock before calling it. Camera input is replaced by a fake dialog
 * that leaves its props in `scanner`, through which `scanCoin` hands over a text as if it had been
 * read from a QR code.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { createTestVaultStore, type TestVaultStore } from '../../test/helpers/test-vault-store';
import { VaultProvider } from '../vault/vault-provider';
import { UnlockCard } from './unlock-card';

// Vitest hoists this call above the imports, so the card already gets the fake dialog when it is
// loaded.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

/**
 * Lower case without a prefix is the form `unlock` must receive, whatever spelling the scanned
 * text used.
 */
const KEY = 'b5c0ffee00112233445566778899aabbccddeeff0123456789abcdef01234567';
const NOW = Date.UTC(2026, 0, 1, 9, 5);

let store: TestVaultStore;
let unlock: ReturnType<typeof vi.fn<(password: string) => Promise<void>>>;

/**
 * Overrides `getState` with one fixed object, so `waitUntil` and `extraWord` stay as given for the
 * whole test, whatever the `unlock` mock does.
 */
function mount(waitUntil = 0, extraWord = false) {
  const state = { ...store.getState(), waitUntil, extraWord };
  store.getState = () => state;
  return render(
    <VaultProvider store={store}>
      <UnlockCard />
    </VaultProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const passwordInput = () => screen.getByLabelText('Vault password') as HTMLInputElement;
// The card's own button; the field's camera control carries the same name.
const cardScanButton = () =>
  screen.getAllByRole('button', { name: 'Scan coin to unlock' }).at(-1) as HTMLButtonElement;

async function scanCoin(text: string) {
  fireEvent.click(cardScanButton());
  const props = scanner.props;
  if (!props) throw new Error('scanner not open');
  expect(props.hint).toBe('Scan your coin’s QR to unlock Vault.');
  // The async `act` waits for `onScan`, including the load of the reading rules. The unlock it
  // starts is not awaited there, which is why callers wait for that call with `waitFor`.
  await act(async () => props.onScan(text));
  // Cleared so that a later scan can't pass on the props of a dialog that was opened earlier.
  scanner.props = undefined;
}

beforeEach(() => {
  localStorage.clear();
  scanner.props = undefined;
  store = createTestVaultStore('locked');
  unlock = vi.fn(async () => {});
  store.unlock = unlock;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('unlocking with a typed password', () => {
  it('unlocks with the text exactly as typed, and only with something typed', async () => {
    mount();
    expect(button('Unlock').disabled).toBe(true);
    // The outer spaces are deliberate: a vault password is never trimmed, unlike the extra word.
    fireEvent.change(passwordInput(), { target: { value: ' pass word ' } });
    fireEvent.click(button('Unlock'));
    await waitFor(() => expect(unlock).toHaveBeenCalledWith(' pass word '));
  });

  it("shows the provider's message and empties the field after a failed unlock", async () => {
    // Only the first call fails; later calls would fall back to the resolving mock.
    unlock.mockRejectedValueOnce(new Error('Wrong password.'));
    mount();
    fireEvent.change(passwordInput(), { target: { value: 'not it' } });
    fireEvent.click(button('Unlock'));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Wrong password.'));
    expect(passwordInput().value).toBe('');
  });
});

describe('unlocking with the coin', () => {
  it('without the extra-word flag a scan unlocks at once with the canonical credential', async () => {
    mount();
    await scanCoin(`BTC:${KEY.toUpperCase()}`);
    await waitFor(() => expect(unlock).toHaveBeenCalledWith(KEY));
    expect(screen.queryByLabelText('Extra secret word')).toBeNull();
  });

  it('with the flag a scan asks for the word first, then joins the trimmed word', async () => {
    mount(0, true);
    await scanCoin(KEY);
    const word = await screen.findByLabelText('Extra secret word');
    expect(document.activeElement).toBe(word);
    expect(unlock).not.toHaveBeenCalled();
    const form = word.closest('form') as HTMLFormElement;
    // The card's own submit button is also named "Unlock", so a lookup by name would find two and
    // throw; this one searches the word's form only.
    const formUnlock = () => form.querySelector('button[type="submit"]') as HTMLButtonElement;
    fireEvent.change(word, { target: { value: '   ' } });
    expect(formUnlock().disabled).toBe(true);
    fireEvent.change(word, { target: { value: ' river stone ' } });
    fireEvent.click(formUnlock());
    // Outer spaces go and the inner one stays: ' river stone ' becomes 'river stone', joined to
    // the key by a line break.
    await waitFor(() => expect(unlock).toHaveBeenCalledWith(`${KEY}\nriver stone`));
    expect(screen.queryByLabelText('Extra secret word')).toBeNull();
  });

  it('"Cancel" forgets the scanned password', async () => {
    mount(0, true);
    await scanCoin(KEY);
    await screen.findByLabelText('Extra secret word');
    fireEvent.click(button('Cancel'));
    expect(screen.queryByLabelText('Extra secret word')).toBeNull();
    expect(unlock).not.toHaveBeenCalled();
  });

  it('closes the scanner when the app is hidden', () => {
    mount();
    fireEvent.click(cardScanButton());
    expect(screen.getByRole('dialog', { name: 'Scan QR' })).toBeTruthy();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Restored before the assertion, so a failure there can't leave the document hidden for later
    // tests.
    visibility.mockRestore();
    expect(screen.queryByRole('dialog', { name: 'Scan QR' })).toBeNull();
  });

  it('shows why a scanned QR cannot be used', async () => {
    mount();
    await scanCoin('  ');
    // Needs no `waitFor`: `onScan` catches the reading error and sets the message before its
    // promise settles.
    expect(screen.getByRole('alert').textContent).toBe('That QR code is empty.');
    expect(unlock).not.toHaveBeenCalled();
  });
});

describe('the failed-try wait', () => {
  it('disables every unlock control but the typed field until it runs out', () => {
    // Only the clock and intervals are faked; `setTimeout` stays real for whatever else relies on
    // it.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    // 2,000 ms ahead of the frozen clock gives ceil(2000 / 1000) = 2, the "2s" expected below.
    mount(NOW + 2_000);
    fireEvent.change(passwordInput(), { target: { value: 'pass word' } });
    expect(screen.getByText('Too many wrong tries. Try again in 2s.')).toBeTruthy();
    expect(passwordInput().disabled).toBe(false);
    expect(button('Unlock').disabled).toBe(true);
    // Covers both scan controls, the camera in the password field and the card's own button.
    for (const scan of screen.getAllByRole('button', { name: 'Scan coin to unlock' })) {
      expect((scan as HTMLButtonElement).disabled).toBe(true);
    }
    // Enter in the field does not get around the disabled button.
    fireEvent.submit(passwordInput().closest('form') as HTMLFormElement);
    expect(unlock).not.toHaveBeenCalled();

    act(() => {
      vi.advanceTimersByTime(2_000);
    });
    expect(screen.queryByText(/Too many wrong tries/)).toBeNull();
    // Enabled again only because 'pass word' is still in the field; an empty field would keep the
    // button disabled after the wait too.
    expect(button('Unlock').disabled).toBe(false);
    for (const scan of screen.getAllByRole('button', { name: 'Scan coin to unlock' })) {
      expect((scan as HTMLButtonElement).disabled).toBe(false);
    }
  });
});
