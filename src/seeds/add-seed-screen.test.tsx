/*
 * Exercises the add-seed screen through the page a user sees, then checks the vault store and the
 * route for what a press really did. Each test opens a vault, renders the screen at its route,
 * types, scans or makes words, and saves. Successful saves are awaited through the new seed's
 * page, and refused ones through the alert. The scan text is the one piece of mutable state shared
 * between tests, so it is reset after each.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestVault, renderScreen } from '../../test/helpers/screens';
import { isValidPhrase } from '../keys/phrase';
import type { SeedRecord } from '../vault/types';
import type { VaultStore } from '../vault/vault-store';
import { AddSeedScreen } from './add-seed-screen';

// The camera is not part of these tests: the scan button hands over the text a test put in `scanned`.
const scanned = vi.hoisted(() => ({ text: '' }));
// Vitest lifts this call above the imports, so the factory can only use `scanned` because that is
// hoisted too. The text is read at the press, so a test may set it after the screen is drawn.
vi.mock('../qr/qr-scan-button', () => ({
  QrScanButton: ({ onScan }: { onScan(text: string): void }) => (
    <button type="button" onClick={() => onScan(scanned.text)}>
      Scan QR
    </button>
  ),
}));

afterEach(() => {
  scanned.text = '';
});

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const INVALID = "Those words aren't a valid recovery phrase. Check spelling, order and count.";
const DUPLICATE = 'That seed is already in your vault.';
/**
 * The fingerprint is the one ABANDON has without a passphrase, so tests can use it both as a
 * duplicate and as the value a passphrase must change.
 */
const STORED: SeedRecord = { id: 'old', name: 'Main', words: ABANDON, fingerprint: '73c5da0a', createdAt: 1 };

/**
 * A function rather than a stored element, so each use finds the field as it is currently drawn.
 */
const wordsField = () =>
  screen.getByLabelText('Recovery words (12, 15, 18, 21 or 24)') as HTMLTextAreaElement;
const saveButton = () => screen.getByRole('button', { name: 'Save to vault' });

async function open(seeds: readonly SeedRecord[] = []) {
  const store = await openTestVault(seeds);
  const router = await renderScreen('/seeds/new', AddSeedScreen, store);
  return { store, router };
}

/** Resolves once the screen has moved on to the new seed's page; gives the seed it stored. */
async function landedOnNewSeed(store: VaultStore): Promise<SeedRecord> {
  const heading = await screen.findByRole('heading', { name: /^Seed page / });
  // Relies on a new seed being added at the end of the list; the heading check below ties that
  // entry to the page that opened.
  const seed = store.getState().seeds.at(-1);
  expect(heading.textContent).toBe(`Seed page ${seed?.id}`);
  return seed as SeedRecord;
}

describe('add-seed screen, "I have one"', () => {
  it('is the first tab, with its fields labelled and the keyboard kept off the words', async () => {
    await open();
    expect(screen.getByRole('tab', { name: 'I have one' }).getAttribute('aria-selected')).toBe('true');
    const words = wordsField();
    expect(words.getAttribute('rows')).toBe('4');
    for (const [attribute, value] of [
      ['autocomplete', 'off'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'off'],
      ['spellcheck', 'false'],
    ]) {
      expect(words.getAttribute(attribute ?? '')).toBe(value);
    }
    expect(screen.getByText('Tap the camera to scan a seed QR (plain words or SeedQR).')).toBeTruthy();
    const name = screen.getByLabelText('Name');
    expect(name.getAttribute('placeholder')).toBe('e.g. Main QUL');
    // A seed's name says what the vault holds: it stays out of the browser's form history.
    expect(name.getAttribute('autocomplete')).toBe('off');
    const passphrase = screen.getByLabelText('Extra passphrase (optional)');
    expect(passphrase.getAttribute('type')).toBe('password');
    expect(passphrase.getAttribute('autocomplete')).toBe('off');
    expect(
      screen.getByText('Only if your wallet uses one ("25th word"). Leave empty otherwise.'),
    ).toBeTruthy();
    expect(saveButton().hasAttribute('disabled')).toBe(true);
  });

  it('refuses words that fail the BIP-39 check, storing nothing and keeping what was typed', async () => {
    const { store } = await open();
    // Gives twelve times "abandon": every word is in the BIP-39 list and the count is right, so
    // only the checksum can fail.
    const typed = ABANDON.replace('about', 'abandon');
    await userEvent.type(wordsField(), typed);
    await userEvent.click(saveButton());
    // No waiting is needed: `saveTyped` refuses an invalid phrase before it starts anything
    // asynchronous.
    expect(screen.getByRole('alert').textContent).toBe(INVALID);
    expect(wordsField().value).toBe(typed);
    expect(store.getState().seeds).toEqual([]);
  });

  it('stores typed words in canonical form with the typed name, then opens the new seed', async () => {
    const { store } = await open();
    // `replace` with a string changes only the first match, so one gap becomes three spaces while
    // the rest stay single. With the capitals and outer spaces, this covers three kinds of untidy
    // input at once.
    await userEvent.type(wordsField(), `  ${ABANDON.toUpperCase().replace(' ', '   ')}  `);
    await userEvent.type(screen.getByLabelText('Name'), ' Cold ');
    await userEvent.type(screen.getByLabelText('Extra passphrase (optional)'), ' ');
    await userEvent.click(saveButton());
    const seed = await landedOnNewSeed(store);
    // The name loses its outer spaces but the passphrase keeps its single one. Spaces count in a
    // BIP-39 passphrase, so trimming it would lead to a different wallet.
    expect(seed).toMatchObject({ name: 'Cold', words: ABANDON, passphrase: ' ' });
    expect(seed.fingerprint).toMatch(/^[0-9a-f]{8}$/);
    expect(seed.fingerprint).not.toBe('73c5da0a');
  });

  it('refuses the same seed typed differently and shows the save error in the error line', async () => {
    const { store } = await open([STORED]);
    // `replaceAll` doubles all eleven gaps, so the text differs from the stored words throughout
    // and a plain string comparison would miss the duplicate.
    await userEvent.type(wordsField(), ABANDON.toUpperCase().replaceAll(' ', '  '));
    await userEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', DUPLICATE);
    expect(store.getState().seeds).toEqual([STORED]);
    // A refused save has to release the button, or the user could not correct the entry and try
    // again.
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });

  // A SeedQR holds four digits per word, the word's index in the list counted from 0. Eleven times
  // 0000 gives "abandon" and 0003 gives "about", 48 digits in all; 47 cannot be split into fours.
  it.each([
    { description: 'a 48-digit SeedQR gives its 12 words', qr: `${'0000'.repeat(11)}0003`, words: ABANDON },
    {
      description: 'a numbered word list keeps only the words',
      qr: '1. Abandon, 2. ABOUT!',
      words: 'abandon about',
    },
    {
      description: '47 digits give nothing, leaving "Save to vault" disabled',
      qr: '1'.repeat(47),
      words: '',
    },
  ])('scanning: $description, clearing the error line', async ({ qr, words }) => {
    await open();
    // Two words that fail the check raise an alert first, so its absence after the scan proves
    // that scanning cleared it.
    await userEvent.type(wordsField(), 'not words');
    await userEvent.click(saveButton());
    expect(screen.getByRole('alert')).toBeTruthy();
    scanned.text = qr;
    await userEvent.click(screen.getByRole('button', { name: 'Scan QR' }));
    expect(wordsField().value).toBe(words);
    expect(screen.queryByRole('alert')).toBeNull();
    // The button depends on there being words, not on their validity: "abandon about" leaves it
    // enabled although it is no valid phrase.
    expect(saveButton().hasAttribute('disabled')).toBe(words === '');
  });
});

describe('add-seed screen: Enter submits the form', () => {
  it('Enter in the name saves typed words; with no words it does nothing', async () => {
    const { store } = await open();
    await userEvent.type(screen.getByLabelText('Name'), 'Cold{Enter}');
    // An empty phrase reaching `saveTyped` would raise the invalid-phrase alert, so no alert means
    // Enter never got that far.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.getState().seeds).toEqual([]);
    await userEvent.type(wordsField(), ABANDON);
    await userEvent.type(screen.getByLabelText('Extra passphrase (optional)'), '{Enter}');
    expect(await landedOnNewSeed(store)).toMatchObject({ name: 'Cold', words: ABANDON });
  });

  it('Enter in the name saves made words', async () => {
    const { store } = await open();
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    await userEvent.click(screen.getByRole('button', { name: 'Make my words' }));
    await userEvent.type(screen.getByLabelText('Name'), 'Fresh{Enter}');
    expect(await landedOnNewSeed(store)).toMatchObject({ name: 'Fresh' });
  });
});

describe('add-seed screen, "Make a new one"', () => {
  // The null case presses no length button and so pins the default of 24.
  it.each([
    { choose: null, count: 24 },
    { choose: '12 words', count: 12 },
  ])('makes $count words ($choose chosen) and saves exactly the words shown', async ({ choose, count }) => {
    const { store } = await open([STORED]);
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    expect(screen.getByText("Words are made from this device's secure random generator.")).toBeTruthy();
    expect(screen.getByRole('button', { name: '24 words' }).getAttribute('aria-pressed')).toBe('true');
    if (choose) await userEvent.click(screen.getByRole('button', { name: choose }));
    expect(screen.getByRole('button', { name: `${count} words` }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Make my words' }));
    expect(screen.getByRole('heading', { name: 'Your recovery words' })).toBeTruthy();
    const cells = within(screen.getByRole('list', { name: 'Recovery words' })).getAllByRole('listitem');
    expect(cells.map((cell) => cell.querySelector('.word-number')?.textContent)).toEqual(
      Array.from({ length: count }, (_, i) => `${i + 1}.`),
    );
    // Rebuilds the phrase from the cells on screen, so the comparison after saving is with what
    // the user would have copied down.
    const shown = cells.map((cell) => cell.querySelector('.word-text')?.textContent).join(' ');
    expect(isValidPhrase(shown)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Make my words' })).toBeNull();

    await userEvent.click(saveButton());
    const seed = await landedOnNewSeed(store);
    // No name was typed, so a numbered one is given: with STORED already in the vault, the new
    // seed becomes "Seed 2".
    expect(seed).toMatchObject({ name: 'Seed 2', words: shown });
    // An untouched passphrase field is left out of the record rather than stored as empty text.
    expect(seed.passphrase).toBeUndefined();
  });

  it('keeps the made words across a switch of tabs, offering no way to make others', async () => {
    await open();
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    await userEvent.click(screen.getByRole('button', { name: 'Make my words' }));
    const before = screen.getByRole('list', { name: 'Recovery words' }).textContent;
    await userEvent.click(screen.getByRole('tab', { name: 'I have one' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    expect(screen.getByRole('list', { name: 'Recovery words' }).textContent).toBe(before);
    expect(screen.queryByRole('button', { name: 'Make my words' })).toBeNull();
  });

  it('runs one save for a double press, and shows a refused save in the error line', async () => {
    const store = await openTestVault();
    const save = vi.fn(async () => {
      throw new Error('Vault is full. Keep the collection under 2 MB.');
    });
    // Only `save` is replaced; the other members still come from the opened vault's store.
    await renderScreen('/seeds/new', AddSeedScreen, { ...store, save });
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    await userEvent.click(screen.getByRole('button', { name: 'Make my words' }));
    // Both presses land before React draws the busy button.
    const button = saveButton();
    // Sharing one `act` holds back the redraw until both clicks are done, so the `saving` state
    // cannot stop the second one. Only the `savingNow` ref, set during the first press, can.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Vault is full. Keep the collection under 2 MB.',
    );
    expect(save).toHaveBeenCalledTimes(1);
    expect(saveButton().hasAttribute('disabled')).toBe(false);
  });

  it('stays where the user went when a save finishes after the screen was left', async () => {
    const store = await openTestVault();
    // Replaced once `save` is called. Calling it then runs the store's own save and settles the
    // promise the screen is waiting on.
    let finish = () => {};
    const save = vi.fn(
      (seeds: readonly SeedRecord[]) =>
        new Promise<void>((resolve) => {
          finish = () => void store.save(seeds).then(resolve);
        }),
    );
    const router = await renderScreen('/seeds/new', AddSeedScreen, { ...store, save });
    await userEvent.click(screen.getByRole('tab', { name: 'Make a new one' }));
    await userEvent.click(screen.getByRole('button', { name: 'Make my words' }));
    await userEvent.click(saveButton());
    // Leaving earlier could mean `finish` is still the empty function, and nothing would ever be
    // stored.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('link', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Seeds list' })).toBeTruthy();
    await act(async () => {
      finish();
      // The seed must be stored although the screen is gone; waiting inside `act` also lets the
      // screen's continuation run before the path is checked.
      await vi.waitFor(() => expect(store.getState().seeds).toHaveLength(1));
    });
    // Without the `shown` check in `saveSeed`, the finished save would have moved the user on to
    // the new seed's page.
    expect(router.state.location.pathname).toBe('/seeds');
  });
});
