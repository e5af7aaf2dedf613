/*
 * Checks the base64url reader and writer and the UTF-8 helpers against fixed tables, Node's Buffer
 * and random input. `referenceDecode` restates the reading rule with plain string edits; two
 * property tests compare the reader with it, first on a field inside a longer text, then with
 * white space skipped. Byte results are compared as hex, and undefined stands for a refusal on
 * both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlEncode, utf8Bytes, utf8Text } from './bytes';
import { base64UrlDecode } from './olvault1';

/**
 * Keeps a refusal (undefined) apart from a valid empty result, which gives ''.
 */
const hexOf = (bytes: Uint8Array | undefined) => (bytes ? Buffer.from(bytes).toString('hex') : undefined);

describe('base64UrlDecode', () => {
  it.each([
    { description: 'empty field', input: '', hex: '' },
    { description: 'one byte, no padding', input: 'AA', hex: '00' },
    { description: 'one byte, with padding', input: 'AA==', hex: '00' },
    { description: 'one byte, with one of two padding characters', input: 'AA=', hex: '00' },
    { description: 'two bytes', input: '__8', hex: 'ffff' },
    { description: 'URL alphabet', input: '-_-_', hex: 'fbffbf' },
    { description: 'standard alphabet is read the same', input: '+/+/', hex: 'fbffbf' },
  ])('decodes $description', ({ input, hex }) => {
    expect(hexOf(base64UrlDecode(input))).toBe(hex);
  });

  it.each([
    { description: 'a length that leaves one character over', input: 'AAAAA' },
    { description: 'a character outside the alphabet', input: 'AA*A' },
    { description: 'a non-ASCII character', input: 'AAé' },
    { description: 'padding in the middle', input: 'AA==AA' },
    { description: 'three padding characters', input: 'AA===' },
    { description: 'padding after a full group', input: 'AAAA=' },
    { description: 'non-zero unused bits in the last character', input: 'AB' },
    { description: 'non-zero unused bits after two bytes', input: 'AAB' },
  ])('refuses $description', ({ input }) => {
    expect(base64UrlDecode(input)).toBeUndefined();
  });

  it('reads back what base64UrlEncode writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = base64UrlEncode(bytes);
        expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
        expect(hexOf(base64UrlDecode(text))).toBe(hexOf(bytes));
      }),
    );
  });
});

/** The reader rule as a statement: both alphabets, pad to four, drop at most two "=", then strict base64. */
function referenceDecode(text: string): string | undefined {
  let body = text.replace(/-/g, '+').replace(/_/g, '/');
  // `AA` and `AA=` both become `AA==` here and lose two "=" below. `AAAA=` grows to `AAAA====`,
  // keeps two and fails the alphabet test.
  body += '='.repeat((4 - (body.length % 4)) % 4);
  if (body.endsWith('==')) body = body.slice(0, -2);
  else if (body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(body)) return undefined;
  const bytes = Buffer.from(body, 'base64');
  // Encoding the bytes again exposes non-zero unused bits: `AB` decodes to 00, which is written
  // `AA`, so it is refused.
  return Buffer.from(bytes).toString('base64').replace(/=+$/, '') === body
    ? bytes.toString('hex')
    : undefined;
}

describe('base64UrlDecode of part of a text', () => {
  // `A`, `Q`, `g` and `w` stand for 0, 16, 32 and 48, whose low four bits are zero, so valid short
  // endings come up often; `B` (1) gives the invalid ones.
  const pieces = fc.constantFrom(
    'A',
    'B',
    'Q',
    'g',
    'w',
    '-',
    '_',
    '+',
    '/',
    '=',
    ' ',
    '\n',
    '\u00a0',
    '\u2028',
    '.',
    'é',
    '*',
  );
  const texts = fc.array(pieces, { maxLength: 24 }).map((chars) => chars.join(''));

  it('reads a field in place as the reader rule reads the field alone', () => {
    fc.assert(
      fc.property(texts, texts, texts, (before, field, after) => {
        // The neighbours come from the same pieces, so a reader that strays past `start` or `end`
        // picks up valid characters or padding and gives a different answer.
        const text = before + field + after;
        const options = { start: before.length, end: before.length + field.length };
        expect(hexOf(base64UrlDecode(text, options))).toBe(referenceDecode(field));
      }),
      { numRuns: 2000 },
    );
  });

  it('skips white space anywhere when asked, as if it had been removed first', () => {
    fc.assert(
      fc.property(texts, (field) => {
        // `\s` also matches the no-break space and the line separator among the pieces.
        const squeezed = field.replace(/\s+/g, '');
        expect(hexOf(base64UrlDecode(field, { ignoreSpace: true }))).toBe(referenceDecode(squeezed));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    { description: 'white space in the field', input: 'AA AA' },
    { description: 'a line break after the padding', input: 'AA==\n' },
  ])('refuses $description unless asked to skip it', ({ input }) => {
    expect(base64UrlDecode(input)).toBeUndefined();
    expect(hexOf(base64UrlDecode(input, { ignoreSpace: true }))).toBe(
      referenceDecode(input.replace(/\s/g, '')),
    );
  });
});

describe('base64UrlEncode', () => {
  it('writes what Node writes, on either side of a block boundary too', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 40 }), fc.uint8Array({ minLength: 24_570, maxLength: 24_590 })),
        (bytes) => {
          expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('utf8', () => {
  it('keeps a leading byte order mark and non-BMP characters', () => {
    // A default TextDecoder would drop the leading U+FEFF.
    const text = '\uFEFFa\u00e9\u{1F510}';
    expect(utf8Text(utf8Bytes(text))).toBe(text);
  });
});
