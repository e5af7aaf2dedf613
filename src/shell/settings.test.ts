/*
 * Checks the settings rules as plain functions, without a screen or a vault. Each rule is given a
 * function that says whether a text opens the vault, and the tests build one with opens. The
 * refusal tables also fix which problem is reported first when an input has several.
 */
import { describe, expect, it } from 'vitest';
import { errorCode } from '../lib/error-message';
import { canErase, checkPasswordChange, fingerprintEnrollment } from './settings';

/**
 * Hands back the thrown value so that its code can be read. When nothing is thrown it gives
 * undefined, which then cannot match an expected code.
 */
function catching(run: () => unknown): unknown {
  try {
    run();
  } catch (failure) {
    return failure;
  }
  return undefined;
}

const VAULT = 'correct horse battery';
const COIN = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const STRONG = 'river lantern copper 42';
/**
 * Makes a vault check that accepts exactly one text, so a trailing space or a missing word counts
 * as wrong.
 */
const opens =
  (credential: string) =>
  (text: string): boolean =>
    text === credential;

describe('checkPasswordChange', () => {
  // The order is current credential, then matching new fields, then strength. The first row breaks
  // all three and must report the first. "short1" has 6 characters, below the minimum of 10, while
  // "Password123" has 11 and is refused only for being commonly guessed.
  it.each([
    {
      description: 'a wrong current credential wins over every later problem',
      input: { current: `${VAULT} `, next: 'short', again: 'other' },
      error: 'Wrong current password.',
    },
    {
      description: 'an empty current credential',
      input: { current: '', next: STRONG, again: STRONG },
      error: 'Wrong current password.',
    },
    {
      description: 'different new fields win over a weak new password',
      input: { current: VAULT, next: 'short', again: 'shorter' },
      error: "The new passwords don't match.",
    },
    {
      description: 'new fields differing by a trailing space',
      input: { current: VAULT, next: STRONG, again: `${STRONG} ` },
      error: "The new passwords don't match.",
    },
    {
      description: 'a short new password',
      input: { current: VAULT, next: 'short1', again: 'short1' },
      error:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
    {
      description: 'a most-guessed new password',
      input: { current: VAULT, next: 'Password123', again: 'Password123' },
      error: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
    },
  ])('refuses $description', ({ input, error }) => {
    expect(() => checkPasswordChange(input, opens(VAULT))).toThrow(new Error(error));
  });

  it('accepts the current credential (a coin credential with its word too) and a strong new password', () => {
    expect(() =>
      checkPasswordChange({ current: VAULT, next: STRONG, again: STRONG }, opens(VAULT)),
    ).not.toThrow();
    const withWord = `${COIN}\nriver`;
    expect(() =>
      checkPasswordChange({ current: withWord, next: STRONG, again: STRONG }, opens(withWord)),
    ).not.toThrow();
  });
});

describe('fingerprintEnrollment', () => {
  // The first row has an empty credential too, yet the blank word is what gets reported. In the
  // last row the flag makes "river" part of the credential, so the joined text no longer equals
  // the vault's plain password.
  it.each([
    {
      description: 'a blank extra word when the credential has one, before the credential is looked at',
      input: { credential: '', word: '   ', flag: true, vault: `${COIN}\nriver` },
      error: 'Enter your extra secret word.',
      code: 'extra-word-missing',
    },
    {
      description: 'the coin credential without its word typed as the credential',
      input: { credential: COIN, word: 'rivers', flag: true, vault: `${COIN}\nriver` },
      error: 'Wrong password or extra secret word.',
      code: 'wrong-credential',
    },
    {
      description: 'a wrong typed password',
      input: { credential: `${VAULT}x`, word: '', flag: false, vault: VAULT },
      error: 'Wrong password or extra secret word.',
      code: 'wrong-credential',
    },
    {
      description: 'a word typed although the vault credential has none, when the flag says so',
      input: { credential: VAULT, word: 'river', flag: true, vault: VAULT },
      error: 'Wrong password or extra secret word.',
      code: 'wrong-credential',
    },
  ])('refuses $description', ({ input, error, code }) => {
    // Run twice, once for the message and once for the code; the expected error in the first check
    // carries no code.
    const enrol = () => fingerprintEnrollment(input.credential, input.word, input.flag, opens(input.vault));
    expect(enrol).toThrow(new Error(error));
    // The card branches on the code, not on the words.
    expect(errorCode(catching(enrol))).toBe(code);
  });

  // The flag alone decides whether the word counts. With it, "  river " is trimmed and joined to
  // the phrase after a newline; without it, "left over" is dropped and the password comes back
  // unchanged.
  it.each([
    {
      description: 'the coin credential and its word, trimmed when joined',
      input: { credential: COIN, word: '  river ', flag: true, vault: `${COIN}\nriver` },
      result: `${COIN}\nriver`,
    },
    {
      description: 'a typed password; a stray word is ignored without the flag',
      input: { credential: VAULT, word: 'left over', flag: false, vault: VAULT },
      result: VAULT,
    },
  ])('seals $description', ({ input, result }) => {
    expect(fingerprintEnrollment(input.credential, input.word, input.flag, opens(input.vault))).toBe(result);
  });
});

describe('canErase', () => {
  // Both parts are compared exactly. Other capitals, a space on either side or the quotation marks
  // shown in the field's label all refuse, and so does a credential with one extra space even when
  // the word is right.
  it.each([
    { confirmation: 'ERASE', credential: VAULT, allowed: true },
    { confirmation: 'erase', credential: VAULT, allowed: false },
    { confirmation: 'Erase', credential: VAULT, allowed: false },
    { confirmation: ' ERASE', credential: VAULT, allowed: false },
    { confirmation: 'ERASE ', credential: VAULT, allowed: false },
    { confirmation: '"ERASE"', credential: VAULT, allowed: false },
    { confirmation: 'ERASE', credential: `${VAULT} `, allowed: false },
    { confirmation: 'ERASE', credential: '', allowed: false },
  ])('"$confirmation" with "$credential" → $allowed', ({ confirmation, credential, allowed }) => {
    expect(canErase(confirmation, credential, opens(VAULT))).toBe(allowed);
  });
});
