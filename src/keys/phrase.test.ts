/*
 * Tests the phrase rules and the seed fingerprints against sources outside the code under test:
 * published BIP-32, BIP-39 and SeedQR vectors, the BIP-39 library, and a fingerprint computed on
 * Node's crypto. Fixed tables cover the named edge cases, and generated phrases with random edits
 * compare the validity check with the library's. The synchronous and asynchronous seed paths must
 * agree with each other as well as with the references.
 */
import { createECDH, createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import bip32 from '../../test/fixtures/bip32.json';
import bip39 from '../../test/fixtures/bip39-english.json';
import seedqr from '../../test/fixtures/seedqr.json';
import { englishWords, generatePhrase, isValidPhrase, normalizeWords, readSeedText } from './phrase';
import {
  bip39Seed,
  bip39SeedAsync,
  fingerprintFromSeed,
  seedFingerprint,
  seedFingerprintAsync,
} from './seed-fingerprint';

/**
 * Eleven words of index 0 and one of index 3: the entropy is 16 zero bytes, whose SHA-256 starts
 * with 0x37, and its top four bits, 3, are the checksum.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * All 256 entropy bits are ones. "vote" is index 1967, binary 11110101111: the last three entropy
 * bits, then the checksum byte 0xaf.
 */
const ZOO24 = `${'zoo '.repeat(23)}vote`;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const base58check = createBase58check((data: Uint8Array) => createHash('sha256').update(data).digest());

/**
 * Seed fingerprint on Node's crypto alone: BIP-39 PBKDF2, BIP-32 master key (HMAC-SHA512 "Bitcoin seed"),
 * compressed secp256k1 public key, HASH160, first four bytes.
 */
function referenceFingerprint(words: string, passphrase = ''): string {
  // Only NFKD is applied to the words here, with no trimming or lower-casing, so callers must pass
  // words that are already canonical.
  const seed = pbkdf2Sync(
    words.normalize('NFKD'),
    `mnemonic${passphrase}`.normalize('NFKD'),
    2048,
    64,
    'sha512',
  );
  const master = createHmac('sha512', 'Bitcoin seed').update(seed).digest();
  const ecdh = createECDH('secp256k1');
  // The first 32 bytes of the HMAC are the private key; the other 32 are the chain code, which a
  // fingerprint does not use.
  ecdh.setPrivateKey(master.subarray(0, 32));
  const publicKey = ecdh.getPublicKey(null, 'compressed');
  const id = createHash('ripemd160').update(createHash('sha256').update(publicKey).digest()).digest();
  return id.subarray(0, 4).toString('hex');
}

/** The parent fingerprint recorded in a serialised depth-1 extended key (bytes 5..8 after the version and depth). */
function parentFingerprint(extendedKey: string): string {
  // The parent of a depth-1 key is the master key, so these four bytes are the master fingerprint.
  return hex(base58check.decode(extendedKey).subarray(5, 9));
}

describe('normalizeWords', () => {
  // NFKD also turns the full-width space into an ordinary one, so the full-width text splits into
  // two words. Empty text splits into one empty piece and joins back to empty text.
  it.each([
    { description: 'empty text', input: '', output: '' },
    { description: 'only white space', input: ' \t\n ', output: '' },
    {
      description: 'outer spaces, doubled spaces, a line break and capitals',
      input: '  Legal  winner\nTHANK year\t\twave  ',
      output: 'legal winner thank year wave',
    },
    { description: 'digits and punctuation kept', input: '1. legal, winner!', output: '1. legal, winner!' },
    {
      description: 'full-width letters folded by NFKD',
      input: 'ｌｅｇａｌ　ｗｉｎｎｅｒ',
      output: 'legal winner',
    },
    { description: 'an accented letter decomposed', input: 'Caf\u00e9', output: 'cafe\u0301' },
  ])('gives canonical text for $description', ({ input, output }) => {
    expect(normalizeWords(input)).toBe(output);
  });
});

describe('isValidPhrase', () => {
  // This vector must begin with "legal": the changed-word case replaces that word, and without a
  // match the phrase would stay valid.
  const twelve = bip39.english[1]?.[1] ?? '';
  // The full-width case adds 0xfee0 to each letter, so "a" (0x61) becomes U+FF41, which NFKD folds
  // back. The lone surrogate must give false and not an exception.
  it.each([
    { description: 'a valid 12-word phrase', input: twelve, valid: true },
    { description: 'a valid 24-word phrase', input: ZOO24, valid: true },
    {
      description: 'capitals, double spaces and outer spaces',
      input: `  ${twelve.toUpperCase().replace(/ /g, '  ')} `,
      valid: true,
    },
    { description: 'one word per line', input: twelve.replace(/ /g, '\n'), valid: true },
    {
      description: 'full-width letters',
      input: twelve.replace(/[a-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
      valid: true,
    },
    { description: '13 words', input: `${twelve} abandon`, valid: false },
    { description: '11 words', input: twelve.split(' ').slice(1).join(' '), valid: false },
    { description: 'one word changed (checksum)', input: twelve.replace(/^legal/, 'abandon'), valid: false },
    { description: 'a word not on the list', input: ABOUT.replace(/about$/, 'abouts'), valid: false },
    {
      description: 'a numbered list',
      input: ABOUT.split(' ')
        .map((w, i) => `${i + 1}. ${w}`)
        .join(' '),
      valid: false,
    },
    { description: 'empty text', input: '', valid: false },
    { description: 'a lone surrogate', input: `${ABOUT}\ud800`, valid: false },
  ])('is $valid for $description', ({ input, valid }) => {
    expect(isValidPhrase(input)).toBe(valid);
  });

  it('agrees with the BIP-39 library on valid phrases of every length and on each one-word change', () => {
    // Each 32 bits of entropy give three words, so these strengths make 12, 15, 18, 21 and 24
    // words.
    for (const strength of [128, 160, 192, 224, 256]) {
      for (let round = 0; round < 20; round++) {
        const phrase = generateMnemonic(wordlist, strength);
        expect(isValidPhrase(phrase)).toBe(true);
        const words = phrase.split(' ');
        // The first word, the last one, and a position that moves on with the round.
        for (const at of [0, words.length - 1, round % words.length]) {
          const changed = [...words];
          // The shift is 1 to 20 places, so the new word always differs from the old one. The
          // remainder wraps the end of the list: "zoo" (2047) in round 0 becomes "abandon" (0).
          changed[at] = wordlist[(wordlist.indexOf(words[at] ?? '') + 1 + round) % 2048] ?? '';
          const text = changed.join(' ');
          // The library decides the expected value, because a changed phrase can still pass by
          // chance: 12 words carry only four checksum bits, so about one in 16 does.
          expect(isValidPhrase(text)).toBe(validateMnemonic(text, wordlist));
        }
      }
    }
  });
});

describe('isValidPhrase against the BIP-39 library', () => {
  /** A phrase of 9..27 words: a valid one of 12..24 words, then changed as `edits` say. */
  const phraseText = fc
    .record({
      strength: fc.constantFrom(128, 160, 192, 224, 256),
      entropy: fc.uint8Array({ minLength: 32, maxLength: 32 }),
      edits: fc.array(
        fc.oneof(
          fc.record({ kind: fc.constant('swap' as const), at: fc.nat(), word: fc.nat({ max: 2047 }) }),
          fc.record({
            kind: fc.constant('unknown' as const),
            at: fc.nat(),
            word: fc.constantFrom('abouts', 'zzz', 'ab0ut', 'abandonn', 'abandon.'),
          }),
          fc.record({ kind: fc.constant('add' as const), at: fc.nat(), word: fc.nat({ max: 2047 }) }),
          fc.record({ kind: fc.constant('drop' as const), at: fc.nat(), word: fc.constant(0) }),
        ),
        { maxLength: 3 },
      ),
    })
    .map(({ strength, entropy, edits }) => {
      // The entropy is always drawn as 32 bytes and cut to the strength: 128 bits take the first
      // 16 bytes.
      const words = entropyToMnemonic(entropy.slice(0, strength / 8), wordlist).split(' ');
      for (const { kind, at, word } of edits) {
        // The position is taken from the current length, since an earlier edit may have added or
        // dropped a word.
        const i = at % words.length;
        // The drawn word may equal the one it replaces, so an edited phrase can remain valid.
        if (kind === 'swap') words[i] = wordlist[word] ?? '';
        else if (kind === 'unknown') words[i] = String(word);
        else if (kind === 'add') words.splice(i, 0, wordlist[word as number] ?? '');
        else if (words.length > 1) words.splice(i, 1);
      }
      return words.join(' ');
    });

  it('agrees on canonical texts: checksum failures, unknown words, every word count', () => {
    fc.assert(
      fc.property(phraseText, (text) => {
        expect(isValidPhrase(text)).toBe(validateMnemonic(text, wordlist));
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with the library on the canonical text of one with other case and white space', () => {
    const spacing = fc.constantFrom(' ', '  ', '\n', '\t', ' \r\n ');
    fc.assert(
      fc.property(
        phraseText,
        fc.array(fc.boolean(), { minLength: 27, maxLength: 27 }),
        spacing,
        (text, upper, space) => {
          // White space is put at both ends as well as between the words, so trimming is exercised
          // too. The 27 flags are enough for the longest phrase, one for each word.
          const messy = `${space}${text
            .split(' ')
            .map((word, i) => (upper[i] ? word.toUpperCase() : word))
            .join(space)}${space}`;
          // The library neither lower-cases nor collapses white space, so it is given the
          // normalised text.
          expect(isValidPhrase(messy)).toBe(validateMnemonic(normalizeWords(messy), wordlist));
          // Case and spacing must not change the verdict on the phrase they were applied to.
          expect(isValidPhrase(messy)).toBe(isValidPhrase(text));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('generatePhrase', () => {
  // Only a count of 24 gives 24 words. 18 is a length BIP-39 allows, yet it falls back to 12, as 0
  // does.
  it.each([
    { count: 24, words: 24 },
    { count: 12, words: 12 },
    { count: 18, words: 12 },
    { count: 0, words: 12 },
  ])('makes $words canonical valid words for a count of $count', ({ count, words }) => {
    const phrase = generatePhrase(count);
    expect(phrase.split(' ')).toHaveLength(words);
    expect(normalizeWords(phrase)).toBe(phrase);
    expect(isValidPhrase(phrase)).toBe(true);
  });

  it('draws new entropy every time', () => {
    // Two draws of 128 random bits are equal with a chance of 1 in 2^128, so this does not fail by
    // accident in practice.
    expect(generatePhrase(12)).not.toBe(generatePhrase(12));
  });
});

describe('BIP-39 English vectors (passphrase "TREZOR")', () => {
  it.each(bip39.english.map(([entropy, mnemonic, seed, xprv]) => ({ entropy, mnemonic, seed, xprv })))(
    'seed, master key and fingerprint for $entropy',
    async ({ mnemonic = '', seed = '', xprv = '' }) => {
      expect(isValidPhrase(mnemonic)).toBe(true);
      const asyncSeed = await bip39SeedAsync(mnemonic, bip39.passphrase);
      expect(hex(asyncSeed)).toBe(seed);
      expect(hex(bip39Seed(mnemonic, bip39.passphrase))).toBe(seed);
      expect(HDKey.fromMasterSeed(asyncSeed).privateExtendedKey).toBe(xprv);
      // The library gives the fingerprint as a number, which loses leading zeros in hex; padding
      // restores the eight digits.
      const fingerprint = HDKey.fromExtendedKey(xprv).fingerprint.toString(16).padStart(8, '0');
      expect(seedFingerprint(mnemonic, bip39.passphrase)).toBe(fingerprint);
    },
  );
});

describe('fingerprintFromSeed', () => {
  // The test needs a seed to start from and a second chain entry, the first child, whose
  // serialised key records the master's fingerprint.
  const withChild = bip32.vectors.filter((v) => v.seed !== undefined && (v.chains?.length ?? 0) > 1);
  it.each(withChild.map((v) => ({ name: v.name, seed: v.seed ?? '', child: v.chains?.[1]?.ext_pub ?? '' })))(
    'matches the parent fingerprint of the first child in BIP-32 $name',
    ({ seed, child }) => {
      expect(fingerprintFromSeed(Uint8Array.from(Buffer.from(seed, 'hex')))).toBe(parentFingerprint(child));
    },
  );

  it('does not wipe the caller’s seed', () => {
    // The seed stays the caller's to wipe, so the function must leave its bytes as they were; a
    // non-zero fill makes a wipe visible.
    const seed = new Uint8Array(32).fill(7);
    fingerprintFromSeed(seed);
    expect(seed.every((b) => b === 7)).toBe(true);
  });
});

describe('seedFingerprint', () => {
  // The fingerprint is defined for any text, so a wrong word count and even empty words give a
  // value and no error; checking the phrase is a separate step.
  it.each([
    { description: 'no passphrase', words: ABOUT, passphrase: undefined, fingerprint: '73c5da0a' },
    {
      description: 'the passphrase "x"',
      words: ABOUT,
      passphrase: 'x',
      fingerprint: referenceFingerprint(ABOUT, 'x'),
    },
    // A fingerprint with leading zeros keeps all eight digits.
    { description: 'a small fingerprint', words: ABOUT, passphrase: 'pass817', fingerprint: '00925876' },
    {
      description: 'words not yet normalised',
      words: `  ${ABOUT.toUpperCase()}\n`,
      passphrase: undefined,
      fingerprint: '73c5da0a',
    },
    {
      description: 'an invalid word count (not refused)',
      words: 'abandon about',
      passphrase: '',
      fingerprint: referenceFingerprint('abandon about'),
    },
    { description: 'empty words', words: '', passphrase: '', fingerprint: referenceFingerprint('') },
  ])('gives the BIP-32 master fingerprint for $description', ({ words, passphrase, fingerprint }) => {
    expect(seedFingerprint(words, passphrase)).toBe(fingerprint);
  });

  it('tells passphrases apart, and treats an empty one as absent', () => {
    const none = seedFingerprint(ABOUT);
    expect(seedFingerprint(ABOUT, '')).toBe(none);
    expect(seedFingerprint(ABOUT, 'x')).not.toBe(none);
    // Unlike the words, the passphrase is not trimmed: a trailing space makes another seed.
    expect(seedFingerprint(ABOUT, 'x ')).not.toBe(seedFingerprint(ABOUT, 'x'));
  });

  it('normalises the passphrase with NFKD, as BIP-39 does', () => {
    // One code point and a letter with a combining accent are the same text after NFKD, so both
    // must open the same wallet.
    expect(seedFingerprint(ABOUT, 'caf\u00e9')).toBe(seedFingerprint(ABOUT, 'cafe\u0301'));
    expect(seedFingerprint(ABOUT, 'ｐａｓｓ')).toBe(seedFingerprint(ABOUT, 'pass'));
  });

  it.each([
    { words: ABOUT, passphrase: '' },
    { words: ABOUT, passphrase: 'TREZOR' },
    { words: ZOO24, passphrase: 'caf\u00e9 ☕' },
    { words: ZOO24, passphrase: 'cafe\u0301 ☕' },
    { words: bip39.english[5]?.[1] ?? '', passphrase: 'Ｆｕｌｌ ｗｉｄｔｈ' },
    { words: `  ${ABOUT.toUpperCase()}\t`, passphrase: ' spaced ' },
    { words: 'not a phrase', passphrase: '🔐' },
  ])(
    'agrees with the async path and an independent reference: $passphrase',
    async ({ words, passphrase }) => {
      const sync = seedFingerprint(words, passphrase);
      expect(await seedFingerprintAsync(words, passphrase)).toBe(sync);
      // The reference does not trim or lower-case, so it gets the canonical words, while the
      // passphrase goes in as typed.
      expect(sync).toBe(referenceFingerprint(normalizeWords(words), passphrase));
    },
  );
});

describe('readSeedText', () => {
  it.each(
    seedqr.vectors.map((v) => ({ vector: v.vector, digits: v.standard_seedqr_digits, mnemonic: v.mnemonic })),
  )('reads SeedQR vector $vector as its words', ({ digits, mnemonic }) => {
    expect(readSeedText(digits)).toBe(mnemonic);
    // The way back: each word's position, padded to four digits, must rebuild the code, so "about"
    // gives 0003.
    const indexes = mnemonic.split(' ').map((w) => String(englishWords.indexOf(w)).padStart(4, '0'));
    expect(indexes.join('')).toBe(digits);
  });

  // 47 digits are no multiple of four, and 52 make 13 groups, which is no phrase length. A group
  // of 2048 is one past the last index. Such input falls through to the letters rule, which finds
  // no letters and gives empty text.
  it.each([
    { description: '48 digits', input: `${'0000'.repeat(11)}0003`, output: ABOUT },
    { description: '96 digits with outer white space', input: ` ${'2047'.repeat(23)}1967\n`, output: ZOO24 },
    {
      description: '12 groups of 0000 (bad checksum, not checked here)',
      input: '0000'.repeat(12),
      output: `${'abandon '.repeat(11)}abandon`,
    },
    { description: '47 digits', input: '0'.repeat(47), output: '' },
    { description: '52 digits (13 groups)', input: '0'.repeat(52), output: '' },
    { description: 'a group of 2048', input: `${'0000'.repeat(11)}2048`, output: '' },
    { description: 'a group of 9999', input: `9999${'0000'.repeat(11)}`, output: '' },
    {
      description: 'three capitalised words with punctuation',
      input: 'Legal, Winner; Thank!',
      output: 'legal winner thank',
    },
    { description: 'a numbered list', input: '1. legal\n2. winner\n3) thank', output: 'legal winner thank' },
    { description: 'non-ASCII letters as separators', input: 'caf\u00e9 über', output: 'caf ber' },
    { description: 'empty text', input: '', output: '' },
  ])('reads $description', ({ input, output }) => {
    expect(readSeedText(input)).toBe(output);
  });

  it('turns any text into runs of a–z separated by single spaces, or words of the list', () => {
    // The third generator draws digits and spaces only, which general random strings would seldom
    // give at a length that reaches the numeric form.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.stringMatching(/^[0-9 ]{0,100}$/)),
        (text) => {
          const out = readSeedText(text);
          // The pattern allows empty text but no space at either end and no double space.
          expect(out).toMatch(/^([a-z]+( [a-z]+)*)?$/);
        },
      ),
    );
  });

  it('reads every numeric form of 12–24 indexes back as those words', () => {
    const count = fc.constantFrom(12, 15, 18, 21, 24);
    // The count is drawn first and then a list of exactly that length, so each case has an allowed
    // number of words.
    const indexes = count.chain((n) =>
      fc.array(fc.integer({ min: 0, max: 2047 }), { minLength: n, maxLength: n }),
    );
    fc.assert(
      fc.property(indexes, (list) => {
        // Padding keeps the groups aligned: index 7 must be written 0007, or the groups after it
        // would shift.
        const digits = list.map((i) => String(i).padStart(4, '0')).join('');
        expect(readSeedText(digits)).toBe(list.map((i) => englishWords[i]).join(' '));
      }),
    );
  });
});

describe('englishWords', () => {
  it('is the BIP-39 English list in its standard order', () => {
    expect(englishWords).toHaveLength(2048);
    // Both ends and two inner positions are pinned, because SeedQR digits and checksums depend on
    // the order of the list; 3 and 1967 are the last words of the two fixed phrases above.
    expect([englishWords[0], englishWords[3], englishWords[1967], englishWords[2047]]).toEqual([
      'abandon',
      'about',
      'vote',
      'zoo',
    ]);
  });
});
