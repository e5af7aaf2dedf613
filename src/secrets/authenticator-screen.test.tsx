import { createHmac } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { openTestVault, renderScreen, TEST_PASSWORD } from '../../test/helpers/screens';
import { decodeBase32, secondsLeft, type TotpAccount } from '../vault/totp';
import type { SecretRecord } from '../vault/types';
import type { VaultStore } from '../vault/vault-store';
import { AuthenticatorCodePanel } from './authenticator-code-panel';
import { AuthenticatorScreen } from './authenticator-screen';

vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

// The clipboard's own rules are tested apart (clipboard.test.ts); here only what the screen hands it.
const clipboard = vi.hoisted(() => ({
  copy: vi.fn<(text: string, clearAfterMs: number) => Promise<boolean>>(async () => true),
}));
vi.mock('../vault/clipboard', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../vault/clipboard')>()),
  copyWithAutoClear: (text: string, clearAfterMs: number) => clipboard.copy(text, clearAfterMs),
}));

// Codes from Node's own HMAC, resolved at once, so that a fake clock alone moves the panel: the app's
// WebCrypto code is checked against RFC 6238 (authenticator.test.ts) and oathtool (e2e).
vi.mock('./authenticator', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./authenticator')>();
  return {
    ...actual,
    codeView: async (account: TotpAccount, timeMs: number) => {
      const left = secondsLeft(account, timeMs);
      return { code: referenceCode(account, timeMs), secondsLeft: left, fill: left / account.period };
    },
  };
});

function referenceCode(account: TotpAccount, timeMs: number): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(Math.floor(timeMs / 1000 / account.period)));
  const mac = createHmac('sha1', decodeBase32(account.secret)).update(message).digest();
  const offset = (mac[19] ?? 0) & 0xf;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** account.digits;
  return String(value).padStart(account.digits, '0');
}

const SECRET = 'JBSWY3DPEHPK3PXP';
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const MAIL: SecretRecord = {
  id: 'acct-mail',
  name: 'Mail',
  type: 'totp',
  content: `otpauth://totp/alice?secret=${SECRET}&digits=6&period=30&issuer=ACME+Mail`,
  createdAt: 1,
};
const VPN: SecretRecord = {
  id: 'acct-vpn',
  name: 'VPN',
  type: 'totp',
  content: `otpauth://totp/?secret=${RFC_SECRET}&digits=8&period=30`,
  createdAt: 2,
};
const NOTE: SecretRecord = { id: 'note', name: 'Wifi', type: 'note', content: 'hunter2', createdAt: 3 };
const mailAccount: TotpAccount = {
  label: 'alice',
  issuer: 'ACME Mail',
  secret: SECRET,
  digits: 6,
  period: 30,
};
const vpnAccount: TotpAccount = { label: '', issuer: '', secret: RFC_SECRET, digits: 8, period: 30 };
/** 10 s into a 30-second step. */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 10);

async function openScreen(
  secrets: readonly SecretRecord[],
  device = createFakeDevice(),
): Promise<VaultStore> {
  const store = await openTestVault([], device);
  if (secrets.length > 0) await store.saveSecrets(secrets);
  await renderScreen('/authenticator', AuthenticatorScreen, store);
  return store;
}

const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** An account's button in the list: its name, then the word "Authenticator". */
const accountButton = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${name}\\s?Authenticator$`) }) as HTMLButtonElement;
const alertText = () => screen.queryByRole('alert')?.textContent ?? '';
const storedAccounts = (store: VaultStore) =>
  store.getState().secrets.filter((secret) => secret.type === 'totp');
const codeText = () => document.querySelector('.totp-code')?.textContent ?? '';

function scan(text: string) {
  const props = scanner.props;
  if (!props) throw new Error('scanner not open');
  act(() => props.onScan(text));
}

beforeEach(() => {
  scanner.props = undefined;
  clipboard.copy.mockReset();
  clipboard.copy.mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('authenticator: list and adding', () => {
  it('lists only the authenticator accounts, in stored order, and says so when there are none', async () => {
    await openScreen([MAIL, NOTE, VPN]);
    const list = screen.getByRole('list', { name: 'Authenticator accounts' });
    expect(
      within(list)
        .getAllByRole('button')
        .map((item) => item.textContent),
    ).toEqual(['MailAuthenticator', 'VPNAuthenticator']);
    expect(screen.getByRole('navigation', { name: 'Vault sections' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Authenticator' })).toBeTruthy();
    cleanup();
    await openScreen([NOTE]);
    expect(screen.getByText('No authenticator accounts yet.')).toBeTruthy();
  });

  it('saves a pasted bare secret as "Authenticator", 6 digits, 30 s, as its canonical URI', async () => {
    const user = userEvent.setup();
    const store = await openScreen([NOTE]);
    await user.click(button('Add account'));
    expect(button('Save').disabled).toBe(true);
    await user.type(field('Or paste the setup code'), ' jbsw y3dp ehpk 3pxp ');
    expect(screen.getByText('Scanned: authenticator')).toBeTruthy();
    await user.click(button('Save'));
    expect(await screen.findByText('Authenticator saved.')).toBeTruthy();
    expect(storedAccounts(store)).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        name: 'Authenticator',
        type: 'totp',
        content: `otpauth://totp/?secret=${SECRET}&digits=6&period=30`,
        createdAt: expect.any(Number),
      },
    ]);
    expect(store.getState().secrets[0]).toEqual(NOTE);
    expect(screen.queryByLabelText('Or paste the setup code')).toBeNull();
    expect(button('Add account')).toBeTruthy();
  });

  it('Cancel closes the form and empties both fields', async () => {
    const user = userEvent.setup();
    await openScreen([]);
    await user.click(button('Add account'));
    await user.type(field('Or paste the setup code'), SECRET);
    await user.type(field('Name'), 'Mail');
    await user.click(button('Cancel'));
    await user.click(button('Add account'));
    expect(field('Or paste the setup code').value).toBe('');
    expect(field('Name').value).toBe('');
  });

  it.each([
    {
      description: 'a text over 2,048 units',
      input: 'A'.repeat(2049),
      error: "That isn't an authenticator code.",
    },
    { description: 'a stray character', input: `${SECRET}!`, error: 'Invalid base32 secret.' },
    {
      description: '15 characters',
      input: SECRET.slice(0, 15),
      error: 'That setup code is too short to be safe.',
    },
    {
      description: 'a URI that does not parse',
      input: 'otpauth://[',
      error: "That isn't a valid authenticator QR.",
    },
    {
      description: 'an HOTP code',
      input: `otpauth://hotp/x?secret=${SECRET}`,
      error: 'Only time-based (TOTP) authenticator codes are supported.',
    },
    {
      description: 'a SHA512 account',
      input: `otpauth://totp/x?secret=${SECRET}&algorithm=SHA512`,
      error: 'This account uses SHA512 codes, which Vault does not support yet.',
    },
    {
      description: 'seven digits',
      input: `otpauth://totp/x?secret=${SECRET}&digits=7`,
      error: 'Only 6 or 8 digit codes are supported.',
    },
    {
      description: 'a period of 4 s',
      input: `otpauth://totp/x?secret=${SECRET}&period=4`,
      error: 'Unsupported code interval.',
    },
  ])('"Save" with $description shows "$error" and saves nothing', async ({ input, error }) => {
    const store = await openScreen([MAIL]);
    fireEvent.click(button('Add account'));
    fireEvent.change(field('Or paste the setup code'), { target: { value: input } });
    await act(async () => {
      fireEvent.click(button('Save'));
    });
    expect(alertText()).toBe(error);
    expect(storedAccounts(store)).toEqual([MAIL]);
    expect(field('Or paste the setup code').value).toBe(input);
  });

  it('while a save runs the accounts stay closed, so its failure is not lost behind another view', async () => {
    const store = await openTestVault([]);
    await store.saveSecrets([MAIL]);
    let fail: () => void = () => undefined;
    vi.spyOn(store, 'saveSecrets').mockImplementationOnce(
      () =>
        new Promise<void>((_, reject) => {
          fail = () => reject(new Error('Vault is too large. Use a smaller collection.'));
        }),
    );
    await renderScreen('/authenticator', AuthenticatorScreen, store);
    fireEvent.click(button('Add account'));
    fireEvent.change(field('Or paste the setup code'), { target: { value: SECRET } });
    fireEvent.click(button('Save'));
    expect(accountButton('Mail').disabled).toBe(true);
    fireEvent.click(accountButton('Mail'));
    await act(async () => fail());
    expect(alertText()).toBe('Vault is too large. Use a smaller collection.');
    expect(field('Or paste the setup code').value).toBe(SECRET);
    expect(accountButton('Mail').disabled).toBe(false);
  });

  it('shows a failed save unchanged and keeps the accounts as they were', async () => {
    const store = await openTestVault([]);
    await store.saveSecrets([MAIL]);
    vi.spyOn(store, 'saveSecrets').mockRejectedValueOnce(
      new Error('Vault is too large. Use a smaller collection.'),
    );
    await renderScreen('/authenticator', AuthenticatorScreen, store);
    fireEvent.click(button('Add account'));
    fireEvent.change(field('Or paste the setup code'), { target: { value: SECRET } });
    await act(async () => {
      fireEvent.click(button('Save'));
    });
    expect(alertText()).toBe('Vault is too large. Use a smaller collection.');
    expect(storedAccounts(store)).toEqual([MAIL]);
    expect(button('Save').disabled).toBe(false);
  });

  it('a scanned setup QR fills the setup field and a blank name; a typed name stays; a bad one shows why', async () => {
    const user = userEvent.setup();
    await openScreen([]);
    await user.click(button('Add account'));
    await user.click(button('Scan 2FA QR'));
    expect(scanner.props?.hint).toBe("Scan the site's 2FA setup QR.");
    expect(scanner.props?.keepScanning).toBeUndefined();
    const uri = `otpauth://totp/ACME:alice?secret=${SECRET}&issuer=ACME`;
    scan(`  ${uri}\n`);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('Or paste the setup code').value).toBe(uri);
    expect(field('Name').value).toBe('ACME');
    expect(screen.getByText('Scanned: ACME')).toBeTruthy();

    await user.clear(field('Name'));
    await user.type(field('Name'), 'Work');
    await user.click(button('Scan again'));
    scan(`otpauth://totp/Other?secret=${SECRET}&issuer=Other`);
    expect(field('Name').value).toBe('Work');

    await user.click(button('Scan again'));
    scan(`otpauth://hotp/Other?secret=${SECRET}`);
    expect(alertText()).toBe('Only time-based (TOTP) authenticator codes are supported.');
    expect(field('Or paste the setup code').value).toBe(`otpauth://totp/Other?secret=${SECRET}&issuer=Other`);
    expect(field('Name').value).toBe('Work');
  });
});

describe('authenticator: one account', () => {
  it('"Show code" refuses a wrong password, empties the field, and shows the code for the right one', async () => {
    const user = userEvent.setup();
    await openScreen([MAIL]);
    await user.click(accountButton('Mail'));
    expect(screen.getByRole('heading', { level: 2, name: 'Mail' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    await user.type(field('Vault password'), `${TEST_PASSWORD}x`);
    await user.click(button('Show code'));
    expect(alertText()).toBe('Wrong password.');
    expect(field('Vault password').value).toBe('');
    expect(codeText()).toBe('');

    await user.type(field('Vault password'), TEST_PASSWORD);
    await user.keyboard('{Enter}');
    expect(await screen.findByText(/^New code in \d+s$/)).toBeTruthy();
    expect(alertText()).toBe('');
    expect(screen.getByText('ACME Mail')).toBeTruthy();
    expect(screen.queryByLabelText('Vault password', { selector: 'input' })).toBeNull();
    expect(field('Vault password to delete').value).toBe('');
  });

  it('both password fields edit one text; "Delete account" needs it and exactly "DELETE"', async () => {
    const user = userEvent.setup();
    const store = await openScreen([MAIL, NOTE, VPN]);
    await user.click(accountButton('Mail'));
    const remove = button('Delete account');
    expect(screen.getByLabelText('Delete confirmation').getAttribute('placeholder')).toBe(
      'Type DELETE to confirm',
    );
    await user.type(field('Vault password to delete'), TEST_PASSWORD);
    expect(field('Vault password').value).toBe(TEST_PASSWORD);
    await user.type(screen.getByLabelText('Delete confirmation'), 'delete');
    expect(remove.disabled).toBe(true);
    await user.clear(screen.getByLabelText('Delete confirmation'));
    await user.type(screen.getByLabelText('Delete confirmation'), 'DELETE');
    expect(remove.disabled).toBe(false);
    await user.type(field('Vault password'), 'x');
    expect(remove.disabled).toBe(true);
    await user.type(field('Vault password'), '{Backspace}');
    await user.click(remove);
    expect(await screen.findByText('Account deleted.')).toBeTruthy();
    expect(store.getState().secrets).toEqual([NOTE, VPN]);
    expect(screen.getByRole('list', { name: 'Authenticator accounts' }).textContent).toBe('VPNAuthenticator');
  });

  it('shows a failed delete unchanged and keeps the account', async () => {
    const store = await openTestVault([]);
    await store.saveSecrets([MAIL]);
    vi.spyOn(store, 'saveSecrets').mockRejectedValueOnce(
      new Error('Vault is too large. Use a smaller collection.'),
    );
    await renderScreen('/authenticator', AuthenticatorScreen, store);
    fireEvent.click(accountButton('Mail'));
    fireEvent.change(field('Vault password to delete'), { target: { value: TEST_PASSWORD } });
    fireEvent.change(screen.getByLabelText('Delete confirmation'), { target: { value: 'DELETE' } });
    await act(async () => {
      fireEvent.click(button('Delete account'));
    });
    expect(alertText()).toBe('Vault is too large. Use a smaller collection.');
    expect(storedAccounts(store)).toEqual([MAIL]);
    expect(screen.getByRole('heading', { level: 2, name: 'Mail' })).toBeTruthy();
    expect(button('Delete account').disabled).toBe(false);
  });

  it('a delete that finishes after the user moved on to another account leaves that account open', async () => {
    const store = await openTestVault([]);
    await store.saveSecrets([MAIL, VPN]);
    const save = store.saveSecrets.bind(store);
    // Held until the test lets it finish; `finish` resolves once the real save has ended.
    let finish: () => Promise<void> = async () => undefined;
    vi.spyOn(store, 'saveSecrets').mockImplementationOnce(
      (update) => new Promise<void>((resolve) => (finish = () => save(update).then(resolve))),
    );
    await renderScreen('/authenticator', AuthenticatorScreen, store);
    fireEvent.click(accountButton('Mail'));
    fireEvent.change(field('Vault password to delete'), { target: { value: TEST_PASSWORD } });
    fireEvent.change(screen.getByLabelText('Delete confirmation'), { target: { value: 'DELETE' } });
    fireEvent.click(button('Delete account'));
    fireEvent.click(button('Close account'));
    fireEvent.click(accountButton('VPN'));
    await act(() => finish());
    expect(await screen.findByText('Account deleted.')).toBeTruthy();
    expect(storedAccounts(store)).toEqual([VPN]);
    expect(screen.getByRole('heading', { level: 2, name: 'VPN' })).toBeTruthy();
  });

  it('"Close account" returns to the list and forgets the typed texts and the error', async () => {
    const user = userEvent.setup();
    await openScreen([MAIL]);
    await user.click(accountButton('Mail'));
    await user.type(field('Vault password'), 'wrong');
    await user.click(button('Show code'));
    await user.type(field('Vault password'), 'typed');
    await user.type(screen.getByLabelText('Delete confirmation'), 'DELETE');
    await user.click(button('Close account'));
    expect(screen.getByRole('list', { name: 'Authenticator accounts' })).toBeTruthy();
    expect(alertText()).toBe('');
    await user.click(accountButton('Mail'));
    expect(field('Vault password').value).toBe('');
    expect((screen.getByLabelText('Delete confirmation') as HTMLInputElement).value).toBe('');
  });

  it.each([
    { description: 'the vault credential shows the code', released: TEST_PASSWORD, shown: true },
    { description: 'another credential shows nothing', released: 'an old password', shown: false },
    { description: 'a cancelled prompt shows nothing', released: undefined, shown: false },
  ])('"Use fingerprint": $description', async ({ released, shown }) => {
    const device = createFakeDevice({
      isNative: () => true,
      biometricStatus: async () => ({ available: true, enabled: true, strongBox: true }),
      biometricUnlock: async () => released,
    });
    const user = userEvent.setup();
    await openScreen([MAIL], device);
    await user.click(accountButton('Mail'));
    await user.click(await screen.findByRole('button', { name: 'Use fingerprint' }));
    if (shown) expect(await screen.findByText(/^New code in \d+s$/)).toBeTruthy();
    else await act(async () => undefined);
    expect(codeText() !== '').toBe(shown);
    expect(alertText()).toBe('');
  });
});

describe('authenticator: the code panel on a fake clock', () => {
  async function showOnFakeClock(account: SecretRecord) {
    await openScreen([account]);
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    fireEvent.click(accountButton(account.name));
    fireEvent.change(field('Vault password'), { target: { value: TEST_PASSWORD } });
    fireEvent.click(button('Show code'));
    await act(() => vi.advanceTimersByTimeAsync(0));
  }
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const halves = (code: string) =>
    code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : `${code.slice(0, 4)} ${code.slice(4)}`;

  it('shows a 6-digit code as 3 + 3 and counts down to 1 before the next one', async () => {
    await showOnFakeClock(MAIL);
    expect(codeText()).toBe(halves(referenceCode(mailAccount, NOW)));
    expect(screen.getByText('New code in 20s')).toBeTruthy();
    const live = document.querySelector('.totp-code');
    expect(live?.getAttribute('aria-live')).toBe('polite');
    expect(live?.getAttribute('aria-atomic')).toBe('true');
    await tick(19_000);
    expect(screen.getByText('New code in 1s')).toBeTruthy();
    expect(codeText()).toBe(halves(referenceCode(mailAccount, NOW)));
    await tick(1_000);
    expect(screen.getByText('New code in 30s')).toBeTruthy();
    expect(codeText()).toBe(halves(referenceCode(mailAccount, NOW + 20_000)));
    expect(referenceCode(mailAccount, NOW + 20_000)).not.toBe(referenceCode(mailAccount, NOW));
    expect((document.querySelector('.totp-bar-fill') as HTMLElement).style.width).toBe('100.00%');
  });

  it('shows an 8-digit code as 4 + 4 and hides it 60 s after it was shown, emptying the password', async () => {
    await showOnFakeClock(VPN);
    expect(codeText()).toBe(halves(referenceCode(vpnAccount, NOW)));
    expect(codeText()).toMatch(/^\d{4} \d{4}$/);
    fireEvent.change(field('Vault password to delete'), { target: { value: 'typed meanwhile' } });
    await tick(59_999);
    expect(codeText()).not.toBe('');
    await tick(1);
    expect(codeText()).toBe('');
    expect(field('Vault password').value).toBe('');
    expect(field('Vault password to delete').value).toBe('');
    expect(button('Show code')).toBeTruthy();
  });

  it('"Hide code" hides at once', async () => {
    await showOnFakeClock(MAIL);
    fireEvent.click(button('Hide code'));
    expect(codeText()).toBe('');
    expect(button('Show code')).toBeTruthy();
  });

  it('"Copy code" hands over the digits alone with a 60 s clear and reads "Copied" for 2 s', async () => {
    await showOnFakeClock(VPN);
    await act(async () => {
      fireEvent.click(button('Copy code'));
    });
    expect(clipboard.copy).toHaveBeenCalledWith(referenceCode(vpnAccount, NOW), 60_000);
    expect(button('Copied')).toBeTruthy();
    await tick(1_999);
    expect(button('Copied')).toBeTruthy();
    await tick(1);
    expect(button('Copy code')).toBeTruthy();
  });

  it('a failed copy changes nothing on screen', async () => {
    clipboard.copy.mockResolvedValue(false);
    await showOnFakeClock(MAIL);
    await act(async () => {
      fireEvent.click(button('Copy code'));
    });
    expect(clipboard.copy).toHaveBeenCalledTimes(1);
    expect(button('Copy code')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    expect(alertText()).toBe('');
  });

  it('a stored entry that can no longer be read shows only "This authenticator entry is invalid."', () => {
    const { container } = render(<AuthenticatorCodePanel uri={`otpauth://hotp/x?secret=${SECRET}`} />);
    expect(container.textContent).toBe('This authenticator entry is invalid.');
  });
});
