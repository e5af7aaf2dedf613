/*
 * Exercises sealing a text under a password into `OLVAULT1.count.salt.iv.ciphertext` and opening
 * it again. A separate Node-crypto helper takes the other side in several tests, so a mistake
 * shared by `encryptText` and `decryptText` still shows. The refusal tests pin which sentence is
 * raised and in what order the checks run: layout and magic, then the count, then everything that
 * depends on the fields' bytes or the password. The last two suites cover the optional ways of
 * opening, a worker for large texts and a key stretched before the envelope is opened. Tests that
 * need no particular strength use 1,000 rounds, the lowest count accepted, to keep derivation
 * short.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import envelopes from '../../test/fixtures/olvault1-envelopes.json';
import { nodeOpen, nodeSeal } from '../../test/helpers/node-envelope';
import {
  DEFAULT_ITERATIONS,
  decryptText,
  encryptChecked,
  encryptText,
  stretchAhead,
  stretchParametersOf,
} from './envelope';
import type { OpenAnswer, Opener, OpenRequest } from './open-protocol';
import { checkPasswordStrength } from './password-strength';

/**
 * The sentences `decryptText` may raise for a bad input. Undecodable fields, a failed derivation
 * and a failed tag check share the last one, so the reader of the message can't tell them apart.
 */
const NOT_ENVELOPE = "That isn't a Seed Vault code.";
const BAD_COUNT = 'Invalid iteration count.';
const DAMAGED = 'Wrong password, or the code was damaged.';

// Written by the Node-crypto helper with a fixed salt (00..0f) and IV (a0..ab), 1,000 iterations.
const PAYLOAD_PASSWORD = 'correct horse battery';
const PAYLOAD_TEXT = '{"v":1,"kind":"ol-seed-vault","seeds":[],"secrets":[]}';
const PAYLOAD_ENVELOPE =
  'OLVAULT1.1000.AAECAwQFBgcICQoLDA0ODw.oKGio6Slpqeoqaqr.BIxEyQBYypnQghZcLL2_r96jwHF2vcikfEl-X0jeIkzlQipEyr_vdhmY8l3m8TQGk9sSptQ2BJAxytWq5H86BXByMCHTgw';
// Same helper, password "café-vault-1" with a precomposed é (U+00E9); its ciphertext field needs "==" padding.
const ACCENT_TEXT = 'naïve ☕ 🔐';
const ACCENT_ENVELOPE =
  'OLVAULT1.1000.BwcHBwcHBwcHBwcHBwcHBw.CQkJCQkJCQkJCQkJ.gZXwUzImHx8qqqADU-5Ip8PCs2UKBAm-Hfm9m2xp0Q';

/**
 * Unpadded base64url with at least one character; a "=" fails it.
 */
const FIELD = /^[A-Za-z0-9_-]+$/;

/**
 * Replaces one field: 0 magic, 1 count, 2 salt, 3 IV, 4 ciphertext. The value goes in unescaped,
 * so a full stop inside it adds a field and turns the text into a non-envelope.
 */
function withField(envelope: string, index: number, value: string): string {
  const fields = envelope.split('.');
  fields[index] = value;
  return fields.join('.');
}

// Several tests replace or watch `deriveKey` and `importKey` on the shared WebCrypto object. A
// stub left in place would break the derivations of the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('encryptText', () => {
  // The lengths follow from the byte counts: a 16-byte salt is five groups of three plus one byte,
  // 20 + 2 = 22 characters, and a 12-byte IV is four full groups, 16 characters.
  it('writes five fields: magic, decimal count, 22-char salt, 16-char IV, plaintext + 16-byte tag', async () => {
    const envelope = await encryptText('héllo', 'longenough', 1_000);
    const [magic, count, salt, iv, sealed, ...rest] = envelope.split('.');
    expect(rest).toEqual([]);
    expect(magic).toBe('OLVAULT1');
    expect(count).toBe('1000');
    expect(salt).toMatch(FIELD);
    expect(salt).toHaveLength(22);
    expect(iv).toMatch(FIELD);
    expect(iv).toHaveLength(16);
    expect(sealed).toMatch(FIELD);
    // Counts UTF-8 bytes, not characters: `héllo` is 6 bytes, so the field holds 22.
    expect(Buffer.from(sealed ?? '', 'base64url')).toHaveLength(Buffer.byteLength('héllo') + 16);
  });

  it('is opened by an independent Node-crypto reader, with non-ASCII text and password', async () => {
    const text = `${PAYLOAD_TEXT} — ünïcödé 🔐`;
    const envelope = await encryptText(text, 'pässwörd-🔑', 1_000);
    expect(nodeOpen(envelope, 'pässwörd-🔑')).toBe(text);
  });

  // Repeating an IV under the same AES-GCM key would reveal relations between plaintexts and allow
  // forged tags, so equal inputs must still give different salts, IVs and ciphertexts.
  it('draws a fresh salt and IV every time', async () => {
    const first = (await encryptText('same', 'same password', 1_000)).split('.');
    const second = (await encryptText('same', 'same password', 1_000)).split('.');
    expect(second[2]).not.toBe(first[2]);
    expect(second[3]).not.toBe(first[3]);
    expect(second[4]).not.toBe(first[4]);
  });

  // `decryptText` is given no count, so it has to take the million from the envelope itself.
  it('uses 1,000,000 iterations by default, and the result opens again', async () => {
    expect(DEFAULT_ITERATIONS).toBe(1_000_000);
    const envelope = await encryptText('default strength', 'password!');
    expect(envelope.split('.')[1]).toBe('1000000');
    expect(await decryptText(envelope, 'password!')).toBe('default strength');
  });

  it('accepts the largest count, 10,000,000, and passes it to the key derivation', async () => {
    const subtle = globalThis.crypto.subtle;
    // Taken before the spy is installed, so the mock doesn't call itself, and bound because
    // WebCrypto methods throw when called without their `subtle` object.
    const original = subtle.deriveKey.bind(subtle);
    const derive = vi
      .spyOn(subtle, 'deriveKey')
      .mockImplementation((algorithm, base, derived, extractable, usages) =>
        // Same call at 1,000 rounds, so the test does not spend ten million.
        original({ ...(algorithm as Pbkdf2Params), iterations: 1_000 }, base, derived, extractable, usages),
      );
    // The result says 10,000,000 but its key was made with 1,000 rounds, so it can't be opened;
    // the test reads just the written count and the recorded call.
    const envelope = await encryptText('x', 'longenough', 10_000_000);
    expect(envelope.split('.')[1]).toBe('10000000');
    // The spy records the arguments as `encryptText` passed them, before the mock lowers the
    // count. The one-element list also requires a single derivation.
    expect(derive.mock.calls.map((call) => (call[0] as Pbkdf2Params).iterations)).toEqual([10_000_000]);
  });

  // Seven precomposed é become 14 units under NFKD, so the refusal shows that length is measured
  // on the password as typed. 1000.5 lies inside the range and NaN is neither below nor above a
  // bound, so comparisons with the limits alone would let both through; the count must also be an
  // integer.
  it.each([
    {
      description: 'a 7-character password',
      password: 'abcdefg',
      iterations: 1_000,
      error: 'Password must be at least 8 characters.',
    },
    {
      description: '7 UTF-16 units that NFKD would lengthen',
      password: 'ééééééé',
      iterations: 1_000,
      error: 'Password must be at least 8 characters.',
    },
    {
      description: 'an empty password',
      password: '',
      iterations: 1_000,
      error: 'Password must be at least 8 characters.',
    },
    {
      description: 'a short password with a bad count (password first)',
      password: 'short',
      iterations: 5,
      error: 'Password must be at least 8 characters.',
    },
    {
      description: '999 iterations',
      password: 'longenough',
      iterations: 999,
      error: 'Invalid encryption iteration count.',
    },
    {
      description: '10,000,001 iterations',
      password: 'longenough',
      iterations: 10_000_001,
      error: 'Invalid encryption iteration count.',
    },
    {
      description: 'a fractional count',
      password: 'longenough',
      iterations: 1000.5,
      error: 'Invalid encryption iteration count.',
    },
    {
      description: 'NaN',
      password: 'longenough',
      iterations: Number.NaN,
      error: 'Invalid encryption iteration count.',
    },
    {
      description: 'Infinity',
      password: 'longenough',
      iterations: Number.POSITIVE_INFINITY,
      error: 'Invalid encryption iteration count.',
    },
  ])('refuses $description', async ({ password, iterations, error }) => {
    // Given an Error object, `toThrow` compares the whole message; a plain string would match any
    // part of it.
    await expect(encryptText('secret', password, iterations)).rejects.toThrow(new Error(error));
  });

  // Each of these emoji takes two UTF-16 units, so four visible characters meet the minimum of 8.
  it('accepts 8 units (a password of four surrogate pairs counts 8)', async () => {
    const envelope = await encryptText('ok', '🔐🔐🔐🔐', 1_000);
    expect(await decryptText(envelope, '🔐🔐🔐🔐')).toBe('ok');
  });
});

describe('encryptChecked', () => {
  // The expected text comes from `checkPasswordStrength` itself, so this test holds when the
  // wording changes; it requires `encryptChecked` to pass the message on unaltered.
  it('shares the strength check with its own module', async () => {
    const weak = checkPasswordStrength('abcdefghij');
    expect(weak.ok).toBe(false);
    await expect(encryptChecked('text', 'abcdefghij', 1_000)).rejects.toThrow(new Error(weak.message));
  });

  // Here the sentences are spelled out, so a change of wording must be made in this table too.
  // `short` fails both the strength check and the 8-character minimum of `encryptText`; the
  // expected message is the strength one, which fixes the order.
  it.each([
    {
      password: 'Password123',
      error: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
    },
    { password: 'abcdefghij', error: 'Add another word, or mix in a number, capital, or symbol.' },
    {
      password: 'short',
      error:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
  ])('raises the strength message for $password', async ({ password, error }) => {
    await expect(encryptChecked('text', password, 1_000)).rejects.toThrow(new Error(error));
  });

  // The count is checked even when the password passes, so `encryptChecked` doesn't loosen the
  // limits of `encryptText`.
  it('passes the iteration check of encryptText after a strong password', async () => {
    await expect(encryptChecked('text', 'river stone cloud lamp', 999)).rejects.toThrow(
      new Error('Invalid encryption iteration count.'),
    );
  });

  it('encrypts under a strong password', async () => {
    const envelope = await encryptChecked('text', 'river stone cloud lamp', 1_000);
    expect(await decryptText(envelope, 'river stone cloud lamp')).toBe('text');
  });
});

describe('decryptText: the envelope table every OLVAULT1 reader passes', () => {
  it.each(envelopes.cases)('$description', async (row) => {
    const opened = decryptText(row.envelope, row.password);
    // A row carries either `plaintext` or `error`. Testing for the key, not its value, keeps a row
    // whose plaintext is an empty string on the success side.
    if ('plaintext' in row) await expect(opened).resolves.toBe(row.plaintext);
    else await expect(opened).rejects.toThrow(new Error(row.error));
  });
});

describe('decryptText', () => {
  // The envelope is a constant, so a change to the format or the derivation that `encryptText` and
  // `decryptText` made together would pass a round trip but fail here.
  it('opens an envelope written by the Node-crypto helper', async () => {
    expect(await decryptText(PAYLOAD_ENVELOPE, PAYLOAD_PASSWORD)).toBe(PAYLOAD_TEXT);
  });

  // Passwords start at one character because the 8-character minimum applies to sealing; opening
  // must still try a shorter one.
  it('opens envelopes of the Node-crypto helper for random texts and passwords', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'grapheme', maxLength: 40 }),
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 16 }),
        async (text, password) => {
          expect(await decryptText(nodeSeal(text, password, 1_000), password)).toBe(text);
        },
      ),
      { numRuns: 25 },
    );
  });

  // The two spellings differ in UTF-8, 65 CC 81 against C3 A9, and would stretch to different
  // keys. Both have the same NFKD form, so the accent opens the envelope whichever way a keyboard
  // produces it.
  it('opens with the password written as base letter plus combining accent (NFKD)', async () => {
    expect(await decryptText(ACCENT_ENVELOPE, 'cafe\u0301-vault-1')).toBe(ACCENT_TEXT);
    expect(await decryptText(ACCENT_ENVELOPE, 'caf\u00e9-vault-1')).toBe(ACCENT_TEXT);
  });

  it('round-trips every text through encryptText, including a leading BOM', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 40 }), async (text) => {
        // A decoder with default settings removes a leading U+FEFF, and the text would come back
        // one character short.
        const plain = `\uFEFF${text}`;
        expect(await decryptText(await encryptText(plain, 'longenough', 1_000), 'longenough')).toBe(plain);
      }),
      { numRuns: 20 },
    );
  });

  // These variants must decode to the same salt, IV, ciphertext and count as the original. White
  // space is dropped throughout, even inside the magic and the count, and `01000` still means
  // 1,000. The magic is 8 characters long, so `slice(8, 30)` in the last row resumes at the first
  // full stop.
  it.each([
    { description: 'surrounded by white space', text: `\n  ${PAYLOAD_ENVELOPE}\t\r\n` },
    {
      description: 'with line breaks and spaces inside',
      text: `${PAYLOAD_ENVELOPE.slice(0, 20)}\n${PAYLOAD_ENVELOPE.slice(20, 60)} ${PAYLOAD_ENVELOPE.slice(60, 61)}\r\n ${PAYLOAD_ENVELOPE.slice(61)}`,
    },
    {
      description: 'with padding on the salt',
      text: withField(PAYLOAD_ENVELOPE, 2, 'AAECAwQFBgcICQoLDA0ODw=='),
    },
    { description: 'with a leading zero in the count', text: withField(PAYLOAD_ENVELOPE, 1, '01000') },
    { description: 'with a space inside the count', text: withField(PAYLOAD_ENVELOPE, 1, '1 000') },
    {
      description: 'with a no-break space, a line separator and a tab inside the magic and the fields',
      text: `OLV\u00a0AULT1${PAYLOAD_ENVELOPE.slice(8, 30)}\u2028${PAYLOAD_ENVELOPE.slice(30, 70)}\t${PAYLOAD_ENVELOPE.slice(70)}`,
    },
  ])('opens an envelope $description', async ({ text }) => {
    expect(await decryptText(text, PAYLOAD_PASSWORD)).toBe(PAYLOAD_TEXT);
  });

  it('leaves no regular expression holding the envelope it opened', async () => {
    // `RegExp.input` is a legacy static property that keeps the string of the last successful
    // match, here seeded with `x`. A match on the envelope during opening would leave the whole
    // text reachable from this global after the call.
    const legacy = RegExp as unknown as { input: string };
    /x/.exec('x');
    // The outer white space makes the reader do its clean-up, the step where a regular expression
    // would be the obvious tool.
    await decryptText(`\n ${PAYLOAD_ENVELOPE} \n`, PAYLOAD_PASSWORD);
    expect(legacy.input).toBe('x');
  });

  it('opens a ciphertext field written with its "==" padding', async () => {
    const sealed = ACCENT_ENVELOPE.split('.')[4] ?? '';
    // Confirms that "==" is the correct padding for this field; for another remainder the test
    // would be feeding an invalid text.
    expect(sealed.length % 4).toBe(2);
    expect(await decryptText(withField(ACCENT_ENVELOPE, 4, `${sealed}==`), 'caf\u00e9-vault-1')).toBe(
      ACCENT_TEXT,
    );
  });

  // The rows pin the order of the checks: a text with a wrong field count or magic isn't an
  // envelope at all, a bad count is reported before bad base64, and the remaining faults are
  // reported as damage. `1e6`, `+1000` and `0x3e8` matter because `Number` turns them into
  // 1,000,000, 1,000 and 1,000, all within range, so the digits have to be checked before
  // conversion. Four hundred nines convert to Infinity.
  it.each([
    { description: 'an empty text', text: '', error: NOT_ENVELOPE },
    { description: 'a plain word', text: 'hello', error: NOT_ENVELOPE },
    {
      description: 'four fields',
      text: PAYLOAD_ENVELOPE.split('.').slice(0, 4).join('.'),
      error: NOT_ENVELOPE,
    },
    { description: 'six fields', text: `${PAYLOAD_ENVELOPE}.AAAA`, error: NOT_ENVELOPE },
    { description: 'a trailing full stop', text: `${PAYLOAD_ENVELOPE}.`, error: NOT_ENVELOPE },
    {
      description: 'magic in lower case',
      text: withField(PAYLOAD_ENVELOPE, 0, 'olvault1'),
      error: NOT_ENVELOPE,
    },
    {
      description: 'magic with another version',
      text: withField(PAYLOAD_ENVELOPE, 0, 'OLVAULT2'),
      error: NOT_ENVELOPE,
    },
    {
      description: 'magic with a prefix',
      text: withField(PAYLOAD_ENVELOPE, 0, 'XOLVAULT1'),
      error: NOT_ENVELOPE,
    },
    { description: 'a count of 999', text: withField(PAYLOAD_ENVELOPE, 1, '999'), error: BAD_COUNT },
    {
      description: 'a count of 10,000,001',
      text: withField(PAYLOAD_ENVELOPE, 1, '10000001'),
      error: BAD_COUNT,
    },
    { description: 'an empty count', text: withField(PAYLOAD_ENVELOPE, 1, ''), error: BAD_COUNT },
    {
      description: 'a count in exponent form',
      text: withField(PAYLOAD_ENVELOPE, 1, '1e6'),
      error: BAD_COUNT,
    },
    {
      description: 'a count with a plus sign',
      text: withField(PAYLOAD_ENVELOPE, 1, '+1000'),
      error: BAD_COUNT,
    },
    { description: 'a negative count', text: withField(PAYLOAD_ENVELOPE, 1, '-1000'), error: BAD_COUNT },
    {
      description: 'a count in hexadecimal',
      text: withField(PAYLOAD_ENVELOPE, 1, '0x3e8'),
      error: BAD_COUNT,
    },
    {
      description: 'a count in other digits',
      text: withField(PAYLOAD_ENVELOPE, 1, '١٠٠٠'),
      error: BAD_COUNT,
    },
    {
      description: 'a count too large for a number',
      text: withField(PAYLOAD_ENVELOPE, 1, '9'.repeat(400)),
      error: BAD_COUNT,
    },
    { description: 'a bad count and bad base64 (count first)', text: 'OLVAULT1.12.*.*.*', error: BAD_COUNT },
    {
      description: 'a salt that is not base64',
      text: withField(PAYLOAD_ENVELOPE, 2, 'AAEC*wQFBgcICQoLDA0ODw'),
      error: DAMAGED,
    },
    {
      description: 'a salt of impossible length',
      text: withField(PAYLOAD_ENVELOPE, 2, 'AAECA'),
      error: DAMAGED,
    },
    {
      description: 'an IV with padding in the middle',
      text: withField(PAYLOAD_ENVELOPE, 3, 'oKGi=6Slpqeoqaqr'),
      error: DAMAGED,
    },
    { description: 'an empty IV', text: withField(PAYLOAD_ENVELOPE, 3, ''), error: DAMAGED },
    { description: 'an empty ciphertext', text: withField(PAYLOAD_ENVELOPE, 4, ''), error: DAMAGED },
    {
      description: 'a ciphertext shorter than a tag',
      text: withField(PAYLOAD_ENVELOPE, 4, 'AAAAAAAAAAAAAAAAAAAA'),
      error: DAMAGED,
    },
    { description: 'a 1-byte IV', text: withField(PAYLOAD_ENVELOPE, 3, 'oA'), error: DAMAGED },
  ])('refuses $description', async ({ text, error }) => {
    await expect(decryptText(text, PAYLOAD_PASSWORD)).rejects.toThrow(new Error(error));
  });

  // The row with a trailing space shows that the password is used as typed, although white space
  // in the envelope is ignored. An empty password gets the same sentence as a wrong one, not the
  // length message of `encryptText`.
  it.each(['', 'correct horse batterY', 'correct horse battery ', 'wrong'])(
    'refuses the password %j as wrong',
    async (password) => {
      await expect(decryptText(PAYLOAD_ENVELOPE, password)).rejects.toThrow(new Error(DAMAGED));
    },
  );

  // Covers two kinds of refusal. Most changes alter the decoded bytes, so the tag check fails. The
  // salt's last character `w` (48) becomes `x` (49), which changes unused bits alone; a lenient
  // base64 reader would return the same salt and the envelope would open.
  it('refuses a change of any one character of the salt, IV or ciphertext', async () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const fields = PAYLOAD_ENVELOPE.split('.');
    for (const index of [2, 3, 4]) {
      const field = fields[index] ?? '';
      for (let at = 0; at < field.length; at++) {
        // Steps to the next character of the alphabet, wrapping from `_` to `A`, so the
        // replacement is valid base64url and differs from the original.
        const next = alphabet[(alphabet.indexOf(field[at] ?? 'A') + 1) % alphabet.length] ?? 'A';
        const changed = withField(PAYLOAD_ENVELOPE, index, field.slice(0, at) + next + field.slice(at + 1));
        await expect(
          decryptText(changed, PAYLOAD_PASSWORD),
          `field ${index}, character ${at}`,
        ).rejects.toThrow(new Error(DAMAGED));
      }
    }
  });

  it('accepts counts 1,000 and 10,000,000 and derives with exactly that count', async () => {
    const subtle = globalThis.crypto.subtle;
    // Failing at once avoids ten million rounds. It also shows that an error from the derivation
    // reaches the caller as the damage sentence, not as its own message.
    const derive = vi.spyOn(subtle, 'deriveKey').mockRejectedValue(new Error('stub: no derivation'));
    await expect(decryptText(withField(PAYLOAD_ENVELOPE, 1, '10000000'), PAYLOAD_PASSWORD)).rejects.toThrow(
      new Error(DAMAGED),
    );
    await expect(decryptText(PAYLOAD_ENVELOPE, PAYLOAD_PASSWORD)).rejects.toThrow(new Error(DAMAGED));
    expect(derive.mock.calls.map((call) => (call[0] as Pbkdf2Params).iterations)).toEqual([
      10_000_000, 1_000,
    ]);
  });

  it('gives the plaintext or one of its own sentences for any mutation of a valid envelope', async () => {
    const fields = PAYLOAD_ENVELOPE.split('.');
    const countEnd = fields[0]?.length ?? 0;
    // For `OLVAULT1.1000` this is 8 + 1 + 4 = 13, the index of the full stop after the count. An
    // edit there can still add to the count, but `insert` offers no digit to make it larger.
    const afterCount = countEnd + 1 + (fields[1]?.length ?? 0);
    const editable = PAYLOAD_ENVELOPE.length - afterCount;
    // Edits keep away from the count so that no run derives with millions of rounds.
    const edit = fc.record({
      at: fc.nat({ max: editable }),
      remove: fc.nat({ max: 3 }),
      insert: fc.string({
        maxLength: 3,
        unit: fc.constantFrom('A', 'z', '-', '_', '.', '=', ' ', '\n', '+', '/', 'é', '*'),
      }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(edit, { minLength: 1, maxLength: 3 }), async (edits) => {
        let text = PAYLOAD_ENVELOPE;
        for (const { at, remove, insert } of edits) {
          // An earlier edit may have shortened the text, so the position is capped at its current
          // end, where the edit simply appends.
          const pos = Math.min(afterCount + at, text.length);
          text = text.slice(0, pos) + insert + text.slice(pos + remove);
        }
        try {
          // Some edits change nothing that matters, such as added white space or `+` for `-`, and
          // must still give the exact plaintext. If this comparison fails, its error lands in the
          // `catch` below, where its message isn't in the list, so the run fails all the same.
          expect(await decryptText(text, PAYLOAD_PASSWORD)).toBe(PAYLOAD_TEXT);
        } catch (error) {
          expect([NOT_ENVELOPE, BAD_COUNT, DAMAGED]).toContain((error as Error).message);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('refuses any iteration field that is not a decimal count in range, without deriving a key', async () => {
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey');
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 12 }), async (count) => {
        const squeezed = count.replace(/\s+/g, '');
        // Discards the counts that are valid, judged after removing white space as the reader
        // does: `1 000` would pass as 1,000 and derive a key.
        fc.pre(!/^[0-9]+$/.test(squeezed) || Number(squeezed) < 1_000 || Number(squeezed) > 10_000_000);
        const error = await decryptText(withField(PAYLOAD_ENVELOPE, 1, count), PAYLOAD_PASSWORD).catch(
          (e: Error) => e,
        );
        // A random count containing a full stop adds a field, so the refusal can also be the
        // non-envelope sentence. If the call resolved, the value would be a string without a
        // `message` and would fail here.
        expect([NOT_ENVELOPE, BAD_COUNT]).toContain((error as Error).message);
      }),
    );
    // The spy has no replacement, so it merely counts. Checked after the property, it covers all
    // the runs together: a bad count must cost no key stretching.
    expect(derive).not.toHaveBeenCalled();
  });

  it('refuses random texts with one of its own sentences', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 60 }), async (text) => {
        // A random text that happens to carry a large valid count would only spend time, not test more.
        const count = text.replace(/\s+/g, '').split('.')[0] ?? '';
        fc.pre(!/^[0-9]+$/.test(count) || Number(count) <= 10_000);
        const error = await decryptText(`OLVAULT1.${text}`, 'password').catch((e: Error) => e);
        // `catch` hands back the error as a value; if the text opened instead, this would be a
        // string and fail.
        expect(error).toBeInstanceOf(Error);
        expect([NOT_ENVELOPE, BAD_COUNT, DAMAGED]).toContain((error as Error).message);
      }),
      { numRuns: 200 },
    );
  });
});

describe('decryptText with an opening worker for large texts', () => {
  const PASSWORD_TEXT = 'correct horse battery';
  const large = 'é'.repeat(600_000); // 1.2 MB of UTF-8: past the size a worker opens
  const envelope = nodeSeal(large, PASSWORD_TEXT, 1_000);

  /** A stand-in worker that opens the text as a worker would (WebCrypto here), or answers `fixed`. */
  function standIn(fixed?: OpenAnswer) {
    const calls: OpenRequest[] = [];
    const ends: string[] = [];
    const opener: Opener = {
      async open(request) {
        calls.push(request);
        ends.push('answered');
        if (fixed) return fixed;
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: request.iv, additionalData: request.additionalData, tagLength: 128 },
            request.key,
            request.sealed,
          );
          return { text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain) };
        } catch {
          return { failed: 'tag' };
        }
      },
      end: () => ends.push('ended'),
    };
    // `start` is a mock so that a test can tell whether a worker was requested at all, and `calls`
    // holds the requests it received.
    return { start: vi.fn(() => opener), calls, ends };
  }

  it('opens a large text in the worker, handing it a non-extractable key', async () => {
    const worker = standIn();
    await expect(decryptText(envelope, PASSWORD_TEXT, { startOpener: worker.start })).resolves.toBe(large);
    expect(worker.calls).toHaveLength(1);
    // Code that receives the key can decrypt with it but can't export its raw bytes.
    expect(worker.calls[0]?.key.extractable).toBe(false);
    // The magic travels as additional authenticated data, so the tag covers it as well as the
    // ciphertext; a worker that left it out would fail on a valid envelope.
    expect(new TextDecoder().decode(worker.calls[0]?.additionalData)).toBe('OLVAULT1');
  });

  it('refuses a failed tag check in the worker with the wrong-password sentence', async () => {
    // The password is right, so the page itself could open this text. The expected refusal
    // therefore shows that a `tag` answer is final and isn't tried again on the page.
    const worker = standIn({ failed: 'tag' });
    await expect(decryptText(envelope, PASSWORD_TEXT, { startOpener: worker.start })).rejects.toThrow(
      new Error('Wrong password, or the code was damaged.'),
    );
  });

  it('opens the text on the page when the worker cannot', async () => {
    // Unlike `tag`, an `error` answer says nothing about the password, so the page must do the
    // decryption itself and still return the text.
    const worker = standIn({ failed: 'error' });
    await expect(decryptText(envelope, PASSWORD_TEXT, { startOpener: worker.start })).resolves.toBe(large);
  });

  it('refuses a wrong password through the worker, and starts none for a small text', async () => {
    const worker = standIn();
    await expect(decryptText(envelope, 'another password', { startOpener: worker.start })).rejects.toThrow(
      new Error('Wrong password, or the code was damaged.'),
    );
    // The wrong password cost a single request, with no second attempt through the worker.
    expect(worker.calls).toHaveLength(1);
    const small = standIn();
    await expect(
      decryptText(nodeSeal('short', PASSWORD_TEXT, 1_000), PASSWORD_TEXT, { startOpener: small.start }),
    ).resolves.toBe('short');
    // A small text must not even start a worker, let alone send it a request.
    expect(small.start).not.toHaveBeenCalled();
  });
});

describe('decryptText with a key stretched ahead', () => {
  const PASSWORD_TEXT = 'correct horse battery';
  const envelope = nodeSeal('the vault', PASSWORD_TEXT, 1_000);
  const other = nodeSeal('another vault', PASSWORD_TEXT, 1_000);

  it('uses it for an envelope of the same salt and count, deriving no other key', async () => {
    const expected = stretchParametersOf(envelope);
    // Stops the test when no parameters are read and narrows the type for the calls below.
    if (!expected) throw new Error('no parameters');
    const early = stretchAhead(PASSWORD_TEXT, expected);
    // Installed after `stretchAhead` has been called, so the import made by that call isn't
    // counted. From here on, an import would mean that `decryptText` is stretching the password
    // again.
    const imports = vi.spyOn(crypto.subtle, 'importKey');
    await expect(decryptText(envelope, PASSWORD_TEXT, { early })).resolves.toBe('the vault');
    expect(imports).not.toHaveBeenCalled();
  });

  it('derives the right key for an envelope of another salt, and refuses a wrong password either way', async () => {
    const stale = stretchParametersOf(envelope);
    if (!stale) throw new Error('no parameters');
    // The early key was stretched with the salt of `envelope`, so using it on `other` would fail
    // the tag check and report a correct password as wrong. Opening must notice the mismatch and
    // derive again.
    await expect(
      decryptText(other, PASSWORD_TEXT, { early: stretchAhead(PASSWORD_TEXT, stale) }),
    ).resolves.toBe('another vault');
    // Here the salt and count do match, and the early key is wrong just because of its password;
    // the refusal must read the same as without an early key.
    await expect(
      decryptText(envelope, 'wrong password', { early: stretchAhead('wrong password', stale) }),
    ).rejects.toThrow(new Error('Wrong password, or the code was damaged.'));
  });

  it('derives a fresh key when only the salt matches, not the iteration count', async () => {
    const expected = stretchParametersOf(envelope);
    if (!expected) throw new Error('no parameters');
    // PBKDF2 gives a different key for each count, so one made with 2,000 rounds can't open an
    // envelope written with 1,000, even with an equal salt.
    const early = stretchAhead(PASSWORD_TEXT, { salt: expected.salt, iterations: 2_000 });
    const imports = vi.spyOn(crypto.subtle, 'importKey');
    await expect(decryptText(envelope, PASSWORD_TEXT, { early })).resolves.toBe('the vault');
    // One import is the fresh derivation; zero would mean that the unsuitable key was taken.
    expect(imports).toHaveBeenCalledTimes(1);
  });

  it('reads no parameters from a text that is not an envelope', () => {
    // This text has three fields, and its count of 12 is below the minimum. The answer is
    // undefined rather than an exception, so a caller can simply skip stretching ahead.
    expect(stretchParametersOf('OLVAULT1.12.AAAA')).toBeUndefined();
    expect(stretchParametersOf(envelope)?.iterations).toBe(1_000);
  });
});
