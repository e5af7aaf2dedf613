/*
 * Checks openEnvelope against envelopes made outside the page: a fixture table of cases and codes
 * sealed by the nodeSeal helper. One sealed code, CODE, is the base of most cases; it is
 * reformatted in ways that must still open, or altered in one place so that one particular refusal
 * must follow. The refusals fall into three messages: wrong shape, iteration count out of range,
 * and everything that only shows up while decoding or decrypting.
 */
import { describe, expect, it } from 'vitest';
import envelopes from '../../../test/fixtures/olvault1-envelopes.json';
import { nodeSeal } from '../../../test/helpers/node-envelope';
import { BAD_ITERATIONS, NOT_A_CODE, openEnvelope, WRONG_PASSWORD } from './decrypt';

const PASSWORD = 'correct horse battery';
const PLAINTEXT = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
/**
 * Sealed with the helper's default of 1,000 iterations. The cases below that replace ".1000." rely
 * on that number being in the text.
 */
const CODE = nodeSeal(PLAINTEXT, PASSWORD);

/** Replaces one character in the middle of field `index` (base64url), keeping the field's length. */
function tamper(code: string, index: number): string {
  const fields = code.split('.');
  const field = fields[index] ?? '';
  const at = Math.floor(field.length / 2);
  // The change is made in the middle because the last character of an unpadded base64url field can
  // carry unused bits, and altering those might leave the decoded bytes the same. An "A" becomes
  // "B" and anything else becomes "A", so the field always differs.
  fields[index] = field.slice(0, at) + (field[at] === 'A' ? 'B' : 'A') + field.slice(at + 1);
  return fields.join('.');
}

describe('openEnvelope: the envelope table every OLVAULT1 reader passes', () => {
  it.each(envelopes.cases)('$description', async (row) => {
    // A row carries either a plaintext or an error, and that decides whether the promise must
    // resolve or reject.
    const opened = openEnvelope(row.envelope, row.password);
    if ('plaintext' in row) await expect(opened).resolves.toBe(row.plaintext);
    else await expect(opened).rejects.toThrow(new Error(row.error));
  });
});

describe('openEnvelope', () => {
  // In the padding row the first two fields, magic and iteration count, are left alone because
  // they are not base64url. The others are filled up to a multiple of four: a field of 22
  // characters gets two "=", one of 16 gets none.
  it.each([
    { description: 'as written', code: CODE },
    { description: 'surrounded by white space', code: `\n  ${CODE}  \r\n` },
    {
      description: 'with line breaks and spaces inside',
      code: CODE.replace(/(.{20})/g, '$1\n ').replace('.', ' . '),
    },
    {
      description: 'with = padding on the base64url fields',
      code: CODE.split('.')
        .map((field, i) => (i < 2 ? field : field + '='.repeat((4 - (field.length % 4)) % 4)))
        .join('.'),
    },
  ])('opens a code $description', async ({ code }) => {
    await expect(openEnvelope(code, PASSWORD)).resolves.toBe(PLAINTEXT);
  });

  it('opens with a password written in another Unicode normal form (NFKD)', async () => {
    // Here é is one code point, while the password used for opening writes it as e plus a
    // combining accent. Both have the same NFKD form, so they must lead to the same key.
    const code = nodeSeal('secret words', 'Caf\u00e9 au lait');
    await expect(openEnvelope(code, 'Cafe\u0301 au lait')).resolves.toBe('secret words');
  });

  it('returns UTF-8 plaintext unchanged', async () => {
    // Mixes characters of two, three and four UTF-8 bytes, so a decoding that worked byte by byte
    // would show.
    const text = '{"name":"Zürich ✓ 🔑"}';
    await expect(openEnvelope(nodeSeal(text, PASSWORD), PASSWORD)).resolves.toBe(text);
  });

  // The fields of CODE are taken apart so that rows can rebuild it with one field dropped, emptied
  // or spoiled.
  const [, , salt, iv, sealed] = CODE.split('.');
  // The counts 999 and 10,000,001 lie just outside the accepted range of 1,000 to 10,000,000. From
  // the wrong password on, every row expects the same message, whether the salt, IV, ciphertext or
  // tag is damaged or a field does not decode. The wrong password differs from the right one only
  // in its first capital letter.
  it.each<{ description: string; code: string; password?: string; error: string }>([
    { description: 'an empty text', code: '', error: NOT_A_CODE },
    { description: 'four fields', code: `OLVAULT1.1000.${salt}.${iv}`, error: NOT_A_CODE },
    { description: 'six fields', code: `${CODE}.AAAA`, error: NOT_A_CODE },
    { description: 'a lower-case magic', code: CODE.replace('OLVAULT1', 'olvault1'), error: NOT_A_CODE },
    { description: 'another version', code: CODE.replace('OLVAULT1', 'OLVAULT2'), error: NOT_A_CODE },
    { description: '999 iterations', code: CODE.replace('.1000.', '.999.'), error: BAD_ITERATIONS },
    {
      description: '10,000,001 iterations',
      code: CODE.replace('.1000.', '.10000001.'),
      error: BAD_ITERATIONS,
    },
    {
      description: 'a non-numeric iteration count',
      code: CODE.replace('.1000.', '.1e3x.'),
      error: BAD_ITERATIONS,
    },
    { description: 'an empty iteration count', code: CODE.replace('.1000.', '..'), error: BAD_ITERATIONS },
    { description: 'a wrong password', code: CODE, password: 'Correct horse battery', error: WRONG_PASSWORD },
    { description: 'a changed salt', code: tamper(CODE, 2), error: WRONG_PASSWORD },
    { description: 'a changed IV', code: tamper(CODE, 3), error: WRONG_PASSWORD },
    { description: 'a changed ciphertext', code: tamper(CODE, 4), error: WRONG_PASSWORD },
    { description: 'a cut-off tag', code: CODE.slice(0, -4), error: WRONG_PASSWORD },
    { description: 'an empty IV', code: `OLVAULT1.1000.${salt}..${sealed}`, error: WRONG_PASSWORD },
    {
      description: 'a field that is not base64url',
      code: `OLVAULT1.1000.${salt}.${iv}.*${sealed}`,
      error: WRONG_PASSWORD,
    },
  ])('refuses $description', async ({ code, password = PASSWORD, error }) => {
    // Rows without a password of their own use the right one, so the refusal can only come from
    // the code.
    await expect(openEnvelope(code, password)).rejects.toThrow(new Error(error));
  });
});
