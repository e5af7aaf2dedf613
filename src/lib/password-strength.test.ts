/*
 * Pins the whole verdict of the password check: acceptance, score, label and the sentence shown.
 * The helpers build expected verdicts, and one table pairs each password with its verdict. The
 * rules run in a fixed order (length, guessed list, repetition, then scoring), so a row for a
 * later rule needs a password that gets past the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordStrength, type PasswordStrength } from './password-strength';

/**
 * The sentences are written out here instead of imported, so a change of wording in the checker
 * fails these rows.
 */
const SHORT =
  'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.';
const GUESSED = 'That password is on the list of most-guessed passwords. Pick something unique to you.';
const REPETITIVE = 'Too repetitive. Mix in more different characters or use several unrelated words.';
const VARIETY = 'Add another word, or mix in a number, capital, or symbol.';

const tooShort: PasswordStrength = { ok: false, score: 0, label: 'too weak', message: SHORT };
const guessed: PasswordStrength = { ok: false, score: 0, label: 'too weak', message: GUESSED };
const repetitive: PasswordStrength = { ok: false, score: 1, label: 'weak', message: REPETITIVE };
/**
 * An accepted password scores at least 2, so the labels start there: score 3 reads index 1,
 * "good".
 */
const okAt = (score: 2 | 3 | 4): PasswordStrength => ({
  ok: true,
  score,
  label: (['fair', 'good', 'strong'] as const)[score - 2] ?? 'fair',
  message: '',
});
/**
 * A good score alone does not gain acceptance: two classes or three words are also required.
 * Sixteen lower-case letters score 1 + 1 + 1 = 3 and are still refused. This message belongs to
 * the scoring step only; earlier refusals carry their own.
 */
const notOkAt = (score: 1 | 2 | 3 | 4): PasswordStrength => ({
  ok: false,
  score,
  label: (['weak', 'fair', 'good', 'strong'] as const)[score - 1] ?? 'weak',
  message: VARIETY,
});

describe('checkPasswordStrength', () => {
  // Worked rows: "cat dog sun at" has 14 units, so it scores 2; "at" is too short to count, and
  // three words don't raise the score to 4. "seedphrase " misses the list because the lookup does
  // not trim, then scores 1 at 11 units. The three non-ASCII words form one class, spaces
  // included, so their word count is what gets them accepted.
  it.each<{ description: string; password: string | undefined; result: PasswordStrength }>([
    { description: 'absent', password: undefined, result: tooShort },
    { description: 'empty', password: '', result: tooShort },
    { description: '9 characters', password: 'Ab3$efgh9', result: tooShort },
    { description: '9 UTF-16 units although NFKD would be longer', password: 'éééééééé1', result: tooShort },
    // Most-guessed entries, whatever their case, once they are long enough to reach that rule.
    { description: 'a list entry in capitals', password: 'PASSWORD123', result: guessed },
    { description: 'a list entry with mixed case', password: 'CryptoWallet', result: guessed },
    { description: 'the 10-digit list entry', password: '1234567890', result: guessed },
    { description: 'a short list entry (length rule first)', password: 'Password1', result: tooShort },
    { description: 'a list entry with a trailing space', password: 'seedphrase ', result: notOkAt(1) },
    // Repetition is judged on distinct UTF-16 units.
    { description: 'twelve repetitions of one letter', password: 'aaaaaaaaaaaa', result: repetitive },
    { description: 'four distinct characters over 20', password: 'aB1!aB1!aB1!aB1!aB1!', result: repetitive },
    { description: 'exactly five distinct characters', password: 'abcdeabcde', result: notOkAt(1) },
    // Scoring: 1, +1 at 12, +1 at 16, +1 for three classes, 4 words of 3+ units give 4.
    { description: 'ten different lower-case letters', password: 'qwfpgjluyz', result: notOkAt(1) },
    { description: 'eleven lower-case letters and one digit', password: 'qwfpgjluyzx7', result: okAt(2) },
    { description: 'eleven letters, one class', password: 'qwfpgjluyzx', result: notOkAt(1) },
    { description: '10 units, three classes', password: 'qwfpgjLuy7', result: okAt(2) },
    { description: '12 units, three classes', password: 'qwfpgjLuyzx7', result: okAt(3) },
    { description: '16 units, one class', password: 'qwfpgjluyzxcvbnm', result: notOkAt(3) },
    { description: '16 units, two classes', password: 'qwfpgjluyzxcvbn5', result: okAt(3) },
    { description: '16 units, all four classes', password: 'qwfpgjLuyzxcvb5!', result: okAt(4) },
    { description: 'four words of three letters', password: 'cat dog sun hat', result: okAt(4) },
    {
      description: 'four words split by tabs and line breaks',
      password: 'cat\tdog\nsun  hat',
      result: okAt(4),
    },
    { description: 'four words, one of them too short', password: 'cat dog sun at', result: okAt(2) },
    { description: 'two words (the space is a second class)', password: 'rivers stone', result: okAt(2) },
    { description: 'one non-ASCII class with ASCII letters', password: 'qwfpgjluyzxé', result: okAt(2) },
    { description: 'three non-ASCII words, only one class', password: 'éèêë çćčĉ àáâä', result: okAt(2) },
    { description: 'two non-ASCII words, only one class', password: 'éèêëē çćčĉ', result: notOkAt(1) },
  ])('rates $description', ({ password, result }) => {
    expect(checkPasswordStrength(password)).toEqual(result);
  });
});
