/*
 * Checks the seed tool's locking and unlocking rules against an independent Node implementation of
 * the envelope format. Envelopes made by `lockSeed` are read back with `nodeOpen`, and ones made
 * by `nodeSeal` are opened with `unlockSeed`, so a fault shared by the tool's own two halves can't
 * hide itself. The refusal tables pin the exact message for each bad input and, for locking, which
 * check wins when several fail.
 */
import { describe, expect, it } from 'vitest';
import { nodeOpen, nodeSeal } from '../../test/helpers/node-envelope';
import { INVALID_TOOL_PHRASE, lockedSeedFileText, lockSeed, PASSWORDS_DIFFER, unlockSeed } from './seed-tool';

/**
 * The last word carries the checksum: swapping `yellow` for `year` below keeps twelve listed words
 * but makes the phrase invalid.
 */
const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const FIFTEEN = 'legal winner thank year wave sausage worth useful legal winner thank year wave sausage wise';
const GOOD = 'river stone lantern 42';
/**
 * Low iteration count that keeps key derivation quick; 1,000 is still accepted, while the unlock
 * table shows 999 refused.
 */
const FAST = 1_000;

describe('locking a seed', () => {
  it('locks the canonical words of a phrase typed in any accepted form', async () => {
    const typed = '  Legal   WINNER\tthank\nyear wave sausage worth useful legal winner thank Yellow  ';
    const envelope = await lockSeed(typed, GOOD, GOOD, FAST);
    // Opened by an independent reader: the plaintext is the words themselves, no JSON around them.
    expect(nodeOpen(envelope, GOOD)).toBe(TWELVE);
    expect(await unlockSeed(envelope, GOOD)).toEqual(TWELVE.split(' '));
  });

  it('locks a 15-word phrase, as any valid BIP-39 length', async () => {
    expect(nodeOpen(await lockSeed(FIFTEEN, GOOD, GOOD, FAST), GOOD)).toBe(FIFTEEN);
  });

  it('writes 1,000,000 PBKDF2 iterations unless told otherwise', async () => {
    const envelope = await lockSeed(TWELVE, GOOD, GOOD);
    // The iteration count is the second dot-separated field, right after the magic.
    expect(envelope.split('.')[1]).toBe('1000000');
  });

  // Rows with several faults fix the order of checks. `hello world` comes with a short password
  // and a differing confirmation, yet the words are reported; `Password123` fails on strength
  // before its confirmation is compared. `abcdefghij` has exactly 10 characters, so it passes the
  // length rule and fails on variety.
  it.each([
    {
      description: 'a wrong checksum',
      words: TWELVE.replace('yellow', 'year'),
      password: GOOD,
      again: GOOD,
      error: INVALID_TOOL_PHRASE,
    },
    {
      description: 'eleven words',
      words: TWELVE.replace(' yellow', ''),
      password: GOOD,
      again: GOOD,
      error: INVALID_TOOL_PHRASE,
    },
    {
      description: 'a word off the list',
      words: TWELVE.replace('legal', 'legals'),
      password: GOOD,
      again: GOOD,
      error: INVALID_TOOL_PHRASE,
    },
    { description: 'nothing typed', words: '   ', password: GOOD, again: GOOD, error: INVALID_TOOL_PHRASE },
    {
      description: 'bad words before a weak password',
      words: 'hello world',
      password: 'short',
      again: 'other',
      error: INVALID_TOOL_PHRASE,
    },
    {
      description: 'a short password',
      words: TWELVE,
      password: 'abc12345',
      again: 'abc12345',
      error:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
    {
      description: 'a most-guessed password, before the confirmation',
      words: TWELVE,
      password: 'Password123',
      again: 'different!',
      error: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
    },
    {
      description: 'a repetitive password',
      words: TWELVE,
      password: 'aaaabbbbaaaa',
      again: 'aaaabbbbaaaa',
      error: 'Too repetitive. Mix in more different characters or use several unrelated words.',
    },
    {
      description: 'a password of one character class',
      words: TWELVE,
      password: 'abcdefghij',
      again: 'abcdefghij',
      error: 'Add another word, or mix in a number, capital, or symbol.',
    },
    {
      description: 'a confirmation that differs',
      words: TWELVE,
      password: GOOD,
      again: `${GOOD} `,
      error: PASSWORDS_DIFFER,
    },
  ])('refuses $description', async ({ words, password, again, error }) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also accept
    // a partial match.
    await expect(lockSeed(words, password, again, FAST)).rejects.toThrow(new Error(error));
  });
});

describe('unlocking a locked seed', () => {
  it('opens a saved file as written, line feed and all', async () => {
    const file = lockedSeedFileText(nodeSeal(TWELVE, GOOD));
    // The first line feed is also the last character, so the envelope itself stays on one line.
    expect(file.indexOf('\n')).toBe(file.length - 1);
    expect(await unlockSeed(file, GOOD)).toEqual(TWELVE.split(' '));
  });

  // The 999 row edits the count inside a finished envelope, so it relies on `nodeSeal` writing
  // 1000 by default.
  it.each([
    {
      description: 'a wrong password',
      code: nodeSeal(TWELVE, GOOD),
      password: 'river stone lantern 43',
      error: 'Wrong password, or the code was damaged.',
    },
    {
      description: 'a text that is no envelope',
      code: 'legal winner thank',
      password: GOOD,
      error: "That isn't a Seed Vault code.",
    },
    {
      description: 'an iteration count out of range',
      code: nodeSeal(TWELVE, GOOD).replace('.1000.', '.999.'),
      password: GOOD,
      error: 'Invalid iteration count.',
    },
  ])('shows the decryption message for $description', async ({ code, password, error }) => {
    await expect(unlockSeed(code, password)).rejects.toThrow(new Error(error));
  });
});
