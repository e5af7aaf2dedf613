/*
 * Checks how the text of a scanned QR code becomes the credential that opens a vault, from the
 * first reading to enrolment. A text is first tried as a private key or a recovery phrase and
 * brought to one notation; anything else stays as scanned, apart from the white space around it.
 * Two scans must agree in that form, with the risks confirmed, before an optional extra word is
 * joined and the result is handed to the enrolling action. Tables fix the exact results and error
 * sentences, random texts probe the lengths around each limit, and the last suites cover the
 * stored extra-word flag and enrolment.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import seedqr from '../../test/fixtures/seedqr.json';
import wifKeys from '../../test/fixtures/wif-keys.json';
import { englishWords } from '../keys/phrase';
import {
  addCoinScan,
  confirmCoinScans,
  enrollCoin,
  readCoinSecret,
  readPrivateKeyText,
} from './coin-credential';
import { coinExtraFlag, joinExtraWord, NO_SCANS } from './coin-extra-word';
import { createMemoryStorage, type KeyValueStore } from './storage';

/**
 * The sentences are spelled out here rather than imported, so a change of wording in the code
 * makes these tests fail.
 */
const EMPTY = 'That QR code is empty.';
const TOO_LARGE = 'That QR code is too large to use as a password.';
const RISKS = 'Confirm the coin unlock risks first.';
const DIFFERENT = 'The two scans are different. Scan the same coin twice.';

/**
 * Base58Check adds four checksum bytes from a double SHA-256 when encoding, and checks and strips
 * them when decoding. Keys built with it below therefore have a valid checksum, and a refusal must
 * come from their length, version or suffix.
 */
const b58c = createBase58check(sha256);
/**
 * The expected form of a hex key: 64 lower-case digits without a prefix. The tables write this one
 * key in several notations and expect this text back.
 */
const KEY = 'e8f32e723decf4051aefac8e2c93c9c5b214313fb6e3e5bcd1b7e8bfa4e3f5c1';
const KEY_UPPER = KEY.toUpperCase();
const WIF = wifKeys.compressed_testnet[0] as string;
/** The same WIF with one character changed, so its checksum fails. */
const WIF_CHANGED = `${WIF.slice(0, 10)}${WIF[10] === 'A' ? 'B' : 'A'}${WIF.slice(11)}`;

/** Re-encodes a WIF's 32-byte key with another version byte and suffix. */
function wifVariant(version: number, suffix: number[]): string {
  // The decoded payload is one version byte, 32 key bytes and, for a compressed key, a closing
  // 0x01. Taking bytes 1 to 32 leaves the bare key.
  const key = b58c.decode(WIF).slice(1, 33);
  // The suffix sets the payload length: none gives 33 bytes, one byte gives 34 and two give 35.
  // The first two are the lengths of a real WIF; the third is used as a case to refuse.
  return b58c.encode(Uint8Array.from([version, ...key, ...suffix]));
}
const WIF_UNCOMPRESSED_MAINNET = wifVariant(0x80, []);
const WIF_COMPRESSED_VERSION_0 = wifVariant(0x00, [0x01]);

const VALID_12 =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Twelve words from the list in a valid count, but the last word carries the checksum and has to
 * be "about" after eleven times "abandon". This text therefore counts as plain text, not as a
 * phrase.
 */
const BAD_CHECKSUM_12 = Array(12).fill('abandon').join(' ');
const seedQr12 = seedqr.vectors.find((v) => v.word_count === 12);
const seedQr24 = seedqr.vectors.find((v) => v.word_count === 24);
// `find` gives `undefined` when the fixture has no such vector. Stopping here names the cause, and
// it also lets the tables below use both vectors without further checks.
if (!seedQr12 || !seedQr24) throw new Error('seedqr fixture lacks 12- and 24-word vectors');

describe('readPrivateKeyText', () => {
  // Hex comes back in lower case whatever prefix or case it had, because upper and lower case mean
  // the same number. A WIF comes back letter for letter, because case matters in Base58.
  it.each([
    { description: '"BTC:" and upper-case hex', input: `BTC:${KEY_UPPER}`, key: KEY },
    { description: '"0x" and hex', input: `0x${KEY}`, key: KEY },
    { description: '"0X" and upper-case hex', input: `0X${KEY_UPPER}`, key: KEY },
    { description: 'bare hex', input: KEY, key: KEY },
    { description: 'prefix, spaces, then "0x"', input: `btc:  0x${KEY}`, key: KEY },
    { description: '"wif:" prefix on hex', input: `wif:${KEY}`, key: KEY },
    { description: '"PrivKey:" prefix, any case', input: `PrivKey:${KEY}`, key: KEY },
    { description: '"quillcoin:" prefix', input: `quillcoin:${KEY}`, key: KEY },
    { description: '"QUL:" prefix', input: `QUL:${KEY}`, key: KEY },
    { description: '"vnt:" prefix', input: `vnt:${KEY}`, key: KEY },
    { description: '"bitcoin:" prefix', input: `bitcoin:${KEY}`, key: KEY },
    { description: 'surrounding white space', input: `\n ${KEY} \t`, key: KEY },
    { description: 'compressed WIF with "wif:"', input: `wif:${WIF}`, key: WIF },
    { description: 'compressed WIF with "WIF: "', input: `WIF: ${WIF}`, key: WIF },
    { description: 'bare compressed WIF', input: WIF, key: WIF },
    {
      description: 'uncompressed mainnet WIF',
      input: WIF_UNCOMPRESSED_MAINNET,
      key: WIF_UNCOMPRESSED_MAINNET,
    },
    {
      description: 'WIF with version byte 0x00',
      input: WIF_COMPRESSED_VERSION_0,
      key: WIF_COMPRESSED_VERSION_0,
    },
    ...wifKeys.compressed_testnet.map((wif) => ({
      description: `BIP-174 signer key ${wif}`,
      input: wif,
      key: wif,
    })),
  ])('$description → key', ({ input, key }) => {
    expect(readPrivateKeyText(input)).toBe(key);
  });

  // Near misses, each wrong in one respect: a digit too few or too many, a second prefix, a bad
  // checksum, or a payload of the wrong length or ending. At most one known prefix is taken off,
  // so `wif:btc:` leaves a text that is no key.
  it.each([
    { description: 'the all-zero hex key', input: '0'.repeat(64) },
    { description: 'the all-zero hex key with "0x"', input: `0x${'0'.repeat(64)}` },
    { description: '63 hex digits', input: KEY.slice(1) },
    { description: '65 hex digits', input: `${KEY}0` },
    { description: 'hex with an inner space', input: `${KEY.slice(0, 32)} ${KEY.slice(32)}` },
    { description: 'a non-hex digit', input: `${KEY.slice(0, 63)}g` },
    { description: 'two prefixes', input: `wif:btc:${KEY}` },
    { description: 'a prefix not at the start', input: `key btc:${KEY}` },
    { description: 'an unknown prefix', input: `eth:${KEY}` },
    { description: 'WIF with one character changed', input: WIF_CHANGED },
    { description: '"0x" before a WIF', input: `0x${WIF}` },
    { description: 'WIF payload of 34 bytes not ending in 0x01', input: wifVariant(0x80, [0x02]) },
    { description: 'WIF payload of 35 bytes (53 characters)', input: wifVariant(0x00, [0x01, 0x01]) },
    {
      description: 'Base58Check payload of 32 bytes (50 characters)',
      input: b58c.encode(new Uint8Array(32).fill(0xff)),
    },
    { description: 'a Base58 text of 49 characters', input: WIF.slice(0, 49) },
    { description: 'a Base58 text of 54 characters', input: `${WIF}11` },
    { description: 'a text of words', input: VALID_12 },
    { description: 'an empty text', input: '' },
    { description: 'only "0x"', input: '0x' },
    { description: 'only a prefix', input: 'btc:' },
  ])('$description → nothing', ({ input }) => {
    // `null` means "not a private key" and is no error. The next suite shows what follows: the
    // all-zero key and the changed WIF are then kept as ordinary text.
    expect(readPrivateKeyText(input)).toBeNull();
  });
});

describe('readCoinSecret', () => {
  // SeedQR writes each word as four digits, its position in the word list from 0000 to 2047, so 48
  // digits make 12 words and 96 make 24. Digits turn into words only when the phrase is valid:
  // twelve times 0000 is twelve times "abandon", whose checksum fails, and 2048 is past the end of
  // the list. Both stay digits.
  it.each([
    { description: '"BTC:" with upper-case hex', input: `BTC:${KEY_UPPER}`, credential: KEY },
    { description: '"0x" with the same key', input: `0x${KEY}`, credential: KEY },
    { description: 'a prefixed WIF loses its prefix', input: `wif:${WIF}`, credential: WIF },
    {
      description: 'a WIF with one character changed stays as scanned',
      input: `wif:${WIF_CHANGED}`,
      credential: `wif:${WIF_CHANGED}`,
    },
    {
      description: 'a valid phrase with capitals and double spaces',
      input:
        ' Abandon  ABANDON abandon abandon abandon abandon abandon abandon abandon abandon abandon About ',
      credential: VALID_12,
    },
    {
      description: 'a valid phrase one word per line',
      input: VALID_12.split(' ').join('\r\n'),
      credential: VALID_12,
    },
    {
      description: 'a 12-word text with a wrong checksum stays exactly as scanned',
      input:
        'Abandon  abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon ABANDON',
      credential:
        'Abandon  abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon ABANDON',
    },
    {
      description: '48 SeedQR digits of a valid phrase',
      input: seedQr12.standard_seedqr_digits,
      credential: seedQr12.mnemonic,
    },
    {
      description: '96 SeedQR digits of a valid phrase',
      input: seedQr24.standard_seedqr_digits,
      credential: seedQr24.mnemonic,
    },
    {
      description: '48 digits that are no valid phrase',
      input: '0000'.repeat(12),
      credential: '0000'.repeat(12),
    },
    {
      description: 'SeedQR digits with a group over 2047',
      input: `2048${'0000'.repeat(11)}`,
      credential: `2048${'0000'.repeat(11)}`,
    },
    {
      description: 'a numbered list of a valid phrase is another text',
      input: VALID_12.split(' ')
        .map((w, i) => `${i + 1}. ${w}`)
        .join(' '),
      credential: VALID_12.split(' ')
        .map((w, i) => `${i + 1}. ${w}`)
        .join(' '),
    },
    {
      description: 'a valid phrase with commas is another text',
      input: VALID_12.replaceAll(' ', ', '),
      credential: VALID_12.replaceAll(' ', ', '),
    },
    {
      description: 'the all-zero key stays as scanned',
      input: `0x${'0'.repeat(64)}`,
      credential: `0x${'0'.repeat(64)}`,
    },
    {
      description: 'any other text keeps its case and inner spacing',
      input: '  Hello  World\t42 ',
      credential: 'Hello  World\t42',
    },
    { description: 'one letter', input: 'x', credential: 'x' },
    {
      description: '4096 characters after trimming',
      input: ` ${'q'.repeat(4096)}\n`,
      credential: 'q'.repeat(4096),
    },
  ])('$description', ({ input, credential }) => {
    expect(readCoinSecret(input)).toBe(credential);
  });

  // The limit of 4096 characters applies after trimming: 4096 with a space before and a line feed
  // after is accepted above, while 4097 inside spaces is refused here. The no-break space counts
  // as white space too.
  it.each([
    { description: 'an empty text', input: '', error: EMPTY },
    { description: 'only white space', input: ' \n\t\u00a0 ', error: EMPTY },
    { description: '4097 characters', input: 'q'.repeat(4097), error: TOO_LARGE },
    { description: '4097 characters inside spaces', input: `  ${'q'.repeat(4097)}  `, error: TOO_LARGE },
    { description: 'a long digit text', input: '0'.repeat(5000), error: TOO_LARGE },
  ])('$description → "$error"', ({ input, error }) => {
    // An `Error` object makes `toThrow` compare the whole message; a plain string would pass on a
    // mere part of it.
    expect(() => readCoinSecret(input)).toThrow(new Error(error));
  });

  it('never crashes on random text: a credential or one of its two sentences', () => {
    // From 11 to 25 words, so the valid counts 12 and 24 turn up together with their neighbours.
    // Random words seldom form a valid phrase: with 12 words the checksum fits about once in 16
    // times.
    const words = fc.array(fc.constantFrom(...englishWords), { minLength: 11, maxLength: 25 });
    const spacing = fc.constantFrom(' ', '  ', '\n', '\t', ' \r\n');
    // Each generator aims at one branch and straddles its limits: hex around 64 digits, Base58
    // around the length of a WIF, digits around 48 and 96, and long texts around 4096. A grapheme
    // can take several UTF-16 units, so those long texts may well exceed 4100 in `length`.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 200 }),
      fc
        .tuple(
          fc.constantFrom('', 'wif:', 'BTC:', '0x', 'qul: 0X'),
          fc.stringMatching(/^[0-9a-fA-F]{60,68}$/),
        )
        .map(([p, s]) => p + s),
      fc.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{48,55}$/),
      fc.stringMatching(/^[0-9]{40,100}$/),
      fc.tuple(words, spacing).map(([w, s]) => w.join(s)),
      fc.string({ unit: 'grapheme', minLength: 4090, maxLength: 4100 }),
    );
    fc.assert(
      fc.property(text, (input) => {
        // Stays unassigned when the reading throws; the `catch` block returns, so the checks after
        // it run with a real credential.
        let credential: string;
        try {
          credential = readCoinSecret(input);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A refusal is a valid outcome as long as it is one of the two known sentences. Any
          // other error, such as one raised inside a decoder, fails the property.
          expect([EMPTY, TOO_LARGE]).toContain((error as Error).message);
          return;
        }
        expect(credential.length).toBeGreaterThan(0);
        expect(credential.length).toBeLessThanOrEqual(4096);
        // A field filled from a scan and a later scan of the same coin must agree.
        expect(readCoinSecret(credential)).toBe(credential);
      }),
      { numRuns: 500 },
    );
  });
});

describe('readPrivateKeyText on random text', () => {
  it('never throws and gives only lower-case hex keys or Base58 WIF texts', () => {
    // Lengths lie close around the accepted ones, 62 to 66 hex digits and 49 to 54 Base58
    // characters. A random Base58 text practically never has a matching checksum, so that branch
    // tests refusals above all.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 120 }),
      fc
        .tuple(
          fc.constantFrom('', 'privkey:', 'Bitcoin: ', '0x', 'vnt:0X'),
          fc.stringMatching(/^[0-9a-fA-F]{62,66}$/),
        )
        .map(([p, s]) => p + s),
      fc
        .tuple(fc.constantFrom('', 'wif:', 'btc: '), fc.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{49,54}$/))
        .map(([p, s]) => p + s),
    );
    fc.assert(
      fc.property(text, (input) => {
        const key = readPrivateKeyText(input);
        // A result is either 64 lower-case hex digits or 50 to 53 Base58 characters, with no
        // prefix left on it. `null` needs no check, since most random texts are no key.
        if (key !== null) expect(key).toMatch(/^(?:[0-9a-f]{64}|[1-9A-HJ-NP-Za-km-z]{50,53})$/);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('joinExtraWord', () => {
  // A blank word must give back the very same credential, so leaving the field empty and typing
  // spaces open the same vault. Otherwise the word is trimmed at its ends and put after a single
  // line feed, with its inner spaces kept.
  it.each([
    { description: 'an empty word leaves the credential', credential: KEY, word: '', joined: KEY },
    { description: 'a word of only spaces leaves the credential', credential: KEY, word: '   ', joined: KEY },
    {
      description: 'white space of any kind is blank',
      credential: VALID_12,
      word: '\t\n ',
      joined: VALID_12,
    },
    {
      description: 'a word is joined after one line feed',
      credential: KEY,
      word: 'orchid',
      joined: `${KEY}\norchid`,
    },
    {
      description: 'surrounding spaces are trimmed',
      credential: KEY,
      word: '  orchid  ',
      joined: `${KEY}\norchid`,
    },
    { description: 'inner spaces stay', credential: 'pw', word: ' two  words ', joined: 'pw\ntwo  words' },
  ])('$description', ({ credential, word, joined }) => {
    expect(joinExtraWord(credential, word)).toBe(joined);
  });

  it('makes a credential with a word a different password from the same credential without it', () => {
    expect(joinExtraWord(KEY, 'orchid')).not.toBe(joinExtraWord(KEY, ''));
  });
});

describe('confirmCoinScans', () => {
  // The scans are compared after reading, not as raw text. `BTC:` with upper-case hex and `0x`
  // with lower-case hex both become the same 64 digits and therefore match.
  it.each([
    { description: 'the same text twice', first: WIF, second: WIF, credential: WIF },
    {
      description: 'the same key in two notations',
      first: `BTC:${KEY_UPPER}`,
      second: `0x${KEY}`,
      credential: KEY,
    },
    {
      description: 'the same phrase spaced differently',
      first: VALID_12,
      second: ` ${VALID_12.toUpperCase()} `,
      credential: VALID_12,
    },
    {
      description: 'a phrase as words and as SeedQR',
      first: seedQr12.mnemonic,
      second: seedQr12.standard_seedqr_digits,
      credential: seedQr12.mnemonic,
    },
  ])('matches $description', ({ first, second, credential }) => {
    expect(confirmCoinScans(first, second, true)).toBe(credential);
  });

  // The order of the checks shows here: with the risks unconfirmed, an empty first scan still
  // reports the risks. The badly spaced phrase differs because `replace` with a string doubles
  // just the first space, and inner spaces are evened out for valid phrases alone.
  it.each([
    { description: 'risks not confirmed', first: WIF, second: WIF, confirmed: false, error: RISKS },
    {
      description: 'risks not confirmed wins over an empty scan',
      first: '',
      second: 'x',
      confirmed: false,
      error: RISKS,
    },
    { description: 'different scans', first: WIF, second: WIF_CHANGED, confirmed: true, error: DIFFERENT },
    {
      description: 'case matters in plain text',
      first: 'Secret',
      second: 'secret',
      confirmed: true,
      error: DIFFERENT,
    },
    {
      description: 'a bad-checksum phrase spaced differently',
      first: BAD_CHECKSUM_12,
      second: `${BAD_CHECKSUM_12} `.replace(' ', '  '),
      confirmed: true,
      error: DIFFERENT,
    },
    { description: 'an empty first scan', first: ' ', second: 'x', confirmed: true, error: EMPTY },
    { description: 'an empty second scan', first: 'x', second: '', confirmed: true, error: EMPTY },
    {
      description: 'an oversized second scan',
      first: 'x',
      second: 'x'.repeat(4097),
      confirmed: true,
      error: TOO_LARGE,
    },
  ])('fails for $description', ({ first, second, confirmed, error }) => {
    expect(() => confirmCoinScans(first, second, confirmed)).toThrow(new Error(error));
  });
});

describe('addCoinScan', () => {
  it('accepts a first scan, then a matching second one', () => {
    const one = addCoinScan(NO_SCANS, `btc:${KEY_UPPER}`, true);
    // The first scan is kept in its read form, `KEY`, and not as the prefixed text that was
    // scanned. The second can then be compared with it whatever its notation.
    expect(one).toStrictEqual({ first: KEY, second: null });
    expect(addCoinScan(one, `0x${KEY}`, true)).toStrictEqual({ first: KEY, second: KEY });
  });

  it.each([
    { description: 'an empty first scan', scans: NO_SCANS, text: '  ', confirmed: true, error: EMPTY },
    {
      description: 'a different second scan',
      scans: { first: KEY, second: null },
      text: WIF,
      confirmed: true,
      error: DIFFERENT,
    },
    {
      description: 'the box unticked before the second scan',
      scans: { first: KEY, second: null },
      text: KEY,
      confirmed: false,
      error: RISKS,
    },
  ])('refuses $description and leaves the scans as they were', ({ scans, text, confirmed, error }) => {
    // A deep copy taken before the call. Comparing `scans` with itself would hide a change made in
    // place, and a changed `NO_SCANS` would leak into other tests that share it.
    const before = structuredClone(scans);
    expect(() => addCoinScan(scans, text, confirmed)).toThrow(new Error(error));
    expect(scans).toStrictEqual(before);
  });
});

/** A store whose every call fails, as a full or unavailable device store does. */
const brokenStore: KeyValueStore = {
  // The rejection is created when the method is called. A promise rejected up front would be
  // reported as unhandled before a test could catch it.
  read: () => Promise.reject(new Error('storage unavailable')),
  write: () => Promise.reject(new Error('The device is full.')),
  remove: () => Promise.reject(new Error('storage unavailable')),
};

describe('coinExtraFlag', () => {
  it('sets "1" under "olsv.coin-extra" and clears by removing the entry', async () => {
    // The unrelated entry has to survive both setting and clearing, so the flag may touch nothing
    // but its own key.
    const store = createMemoryStorage({ other: 'kept' });
    await expect(coinExtraFlag.read(store)).resolves.toBe(false);
    await coinExtraFlag.write(store, true);
    expect(store.snapshot()).toStrictEqual({ other: 'kept', 'olsv.coin-extra': '1' });
    await expect(coinExtraFlag.read(store)).resolves.toBe(true);
    await coinExtraFlag.write(store, false);
    // Not set is stored as no entry at all, rather than as "0", so the store looks the same as
    // before the flag was first set.
    expect(store.snapshot()).toStrictEqual({ other: 'kept' });
    await expect(coinExtraFlag.read(store)).resolves.toBe(false);
  });

  // Nothing but the exact text "1" counts as set. Even "1 " with a trailing space reads as false,
  // so the value is neither trimmed nor converted.
  it.each(['0', 'true', '1 ', ''])('reads the stored value %j as not set', async (value) => {
    await expect(coinExtraFlag.read(createMemoryStorage({ 'olsv.coin-extra': value }))).resolves.toBe(false);
  });

  it('treats a failing store as not set and ignores failed writes', async () => {
    await expect(coinExtraFlag.read(brokenStore)).resolves.toBe(false);
    // Setting writes an entry and clearing removes one, so both calls are needed to reach both
    // failing methods. Each must resolve, because callers get no error to handle.
    await expect(coinExtraFlag.write(brokenStore, true)).resolves.toBeUndefined();
    await expect(coinExtraFlag.write(brokenStore, false)).resolves.toBeUndefined();
    const full = createMemoryStorage();
    full.failWrites(new Error('The device is full.'));
    await expect(coinExtraFlag.write(full, true)).resolves.toBeUndefined();
    // The failed write left nothing behind, so the flag still reads as not set: a caller learns
    // from a later read, not from `write`, whether it was kept.
    await expect(coinExtraFlag.read(full)).resolves.toBe(false);
  });
});

describe('enrollCoin', () => {
  // A finished pair as `addCoinScan` leaves it: both entries already in read form and equal.
  const bothScans = { first: KEY, second: KEY };

  // The flag follows the trimmed word and not the raw input. Three spaces add nothing to the
  // credential, so they must not set the flag either.
  it.each([
    {
      description: 'an extra word is joined and flagged',
      word: ' orchid ',
      credential: `${KEY}\norchid`,
      flag: true,
    },
    { description: 'a blank extra word is neither', word: '   ', credential: KEY, flag: false },
  ])('$description', async ({ word, credential, flag }) => {
    // The parameters are unused but give the recorded calls their types, so credential and flag
    // can be compared as a pair below.
    const enroll = vi.fn(async (_credential: string, _flag: boolean) => undefined);
    await enrollCoin({ scans: bothScans, risksConfirmed: true, extraWord: word, enroll });
    // Comparing the full list of calls checks the arguments and also that the action ran exactly
    // once.
    expect(enroll.mock.calls).toStrictEqual([[credential, flag]]);
  });

  it("passes the action's failure on", async () => {
    // This sentence belongs to the action, not to the scan checks, and has to reach the caller
    // unchanged.
    const enroll = () => Promise.reject(new Error('Vault locked while saving. Please try again.'));
    await expect(
      enrollCoin({ scans: bothScans, risksConfirmed: true, extraWord: '', enroll }),
    ).rejects.toThrow(new Error('Vault locked while saving. Please try again.'));
  });

  // `addCoinScan` refuses a differing second scan, so such a pair is built by hand here. It shows
  // that enrolment checks the scans and the confirmation itself instead of relying on the earlier
  // step.
  it.each([
    { description: 'the risks are not confirmed', scans: bothScans, confirmed: false, error: RISKS },
    {
      description: 'the scans differ',
      scans: { first: KEY, second: WIF },
      confirmed: true,
      error: DIFFERENT,
    },
  ])('runs no action when $description', async ({ scans, confirmed, error }) => {
    const enroll = vi.fn(async () => undefined);
    // The failed checks arrive as a rejected promise, whereas `confirmCoinScans` and `addCoinScan`
    // throw at once.
    await expect(enrollCoin({ scans, risksConfirmed: confirmed, extraWord: '', enroll })).rejects.toThrow(
      new Error(error),
    );
    // Checked after the rejection has settled, so a call made late in `enrollCoin` would have been
    // seen.
    expect(enroll).not.toHaveBeenCalled();
  });
});
