/*
 * Drives the whole settings screen as a user would, against a real vault store on localStorage,
 * with only the device and the scan dialog faked. `openSettings` resets the shared `phone` state,
 * creates a vault, wraps two store methods so that they log, renders the screen and hands it over
 * with an empty log. The tests then type, scan and press, and judge the result by notices, field
 * values, localStorage, the sealed credential and the order of entries in `phone.log`. Because
 * `phone`, `scanner` and `storage` are shared, each test has to start with `openSettings`.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../test/helpers/fake-device';
import { scanner } from '../../test/helpers/fake-scan-dialog';
import { renderScreen } from '../../test/helpers/screens';
import { loadCoinCredential } from '../vault/payload-loader';
import { appStorage, COIN_EXTRA_KEY, type KeyValueStore, VAULT_KEY } from '../vault/storage';
import { createVaultStore, type VaultStore } from '../vault/vault-store';
import { SettingsScreen } from './settings-screen';

// A phone whose fingerprint plugin keeps what is sealed, and a log of every fingerprint call and vault
// operation in the order they happen.
const phone = vi.hoisted(() => ({
  available: true,
  sealed: null as string | null,
  log: [] as string[],
  enrollGate: undefined as Promise<void> | undefined,
  enrollError: undefined as Error | undefined,
}));
const device = createFakeDevice({
  isNative: () => true,
  biometricStatus: async () => {
    phone.log.push('status');
    // `enabled` is derived from `sealed`, so a status read after an enrolment reports true and one
    // after a removal reports false. An unavailable phone reports false even with a credential
    // sealed.
    return { available: phone.available, enabled: phone.available && phone.sealed !== null, strongBox: true };
  },
  biometricEnroll: async (credential) => {
    // Logged ahead of the gate, so an enrolment that is held or fails still shows in the log. An
    // unset gate lets it pass at once, and the error is thrown before `sealed` changes, so a
    // failed enrolment seals nothing.
    phone.log.push('enroll');
    await phone.enrollGate;
    if (phone.enrollError) throw phone.enrollError;
    phone.sealed = credential;
  },
  biometricRemove: async () => {
    phone.log.push('remove');
    phone.sealed = null;
  },
});

// Vitest hoists this call above the imports, so the screen gets the fake dialog. The factory loads
// the same module that `scanner` comes from, which is how text set in a test reaches the dialog.
vi.mock('../qr/qr-scan-dialog', () => import('../../test/helpers/fake-scan-dialog'));

const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'river lantern copper 42';
/**
 * The form a scanned coin phrase is brought to: scanning `COIN_QR` below fills a field with
 * exactly this string, so both texts stand for one coin.
 */
const COIN = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// The same phrase as a coin might hold it: capitals and doubled spaces.
const COIN_QR =
  '  Abandon abandon  abandon abandon abandon abandon abandon abandon abandon abandon abandon ABOUT ';
const COIN_LINKED =
  'Coin linked. Scan the same QR to unlock. Make a fresh backup; fingerprint unlock must be enabled again.';
const PASSWORD_CHANGED = 'Password changed. Make a fresh backup; fingerprint unlock must be enabled again.';

/** The app's persistent store (localStorage under happy-dom), with vault writes held while `hold` is set. */
function heldStorage(): KeyValueStore & { hold?: Promise<void> } {
  const base = appStorage();
  const storage: KeyValueStore & { hold?: Promise<void> } = {
    read: (key) => base.read(key),
    async write(key, value) {
      // Only vault writes wait; other keys, the extra-word flag among them, go straight through.
      // `hold` is read at the moment of the write, so a test can set it after the vault has been
      // created, and while it is undefined the write goes on.
      if (key === VAULT_KEY) await storage.hold;
      return base.write(key, value);
    },
    remove: (key) => base.remove(key),
  };
  return storage;
}

/**
 * What a test starts from. `sealed` is put behind the fingerprint without enrolling and is not
 * checked against `password`. `extraWordFlag` sets the flag even when the password holds no word,
 * as in the tests that combine it with the plain `PASSWORD`.
 */
interface Setup {
  available?: boolean;
  sealed?: string;
  extraWordFlag?: boolean;
  password?: string;
}

/**
 * Replaced by each `openSettings` call. Tests change `hold` or `write` on this very object, which
 * the store keeps using.
 */
let storage: ReturnType<typeof heldStorage>;

async function openSettings({
  available = true,
  sealed,
  extraWordFlag = false,
  password = PASSWORD,
}: Setup = {}) {
  // The reset comes first, because the storage and the `phone` object outlive a test: a vault,
  // flag, gate or error left by the last one would otherwise leak into the new store.
  localStorage.clear();
  phone.available = available;
  phone.sealed = sealed ?? null;
  phone.enrollGate = undefined;
  phone.enrollError = undefined;
  // Written directly to localStorage and ahead of `init`, so the store starts up with the flag
  // already stored.
  if (extraWordFlag) localStorage.setItem(COIN_EXTRA_KEY, '1');
  storage = heldStorage();
  // A small iteration count keeps creating and re-encrypting vaults quick.
  const store: VaultStore = createVaultStore({ storage, device, iterations: 1_000 });
  await store.init();
  await store.create(password, extraWordFlag);
  // The real method still does the work; the wrapper only logs first. That puts 'changePassword'
  // ahead of the 'remove' which the store causes during the change. Both wrappers are in place
  // before the screen renders, so the cards call them.
  const changePassword = store.changePassword;
  store.changePassword = async (current, next, extraWord) => {
    phone.log.push('changePassword');
    return changePassword(current, next, extraWord);
  };
  const wipe = store.wipe;
  store.wipe = () => {
    phone.log.push('wipe');
    wipe();
  };
  // Emptied here so that the 'status' awaited below is one logged after the set-up, and once more
  // after that wait so that the read itself does not appear in a test's exact log comparison.
  phone.log.length = 0;

  const router = await renderScreen('/settings', SettingsScreen, store, device);
  await screen.findByRole('heading', { level: 1, name: 'Settings' });
  // The fingerprint status has been read once.
  await waitFor(() => expect(phone.log).toContain('status'));
  phone.log.length = 0;
  return { store, router };
}

const card = (name: string) => screen.getByRole('region', { name });
/**
 * Throws when no input or more than one carries the label, so each use also proves that the field
 * is on screen exactly once.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const fingerprintSwitch = () =>
  screen.getByRole('switch', { name: 'Fingerprint unlock' }) as HTMLInputElement;

/** The notice showing `text`, and whether it is a success or an error notice. */
async function notice(text: string): Promise<string | null> {
  const shown = await screen.findByText(text);
  // Gives null when the text stands outside a notice, so comparing the result with 'success' or
  // 'error' also proves that the text is not part of a card.
  return shown.closest('[data-sonner-toast]')?.getAttribute('data-type') ?? null;
}

/** Scans with the stand-in camera: opens the scanner with `scanButton`, which then delivers `text`. */
async function scan(scanButton: HTMLElement, text: string) {
  // Set before the dialog opens, since the dialog delivers what `scanner.text` holds. Each call
  // overwrites the last text, so two scans in a row can deliver two spellings of one coin.
  scanner.text = text;
  await userEvent.click(scanButton);
  await userEvent.click(within(screen.getByRole('dialog', { name: 'Scan QR' })).getByText('Deliver scan'));
  // A coin scan is read by rules that load with the first one: let that load and its update land.
  await act(async () => {
    await loadCoinCredential();
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  phone.log.length = 0;
  // Notices outlive a test in the notice store; a new one must not show the last test's.
  toast.dismiss();
});

describe('settings screen', () => {
  it('shows the six cards in order; in a browser the fingerprint card says only that it is not available', async () => {
    await openSettings({ available: false });
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Coin QR unlock',
      'Change Vault password',
      'Fingerprint unlock',
      'Auto-lock',
      'Seed encryption tool',
      'Erase this vault',
    ]);
    // `textContent` joins heading and paragraph without a space, hence "unlockNot". Comparing the
    // full text also proves that no switch or credential label is drawn.
    expect(card('Fingerprint unlock').textContent).toBe('Fingerprint unlockNot available on this device.');
    expect(card('Auto-lock').textContent).toBe(
      'Auto-lockLocks after 2 minutes without use and as soon as you leave the app. Seeds hide 60 seconds after you show them.',
    );
    expect(
      within(card('Seed encryption tool'))
        .getByRole('link', { name: 'Open the seed encryption tool' })
        .getAttribute('href'),
    ).toBe('/vault');
    const erase = card('Erase this vault');
    expect(within(erase).getByRole('link', { name: 'Make a backup' }).getAttribute('href')).toBe('/backup');
    expect(input('Vault credential to erase').placeholder).toBe('Vault password or scan coin QR');
    expect(input('Type "ERASE" to confirm').placeholder).toBe('Type "ERASE" to confirm');
  });
});

describe('coin QR unlock card', () => {
  it('opens on "Link a coin", keeps the panel disabled until the password is right, and Cancel empties the field', async () => {
    await openSettings();
    const coin = card('Coin QR unlock');
    expect(within(coin).queryByLabelText('Current Vault password')).toBeNull();
    await userEvent.click(within(coin).getByRole('button', { name: 'Link a coin' }));
    expect(within(coin).queryByRole('button', { name: 'Link a coin' })).toBeNull();
    const current = input('Current Vault password');
    expect(current.placeholder).toBe('Current Vault password');
    const risks = within(coin).getByRole('checkbox', { name: 'I understand the coin unlock risks' });
    expect((risks as HTMLInputElement).disabled).toBe(true);

    // Types the right password with one space too many. The panel stays disabled because the
    // credential is compared as typed, not trimmed; the Backspace below takes the space away and
    // enables it.
    await userEvent.type(current, `${PASSWORD} `);
    expect((risks as HTMLInputElement).disabled).toBe(true);
    await userEvent.type(current, '{Backspace}');
    expect((risks as HTMLInputElement).disabled).toBe(false);

    await userEvent.click(within(coin).getByRole('button', { name: 'Cancel' }));
    expect(within(coin).queryByLabelText('Current Vault password')).toBeNull();
    // The field has to be opened again to see this: its text lives in the card's state, not in the
    // unmounted input, so a Cancel that only hid the field would bring the old password back.
    await userEvent.click(within(coin).getByRole('button', { name: 'Link a coin' }));
    expect(input('Current Vault password').value).toBe('');
  });

  it('links a coin with an extra word: removes the fingerprint key first, then re-encrypts under the coin', async () => {
    const { store } = await openSettings({ sealed: PASSWORD });
    expect(fingerprintSwitch().checked).toBe(true);
    const coin = card('Coin QR unlock');
    await userEvent.click(within(coin).getByRole('button', { name: 'Link a coin' }));
    await userEvent.type(input('Current Vault password'), PASSWORD);
    await userEvent.click(within(coin).getByRole('checkbox', { name: 'I understand the coin unlock risks' }));
    const panel = within(coin).getByText('Use coin as Vault password').closest('form') as HTMLElement;
    // The two scans deliver different texts for one coin, first with capitals and doubled spaces,
    // then in the plain form. The second has to count as the same coin, so the panel can't compare
    // the raw texts.
    await scan(within(panel).getByRole('button', { name: 'Scan coin QR' }), COIN_QR);
    await scan(within(panel).getByRole('button', { name: 'Scan same coin again' }), COIN);
    await userEvent.type(input('Extra secret word (optional)'), ' river ');
    await userEvent.click(within(panel).getByRole('button', { name: 'Use coin as Vault password' }));

    expect(await notice(COIN_LINKED)).toBe('success');
    // The vault store removes the key once more as part of changing the password.
    expect(phone.log).toEqual(['remove', 'changePassword', 'remove']);
    expect(phone.sealed).toBeNull();
    // The credential in its stored form: the phrase in lower case with single spaces, a line
    // break, and the typed ' river ' without its outer spaces.
    expect(store.checkPassword(`${COIN}\nriver`)).toBe(true);
    expect(localStorage.getItem(COIN_EXTRA_KEY)).toBe('1');
    // The card is closed again, and the fingerprint card asks for the coin and its word.
    expect(within(coin).getByRole('button', { name: 'Link a coin' })).toBeTruthy();
    await waitFor(() => expect(input('Fingerprint setup credential').placeholder).toBe('Scan coin QR'));
    expect(input('Extra secret word').autocomplete).toBe('off');
    expect(fingerprintSwitch().checked).toBe(false);
  });

  it('shows a failed re-encryption in the panel, keeps the old password and puts the extra-word flag back', async () => {
    const { store } = await openSettings();
    const coin = card('Coin QR unlock');
    await userEvent.click(within(coin).getByRole('button', { name: 'Link a coin' }));
    await userEvent.type(input('Current Vault password'), PASSWORD);
    await userEvent.click(within(coin).getByRole('checkbox', { name: 'I understand the coin unlock risks' }));
    const panel = within(coin).getByText('Use coin as Vault password').closest('form') as HTMLElement;
    await scan(within(panel).getByRole('button', { name: 'Scan coin QR' }), COIN);
    await scan(within(panel).getByRole('button', { name: 'Scan same coin again' }), COIN);
    await userEvent.type(input('Extra secret word (optional)'), 'river');
    // Swapped in after the vault was created, so only the linking fails. From here on a write
    // through this storage rejects whatever its key, and the panel shows a readable sentence in
    // place of the error's own name.
    storage.write = async () => {
      throw new Error('QuotaExceededError');
    };
    await userEvent.click(within(panel).getByRole('button', { name: 'Use coin as Vault password' }));

    expect((await within(panel).findByRole('alert')).textContent).toBe(
      'Not enough device storage. Nothing was changed.',
    );
    expect(store.checkPassword(PASSWORD)).toBe(true);
    // The vault started without the flag, so null is the old state. A flag left at '1' would make
    // the cards ask for a word that the kept password does not have.
    expect(localStorage.getItem(COIN_EXTRA_KEY)).toBeNull();
    // `link` calls `close` only after a successful change, so the card stays open with the typed
    // password and the user can try again.
    expect(input('Current Vault password').value).toBe(PASSWORD);
    expect(screen.queryByText(COIN_LINKED)).toBeNull();
  });
});

describe('change Vault password card', () => {
  // The last row shows that one letter in each field is enough: the button looks only at
  // emptiness, and whether the values are right or strong is judged on submit.
  it.each([
    { current: '', next: NEW_PASSWORD, enabled: false },
    { current: PASSWORD, next: '', enabled: false },
    { current: 'x', next: 'y', enabled: true },
  ])('"Change password" with current "$current" and new "$next": enabled $enabled', async (typed) => {
    await openSettings({ available: false });
    if (typed.current) await userEvent.type(input('Current Vault credential'), typed.current);
    if (typed.next) await userEvent.type(input('New Vault password'), typed.next);
    const button = within(card('Change Vault password')).getByRole('button', { name: 'Change password' });
    expect((button as HTMLButtonElement).disabled).toBe(!typed.enabled);
  });

  // Each row ends at a different check. The first also shows their order: 'short' and 'other'
  // differ as well, yet the message is about the current password. The last row repeats the same
  // new password correctly, so only its strength is left to refuse.
  it.each([
    {
      description: 'a wrong current credential',
      current: `${PASSWORD}!`,
      next: 'short',
      again: 'other',
      message: 'Wrong current password.',
    },
    {
      description: 'new passwords that differ',
      current: PASSWORD,
      next: NEW_PASSWORD,
      again: `${NEW_PASSWORD}.`,
      message: "The new passwords don't match.",
    },
    {
      description: 'a weak new password',
      current: PASSWORD,
      next: 'aaaaaaaaaaaa',
      again: 'aaaaaaaaaaaa',
      message: 'Too repetitive. Mix in more different characters or use several unrelated words.',
    },
  ])('refuses $description with an error notice and changes nothing', async (typed) => {
    // The flag is set although `PASSWORD` holds no word. With the word left blank the typed
    // password alone still opens the vault, so the rows can show that a refused change leaves both
    // the flag and the sealed key as they were.
    const { store } = await openSettings({ sealed: PASSWORD, extraWordFlag: true });
    expect(input('Current Vault credential').placeholder).toBe('Current password or scan coin QR');
    expect(input('New Vault password').placeholder).toBe('New password');
    expect(input('New Vault password again').placeholder).toBe('New password again');
    await userEvent.type(input('Current Vault credential'), typed.current);
    await userEvent.type(input('New Vault password'), typed.next);
    await userEvent.type(input('New Vault password again'), typed.again);
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));

    expect(await notice(typed.message)).toBe('error');
    expect(phone.log).not.toContain('changePassword');
    expect(store.checkPassword(PASSWORD)).toBe(true);
    expect(phone.sealed).toBe(PASSWORD);
    expect(localStorage.getItem(COIN_EXTRA_KEY)).toBe('1');
    // Holds for refusals too, because the card empties its fields before it checks the copied
    // values.
    for (const label of ['Current Vault credential', 'New Vault password', 'New Vault password again']) {
      expect(input(label).value).toBe('');
    }
  });

  it('changes the password: busy while saving, then the flag is cleared and fingerprint unlock shows off', async () => {
    const { store } = await openSettings({ sealed: PASSWORD, extraWordFlag: true });
    expect(fingerprintSwitch().checked).toBe(true);
    expect(input('New Vault password').autocomplete).toBe('new-password');
    expect(input('New Vault password again').autocomplete).toBe('new-password');
    await userEvent.type(input('Current Vault credential'), PASSWORD);
    await userEvent.type(input('New Vault password'), NEW_PASSWORD);
    await userEvent.type(input('New Vault password again'), NEW_PASSWORD);
    // A promise runs its executor at once, so `release` is the real resolver before the button is
    // pressed. The gate is set after `openSettings`, as the vault's first write would otherwise
    // wait for it too, and it keeps the change unfinished while the busy state is inspected.
    let release = () => {};
    storage.hold = new Promise((resolve) => {
      release = resolve;
    });
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));

    const busy = await within(card('Change Vault password')).findByRole('button', { name: 'Changing…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    expect(input('Current Vault credential').disabled).toBe(true);
    release();

    expect(await notice(PASSWORD_CHANGED)).toBe('success');
    expect(store.checkPassword(NEW_PASSWORD)).toBe(true);
    expect(localStorage.getItem(COIN_EXTRA_KEY)).toBeNull();
    // The single 'remove' comes from the store, after the change was asked for. The coin card
    // removes the key itself beforehand, which is why its test expects one more 'remove' in front.
    expect(phone.log).toEqual(['changePassword', 'remove']);
    expect(fingerprintSwitch().checked).toBe(false);
    expect(input('Fingerprint setup credential').placeholder).toBe('Vault password or scan coin QR');
    expect(screen.queryByLabelText('Extra secret word')).toBeNull();
    for (const label of ['Current Vault credential', 'New Vault password', 'New Vault password again']) {
      expect(input(label).value).toBe('');
    }
  });
});

describe('fingerprint unlock card', () => {
  it('enrols the typed password after a refusal, shows On, and turns off again', async () => {
    await openSettings();
    const fingerprint = card('Fingerprint unlock');
    expect(within(fingerprint).getByText(/^Optional convenience unlock on this phone\./)).toBeTruthy();
    expect(within(fingerprint).getByText(/^Your phone seals the complete unlock credential/)).toBeTruthy();
    expect(input('Fingerprint setup credential').placeholder).toBe('Vault password or scan coin QR');
    expect(screen.queryByLabelText('Extra secret word')).toBeNull();
    expect(within(fingerprint).getByText('Off')).toBeTruthy();

    await userEvent.type(input('Fingerprint setup credential'), 'not the password');
    await userEvent.click(fingerprintSwitch());
    expect(await notice('Wrong password or extra secret word.')).toBe('error');
    // The credential is checked against the vault before the plugin is called, so a wrong one
    // never gets as far as being sealed.
    expect(phone.log).not.toContain('enroll');
    expect(input('Fingerprint setup credential').value).toBe('');
    expect(fingerprintSwitch().checked).toBe(false);

    await userEvent.type(input('Fingerprint setup credential'), PASSWORD);
    await userEvent.click(fingerprintSwitch());
    await waitFor(() => expect(fingerprintSwitch().checked).toBe(true));
    expect(phone.sealed).toBe(PASSWORD);
    expect(within(fingerprint).getByText('On')).toBeTruthy();
    expect(screen.queryByLabelText('Fingerprint setup credential')).toBeNull();

    // Drops the entries of the enrolment, so that the exact comparison below covers only turning
    // the switch off.
    phone.log.length = 0;
    await userEvent.click(fingerprintSwitch());
    await waitFor(() => expect(fingerprintSwitch().checked).toBe(false));
    expect(phone.log).toEqual(['remove']);
    expect(phone.sealed).toBeNull();
    // The field was unmounted while the switch was on. It comes back empty because the card
    // cleared its state after the successful enrolment.
    expect(input('Fingerprint setup credential').value).toBe('');
  });

  it('with the extra-word flag needs the coin and its word, and seals the joined credential', async () => {
    await openSettings({ extraWordFlag: true, password: `${COIN}\nriver` });
    expect(input('Fingerprint setup credential').placeholder).toBe('Scan coin QR');
    const fingerprint = card('Fingerprint unlock');
    await scan(
      within(fingerprint).getByRole('button', { name: 'Scan coin QR for Fingerprint setup credential' }),
      COIN_QR,
    );
    expect(input('Fingerprint setup credential').value).toBe(COIN);

    await userEvent.click(fingerprintSwitch());
    expect(await notice('Enter your extra secret word.')).toBe('error');
    // A missing word is found before the credential is checked, so the scanned coin stays and need
    // not be scanned again. The next refusal, with 'rivers', comes from a real check and empties
    // both fields, so the coin is scanned a second time below.
    expect(input('Fingerprint setup credential').value).toBe(COIN);

    await userEvent.type(input('Extra secret word'), 'rivers');
    await userEvent.click(fingerprintSwitch());
    expect(await notice('Wrong password or extra secret word.')).toBe('error');
    expect(input('Fingerprint setup credential').value).toBe('');
    expect(input('Extra secret word').value).toBe('');
    expect(phone.log).not.toContain('enroll');

    await scan(
      within(fingerprint).getByRole('button', { name: 'Scan coin QR for Fingerprint setup credential' }),
      COIN,
    );
    await userEvent.type(input('Extra secret word'), '  river ');
    await userEvent.click(fingerprintSwitch());
    await waitFor(() => expect(fingerprintSwitch().checked).toBe(true));
    // The sealed text is the complete credential, with '  river ' trimmed to 'river', so it equals
    // the password the vault was created with.
    expect(phone.sealed).toBe(`${COIN}\nriver`);
  });

  it('disables the switch and the field while enrolling, and shows a plugin failure as an error notice', async () => {
    await openSettings();
    let release = () => {};
    // Set after `openSettings`, which clears both the gate and the error. With both set, the
    // enrolment first waits, so the disabled controls can be seen, and then throws once `release`
    // is called.
    phone.enrollGate = new Promise((resolve) => {
      release = resolve;
    });
    phone.enrollError = new Error('Too many attempts. Try again later.');
    await userEvent.type(input('Fingerprint setup credential'), PASSWORD);
    await userEvent.click(fingerprintSwitch());
    await waitFor(() => expect(fingerprintSwitch().disabled).toBe(true));
    expect(input('Fingerprint setup credential').disabled).toBe(true);
    release();

    expect(await notice('Too many attempts. Try again later.')).toBe('error');
    await waitFor(() => expect(fingerprintSwitch().disabled).toBe(false));
    expect(fingerprintSwitch().checked).toBe(false);
    // One attempt and nothing after it: the failure leads neither to a removal nor to another
    // status read.
    expect(phone.log).toEqual(['enroll']);
  });
});

describe('erase card', () => {
  // The first three rows have the right password and a confirmation that is off by case or by one
  // space, so the word has to match exactly. The last two have the exact word but a wrong or empty
  // credential. Neither half is enough alone.
  it.each([
    { confirmation: 'erase', credential: PASSWORD },
    { confirmation: ' ERASE', credential: PASSWORD },
    { confirmation: 'ERASE ', credential: PASSWORD },
    { confirmation: 'ERASE', credential: `${PASSWORD}x` },
    { confirmation: 'ERASE', credential: '' },
  ])('keeps "Erase vault" disabled for "$confirmation" with "$credential"', async (typed) => {
    await openSettings({ available: false });
    if (typed.credential) await userEvent.type(input('Vault credential to erase'), typed.credential);
    await userEvent.type(input('Type "ERASE" to confirm'), typed.confirmation);
    expect((screen.getByRole('button', { name: 'Erase vault' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('removes the fingerprint key, then erases the vault and the extra-word flag, and goes home', async () => {
    const { store, router } = await openSettings({ sealed: PASSWORD, extraWordFlag: true });
    await userEvent.type(input('Vault credential to erase'), PASSWORD);
    await userEvent.type(input('Type "ERASE" to confirm'), 'ERASE');
    phone.log.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Erase vault' }));

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    expect(router.state.location.pathname).toBe('/');
    // The order counts, not just the two entries: the key holds the vault credential, so it goes
    // while the vault still exists.
    expect(phone.log).toEqual(['remove', 'wipe']);
    expect(phone.sealed).toBeNull();
    expect(store.getState().status).toBe('none');
    // The card does not await `wipe`, so the flag's removal from storage may land after the home
    // screen is shown; the wait allows for that.
    await waitFor(() => expect(localStorage.getItem(COIN_EXTRA_KEY)).toBeNull());
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
  });
});

describe('a vault locked with a coin and its extra word', () => {
  // The word stands on a second line. An input can't hold that line break, so the tests below
  // enter the two parts in separate fields and rely on the cards to join them.
  const LOCKED_WITH = `${COIN}\nriver`;

  /** Fills a card's credential field with the coin (typed, as its scan would fill it) and opens the word. */
  async function enterCoin(cardName: string, label: string, word: string) {
    await userEvent.type(input(label), COIN);
    const inCard = within(card(cardName));
    // The word's field is not shown until this button is pressed. An empty `word` opens the field
    // and leaves it blank, which is a case of its own in the erase test.
    await userEvent.click(inCard.getByRole('button', { name: `Add extra secret word to ${label}` }));
    if (word) await userEvent.type(inCard.getByLabelText(`Extra secret word for ${label}`), word);
  }

  // A blank word leaves the coin alone, and 'rivers' joins to a different credential; neither
  // opens the vault. ' river ' is trimmed before joining and gives exactly `LOCKED_WITH`.
  it.each([
    { word: '', enabled: false },
    { word: 'rivers', enabled: false },
    { word: ' river ', enabled: true },
  ])('erasing with the coin and the word "$word": enabled $enabled', async ({ word, enabled }) => {
    await openSettings({ available: false, extraWordFlag: true, password: LOCKED_WITH });
    await enterCoin('Erase this vault', 'Vault credential to erase', word);
    await userEvent.type(input('Type "ERASE" to confirm'), 'ERASE');
    expect((screen.getByRole('button', { name: 'Erase vault' }) as HTMLButtonElement).disabled).toBe(
      !enabled,
    );
  });

  it('changes the password with the coin and the word as the current credential', async () => {
    // Leaving the fingerprint unavailable also keeps that card's own credential and word fields
    // off the screen.
    const { store } = await openSettings({ available: false, extraWordFlag: true, password: LOCKED_WITH });
    await enterCoin('Change Vault password', 'Current Vault credential', 'river');
    await userEvent.type(input('New Vault password'), NEW_PASSWORD);
    await userEvent.type(input('New Vault password again'), NEW_PASSWORD);
    await userEvent.click(screen.getByRole('button', { name: 'Change password' }));

    expect(await notice(PASSWORD_CHANGED)).toBe('success');
    expect(store.checkPassword(NEW_PASSWORD)).toBe(true);
    // The new password is a typed one: the flag is cleared and the word is no longer offered.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Add extra secret word/ })).toBeNull());
  });

  it('opens the coin-link panel once the coin and the word are entered', async () => {
    await openSettings({ available: false, extraWordFlag: true, password: LOCKED_WITH });
    const coin = card('Coin QR unlock');
    await userEvent.click(within(coin).getByRole('button', { name: 'Link a coin' }));
    const risks = within(coin).getByRole('checkbox', { name: 'I understand the coin unlock risks' });
    await userEvent.type(input('Current Vault password'), COIN);
    // The right coin without its word is not enough: the card checks the joined credential, and
    // the panel follows that result with each keystroke.
    expect((risks as HTMLInputElement).disabled).toBe(true);
    await userEvent.click(
      within(coin).getByRole('button', { name: 'Add extra secret word to Current Vault password' }),
    );
    await userEvent.type(
      within(coin).getByLabelText('Extra secret word for Current Vault password'),
      'river',
    );
    expect((risks as HTMLInputElement).disabled).toBe(false);
  });

  it('offers no extra word while the flag is clear', async () => {
    await openSettings({ available: false });
    // Covers the erase and password cards, whose credential fields are on screen from the start;
    // the coin card is still closed here and the fingerprint card has no fields.
    expect(screen.queryByRole('button', { name: /^Add extra secret word/ })).toBeNull();
  });
});
