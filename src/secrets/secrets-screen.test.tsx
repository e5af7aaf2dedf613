import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { nodeOpen, nodeSeal } from '../../test/helpers/node-envelope';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../test/helpers/screens';
import type { SavedDocument } from '../vault/device';
import type { SecretRecord } from '../vault/types';
import type { VaultStore } from '../vault/vault-store';
import { SecretsScreen } from './secrets-screen';

// Transfers at the lowest iteration count, so that a test encrypts in milliseconds.
// A test may hold an encryption back until it lets it go.
const transfers = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined }));
vi.mock('./secret-transfer', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./secret-transfer')>();
  return {
    ...actual,
    makeSecretTransfer: async (...args: Parameters<typeof actual.makeSecretTransfer>) => {
      const code = await actual.makeSecretTransfer(args[0], args[1], args[2], args[3], 1_000);
      await transfers.hold;
      return code;
    },
  };
});

const TRANSFER = 'amber canyon willow 2026';
const NOTE: SecretRecord = {
  id: 'n1',
  name: 'Safe',
  type: 'note',
  content: 'left 12\nright 40',
  createdAt: 1,
};
const FILE: SecretRecord = {
  id: 'f1',
  name: 'Keystore',
  type: 'file',
  content: 'AAEC/w==',
  filename: 'release.jks',
  createdAt: 2,
};
const TOTP: SecretRecord = {
  id: 't1',
  name: 'Mail 2FA',
  type: 'totp',
  content: 'otpauth://totp/?secret=JBSWY3DPEHPK3PXP&digits=6&period=30',
  createdAt: 3,
};

afterEach(() => {
  vi.useRealTimers();
  cleanup();
  toast.dismiss();
});

// The documents a screen saved, and whether the phone's fingerprint is set up (and which credential it holds).
let saveText: ReturnType<typeof vi.fn<(name: string, text: string, type?: string) => Promise<SavedDocument>>>;
let saveBinary: ReturnType<typeof vi.fn<(name: string, base64: string) => Promise<SavedDocument>>>;

async function showSecrets(
  secrets: readonly SecretRecord[] = [],
  fingerprint?: string,
  dialogOpenedAt = 0,
): Promise<VaultStore> {
  saveText = vi.fn(async (name: string, text: string) => ({ name, bytes: text.length }));
  saveBinary = vi.fn(async (name: string, base64: string) => ({ name, bytes: base64.length }));
  const device = createFakeDevice({
    saveTextDocument: saveText,
    saveBinaryDocument: saveBinary,
    documentDialogOpenedAt: () => dialogOpenedAt,
    ...(fingerprint === undefined
      ? {}
      : {
          isNative: () => true,
          biometricStatus: async () => ({ available: true, enabled: true, strongBox: false }),
          biometricUnlock: async () => fingerprint,
        }),
  });
  const store = await openTestVault([], device);
  if (secrets.length > 0) await store.saveSecrets(secrets);
  await renderScreen('/secrets', SecretsScreen, store);
  await screen.findByRole('tab', { name: 'My secrets' });
  return store;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the list and the add form', () => {
  it('lists passwords, notes and files but never authenticator accounts', async () => {
    await showSecrets([TOTP, NOTE, FILE]);
    const items = within(screen.getByRole('list', { name: 'My secrets' })).getAllByRole('button');
    expect(items.map((item) => item.textContent)).toEqual(['SafeSecure note', 'Keystorerelease.jks']);
    cleanup();
    await showSecrets([TOTP]);
    expect(screen.getByText('No secrets saved yet.')).toBeTruthy();
  });

  it('keeps "Save secret" off for a blank name, stores the name trimmed and says so', async () => {
    const user = userEvent.setup();
    const store = await showSecrets([TOTP]);
    await user.click(screen.getByRole('tab', { name: 'Add' }));
    await user.type(screen.getByLabelText('Name'), '   ');
    await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'hunter22');
    expect(button('Save secret').hasAttribute('disabled')).toBe(true);
    await user.type(screen.getByLabelText('Name'), 'Bank  ');
    await user.click(button('Save secret'));
    await screen.findByText('Secret saved.');
    expect(store.getState().secrets.map(({ name, type, content }) => ({ name, type, content }))).toEqual([
      { name: TOTP.name, type: 'totp', content: TOTP.content },
      { name: 'Bank', type: 'password', content: 'hunter22' },
    ]);
    expect(screen.getByRole('tab', { name: 'My secrets', selected: true })).toBeTruthy();
  });

  it('refuses a note of 262,145 bytes with the record sentence and saves nothing', async () => {
    const user = userEvent.setup();
    const store = await showSecrets();
    await user.click(screen.getByRole('tab', { name: 'Add' }));
    await user.click(button('Secure note'));
    await user.type(screen.getByLabelText('Name'), 'Huge');
    await user.click(screen.getByLabelText('Note'));
    await user.paste('a'.repeat(262_145));
    await user.click(button('Save secret'));
    expect((await screen.findByRole('alert')).textContent).toBe('Secrets must be 256 KB or smaller.');
    expect(store.getState().secrets).toEqual([]);
  });

  it('empties every field, a half-typed password too, when the tab changes', async () => {
    const user = userEvent.setup();
    await showSecrets();
    await user.click(screen.getByRole('tab', { name: 'Import' }));
    await user.type(screen.getByLabelText('Transfer or backup password'), 'half typ');
    await user.click(screen.getByRole('tab', { name: 'Add' }));
    await user.type(screen.getByLabelText('Name'), 'Draft');
    await user.click(screen.getByRole('tab', { name: 'Import' }));
    expect((screen.getByLabelText('Transfer or backup password') as HTMLInputElement).value).toBe('');
    await user.click(screen.getByRole('tab', { name: 'Add' }));
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('');
  });
});

describe('a selected secret', () => {
  it('opens only with the vault password, and closes again after 60 seconds', async () => {
    const user = userEvent.setup();
    await showSecrets([NOTE]);
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), 'not it');
    await user.click(button('Open secret'));
    expect(screen.getByRole('alert').textContent).toBe('Wrong password.');
    expect((screen.getByLabelText('Vault password') as HTMLInputElement).value).toBe('');
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      fireEvent.click(button('Open secret'));
    });
    expect(screen.getByText(/left 12/).textContent).toBe('left 12\nright 40');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.queryByText(/left 12/)).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(/left 12/)).toBeNull();
    expect(button('Open secret')).toBeTruthy();
  });

  it('drops the transfer QR and the typed password 60 seconds after opening', async () => {
    const user = userEvent.setup();
    await showSecrets([NOTE]);
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => {
      fireEvent.click(button('Open secret'));
    });
    const type = (label: string, value: string) =>
      act(() => {
        fireEvent.change(screen.getByLabelText(label), { target: { value } });
      });
    type('Encrypted transfer password', TRANSFER);
    type('Transfer password again', TRANSFER);
    act(() => {
      fireEvent.click(button('Make encrypted transfer QR'));
    });
    // The key derivation runs off the timers that are faked: let it finish without moving the clock.
    while (screen.queryByRole('img', { name: 'QR code' }) === null) {
      await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    }
    type('Encrypted transfer password', 'typed later 2026');
    type('Transfer password again', 'typed later 2026');
    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.queryByRole('img', { name: 'QR code' })).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('img', { name: 'QR code' })).toBeNull();
    expect(screen.queryByText(/left 12/)).toBeNull();
    expect((screen.getByLabelText('Vault password to delete') as HTMLInputElement).value).toBe('');
    // Opened again: no transfer QR, and both transfer password fields start empty.
    type('Vault password', TEST_PASSWORD);
    act(() => {
      fireEvent.click(button('Open secret'));
    });
    expect(screen.queryByRole('img', { name: 'QR code' })).toBeNull();
    expect((screen.getByLabelText('Encrypted transfer password') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Transfer password again') as HTMLInputElement).value).toBe('');
  });

  it('closes at once when the page is hidden, though the vault stays open', async () => {
    const user = userEvent.setup();
    // A document dialog just opened: the vault does not lock for being hidden, the secret still closes.
    const store = await showSecrets([NOTE], undefined, Date.now());
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    await user.click(button('Open secret'));
    expect(screen.queryByText(/left 12/)).not.toBeNull();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
    } finally {
      visibility.mockRestore();
    }
    expect(screen.queryByText(/left 12/)).toBeNull();
    expect(store.getState().status).toBe('unlocked');
    expect(button('Open secret')).toBeTruthy();
  });

  it('drops a transfer QR whose encryption ends after the secret was hidden', async () => {
    const user = userEvent.setup();
    let release = () => {};
    transfers.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await showSecrets([NOTE]);
      await user.click(button('Safe Secure note'));
      await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
      await user.click(button('Open secret'));
      await user.type(screen.getByLabelText('Encrypted transfer password'), TRANSFER);
      await user.type(screen.getByLabelText('Transfer password again'), TRANSFER);
      await user.click(button('Make encrypted transfer QR'));
      await user.click(button('Hide secret'));
      await act(async () => release());
      // The encryption has ended once the form is no longer busy.
      await waitFor(() =>
        expect(screen.getByLabelText('Vault password').hasAttribute('disabled')).toBe(false),
      );
      await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
      await user.click(button('Open secret'));
      expect(screen.queryByRole('img')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      transfers.hold = undefined;
    }
  });

  it('is gone at once when the vault locks', async () => {
    const user = userEvent.setup();
    const store = await showSecrets([NOTE]);
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    await user.click(button('Open secret'));
    expect(screen.queryByText(/left 12/)).not.toBeNull();
    act(() => store.lock());
    expect(screen.queryByText(/left 12/)).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  it('opens with the fingerprint where it is set up, checked against the vault password', async () => {
    const user = userEvent.setup();
    await showSecrets([NOTE], TEST_PASSWORD);
    await user.click(button('Safe Secure note'));
    await user.click(await screen.findByRole('button', { name: 'Use fingerprint' }));
    expect(await screen.findByText(/left 12/)).toBeTruthy();
  });

  it('exports a file as its bytes under its name, and a note as "secret.txt"', async () => {
    const user = userEvent.setup();
    await showSecrets([NOTE, FILE]);
    await user.click(button('Keystore release.jks'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    await user.click(button('Open secret'));
    expect(screen.queryByText('AAEC/w==')).toBeNull();
    await user.click(button('Export unencrypted file'));
    await screen.findByText('Secret exported. This file is NOT encrypted.');
    expect(saveBinary).toHaveBeenCalledWith('release.jks', 'AAEC/w==');
    await user.click(button('Close secret'));
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    await user.click(button('Open secret'));
    await user.click(button('Export unencrypted text'));
    await waitFor(() => expect(saveText).toHaveBeenCalledWith('secret.txt', NOTE.content));
  });

  it('refuses transfer passwords that differ or equal the vault password, then shows the transfer QR', async () => {
    const user = userEvent.setup();
    await showSecrets([NOTE]);
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password'), TEST_PASSWORD);
    await user.click(button('Open secret'));
    const transfer = screen.getByLabelText('Encrypted transfer password');
    const again = screen.getByLabelText('Transfer password again');
    await user.type(transfer, TEST_PASSWORD);
    // One password text: what is typed here is in the delete field too.
    expect((screen.getByLabelText('Vault password to delete') as HTMLInputElement).value).toBe(TEST_PASSWORD);
    await user.type(again, `${TEST_PASSWORD}x`);
    await user.click(button('Make encrypted transfer QR'));
    expect((await screen.findByRole('alert')).textContent).toBe("Passwords don't match.");
    await user.clear(again);
    await user.type(again, TEST_PASSWORD);
    await user.click(button('Make encrypted transfer QR'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Use a different transfer password than your Vault password.',
      ),
    );
    await user.clear(transfer);
    await user.clear(again);
    await user.type(transfer, TRANSFER);
    await user.type(again, TRANSFER);
    await user.click(button('Make encrypted transfer QR'));
    expect(await screen.findByRole('img', { name: 'QR code' })).toBeTruthy();
    expect((screen.getByLabelText('Encrypted transfer password') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Transfer password again') as HTMLInputElement).value).toBe('');
    await user.click(button('Hide secret'));
    expect(screen.queryByRole('img', { name: 'QR code' })).toBeNull();
  });

  it('deletes only with "DELETE" and the vault password, keeping authenticator accounts', async () => {
    const user = userEvent.setup();
    const store = await showSecrets([TOTP, NOTE]);
    await user.click(button('Safe Secure note'));
    await user.type(screen.getByLabelText('Vault password to delete'), TEST_PASSWORD);
    await user.type(screen.getByRole('textbox', { name: 'Delete confirmation' }), 'delete');
    expect(button('Delete secret').hasAttribute('disabled')).toBe(true);
    await user.clear(screen.getByRole('textbox', { name: 'Delete confirmation' }));
    await user.type(screen.getByRole('textbox', { name: 'Delete confirmation' }), 'DELETE');
    await user.click(button('Delete secret'));
    await screen.findByText('Secret deleted.');
    expect(store.getState().secrets).toEqual([TOTP]);
    expect(screen.getByText('No secrets saved yet.')).toBeTruthy();
  });
});

describe('the import tab', () => {
  it('imports a one-secret transfer with its password, then reports the second import as a duplicate', async () => {
    const user = userEvent.setup();
    const code = nodeSeal(
      JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [NOTE] }),
      TRANSFER,
    );
    const store = await showSecrets();
    for (const notice of [
      'Imported 1 secrets and 0 seeds; 0 duplicates skipped.',
      'Imported 0 secrets and 0 seeds; 1 duplicates skipped.',
    ]) {
      await user.click(screen.getByRole('tab', { name: 'Import' }));
      expect(button('Import into Vault').hasAttribute('disabled')).toBe(true);
      await user.click(screen.getByLabelText('Encrypted code (OLVAULT1)'));
      await user.paste(code);
      await user.type(screen.getByLabelText('Transfer or backup password'), TRANSFER);
      await user.click(button('Import into Vault'));
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'My secrets', selected: true })).toBeTruthy();
    }
    expect(store.getState().secrets).toEqual([NOTE]);
  });

  it('shows a wrong transfer password unchanged and empties the password', async () => {
    const user = userEvent.setup();
    await showSecrets();
    await user.click(screen.getByRole('tab', { name: 'Import' }));
    await user.click(screen.getByLabelText('Encrypted code (OLVAULT1)'));
    await user.paste(nodeSeal('{}', TRANSFER));
    await user.type(screen.getByLabelText('Transfer or backup password'), 'wrong one');
    await user.click(button('Import into Vault'));
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong password, or the code was damaged.');
    expect((screen.getByLabelText('Transfer or backup password') as HTMLInputElement).value).toBe('');
  });

  it('saves the offline transfer page as "vault-transfer.html" of type text/html', async () => {
    const user = userEvent.setup();
    await showSecrets();
    await user.click(screen.getByRole('tab', { name: 'Import' }));
    await user.click(button('Save computer transfer page'));
    const [name, html, type] = saveText.mock.calls[0] ?? [];
    expect([name, type]).toEqual(['vault-transfer.html', 'text/html']);
    expect(html).toContain('<title>Vault — Offline secret transfer</title>');
    expect(
      await screen.findByText(
        `Offline transfer page saved. Saved ${html?.length.toLocaleString('en-US')} bytes to vault-transfer.html.`,
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Small files up to 256 KB. Large QR transfers can take several minutes.'),
    ).toBeTruthy();
  });
});

describe('a step that fails after the user moved on', () => {
  // The store's step is held until the user has changed tabs, then it fails.
  it.each<{ step: string; start(user: ReturnType<typeof userEvent.setup>): Promise<void> }>([
    {
      step: 'an import',
      async start(user) {
        await user.click(screen.getByRole('tab', { name: 'Import' }));
        await user.click(screen.getByLabelText('Encrypted code (OLVAULT1)'));
        await user.paste(nodeSeal('{}', TRANSFER));
        await user.type(screen.getByLabelText('Transfer or backup password'), 'wrong one');
        await user.click(button('Import into Vault'));
      },
    },
    {
      step: 'a save',
      async start(user) {
        await user.click(screen.getByRole('tab', { name: 'Add' }));
        await user.type(screen.getByLabelText('Name'), 'Bank');
        await user.type(screen.getByLabelText('Password', { selector: 'input' }), 'hunter22');
        await user.click(button('Save secret'));
      },
    },
  ])('is still told: $step', async ({ start }) => {
    const user = userEvent.setup();
    const store = await openTestVault();
    let fail: (failure: Error) => void = () => {};
    const held = () =>
      new Promise<never>((_, reject) => {
        fail = reject;
      });
    vi.spyOn(store, 'importBackup').mockImplementation(held);
    vi.spyOn(store, 'saveSecrets').mockImplementation(held);
    await renderScreen('/secrets', SecretsScreen, store);
    await start(user);
    await user.click(screen.getByRole('tab', { name: 'My secrets' }));
    await act(async () => fail(new Error('Storage is full.')));
    expect((await screen.findByRole('alert')).textContent).toBe('Storage is full.');
  });
});

// The transfer made on screen opens as the other vault would open it.
it('a transfer QR made here holds the secret as stored', async () => {
  const { makeSecretTransfer } = await import('./secret-transfer');
  const envelope = await makeSecretTransfer(FILE, TRANSFER, TRANSFER, () => false);
  expect(JSON.parse(nodeOpen(envelope, TRANSFER)).secrets).toEqual([FILE]);
});
