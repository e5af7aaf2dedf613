/*
 * Runs the pure rules of the seed detail screen against two fixed seed records, checking exact
 * texts, error messages and returned lists. Rules that need the vault password receive it as a
 * predicate, so no vault is opened. Transfer codes are encrypted and then decrypted again, because
 * the random salt and IV rule out comparing the code itself. The order of the checks matters in
 * several tables: an input may break two rules, and the expected message shows which is tested
 * first.
 */
import { describe, expect, it } from 'vitest';
import { decryptText } from '../lib/envelope';
import type { SeedRecord } from '../vault/types';
import { receivingNetworks } from './receive';
import {
  canContinueShare,
  canDelete,
  canRename,
  checkShareConfirm,
  checkTransferPassword,
  compareAddressNote,
  confirmNameLabel,
  copyNameOf,
  deleteNamePlaceholder,
  makeTransferCode,
  pocketShareLines,
  removeSeed,
  renameSeed,
  seedFacts,
  seedQrCaption,
  singleAddressLabels,
} from './seed-detail';

/**
 * Twelve words joined by single spaces; `seedFacts` splits on one space, so this separator decides
 * the count.
 */
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const VAULT_PASSWORD = 'vault password 1';
/**
 * Plain equality is enough because these passwords are ASCII, which NFKD leaves unchanged. A
 * predicate given to `checkTransferPassword` outside the tests has to compare normalised forms.
 */
const isVaultPassword = (text: string) => text === VAULT_PASSWORD;

/**
 * Carries a passphrase, `sharedAt` and `pocketShares` so that the transfer code test can show
 * which of them travel: the passphrase does, the share history doesn't.
 */
const seed: SeedRecord = {
  id: 'seed-1',
  name: 'Savings',
  words: WORDS,
  passphrase: 'TREZOR',
  fingerprint: '1b2c3d4e',
  createdAt: 1_700_000_000_000,
  sharedAt: 1_700_000_100_000,
  pocketShares: [{ service: 'Grove', pocket: 3, at: 1_700_000_200_000 }],
};
/**
 * Has none of the optional fields, so an exact comparison reveals a key that an operation adds.
 */
const other: SeedRecord = {
  id: 'seed-2',
  name: 'Spending',
  words: WORDS,
  fingerprint: '73c5da0a',
  createdAt: 1,
};

describe('texts that depend on the seed', () => {
  it.each([
    { description: 'without passphrase', input: { ...seed, passphrase: undefined }, facts: ' · 12 words' },
    { description: 'with passphrase', input: seed, facts: ' · 12 words · has passphrase' },
    { description: 'with an empty passphrase', input: { ...seed, passphrase: '' }, facts: ' · 12 words' },
    {
      description: '24 words',
      input: { ...other, words: `${WORDS} ${WORDS}` },
      facts: ' · 24 words',
    },
  ])('fingerprint line $description', ({ input, facts }) => {
    // An undefined passphrase is removed as a key, so the first case tests a record without the
    // field. The empty string stays in place and tests the other form of having none.
    const { passphrase, ...rest } = input;
    expect(seedFacts(passphrase === undefined ? rest : { ...rest, passphrase })).toBe(facts);
  });

  it('the seed QR caption names the missing passphrase only when there is one', () => {
    expect(seedQrCaption(false)).toBe('Seed QR. Hides in 60 seconds.');
    expect(seedQrCaption(true)).toBe('Seed QR (words only, passphrase not included). Hides in 60 seconds.');
  });

  it('confirmation texts quote the name with curly quotes (copy) and straight quotes (delete)', () => {
    // Quotation marks inside the name pass through unescaped, since the user has to type the name
    // exactly as shown.
    expect(confirmNameLabel('My "big" seed')).toBe('Type “My "big" seed” to confirm');
    expect(deleteNamePlaceholder('Savings')).toBe('Type "Savings" to confirm');
  });

  it('the address comparison note says which passphrase to use', () => {
    // Shared by both variants, so only the passphrase clause between path and full stop may
    // differ.
    const tail =
      '. Matching addresses confirm the same wallet at this path; never share the recovery words to compare.';
    expect(compareAddressNote(true)).toBe(
      `Compare the entire address with your other app using this exact path and the same seed passphrase${tail}`,
    );
    expect(compareAddressNote(false)).toBe(
      `Compare the entire address with your other app using this exact path and no seed passphrase${tail}`,
    );
  });

  it('labels every receiving network of the single-address panel, in the list order', () => {
    // Walks the network list rather than the label record, so adding, dropping or reordering a
    // network there fails here until the expected labels are updated.
    expect(receivingNetworks.map((id) => singleAddressLabels[id])).toEqual([
      'Quillcoin (QUL)',
      'VNT',
      'Bitcoin (BTC)',
      'Litecoin (LTC)',
      'Dogecoin (DOGE)',
      'Bitcoin Cash (BCH)',
      'Dash (DASH)',
      'Ethereum / EVM',
      'Tamber (TMB)',
      'TRON',
      'Solana (SOL)',
    ]);
  });
});

describe('pocketShareLines', () => {
  it('lists the newest hand-over first, whatever the stored order, with the formatted date', () => {
    // The stored times 200, 100, 300, 300 are first reversed to 300 (Moss), 300 (Grove), 100, 200.
    // The stable descending sort then keeps Moss ahead of Grove, because it was stored later.
    // Without the reversal the tie would come out the other way. The formatter is passed in so the
    // result doesn't depend on the machine's locale.
    const lines = pocketShareLines(
      [
        { service: 'Grove', pocket: 1, at: 200 },
        { service: 'Ledge', pocket: 7, at: 100 },
        { service: 'Grove', pocket: 2, at: 300 },
        { service: 'Moss', pocket: 4, at: 300 },
      ],
      (time) => `day ${time}`,
    );
    expect(lines).toEqual([
      { pocket: 4, service: 'Moss', date: 'day 300' },
      { pocket: 2, service: 'Grove', date: 'day 300' },
      { pocket: 1, service: 'Grove', date: 'day 200' },
      { pocket: 7, service: 'Ledge', date: 'day 100' },
    ]);
  });
});

describe('give a copy: confirmation', () => {
  // The password "x" is not the vault password, yet it enables the button: this gate only asks for
  // a non-empty one, and `checkShareConfirm` tests it afterwards.
  it.each([
    { description: 'nothing typed', typed: '', password: '', allowed: false },
    { description: 'name without password', typed: 'Savings', password: '', allowed: false },
    { description: 'password with a wrong name', typed: 'savings', password: 'x', allowed: false },
    { description: 'name with a trailing space', typed: 'Savings ', password: 'x', allowed: false },
    { description: 'exact name and a password', typed: 'Savings', password: 'x', allowed: true },
  ])('"Continue" with $description: $allowed', ({ typed, password, allowed }) => {
    expect(canContinueShare(typed, 'Savings', password)).toBe(allowed);
  });

  it.each([
    {
      description: 'a wrong name wins over a wrong password',
      typed: 'Saving',
      password: 'nope',
      error: 'Type the seed name exactly.',
    },
    {
      description: 'a wrong name with the right password',
      typed: 'SAVINGS',
      password: VAULT_PASSWORD,
      error: 'Type the seed name exactly.',
    },
    {
      description: 'the right name with a wrong password',
      typed: 'Savings',
      password: 'nope',
      error: 'Wrong password.',
    },
    {
      description: 'the password with a trailing space',
      typed: 'Savings',
      password: `${VAULT_PASSWORD} `,
      error: 'Wrong password.',
    },
  ])('refuses $description', ({ typed, password, error }) => {
    expect(() => checkShareConfirm(typed, 'Savings', isVaultPassword, password)).toThrow(error);
  });

  it('accepts the exact name with the vault password', () => {
    expect(() => checkShareConfirm('Savings', 'Savings', isVaultPassword, VAULT_PASSWORD)).not.toThrow();
  });
});

describe('copyNameOf', () => {
  const emoji = '\u{1F511}'; // two UTF-16 units
  // Lengths count UTF-16 units. With 63 letters the emoji fills units 64 and 65, so a cut at 64
  // would halve it and the whole pair is dropped, leaving 63. With 62 letters it fills units 63
  // and 64 and fits.
  it.each([
    { description: 'a name of 64 units stays whole', name: 'n'.repeat(64), copy: 'n'.repeat(64) },
    { description: 'a stored name of 80 units starts cut to 64', name: 'n'.repeat(80), copy: 'n'.repeat(64) },
    {
      description: 'a cut never splits a surrogate pair',
      name: `${'n'.repeat(63)}${emoji}n`,
      copy: 'n'.repeat(63),
    },
    {
      description: 'a pair that ends at unit 64 is kept',
      name: `${'n'.repeat(62)}${emoji}n`,
      copy: `${'n'.repeat(62)}${emoji}`,
    },
  ])('$description', ({ name, copy }) => {
    expect(copyNameOf(name)).toBe(copy);
  });
});

describe('give a copy: transfer password', () => {
  // Each row passes the checks before the one it targets: "abcdefghij" has exactly the required 10
  // characters, and the vault password is strong enough to reach the last comparison. The first
  // row would also fail on length, which proves that the mismatch is reported first.
  it.each([
    {
      description: 'two different fields, before any strength rule',
      password: 'short',
      again: 'shorter',
      error: "Passwords don't match.",
    },
    {
      description: 'a short password',
      password: 'abc12',
      again: 'abc12',
      error:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
    {
      description: 'a most-guessed password',
      password: 'Password123',
      again: 'Password123',
      error: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
    },
    {
      description: 'one class of characters',
      password: 'abcdefghij',
      again: 'abcdefghij',
      error: 'Add another word, or mix in a number, capital, or symbol.',
    },
    {
      description: 'the vault password, although strong',
      password: VAULT_PASSWORD,
      again: VAULT_PASSWORD,
      error: 'Use a different transfer password than your Vault password.',
    },
  ])('refuses $description', ({ password, again, error }) => {
    expect(() => checkTransferPassword(password, again, isVaultPassword)).toThrow(error);
  });

  it('accepts six suggested words typed twice', () => {
    // Lowercase letters and spaces suffice when there are several words; no digit or capital is
    // needed.
    const words = 'orbit velvet canyon mosquito ritual ember';
    expect(() => checkTransferPassword(words, words, isVaultPassword)).not.toThrow();
  });
});

describe('makeTransferCode', () => {
  const open = async (code: string, password: string) => JSON.parse(await decryptText(code, password));

  it('encrypts a one-seed payload under the chosen name, hands-off when asked, without share history', async () => {
    // The low iteration count keeps key derivation quick and reappears as the second field of the
    // code. The typed name loses its outer spaces and its zero-width space, unlike in a rename,
    // which keeps the latter.
    const code = await makeTransferCode(seed, '  Their\u200b copy ', true, 'transfer words here', 1_000);
    expect(code.startsWith('OLVAULT1.1000.')).toBe(true);
    // An extra key would fail this comparison, so it also proves that `sharedAt` and
    // `pocketShares` stay behind.
    expect(await open(code, 'transfer words here')).toEqual({
      v: 1,
      kind: 'ol-seed-vault',
      seeds: [
        {
          id: 'seed-1',
          name: 'Their copy',
          words: WORDS,
          passphrase: 'TREZOR',
          fingerprint: '1b2c3d4e',
          createdAt: 1_700_000_000_000,
          handsOff: true,
        },
      ],
      secrets: [],
    });
  });

  it('keeps the seed’s own name for an empty name and leaves out handsOff for an ordinary copy', async () => {
    const code = await makeTransferCode(other, '', false, 'transfer words here', 1_000);
    const payload = await open(code, 'transfer words here');
    // An ordinary copy has no `handsOff` key at all; a stored `false` would fail here.
    expect(payload.seeds).toEqual([
      { id: 'seed-2', name: 'Spending', words: WORDS, fingerprint: '73c5da0a', createdAt: 1 },
    ]);
  });

  it('refuses a hands-off seed', async () => {
    // The refusal depends on the seed's own flag, even though the copy is requested as an ordinary
    // one. `makeTransferCode` is async, so an error from building the payload arrives as a
    // rejection, not a direct throw.
    await expect(
      makeTransferCode({ ...seed, handsOff: true }, '', false, 'transfer words here', 1_000),
    ).rejects.toThrow("This seed was received hands-off and can't be shared.");
  });
});

describe('rename and delete', () => {
  // The field is compared untrimmed with the current name, so " Savings " counts as a change
  // although `renameSeed` would trim it back to "Savings".
  it.each([
    { description: 'the current name', field: 'Savings', allowed: false },
    { description: 'only spaces', field: '   ', allowed: false },
    { description: 'empty', field: '', allowed: false },
    { description: 'the current name with spaces around', field: ' Savings ', allowed: true },
    { description: 'another case', field: 'savings', allowed: true },
  ])('"Rename" with $description: $allowed', ({ field, allowed }) => {
    expect(canRename(field, 'Savings')).toBe(allowed);
  });

  it('renames only the named seed, trimmed and otherwise as typed', () => {
    const renamed = renameSeed([seed, other], 'seed-2', '  Daily\u200b  spend  ');
    // Trimming removes only the outer spaces; the inner zero-width space and the double space
    // survive.
    expect(renamed[1]).toEqual({ ...other, name: 'Daily\u200b  spend' });
    // Identity, not equality: records that aren't renamed must be passed on as the same objects.
    expect(renamed[0]).toBe(seed);
    // `toEqual` overlooks key order and keys set to undefined, so the key list is compared
    // separately. Overwriting `name` after the spread keeps its original position.
    expect(Object.keys(renamed[1] ?? {})).toEqual(Object.keys(other));
  });

  // Unlike `canContinueShare`, this gate runs the password predicate itself, so a wrong password
  // already keeps the button disabled.
  it.each([
    {
      description: 'exact name and vault password',
      typed: 'Savings',
      password: VAULT_PASSWORD,
      allowed: true,
    },
    { description: 'exact name and a wrong password', typed: 'Savings', password: 'wrong', allowed: false },
    { description: 'exact name and an empty password', typed: 'Savings', password: '', allowed: false },
    { description: 'a name in other case', typed: 'savings', password: VAULT_PASSWORD, allowed: false },
  ])('"Delete" with $description: $allowed', ({ typed, password, allowed }) => {
    expect(canDelete(typed, 'Savings', isVaultPassword, password)).toBe(allowed);
  });

  it('removes only the named seed', () => {
    expect(removeSeed([seed, other], 'seed-1')).toEqual([other]);
    // An unknown id is no error; the list comes back with the same entries.
    expect(removeSeed([seed, other], 'none')).toEqual([seed, other]);
  });
});
