import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { onRealClock } from '../../test/helpers/real-clock';
import { decryptText } from '../lib/envelope';
import { checkPasswordStrength } from '../lib/password-strength';
import { createMemoryStorage, type MemoryStorage } from '../vault/storage';
import type { SeedRecord } from '../vault/types';
import { VaultProvider } from '../vault/vault-provider';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { SeedDetailScreen } from './seed-detail-screen';

// The phone's fingerprint: whether it is set up, and the credential a prompt releases (nothing: cancelled).
const phone = {
  status: { available: false, enabled: false, strongBox: false },
  unlock: vi.fn<() => Promise<string | undefined>>(async () => undefined),
};
const device = createFakeDevice({
  isNative: () => true,
  biometricStatus: async () => phone.status,
  biometricUnlock: () => phone.unlock(),
});

// The transfer codes the screen makes, to open them here as the other phone would.
const codes = vi.hoisted(() => [] as string[]);
vi.mock('./seed-detail', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./seed-detail')>();
  return {
    ...actual,
    makeTransferCode: async (...args: Parameters<typeof actual.makeTransferCode>) => {
      const code = await actual.makeTransferCode(args[0], args[1], args[2], args[3], 1_000);
      codes.push(code);
      return code;
    },
  };
});

const PASSWORD = 'correct horse battery';
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SAVINGS: SeedRecord = {
  id: 'seed-savings',
  name: 'Savings',
  words: WORDS,
  passphrase: 'TREZOR',
  fingerprint: '1b2c3d4e',
  createdAt: 1_700_000_000_000,
};
const GIFT: SeedRecord = {
  id: 'seed-gift',
  name: 'Gift',
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  fingerprint: '5c1bd648',
  createdAt: 2,
  handsOff: true,
  pocketShares: [
    { service: 'Grove Market', pocket: 1, at: Date.UTC(2026, 0, 10, 12) },
    { service: 'Ledge', pocket: 5, at: Date.UTC(2026, 2, 3, 12) },
  ],
};

let storage: MemoryStorage;

async function openVault(seeds: readonly SeedRecord[]): Promise<VaultStore> {
  storage = createMemoryStorage();
  const store = createVaultStore({
    storage,
    device,
    iterations: 1_000,
  });
  await store.init();
  await store.refreshFingerprint();
  await store.create(PASSWORD);
  await store.save(seeds);
  return store;
}

async function renderDetail(id: string, store: VaultStore) {
  const root = createRootRoute({
    component: () => (
      <VaultProvider store={store} device={device}>
        <Outlet />
      </VaultProvider>
    ),
  });
  const page = (path: string, component: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => root, path, component });
  const router = createRouter({
    history: createMemoryHistory({ initialEntries: [`/seeds/${id}`] }),
    routeTree: root.addChildren([
      page('/', () => <h1>Home</h1>),
      page('/seeds', () => <h1>Seeds list</h1>),
      page('/seeds/$id', SeedDetailScreen),
    ]),
  });
  await act(async () => {
    render(<RouterProvider router={router} />);
    await router.load();
  });
  return router;
}

function section(name: string): HTMLElement {
  return screen.getByRole('region', { name });
}

const storedSeed = (store: VaultStore, id: string) => store.getState().seeds.find((seed) => seed.id === id);

let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  // Only the test's own steps move the clock: no wall time may reach the 60-second reveal.
  user = userEvent.setup();
  phone.status = { available: false, enabled: false, strongBox: false };
  phone.unlock.mockReset();
  phone.unlock.mockResolvedValue(undefined);
  codes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('seed detail: page', () => {
  it('an id that is not in the vault shows the title "Seed" and only the missing text', async () => {
    await renderDetail('no-such-seed', await openVault([SAVINGS]));
    expect(screen.getByRole('heading', { level: 1, name: 'Seed' })).toBeTruthy();
    expect(screen.getByText("That seed isn't in your vault.")).toBeTruthy();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('shows the sections of an ordinary seed in order, titled by its name', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    expect(screen.getByRole('heading', { level: 1, name: 'Savings' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Recovery words',
      'Give a copy of this seed',
      'Addresses & watch-only keys',
      'Rename and delete',
    ]);
    expect(section('Recovery words').querySelector('.seed-facts')?.textContent).toBe(
      'Fingerprint 1b2c3d4e · 12 words · has passphrase',
    );
    expect(within(section('Rename and delete')).getByRole('button', { name: 'Rename' })).toBeTruthy();
    expect(
      within(section('Rename and delete')).getByRole('button', { name: 'Delete this seed' }),
    ).toBeTruthy();
  });

  it('a hands-off seed shows why instead of its words, no give-a-copy, but its pockets, addresses and rename', async () => {
    await renderDetail(GIFT.id, await openVault([GIFT]));
    const words = section('Recovery words');
    expect(within(words).getByText(/^Hands-off copy\. Whoever gave you this seed chose/)).toBeTruthy();
    expect(within(words).queryByRole('button', { name: 'Show seed' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Give a copy of this seed' })).toBeNull();
    const pockets = section('Trading pockets shared');
    const lines = within(pockets)
      .getAllByRole('listitem')
      .map((item) => item.textContent);
    expect(lines).toEqual([
      `Pocket 5 · Ledge · ${new Date(Date.UTC(2026, 2, 3, 12)).toLocaleDateString()}`,
      `Pocket 1 · Grove Market · ${new Date(Date.UTC(2026, 0, 10, 12)).toLocaleDateString()}`,
    ]);
    expect(section('Addresses & watch-only keys')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
  });
});

describe('seed detail: recovery words', () => {
  it('refuses the password with a trailing space and empties the field', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const field = screen.getByLabelText('Vault password or hidden coin QR to show the words');
    const show = screen.getByRole('button', { name: 'Show seed' });
    expect(show).toHaveProperty('disabled', true);
    await user.type(field, `${PASSWORD} {Enter}`);
    expect(screen.getByRole('alert').textContent).toBe('Wrong password.');
    expect(field).toHaveProperty('value', '');
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
  });

  it('shows the words, passphrase and words-only QR, hides on "Hide now" and by itself after 60 s', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const reveal = async () => {
      await user.type(screen.getByLabelText('Vault password or hidden coin QR to show the words'), PASSWORD);
      await user.click(screen.getByRole('button', { name: 'Show seed' }));
    };
    await reveal();
    const grid = screen.getByRole('list', { name: 'Recovery words' });
    expect(within(grid).getAllByRole('listitem')).toHaveLength(12);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Passphrase:').textContent).toBe('Passphrase: TREZOR');
    expect(screen.getByRole('img', { name: 'Seed QR' }).getAttribute('width')).toBe('260');
    expect(
      screen.getByText('Seed QR (words only, passphrase not included). Hides in 60 seconds.'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Hide now' }));
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Show seed' })).toBeTruthy();

    // The clock is faked only from the reveal on, and moves only by the test's own steps: no wall time
    // can reach the 60-second boundary.
    await user.type(screen.getByLabelText('Vault password or hidden coin QR to show the words'), PASSWORD);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByRole('button', { name: 'Show seed' }));
    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.getByRole('list', { name: 'Recovery words' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('list', { name: 'Recovery words' })).toBeNull();
    expect(screen.queryByText('TREZOR')).toBeNull();
  });
});

/** Opens the give-a-copy confirmation of the shown seed. */
async function openConfirm() {
  await user.click(screen.getByRole('button', { name: 'Give a copy of this seed' }));
  return {
    name: screen.getByLabelText('Type “Savings” to confirm'),
    password: screen.getByLabelText('Vault password or hidden coin QR'),
    continue: screen.getByRole('button', { name: 'Continue' }),
  };
}

/** Walks through the confirmation to the transfer password step. */
async function openPasswordStage() {
  const form = await openConfirm();
  await user.type(form.name, 'Savings');
  await user.type(form.password, PASSWORD);
  await user.click(form.continue);
  return {
    name: screen.getByLabelText('Name for their copy'),
    handsOff: screen.getByRole('checkbox', { name: 'Hands-off copy' }),
    transfer: screen.getByLabelText('New one-time transfer password'),
    again: screen.getByLabelText('Transfer password again'),
    make: screen.getByRole('button', { name: 'Make encrypted QR codes' }),
  };
}

describe('seed detail: give a copy, confirmation', () => {
  it('"Continue" waits for the exact name and a password', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openConfirm();
    const steps: [string, string, boolean][] = [
      ['savings', PASSWORD, false],
      ['Savings ', PASSWORD, false],
      ['Savings', '', false],
      ['Savings', 'x', true],
    ];
    for (const [name, password, enabled] of steps) {
      await user.clear(form.name);
      if (name) await user.type(form.name, name);
      await user.clear(form.password);
      if (password) await user.type(form.password, password);
      expect([name, password, !(form.continue as HTMLButtonElement).disabled]).toEqual([
        name,
        password,
        enabled,
      ]);
    }
  });

  it('Enter with a wrong name tells so; a wrong password is refused; both empty the password field', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openConfirm();
    await user.type(form.name, 'Saving');
    await user.type(form.password, `${PASSWORD}{Enter}`);
    expect(screen.getByRole('alert').textContent).toBe('Type the seed name exactly.');
    expect(form.password).toHaveProperty('value', '');

    await user.type(form.name, 's');
    await user.type(form.password, 'not the password{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Wrong password.');
    expect(form.password).toHaveProperty('value', '');

    await user.type(form.password, PASSWORD);
    await user.click(form.continue);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Name for their copy')).toHaveProperty('value', 'Savings');
    expect(screen.getByRole('checkbox', { name: 'Hands-off copy' })).toHaveProperty('checked', true);
  });

  it('puts the keyboard focus into each form drawn in place of the button that was pressed', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openConfirm();
    expect(document.activeElement).toBe(form.name);
    await user.type(form.name, 'Savings');
    await user.type(form.password, PASSWORD);
    await user.click(form.continue);
    expect(document.activeElement).toBe(screen.getByLabelText('Name for their copy'));
    await user.click(screen.getByRole('button', { name: 'Delete this seed' }));
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Vault password'));
  });

  it('"Use fingerprint" is offered only with fingerprint unlock, waits for the name, and goes on only when approved', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    await openConfirm();
    expect(screen.queryByRole('button', { name: 'Use fingerprint' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    cleanup();

    phone.status = { available: true, enabled: true, strongBox: true };
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openConfirm();
    const fingerprint = await screen.findByRole('button', { name: 'Use fingerprint' });
    expect(fingerprint).toHaveProperty('disabled', true);
    await user.type(form.name, 'Savings');
    expect(fingerprint).toHaveProperty('disabled', false);

    // A cancelled prompt says nothing; a credential that no longer opens the vault is refused.
    await user.click(fingerprint);
    expect(phone.unlock).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    phone.unlock.mockResolvedValue(`${PASSWORD} `);
    await user.click(fingerprint);
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Fingerprint didn't match this Vault. Use your password.",
    );
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
    expect(screen.queryByLabelText('Name for their copy')).toBeNull();

    phone.unlock.mockResolvedValue(PASSWORD);
    await user.click(fingerprint);
    expect(await screen.findByLabelText('Name for their copy')).toHaveProperty('value', 'Savings');
  });
});

describe('seed detail: give a copy, transfer password', () => {
  it('starts "Name for their copy" with a long stored name cut to the 64 units the field takes', async () => {
    const long: SeedRecord = { ...SAVINGS, name: `Savings ${'n'.repeat(72)}` };
    await renderDetail(long.id, await openVault([long]));
    await user.click(screen.getByRole('button', { name: 'Give a copy of this seed' }));
    await user.click(screen.getByLabelText(`Type “${long.name}” to confirm`));
    await user.paste(long.name);
    await user.type(screen.getByLabelText('Vault password or hidden coin QR'), PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByLabelText('Name for their copy')).toHaveProperty('value', long.name.slice(0, 64));

    await user.type(screen.getByLabelText('New one-time transfer password'), 'orbit velvet canyon mosquito');
    await user.type(screen.getByLabelText('Transfer password again'), 'orbit velvet canyon mosquito');
    await user.click(screen.getByRole('button', { name: 'Make encrypted QR codes' }));
    await screen.findByRole('button', { name: 'Stop sharing' });
    const payload = JSON.parse(await decryptText(codes[0] ?? '', 'orbit velvet canyon mosquito'));
    expect(payload.seeds[0].name).toBe(long.name.slice(0, 64));
  });

  it.each([
    {
      description: 'two different passwords',
      transfer: 'orbit velvet canyon',
      again: 'orbit velvet canyons',
      error: "Passwords don't match.",
    },
    {
      description: 'a weak password',
      transfer: 'abcdefghij',
      again: 'abcdefghij',
      error: 'Add another word, or mix in a number, capital, or symbol.',
    },
    {
      description: 'the vault password, although strong',
      transfer: PASSWORD,
      again: PASSWORD,
      error: 'Use a different transfer password than your Vault password.',
    },
    {
      // A full-width "ｃ" becomes "c" under NFKD, so this text derives the vault's own key.
      description: 'the vault password written in another Unicode form',
      transfer: `\uff43${PASSWORD.slice(1)}`,
      again: `\uff43${PASSWORD.slice(1)}`,
      error: 'Use a different transfer password than your Vault password.',
    },
  ])('refuses $description and leaves the form as it was', async ({ transfer, again, error }) => {
    const store = await openVault([SAVINGS]);
    await renderDetail(SAVINGS.id, store);
    const form = await openPasswordStage();
    await user.type(form.transfer, transfer);
    await user.type(form.again, again);
    await user.click(form.make);
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect([(form.transfer as HTMLInputElement).value, (form.again as HTMLInputElement).value]).toEqual([
      transfer,
      again,
    ]);
    expect(codes).toEqual([]);
    expect(storedSeed(store, SAVINGS.id)?.sharedAt).toBeUndefined();
  });

  it('"Generate" puts the same six strong words in both fields and shows them until the codes appear', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openPasswordStage();
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    const words = (form.transfer as HTMLInputElement).value;
    expect(words.split(' ')).toHaveLength(6);
    expect((form.again as HTMLInputElement).value).toBe(words);
    expect(checkPasswordStrength(words).ok).toBe(true);
    expect(screen.getByText(words).classList.contains('mono')).toBe(true);
    expect(
      screen.getByText('Read these six words to them by phone. Hidden once the codes appear.'),
    ).toBeTruthy();

    await user.click(form.make);
    await screen.findByRole('button', { name: 'Stop sharing' });
    expect(screen.queryByText(words)).toBeNull();
    expect(screen.queryByText(/Read these six words/)).toBeNull();
  });

  it('makes the encrypted copy, marks the seed shared, and ends everything after 60 s', async () => {
    const store = await openVault([SAVINGS]);
    await renderDetail(SAVINGS.id, store);
    const form = await openPasswordStage();
    await user.clear(form.name);
    await user.type(form.name, 'For Alex');
    await user.click(form.handsOff);
    await user.type(form.transfer, 'orbit velvet canyon mosquito');
    await user.type(form.again, 'orbit velvet canyon mosquito');
    const before = Date.now();
    // Faked from here on, so that only the test's own steps reach the 60-second end; the encryption still
    // runs on its own, and the wait for it polls on the real clock without moving the faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(form.make);
    await onRealClock(() => expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy());
    expect(screen.getByText(/^On the other phone: Backup → Receive, scan every code/)).toBeTruthy();
    expect(screen.getByText(/^Tell them the password a different way/)).toBeTruthy();
    expect(screen.getByText(/^Part 1 of \d+ — keep the other camera pointed/)).toBeTruthy();
    const [code = ''] = codes;
    expect(JSON.parse(await decryptText(code, 'orbit velvet canyon mosquito')).seeds).toEqual([
      {
        id: SAVINGS.id,
        name: 'For Alex',
        words: WORDS,
        passphrase: 'TREZOR',
        fingerprint: SAVINGS.fingerprint,
        createdAt: SAVINGS.createdAt,
      },
    ]);
    const sharedAt = storedSeed(store, SAVINGS.id)?.sharedAt ?? 0;
    expect(sharedAt >= before && sharedAt <= Date.now()).toBe(true);
    expect(screen.getByText(`Copy given on ${new Date(sharedAt).toLocaleDateString()}`)).toBeTruthy();

    act(() => vi.advanceTimersByTime(59_999));
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    expect(screen.queryByRole('button', { name: 'Stop sharing' })).toBeNull();
    expect(screen.queryByRole('img', { name: /QR part/ })).toBeNull();
    const next = await openPasswordStage();
    expect(next.handsOff).toHaveProperty('checked', true);
    expect(next.name).toHaveProperty('value', 'Savings');
    expect(next.transfer).toHaveProperty('value', '');
  });

  it('a copy made with an empty name carries the seed’s own name and is hands-off by default', async () => {
    await renderDetail(SAVINGS.id, await openVault([SAVINGS]));
    const form = await openPasswordStage();
    await user.clear(form.name);
    await user.type(form.transfer, 'orbit velvet canyon mosquito');
    await user.type(form.again, 'orbit velvet canyon mosquito');
    await user.click(form.make);
    await screen.findByRole('button', { name: 'Stop sharing' });
    const payload = JSON.parse(await decryptText(codes[0] ?? '', 'orbit velvet canyon mosquito'));
    expect([payload.seeds[0].name, payload.seeds[0].handsOff]).toEqual(['Savings', true]);
  });

  it('a failed save keeps the codes, leaves the seed unmarked and says why under them', async () => {
    const store = await openVault([SAVINGS]);
    await renderDetail(SAVINGS.id, store);
    const form = await openPasswordStage();
    await user.type(form.transfer, 'orbit velvet canyon mosquito');
    await user.type(form.again, 'orbit velvet canyon mosquito');
    storage.failWrites(new Error('quota'));
    await user.click(form.make);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Not enough device storage. Nothing was changed.',
    );
    expect(screen.getByRole('button', { name: 'Stop sharing' })).toBeTruthy();
    expect(storedSeed(store, SAVINGS.id)?.sharedAt).toBeUndefined();
    expect(screen.queryByText(/^Copy given on/)).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Stop sharing' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Give a copy of this seed' })).toBeTruthy();
  });
});

describe('seed detail: rename and delete', () => {
  it('"Rename" waits for a different name and stores it trimmed', async () => {
    const store = await openVault([SAVINGS]);
    await renderDetail(SAVINGS.id, store);
    const field = screen.getByRole('textbox', { name: 'Seed name' });
    const rename = screen.getByRole('button', { name: 'Rename' });
    expect(field).toHaveProperty('value', 'Savings');
    expect(rename).toHaveProperty('disabled', true);
    await user.clear(field);
    await user.type(field, '   ');
    expect(rename).toHaveProperty('disabled', true);
    await user.clear(field);
    await user.type(field, '  Cold  storage ');
    await user.click(rename);
    expect(await screen.findByRole('heading', { level: 1, name: 'Cold storage' })).toBeTruthy();
    expect(storedSeed(store, SAVINGS.id)?.name).toBe('Cold  storage');
    expect(rename).toHaveProperty('disabled', true);
  });

  it('"Delete" needs the exact name and the vault password; Cancel keeps what was typed; deleting leaves for the list', async () => {
    const store = await openVault([SAVINGS, GIFT]);
    const router = await renderDetail(SAVINGS.id, store);
    await user.click(screen.getByRole('button', { name: 'Delete this seed' }));
    expect(
      screen.getByText(
        'This removes the seed from this phone. Make sure you have it on paper or in a backup.',
      ),
    ).toBeTruthy();
    const password = screen.getByPlaceholderText('Vault password');
    const name = screen.getByPlaceholderText('Type "Savings" to confirm');
    const remove = screen.getByRole('button', { name: 'Delete' });
    await user.type(name, 'Savings');
    await user.type(password, `${PASSWORD} `);
    expect(remove).toHaveProperty('disabled', true);
    await user.type(password, '{Backspace}');
    expect(remove).toHaveProperty('disabled', false);
    await user.type(name, ' ');
    expect(remove).toHaveProperty('disabled', true);
    await user.type(name, '{Backspace}');

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Delete this seed' }));
    expect(screen.getByPlaceholderText('Vault password')).toHaveProperty('value', PASSWORD);
    expect(screen.getByPlaceholderText('Type "Savings" to confirm')).toHaveProperty('value', 'Savings');

    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Seeds list' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/seeds');
    expect(store.getState().seeds.map((seed) => seed.id)).toEqual([GIFT.id]);
  });
});
