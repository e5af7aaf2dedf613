import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64UrlDecode, base64UrlEncode, utf8Bytes, utf8Text } from './bytes';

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

describe('utf8', () => {
  it('keeps a leading byte order mark and non-BMP characters', () => {
    const text = '\uFEFFa\u00e9\u{1F510}';
    expect(utf8Text(utf8Bytes(text))).toBe(text);
  });
});
