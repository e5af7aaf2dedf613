/*
 * Pins down the authenticator-code functions: decoding base32 secrets, parsing a typed secret or
 * an otpauth link into an account, writing an account back as a canonical link, and computing the
 * code and the seconds it remains valid. Tables fix exact results and exact error sentences, while
 * property tests feed in generated input and check rules that must hold for it. Parsing and
 * writing are tested as a pair, since an account must survive the trip through its own link. Codes
 * are checked against the RFC vectors and against a separate HMAC calculation built on Node's
 * crypto module.
 */
import { createHmac } from 'node:crypto';
import { base32 } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/fixtures/totp-rfc6238.json';
import {
  buildOtpauthUri,
  decodeBase32,
  parseSetupCode,
  secondsLeft,
  type TotpAccount,
  totpCode,
} from './totp';

const BAD_BASE32 = 'Invalid base32 secret.';
const TOO_SHORT = 'That setup code is too short to be safe.';
const NOT_A_CODE = "That isn't an authenticator code.";
const BAD_URI = "That isn't a valid authenticator QR.";
const NOT_TOTP = 'Only time-based (TOTP) authenticator codes are supported.';
const BAD_DIGITS = 'Only 6 or 8 digit codes are supported.';
const BAD_PERIOD = 'Unsupported code interval.';
/**
 * The algorithm name comes from the input, so this sentence can only be matched by pattern. The
 * `s` flag lets the name contain line breaks, which generated texts can produce.
 */
const ALGORITHM = /^This account uses .* codes, which Vault does not support yet\.$/s;
/**
 * The fixed sentences a parser may throw; the property test accepts these and the algorithm
 * pattern, and nothing else.
 */
const SENTENCES = [BAD_BASE32, TOO_SHORT, NOT_A_CODE, BAD_URI, NOT_TOTP, BAD_DIGITS, BAD_PERIOD];

/** 16 base32 characters: exactly 10 bytes, the shortest secret accepted. */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Turns the hex seeds of the fixture into the unpadded base32 text that an account carries.
 */
const base32Of = (hex: string) => base32.encode(Buffer.from(hex, 'hex')).replace(/=+$/, '');
/**
 * The defaults equal what a bare secret parses to, so a table row names only the fields in which
 * it differs.
 */
const account = (fields: Partial<TotpAccount>): TotpAccount => ({
  label: '',
  issuer: '',
  secret: SECRET,
  digits: 6,
  period: 30,
  ...fields,
});

/** RFC 6238 / RFC 4226 code on Node's own HMAC, to compare against. */
function referenceCode(key: Uint8Array, timeMs: number, period: number, digits: number): string {
  // Whole periods since the epoch: 59,000 ms with a period of 30 gives floor(59 / 30) = 1. It
  // becomes a BigInt because the 64-bit write below takes nothing else.
  const counter = BigInt(Math.floor(timeMs / 1000 / period));
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const mac = createHmac('sha1', key).update(message).digest();
  // The low four bits of the last of SHA-1's 20 bytes choose an offset from 0 to 15, so the four
  // bytes read next end at index 18 at the latest.
  const offset = (mac[19] ?? 0) & 0xf;
  // The mask clears the top bit, leaving a non-negative 31-bit number. Padding restores leading
  // zeros that the number form loses, so a remainder of 42 with six digits becomes "000042".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits).padStart(digits, '0');
}

/**
 * Returns the thrown message so that tests can compare whole sentences. The "no error" result
 * differs from each expected sentence, so a call that wrongly succeeds fails the comparison. It
 * sees synchronous throws only; a rejected promise would pass as "no error".
 */
function messageOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no error';
}

describe('decodeBase32', () => {
  // Five bits per character rarely fill whole bytes, and the remainder is dropped. "MZ" is 01100
  // 11001: the first eight bits are 0x66, "f", and the last two, 01, are ignored although they are
  // not zero. "A" has only five bits, so it decodes to no bytes without being an error.
  it.each([
    { description: 'RFC 4648 "f"', input: 'MY======', text: 'f' },
    { description: 'RFC 4648 "fo"', input: 'MZXQ====', text: 'fo' },
    { description: 'RFC 4648 "foo"', input: 'MZXW6===', text: 'foo' },
    { description: 'RFC 4648 "foob"', input: 'MZXW6YQ=', text: 'foob' },
    { description: 'RFC 4648 "fooba"', input: 'MZXW6YTB', text: 'fooba' },
    { description: 'RFC 4648 "foobar"', input: 'MZXW6YTBOI======', text: 'foobar' },
    { description: 'lower case without padding', input: 'mzxw6ytboi', text: 'foobar' },
    { description: 'white space anywhere', input: ' mzx w6\tyt\nboi ', text: 'foobar' },
    { description: 'non-zero leftover bits, dropped', input: 'MZ', text: 'f' },
    { description: 'a single character (no whole byte)', input: 'A', text: '' },
  ])('decodes $description', ({ input, text }) => {
    // Latin-1 maps each byte to exactly one character, so this compares the bytes one for one.
    expect(Buffer.from(decodeBase32(input)).toString('latin1')).toBe(text);
  });

  // Padding has to be the last thing in the text: even a space after it is refused, although white
  // space is accepted elsewhere. A text with no base32 character at all is an error, unlike the
  // single "A" above, which decodes to nothing.
  it.each([
    { description: 'an empty text', input: '' },
    { description: 'only white space', input: ' \n ' },
    { description: 'only padding', input: '====' },
    { description: 'a digit outside 2–7', input: 'MZXW1' },
    { description: 'the digit 8', input: 'MZXW8' },
    { description: 'padding in the middle', input: 'MZ==XW6' },
    { description: 'padding followed by white space', input: 'MZXW6=== ' },
    { description: 'a hyphen', input: 'MZXW-6' },
    { description: 'a non-ASCII letter', input: 'MZXWé' },
  ])('refuses $description', ({ input }) => {
    expect(messageOf(() => decodeBase32(input))).toBe(BAD_BASE32);
  });

  it('reads back RFC 4648 base32 of any bytes, in any case and spacing', () => {
    // At least one byte is generated, because zero bytes encode to an empty text, which the
    // decoder refuses.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 40 }), fc.boolean(), (bytes, lower) => {
        let text = base32.encode(bytes);
        if (lower) text = text.toLowerCase();
        // Padding is stripped before the spaces go in. Otherwise a space could end up after or
        // between the "=" signs, and the decoder would rightly refuse the text.
        const spaced = text.replace(/=+$/, '').replace(/(.{4})/g, '$1 ');
        expect(Buffer.from(decodeBase32(text)).equals(Buffer.from(bytes))).toBe(true);
        expect(Buffer.from(decodeBase32(spaced)).equals(Buffer.from(bytes))).toBe(true);
      }),
    );
  });

  it('gives bytes or its own sentence for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[A-Za-z2-9= \n]{0,30}$/)), (text) => {
        const message = messageOf(() => decodeBase32(text));
        expect(['no error', BAD_BASE32]).toContain(message);
      }),
    );
  });
});

describe('parseSetupCode', () => {
  // Secrets come out in upper case without spaces or padding. The 2,048 limit applies after
  // trimming, as the row with outer spaces shows. Periods 5 and 300 are both inside the range. "+"
  // means a space in the query but stays a plus in the path. In the last row the lock emoji takes
  // units 200 and 201, so a cut at 200 would keep half of it; the whole character goes and 199
  // units remain.
  it.each([
    { description: 'a bare secret of 16 characters', input: SECRET, result: account({}) },
    {
      description: 'a bare secret in lower case with spaces every four characters',
      input: '  jbsw y3dp ehpk 3pxp \n',
      result: account({}),
    },
    { description: 'a bare secret with final padding', input: `${SECRET}==`, result: account({}) },
    {
      description: 'a bare secret of 2,048 characters with outer spaces',
      input: `  ${'A'.repeat(2048)}  `,
      result: account({ secret: 'A'.repeat(2048) }),
    },
    {
      description: 'a full URI with issuer and extra parameters',
      input: `otpauth://totp/ACME%20Co:john@example.com?secret=${SECRET}&issuer=ACME%20Co&algorithm=sha1&digits=8&period=60&image=https%3A%2F%2Fexample.com%2Fa.png#frag`,
      result: account({ label: 'ACME Co:john@example.com', issuer: 'ACME Co', digits: 8, period: 60 }),
    },
    {
      description: 'a scheme in capitals',
      input: `OTPAUTH://totp/x?secret=${SECRET}`,
      result: account({ label: 'x' }),
    },
    { description: 'no path at all', input: `otpauth://totp?secret=${SECRET}`, result: account({}) },
    {
      description: 'a secret with "+" as spaces and padding',
      input: `otpauth://totp/?secret=jbsw+y3dp+ehpk+3pxp%3D%3D`,
      result: account({}),
    },
    {
      description: 'the first of two secrets',
      input: `otpauth://totp/?secret=${SECRET}&secret=x`,
      result: account({}),
    },
    {
      description: 'period 5',
      input: `otpauth://totp/?secret=${SECRET}&period=5`,
      result: account({ period: 5 }),
    },
    {
      description: 'period 300',
      input: `otpauth://totp/?secret=${SECRET}&period=300`,
      result: account({ period: 300 }),
    },
    {
      description: 'a "+" in the path, which is no space there',
      input: `otpauth://totp/a+b?secret=${SECRET}&issuer=a+b`,
      result: account({ label: 'a+b', issuer: 'a b' }),
    },
    {
      description: 'raw non-ASCII in path and issuer',
      input: `otpauth://totp/Bänk/ich?secret=${SECRET}&issuer=Bänk`,
      result: account({ label: 'Bänk/ich', issuer: 'Bänk' }),
    },
    {
      description: 'a label that is a single full stop',
      input: `otpauth://totp/.?secret=${SECRET}`,
      result: account({ label: '.' }),
    },
    {
      description: 'a label with an escaped slash and dot segments',
      input: `otpauth://totp/a/../b%2F?secret=${SECRET}`,
      result: account({ label: 'a/../b/' }),
    },
    {
      description: 'a label and issuer cut to 200 units',
      input: `otpauth://totp/${'l'.repeat(250)}?secret=${SECRET}&issuer=${'i'.repeat(250)}`,
      result: account({ label: 'l'.repeat(200), issuer: 'i'.repeat(200) }),
    },
    {
      description: 'a label whose 200th unit would split a surrogate pair',
      input: `otpauth://totp/${'a'.repeat(199)}%F0%9F%94%90b?secret=${SECRET}`,
      result: account({ label: 'a'.repeat(199) }),
    },
  ])('reads $description', ({ input, result }) => {
    expect(parseSetupCode(input)).toEqual(result);
  });

  // Fifteen characters hold 75 bits, only nine whole bytes, hence too short. An absent `digits` or
  // `period` gets a default, but an empty one is refused. "0x8" and "3e1" would become 8 and 30
  // under a plain `Number` conversion, so these rows require decimal digits only. The closing rows
  // each carry two faults and fix which one is reported.
  it.each([
    { description: 'a text over 2,048 units', input: 'A'.repeat(2049), error: NOT_A_CODE },
    {
      description: 'a long URI (length first)',
      input: `otpauth://hotp/${'a'.repeat(2040)}?secret=x`,
      error: NOT_A_CODE,
    },
    { description: 'a bare secret of 15 characters', input: SECRET.slice(0, 15), error: TOO_SHORT },
    {
      description: 'a bare secret with padding in the middle',
      input: 'JBSWY3DP==EHPK3PXP',
      error: BAD_BASE32,
    },
    { description: 'a bare secret with a stray character', input: `${SECRET}!`, error: BAD_BASE32 },
    { description: 'a host with a space', input: `otpauth://to tp/x?secret=${SECRET}`, error: BAD_URI },
    {
      description: 'a port that is not a number',
      input: `otpauth://totp:abc/x?secret=${SECRET}`,
      error: BAD_URI,
    },
    { description: 'an HOTP code', input: `otpauth://hotp/x?secret=${SECRET}&counter=1`, error: NOT_TOTP },
    { description: 'a host in capitals', input: `otpauth://TOTP/x?secret=${SECRET}`, error: NOT_TOTP },
    { description: 'a host with a port', input: `otpauth://totp:80/x?secret=${SECRET}`, error: NOT_TOTP },
    { description: 'an empty host', input: `otpauth:///x?secret=${SECRET}`, error: NOT_TOTP },
    { description: 'no secret', input: 'otpauth://totp/x?issuer=a', error: BAD_BASE32 },
    { description: 'an empty secret', input: 'otpauth://totp/x?secret=', error: BAD_BASE32 },
    {
      description: 'a secret with padding then a space',
      input: `otpauth://totp/x?secret=${SECRET}%3D+`,
      error: BAD_BASE32,
    },
    {
      description: 'a secret of 15 characters',
      input: `otpauth://totp/x?secret=${SECRET.slice(0, 15)}`,
      error: TOO_SHORT,
    },
    {
      description: 'SHA256',
      input: `otpauth://totp/x?secret=${SECRET}&algorithm=SHA256`,
      error: 'This account uses SHA256 codes, which Vault does not support yet.',
    },
    {
      description: 'sha512 in lower case (named upper-cased)',
      input: `otpauth://totp/x?secret=${SECRET}&algorithm=sha512`,
      error: 'This account uses SHA512 codes, which Vault does not support yet.',
    },
    { description: 'digits 7', input: `otpauth://totp/x?secret=${SECRET}&digits=7`, error: BAD_DIGITS },
    { description: 'digits empty', input: `otpauth://totp/x?secret=${SECRET}&digits=`, error: BAD_DIGITS },
    {
      description: 'digits in hexadecimal',
      input: `otpauth://totp/x?secret=${SECRET}&digits=0x8`,
      error: BAD_DIGITS,
    },
    { description: 'period 4', input: `otpauth://totp/x?secret=${SECRET}&period=4`, error: BAD_PERIOD },
    { description: 'period 301', input: `otpauth://totp/x?secret=${SECRET}&period=301`, error: BAD_PERIOD },
    { description: 'period 30.5', input: `otpauth://totp/x?secret=${SECRET}&period=30.5`, error: BAD_PERIOD },
    { description: 'period empty', input: `otpauth://totp/x?secret=${SECRET}&period=`, error: BAD_PERIOD },
    {
      description: 'period in exponent form',
      input: `otpauth://totp/x?secret=${SECRET}&period=3e1`,
      error: BAD_PERIOD,
    },
    {
      description: 'a label with a broken escape',
      input: `otpauth://totp/a%zz?secret=${SECRET}`,
      error: BAD_URI,
    },
    {
      description: 'a label whose escapes are not UTF-8',
      input: `otpauth://totp/%C3?secret=${SECRET}`,
      error: BAD_URI,
    },
    // First failure wins: scheme and host, secret, algorithm, digits, period, label.
    { description: 'a bad host and a bad secret', input: 'otpauth://hotp/x?secret=1', error: NOT_TOTP },
    {
      description: 'a bad secret and a bad algorithm',
      input: 'otpauth://totp/x?secret=1&algorithm=MD5',
      error: BAD_BASE32,
    },
    {
      description: 'a bad algorithm and bad digits',
      input: `otpauth://totp/x?secret=${SECRET}&algorithm=md5&digits=9`,
      error: 'This account uses MD5 codes, which Vault does not support yet.',
    },
    {
      description: 'bad digits and a bad period',
      input: `otpauth://totp/x?secret=${SECRET}&digits=9&period=1`,
      error: BAD_DIGITS,
    },
    {
      description: 'a bad period and a bad label',
      input: `otpauth://totp/%zz?secret=${SECRET}&period=1`,
      error: BAD_PERIOD,
    },
  ])('refuses $description', ({ input, error }) => {
    expect(messageOf(() => parseSetupCode(input))).toBe(error);
  });

  it.each([
    { description: 'a lone high half', raw: 'a\ud800b', label: 'a\ufffdb' },
    { description: 'a lone low half', raw: '\udc00me', label: '\ufffdme' },
    { description: 'a lone half beside a whole pair', raw: '\ud83d\udd10\ud83d', label: '🔐\ufffd' },
  ])('reads a label with $description as the account its canonical URI gives back', ({ raw, label }) => {
    // A lone surrogate has no UTF-8 form, so a link could not carry it. Replacing it with U+FFFD
    // while parsing means the account already holds what its link will give back.
    const parsed = parseSetupCode(`otpauth://totp/${raw}?secret=${SECRET}`);
    expect(parsed.label).toBe(label);
    expect(parseSetupCode(buildOtpauthUri(parsed))).toEqual(parsed);
  });

  it('gives an account or one of its own sentences for any text, and a readable canonical URI', () => {
    // The starting point for mutation. It has escapes, an issuer and non-default digits and
    // period, so small edits can disturb each part of the parser.
    const valid = `otpauth://totp/ACME%20Co:jo%C3%AB?secret=${SECRET}&issuer=ACME&digits=8&period=45`;
    const pieces = [
      'otpauth://',
      'totp',
      '/',
      '?',
      '&',
      '=',
      '%',
      '%2',
      '%C3',
      '+',
      ' ',
      'secret=',
      'digits=8',
      'period=',
      'issuer=',
      'algorithm=',
      '#',
      'é',
      '🔐',
      '.',
      '..',
      SECRET,
      '7',
      '=',
    ];
    // Up to four edits, each applied to the result of the one before. If earlier edits shortened
    // the text so that `at` lies past its end, `slice` clamps and the piece is simply appended.
    const mutated = fc
      .array(
        fc.record({
          at: fc.nat({ max: valid.length }),
          remove: fc.nat({ max: 4 }),
          insert: fc.constantFrom(...pieces),
        }),
        { maxLength: 4 },
      )
      .map((edits) =>
        edits.reduce(
          (text, { at, remove, insert }) => text.slice(0, at) + insert + text.slice(at + remove),
          valid,
        ),
      );
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), mutated), (text) => {
        let parsed: TotpAccount;
        try {
          parsed = parseSetupCode(text);
        } catch (error) {
          const message = (error as Error).message;
          expect(SENTENCES.includes(message) || ALGORITHM.test(message)).toBe(true);
          // A refused text has no account to examine, so this run ends here as a success.
          return;
        }
        expect([6, 8]).toContain(parsed.digits);
        expect(Number.isInteger(parsed.period) && parsed.period >= 5 && parsed.period <= 300).toBe(true);
        expect(parsed.label.length).toBeLessThanOrEqual(200);
        expect(parsed.issuer.length).toBeLessThanOrEqual(200);
        // Ten bytes is the shortest secret accepted, and an accepted one has to decode again
        // without an error.
        expect(decodeBase32(parsed.secret).length).toBeGreaterThanOrEqual(10);
        const uri = buildOtpauthUri(parsed);
        // Nothing may change on the way through the link. The next line adds that writing the
        // parsed link again gives the identical text, so the canonical form is stable.
        expect(parseSetupCode(uri)).toEqual(parsed);
        expect(buildOtpauthUri(parseSetupCode(uri))).toBe(uri);
      }),
      { numRuns: 500 },
    );
  });
});

describe('buildOtpauthUri', () => {
  // Digits and period are written even at their defaults, whereas an empty issuer is left out
  // altogether. Label and issuer follow different escaping rules: a space is %20 in the path but
  // "+" in the query, so a real plus in the issuer has to become %2B or it would be read back as a
  // space.
  it.each([
    {
      description: 'a bare secret (no issuer parameter)',
      account: account({}),
      uri: `otpauth://totp/?secret=${SECRET}&digits=6&period=30`,
    },
    {
      description: 'spaces: %20 in the label, "+" in the issuer',
      account: account({ label: 'ACME Co:john@example.com', issuer: 'ACME Co', digits: 8, period: 60 }),
      uri: `otpauth://totp/ACME%20Co%3Ajohn%40example.com?secret=${SECRET}&digits=8&period=60&issuer=ACME+Co`,
    },
    {
      description: "the marks ! ~ ' ( ) * kept in the label; only * kept in the issuer",
      account: account({ label: "-_.!~*'()", issuer: "-_.!~*'()" }),
      uri: `otpauth://totp/-_.!~*'()?secret=${SECRET}&digits=6&period=30&issuer=-_.%21%7E*%27%28%29`,
    },
    {
      description: 'plus, slash, percent and non-ASCII escaped as UTF-8',
      account: account({ label: 'a+b/c%é🔐', issuer: 'a+b&c=é' }),
      uri: `otpauth://totp/a%2Bb%2Fc%25%C3%A9%F0%9F%94%90?secret=${SECRET}&digits=6&period=30&issuer=a%2Bb%26c%3D%C3%A9`,
    },
  ])('writes $description', ({ account: value, uri }) => {
    // The field is renamed to `value` so that it does not hide the `account` helper.
    expect(buildOtpauthUri(value)).toBe(uri);
    expect(parseSetupCode(uri)).toEqual(value);
  });

  it('keeps only secret, digits, period and issuer of a URI with extra parameters', () => {
    // The parameters are out of order, the secret is in lower case and the algorithm is the
    // supported one. The result has the fixed order and the normalised secret, and it drops the
    // algorithm because SHA-1 is the only one accepted.
    const input = `otpauth://totp/Site:me?image=https%3A%2F%2Fx.test%2Fi.png&issuer=Site&algorithm=SHA1&secret=${SECRET.toLowerCase()}&digits=6&period=30&foo=bar`;
    expect(buildOtpauthUri(parseSetupCode(input))).toBe(
      `otpauth://totp/Site%3Ame?secret=${SECRET}&digits=6&period=30&issuer=Site`,
    );
  });

  it('does not throw on a lone surrogate handed in by a caller', () => {
    // `encodeURIComponent` throws a URIError on a lone surrogate. The account is built by hand
    // here, so the parser has had no chance to replace it; the expected %EF%BF%BD is U+FFFD in
    // UTF-8.
    expect(buildOtpauthUri(account({ label: '\ud800' }))).toBe(
      `otpauth://totp/%EF%BF%BD?secret=${SECRET}&digits=6&period=30`,
    );
  });
});

describe('totpCode', () => {
  // Only the SHA-1 vectors apply, since accounts for other algorithms are refused at parsing.
  const sha1 = vectors.totp_rfc6238.vectors.filter((v) => v.mode === 'SHA1');
  it.each(sha1.map((v) => ({ time: v.time, code: v.totp, secret: base32Of(v.seed_hex) })))(
    'gives the RFC 6238 SHA-1 code $code at $time s',
    async ({ time, code, secret }) => {
      // The vectors give seconds while `totpCode` takes milliseconds.
      expect(await totpCode(account({ secret, digits: 8, period: 30 }), time * 1000)).toBe(code);
    },
  );

  const hotp = vectors.hotp_rfc4226;
  it.each(hotp.vectors.map((v) => ({ count: v.count, code: v.hotp })))(
    'gives the RFC 4226 code $code for counter $count',
    async ({ count, code }) => {
      const secret = base32Of(hotp.secret_hex);
      // A time-based code is a counter-based one whose counter is the number of elapsed periods.
      // Starting at `count` × 30 s makes the two equal: counter 2 is tested at 60,000 ms.
      expect(await totpCode(account({ secret }), count * 30 * 1000)).toBe(code);
    },
  );

  // One millisecond separates counter 0 from counter 1, so rounding instead of flooring would show
  // the second code too early.
  it('changes code exactly at a multiple of the period', async () => {
    const rfc = account({ secret: base32Of(hotp.secret_hex) });
    expect(await totpCode(rfc, 29_999)).toBe('755224');
    expect(await totpCode(rfc, 30_000)).toBe('287082');
  });

  it('agrees with a Node HMAC reference for random secrets, times, periods and lengths', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.uint8Array({ minLength: 10, maxLength: 64 }),
        fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }),
        fc.integer({ min: 5, max: 300 }),
        fc.constantFrom<6 | 8>(6, 8),
        async (key, timeMs, period, digits) => {
          const secret = base32.encode(key).replace(/=+$/, '');
          expect(await totpCode(account({ secret, period, digits }), timeMs)).toBe(
            referenceCode(key, timeMs, period, digits),
          );
        },
      ),
      { numRuns: 200 },
    );
  });

  // "A" decodes to zero bytes. HMAC fills a short key with zero bytes up to its block size, so an
  // empty key and a single zero byte give the same code, and the reference can use the latter. The
  // ten-byte minimum belongs to parsing and is not applied here.
  it('uses the zero-padded HMAC key rule for a secret too short for a whole byte', async () => {
    expect(await totpCode(account({ secret: 'A' }), 59_000)).toBe(
      referenceCode(new Uint8Array(1), 59_000, 30, 6),
    );
  });

  it('raises the base32 error for a secret that does not decode', async () => {
    // The failure has to arrive as a rejection, because a synchronous throw would escape before
    // `expect` runs. Passing an Error compares the whole message, where a string would also match
    // as a part of a longer one.
    await expect(totpCode(account({ secret: 'not base32!' }), 0)).rejects.toThrow(new Error(BAD_BASE32));
  });
});

describe('secondsLeft', () => {
  // The result runs from the full period down to 1 and then starts again, without showing 0. Part
  // seconds are floored first: 999 ms is second 0 and leaves 30, while 29,999 ms is second 29 and
  // leaves 1. For 1,111,111,109 s the remainder modulo 30 is 29, which again leaves 1.
  it.each([
    { timeMs: 0, period: 30, left: 30 },
    { timeMs: 999, period: 30, left: 30 },
    { timeMs: 1_000, period: 30, left: 29 },
    { timeMs: 29_999, period: 30, left: 1 },
    { timeMs: 30_000, period: 30, left: 30 },
    { timeMs: 1_111_111_109_000, period: 30, left: 1 },
    { timeMs: 1_234_567_890_000, period: 5, left: 5 },
    { timeMs: 299_000, period: 300, left: 1 },
  ])('is $left at $timeMs ms with a $period s period', ({ timeMs, period, left }) => {
    expect(secondsLeft(account({ period }), timeMs)).toBe(left);
  });
});
