/*
 * Pins the vault's record rules to exact results: how names, secrets, seeds and pocket shares are
 * read, merged, shared, serialised and encrypted, and which sentence a refusal gives. Builders
 * supply default elements, raw or typed, and a test overrides just the members it is about. Raw
 * ones mostly travel as JSON through `payloadText` into the parsers; typed ones are frozen by
 * `payloadOf` before merging, export or encryption. Tables fix the boundaries, and random texts
 * then check that whatever is accepted reads back unchanged. Spies on the shared crypto and clock
 * objects are restored after each test.
 */
import { HDKey } from '@scure/bip32';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import bip39 from '../../test/fixtures/bip39-english.json';
import { keepStretched, zeroed } from '../../test/helpers/stretched';
import { englishWords, isValidPhrase } from '../keys/phrase';
import { seedFingerprint } from '../keys/seed-fingerprint';
import { decryptText } from '../lib/envelope';
import { FILE_TOO_LARGE, INVALID_SECRET, INVALID_SECRET_FILE, SECRET_TOO_LARGE } from '../lib/secret-entry';
import {
  addPocketShare,
  checkHandsOffImport,
  emptyPayload,
  encryptPayload,
  exportPayload,
  fingerprintsOf,
  HANDS_OFF_IMPORT,
  HANDS_OFF_SHARE,
  hasNewItems,
  INVALID_SEED,
  isExportable,
  markShared,
  mergePayloads,
  mergeSecrets,
  mergeSeeds,
  NOT_A_BACKUP,
  PAYLOAD_LIMIT,
  parseStoredPayload,
  parseVaultPayload,
  sameSeed,
  sanitizeName,
  serializePayload,
  sharePayload,
  suggestTransferWords,
  VAULT_TOO_LARGE,
  validatePocketShare,
  validateSecretEntry,
} from './records';
import { TOTP_ERRORS } from './totp';
import type { SecretRecord, SeedRecord, VaultPayload } from './types';

/**
 * A twelve-word phrase with a valid checksum, and the default of both seed builders. Two default
 * seeds therefore count as the same seed, whatever id or name they get, so a test that needs a
 * second seed has to override `words` or `passphrase`.
 */
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/** BIP-32 master fingerprint of ABOUT without a passphrase (the BIP-84 reference wallet). */
const ABOUT_FINGERPRINT = '73c5da0a';
/**
 * A second valid phrase, for tests that need two different seeds. `LETTER` is the third: the vault
 * of the merging tests holds `ABOUT` and `LEGAL` but not `LETTER`, which is why a seed made with
 * it counts as added there.
 */
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const LETTER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';
/** ABOUT with its checksum word changed. */
const BAD_CHECKSUM = `${'abandon '.repeat(11)}abandon`;
const T0 = 1_700_000_000_000;
/**
 * Replacement ids are random, so tests can only check their form: lower-case hex, a 4 opening the
 * third group and 8, 9, a or b opening the fourth. None of the short ids written in this suite
 * fits it, so a match proves that the id was replaced.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Every member a seed can have, in the order the parser must write them. It is compared with
 * `Object.keys`, because `toEqual` ignores member order and would pass a shuffled record.
 */
const SEED_KEYS = [
  'id',
  'name',
  'words',
  'passphrase',
  'fingerprint',
  'createdAt',
  'sharedAt',
  'handsOff',
  'pocketShares',
];
/**
 * Sixteen base32 letters in upper case without spaces, the form the canonical URI uses. Tests feed
 * it in lower case or in spaced groups and expect this spelling back; its first eight letters
 * alone are refused as too short.
 */
const TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

/** A raw seed element as a payload would carry it. */
function rawSeed(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The fingerprint here is not the one `ABOUT` yields, so a full parse that merely copied it
  // would be noticed. `extra` is spread last and wins; a member set to `undefined` disappears when
  // `payloadText` turns the element into JSON, which is how the rows for missing members work.
  return { id: 's1', name: 'Main', words: ABOUT, fingerprint: '00000000', createdAt: T0, ...extra };
}

/** A raw secret element as a payload would carry it. */
function rawSecret(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Unlike seeds, these elements are also passed straight to `validateSecretEntry`. There an
  // override of `undefined` stays an own member holding `undefined`, while through `payloadText`
  // the member is gone; both have to be refused as missing.
  return { id: 'x1', name: 'Mail', type: 'password', content: 'hunter22', createdAt: T0, ...extra };
}

/** A payload text around the given seeds and secrets (secrets left out when not given). */
function payloadText(seeds: unknown[], secrets?: unknown[], extra: Record<string, unknown> = {}): string {
  // `extra` comes last, so it can replace even the members built here: `payloadText([], [], { v: 2
  // })` writes version 2, and `{ secrets: null }` replaces the empty list. Leaving out the second
  // argument gives a payload with no `secrets` member at all, which is valid and differs from
  // null.
  return JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, ...(secrets ? { secrets } : {}), ...extra });
}

/** A clean seed record, as the vault holds one. */
function seedRecord(extra: Partial<SeedRecord> = {}): SeedRecord {
  // The fingerprint belongs to `ABOUT` only and does not follow an override of `words`. Records
  // with other words thus carry the same fingerprint, so the merging tests also show that seeds
  // are told apart by words and passphrase, not by this field.
  return { id: 's1', name: 'Main', words: ABOUT, fingerprint: ABOUT_FINGERPRINT, createdAt: T0, ...extra };
}

function secretRecord(extra: Partial<SecretRecord> = {}): SecretRecord {
  return { id: 'x1', name: 'Mail', type: 'password', content: 'hunter22', createdAt: T0, ...extra };
}

/** Freezes a value and everything in it, so that any write to an input fails loudly. */
function deepFreeze<T>(value: T): T {
  // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
  // being ignored. Freezing the inner values as well matters because `Object.freeze` is shallow.
  // The recursion has no guard against cycles, so give it only tree-shaped values such as records
  // and payloads.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Freezes the very arrays and records it is handed, not copies. A record passed in stays frozen
 * for the rest of the test run, so later code must build a changed record by spreading it.
 */
function payloadOf(seeds: SeedRecord[], secrets: SecretRecord[] = []): VaultPayload {
  return deepFreeze({ v: 1, kind: 'ol-seed-vault', seeds, secrets });
}

/**
 * Base64 length is four times the byte count divided by three, rounded up. Sizes of 262,144 and
 * 262,145 bytes both give 349,528 characters and differ only in padding, two signs against one.
 * The boundary rows therefore require a limit on decoded bytes; the length of the text alone
 * cannot tell the two apart.
 */
const base64Of = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

describe('sanitizeName', () => {
  // The rows also fix the order of the steps: hidden characters go first, then composing,
  // collapsing of white space and the cut, with a trim after it. For example 79 letters and an
  // emoji are 81 units; the cut at 80 leaves half a surrogate pair, which is dropped, so 79
  // remain. With 79 letters and " more" the cut leaves a trailing space, and again 79 remain.
  it.each([
    { description: 'empty text', input: '', output: 'Imported seed' },
    {
      description: 'only control characters and zero-width spaces',
      input: '\u0000\u0007\u200b\u200b\u0085\ufeff\u2066',
      output: 'Imported seed',
    },
    { description: 'only white space', input: ' \u2003\u3000 ', output: 'Imported seed' },
    {
      description: 'white space runs and outer spaces',
      input: '  Cold \u00a0  storage  ',
      output: 'Cold storage',
    },
    {
      description: 'a line separator counts as white space',
      input: 'Cold\u2028storage',
      output: 'Cold storage',
    },
    // Tab and line feed are C0 controls: deleted before white space is collapsed.
    {
      description: 'tab and line feed are deleted as controls',
      input: 'Cold\tstorage\n',
      output: 'Coldstorage',
    },
    { description: 'a right-to-left override is deleted', input: 'exe.\u202etxt', output: 'exe.txt' },
    { description: 'a zero-width joiner is deleted', input: 'Sa\u200dvings', output: 'Savings' },
    { description: 'composed to NFC', input: 'Cafe\u0301', output: 'Caf\u00e9' },
    {
      description: 'composed again once a hidden mark is gone',
      input: 'Cafe\u200b\u0301',
      output: 'Caf\u00e9',
    },
    { description: '100 characters keep their first 80', input: 'n'.repeat(100), output: 'n'.repeat(80) },
    {
      description: 'a cut through a surrogate pair drops the lone half',
      input: `${'n'.repeat(79)}\u{1f600}`,
      output: 'n'.repeat(79),
    },
    {
      description: 'a cut that ends on a space drops it',
      input: `${'n'.repeat(79)} more`,
      output: 'n'.repeat(79),
    },
  ])('$description', ({ input, output }) => {
    expect(sanitizeName(input)).toBe(output);
  });

  // Names are cleaned again each time a payload is read. If a second pass could still change a
  // name, a vault would not read back equal to what was written, so cleaning has to settle in one
  // pass.
  it('gives a clean name back unchanged', () => {
    // The fixed characters are ones whose handling interacts: a hidden character between "e" and a
    // combining accent, spaces next to deleted controls, or an emoji on the cut. With up to 120
    // units per name, the 80-unit limit is reached too.
    const unit = fc.oneof(
      fc.constantFrom(' ', '\t', '\u200b', '\u202e', '\u0301', 'e', '\u00a0', '\u{1f600}', '\u2028'),
      fc.string({ unit: 'binary', maxLength: 1 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 120 }), (parts) => {
        const once = sanitizeName(parts.join(''));
        expect(sanitizeName(once)).toBe(once);
      }),
    );
  });
});

describe('validateSecretEntry', () => {
  // The size rows count UTF-8 bytes, not characters: 87,382 three-byte characters are 262,146
  // bytes and 131,073 two-byte ones are also 262,146, both over 262,144 although their lengths are
  // far below it. Other rows fix which refusal wins: a general fault before a file fault, and a
  // malformed file before an oversized one.
  it.each([
    { description: 'null', input: null, error: INVALID_SECRET },
    { description: 'an array', input: [rawSecret()], error: INVALID_SECRET },
    { description: 'a text', input: 'hunter22', error: INVALID_SECRET },
    { description: 'an empty id', input: rawSecret({ id: '' }), error: INVALID_SECRET },
    { description: 'a numeric id', input: rawSecret({ id: 7 }), error: INVALID_SECRET },
    { description: 'a missing name', input: rawSecret({ name: undefined }), error: INVALID_SECRET },
    { description: 'a blank name', input: rawSecret({ name: ' \n\u3000' }), error: INVALID_SECRET },
    {
      description: 'a name of 201 units',
      input: rawSecret({ name: 'n'.repeat(201) }),
      error: INVALID_SECRET,
    },
    { description: 'a numeric content', input: rawSecret({ content: 12345678 }), error: INVALID_SECRET },
    {
      description: 'createdAt as a text',
      input: rawSecret({ createdAt: String(T0) }),
      error: INVALID_SECRET,
    },
    { description: 'createdAt infinite', input: rawSecret({ createdAt: Infinity }), error: INVALID_SECRET },
    { description: 'an unknown type', input: rawSecret({ type: 'pin' }), error: INVALID_SECRET },
    { description: 'a type in capitals', input: rawSecret({ type: 'Password' }), error: INVALID_SECRET },
    {
      description: 'a general fault wins over a file fault',
      input: rawSecret({ type: 'file', content: 'QUJD', createdAt: null }),
      error: INVALID_SECRET,
    },
    {
      description: 'fields given only through the prototype',
      input: Object.create(rawSecret()),
      error: INVALID_SECRET,
    },
    {
      description: 'a file without filename',
      input: rawSecret({ type: 'file', content: 'QUJD' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a file with an empty filename',
      input: rawSecret({ type: 'file', content: 'QUJD', filename: '' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a filename with a slash',
      input: rawSecret({ type: 'file', content: 'QUJD', filename: 'keys/wallet.json' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a filename with a backslash',
      input: rawSecret({ type: 'file', content: 'QUJD', filename: 'keys\\wallet.json' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a filename with a control character',
      input: rawSecret({ type: 'file', content: 'QUJD', filename: 'wallet\u001f.json' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a filename of 201 units',
      input: rawSecret({ type: 'file', content: 'QUJD', filename: 'f'.repeat(201) }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'unpadded base64',
      input: rawSecret({ type: 'file', content: 'QUJDRA', filename: 'a.bin' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'URL-safe base64 letters',
      input: rawSecret({ type: 'file', content: 'ab-_', filename: 'a.bin' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'base64 with a line break',
      input: rawSecret({ type: 'file', content: 'QUJD\nQUJD', filename: 'a.bin' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'padding inside the text',
      input: rawSecret({ type: 'file', content: 'QQ==QUJD', filename: 'a.bin' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'an oversized text that is not base64 is a bad file first',
      input: rawSecret({ type: 'file', content: `${'A'.repeat(400_000)}-`, filename: 'a.bin' }),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a file of 262,145 bytes',
      input: rawSecret({ type: 'file', content: base64Of(262_145), filename: 'a.bin' }),
      error: FILE_TOO_LARGE,
    },
    {
      description: 'a base64 text over 349,528 characters',
      input: rawSecret({ type: 'file', content: 'A'.repeat(349_532), filename: 'a.bin' }),
      error: FILE_TOO_LARGE,
    },
    {
      description: 'a password of 262,145 ASCII characters',
      input: rawSecret({ content: 'p'.repeat(262_145) }),
      error: SECRET_TOO_LARGE,
    },
    {
      description: 'a note of 100,000 four-byte characters',
      input: rawSecret({ type: 'note', content: '\u{1f511}'.repeat(100_000) }),
      error: SECRET_TOO_LARGE,
    },
    {
      description: 'a note of 87,382 three-byte characters (262,146 bytes)',
      input: rawSecret({ type: 'note', content: '\u20ac'.repeat(87_382) }),
      error: SECRET_TOO_LARGE,
    },
    {
      description: 'a note of 131,073 two-byte characters',
      input: rawSecret({ type: 'note', content: '\u00e9'.repeat(131_073) }),
      error: SECRET_TOO_LARGE,
    },
    {
      description: 'a note of 87,382 lone surrogates (3 bytes each as U+FFFD)',
      input: rawSecret({ type: 'note', content: '\ud800'.repeat(87_382) }),
      error: SECRET_TOO_LARGE,
    },
    {
      description: 'an HOTP setup code',
      input: rawSecret({ type: 'totp', content: `otpauth://hotp/a?secret=${TOTP_SECRET}` }),
      error: TOTP_ERRORS.notTotp,
    },
    {
      description: 'a short authenticator secret',
      input: rawSecret({ type: 'totp', content: 'JBSWY3DP' }),
      error: TOTP_ERRORS.tooShort,
    },
    {
      description: 'an authenticator code on SHA-256',
      input: rawSecret({ type: 'totp', content: `otpauth://totp/a?secret=${TOTP_SECRET}&algorithm=sha256` }),
      error: 'This account uses SHA256 codes, which Vault does not support yet.',
    },
    {
      // 200 three-byte characters in both label and issuer: the setup text fits in 2,048 units, but
      // its canonical URI (every character escaped) does not, so it could never be read back.
      description: 'an authenticator code whose canonical form would be unreadable',
      input: rawSecret({
        type: 'totp',
        content: `otpauth://totp/${'€'.repeat(200)}?secret=${TOTP_SECRET}&issuer=${'€'.repeat(200)}`,
      }),
      error: TOTP_ERRORS.notACode,
    },
  ])('refuses $description', ({ input, error }) => {
    // Passing an Error object makes Vitest compare the whole message; a plain string would already
    // pass when it is merely contained in the message. The exact sentence counts, since several
    // refusals begin alike.
    expect(() => validateSecretEntry(input)).toThrow(new Error(error));
  });

  // These are the largest inputs still allowed, one step below the refused rows above: 131,072
  // characters of two bytes and 65,536 of four bytes both come to exactly 262,144 bytes. If a
  // limit is changed, both tables have to move together.
  it.each([
    {
      description: 'a file of exactly 262,144 bytes',
      input: rawSecret({ type: 'file', content: base64Of(262_144), filename: 'a.bin' }),
    },
    {
      description: 'a one-byte file',
      input: rawSecret({ type: 'file', content: 'QQ==', filename: 'a.bin' }),
    },
    {
      description: 'a note of 262,144 ASCII characters',
      input: rawSecret({ type: 'note', content: 'n'.repeat(262_144) }),
    },
    {
      description: 'a note of 131,072 two-byte characters',
      input: rawSecret({ type: 'note', content: '\u00e9'.repeat(131_072) }),
    },
    {
      description: 'a note of 65,536 four-byte characters',
      input: rawSecret({ type: 'note', content: '\u{1f511}'.repeat(65_536) }),
    },
    { description: 'a name of 200 units', input: rawSecret({ name: 'n'.repeat(200) }) },
  ])('accepts $description', ({ input }) => {
    expect(validateSecretEntry(input).content).toBe(input.content);
  });

  // A secret's label follows gentler rules than a seed's name: outer spaces go, but the double
  // space inside "Vault  PIN" stays. The content keeps even its outer spaces, because they may be
  // part of the secret. A filename on anything but a file is dropped.
  it('keeps the known members in order, trims the name and drops the rest', () => {
    const input = {
      junk: 1,
      createdAt: T0,
      content: ' secret ',
      type: 'note',
      name: '  Vault  PIN ',
      id: 'x9',
    };
    const secret = validateSecretEntry({ ...input, filename: 'a.txt' });
    expect(secret).toEqual({
      id: 'x9',
      name: 'Vault  PIN',
      type: 'note',
      content: ' secret ',
      createdAt: T0,
    });
    // `toEqual` passes a member that is present but `undefined`, and it ignores order. Listing the
    // keys catches both, so a leftover `filename: undefined` would fail here.
    expect(Object.keys(secret)).toEqual(['id', 'name', 'type', 'content', 'createdAt']);
  });

  it('keeps the filename of a file secret, in its place', () => {
    const secret = validateSecretEntry(rawSecret({ type: 'file', content: 'QUJD', filename: 'wallet.json' }));
    expect(Object.keys(secret)).toEqual(['id', 'name', 'type', 'content', 'filename', 'createdAt']);
    expect(secret.filename).toBe('wallet.json');
  });

  // The canonical form has a fixed parameter order of secret, digits, period and issuer, fills in
  // 6 digits and 30 seconds when they are absent, and drops unknown parameters such as `image`.
  // The label writes a space as %20 but the issuer writes it as a plus sign. One spelling per
  // account is what lets merging recognise duplicates by comparing content.
  it.each([
    {
      description: 'a bare secret in lower case with spaces',
      content: 'jbsw y3dp ehpk 3pxp',
      uri: `otpauth://totp/?secret=${TOTP_SECRET}&digits=6&period=30`,
    },
    {
      description: 'a URI with extra parameters and a spaced issuer',
      content: `otpauth://totp/Ann%20Lee?image=x&issuer=Acme%20Mail&period=60&secret=${TOTP_SECRET.toLowerCase()}&digits=8`,
      uri: `otpauth://totp/Ann%20Lee?secret=${TOTP_SECRET}&digits=8&period=60&issuer=Acme+Mail`,
    },
  ])('rebuilds $description as the canonical URI', ({ content, uri }) => {
    const secret = validateSecretEntry(rawSecret({ type: 'totp', content, filename: 'x' }));
    expect(secret).toEqual({ id: 'x1', name: 'Mail', type: 'totp', content: uri, createdAt: T0 });
  });
});

describe('validatePocketShare', () => {
  // Defaults for one valid share, so that each row breaks or changes a single member. The accepted
  // rows show the range of `pocket`: whole numbers from 0 to 2,147,483,647, both ends included.
  const share = (extra: Record<string, unknown> = {}) => ({ service: 'Grove', pocket: 3, at: T0, ...extra });

  it.each([
    { description: 'null', input: null },
    { description: 'an array', input: [share()] },
    { description: 'a numeric service', input: share({ service: 5 }) },
    { description: 'a missing service', input: { pocket: 3, at: T0 } },
    { description: 'pocket 2,147,483,648', input: share({ pocket: 2_147_483_648 }) },
    { description: 'pocket -1', input: share({ pocket: -1 }) },
    { description: 'pocket 1.5', input: share({ pocket: 1.5 }) },
    { description: 'pocket as a text', input: share({ pocket: '3' }) },
    { description: 'an infinite time', input: share({ at: Infinity }) },
    { description: 'a missing time', input: { service: 'Grove', pocket: 3 } },
  ])('refuses $description', ({ input }) => {
    // A bad share has no sentence of its own. It is reported as an invalid seed, the record that
    // carries it, so parsing a payload and adding a share to a stored seed refuse it in the same
    // words.
    expect(() => validatePocketShare(input)).toThrow(new Error(INVALID_SEED));
  });

  // The service goes through the same cleaning as a seed name, including the fallback "Imported
  // seed" for a blank one, but it is cut at 60 units instead of 80.
  it.each([
    {
      description: 'pocket 0 and extra members',
      input: share({ pocket: 0, extra: true }),
      output: share({ pocket: 0 }),
    },
    {
      description: 'pocket 2,147,483,647',
      input: share({ pocket: 2_147_483_647 }),
      output: share({ pocket: 2_147_483_647 }),
    },
    {
      description: 'a service with a zero-width space and outer spaces',
      input: share({ service: '  Grove\u200b Exchange ' }),
      output: share({ service: 'Grove Exchange' }),
    },
    {
      description: 'a blank service',
      input: share({ service: '\u200b ' }),
      output: share({ service: 'Imported seed' }),
    },
    {
      description: 'a service of 100 units',
      input: share({ service: 'g'.repeat(100) }),
      output: share({ service: 'g'.repeat(60) }),
    },
  ])('accepts $description', ({ input, output }) => {
    const clean = validatePocketShare(input);
    expect(clean).toEqual(output);
    expect(Object.keys(clean)).toEqual(['service', 'pocket', 'at']);
  });
});

describe('parseVaultPayload refusals', () => {
  // Builds nested empty arrays, so `deep(2)` is `[[]]`. Very deep input can exhaust the stack of
  // recursive code; the rows that use it demand the ordinary refusal sentence and not a stack
  // overflow error.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

  // Several rows fix an order of checks. The oversized text is nothing but spaces, so it would
  // also fail as JSON; getting `VAULT_TOO_LARGE` shows that the size is looked at first. The share
  // list with pocket -1 has 51 entries, of which only the last 50 would be kept, yet it is
  // refused: every share is checked before the oldest are dropped.
  it.each([
    {
      description: 'a text one unit over the limit',
      input: ' '.repeat(PAYLOAD_LIMIT + 1),
      error: VAULT_TOO_LARGE,
    },
    { description: 'an empty text', input: '', error: NOT_A_BACKUP },
    { description: 'a locked seed phrase rather than JSON', input: ABOUT, error: NOT_A_BACKUP },
    { description: 'cut-off JSON', input: payloadText([rawSeed()]).slice(0, -3), error: NOT_A_BACKUP },
    { description: 'null', input: 'null', error: NOT_A_BACKUP },
    { description: 'an array of payloads', input: `[${payloadText([])}]`, error: NOT_A_BACKUP },
    { description: 'a JSON text', input: '"ol-seed-vault"', error: NOT_A_BACKUP },
    { description: 'a nesting 100,000 arrays deep', input: deep(100_000), error: NOT_A_BACKUP },
    { description: 'v as the text "1"', input: payloadText([], [], { v: '1' }), error: NOT_A_BACKUP },
    { description: 'v 2', input: payloadText([], [], { v: 2 }), error: NOT_A_BACKUP },
    {
      description: 'another kind',
      input: payloadText([], [], { kind: 'ol-seed-vault2' }),
      error: NOT_A_BACKUP,
    },
    {
      description: 'no seeds member',
      input: '{"v":1,"kind":"ol-seed-vault","secrets":[]}',
      error: NOT_A_BACKUP,
    },
    { description: 'seeds as an object', input: payloadText([], [], { seeds: {} }), error: NOT_A_BACKUP },
    { description: 'secrets null', input: payloadText([], [], { secrets: null }), error: NOT_A_BACKUP },
    {
      description: 'secrets as an object',
      input: payloadText([], [], { secrets: { 0: rawSecret() } }),
      error: NOT_A_BACKUP,
    },
    {
      description: 'members inside a __proto__ key',
      input: '{"__proto__":{"v":1,"kind":"ol-seed-vault","seeds":[]}}',
      error: NOT_A_BACKUP,
    },
    { description: 'a seed that is null', input: payloadText([null]), error: INVALID_SEED },
    { description: 'a seed that is an array', input: payloadText([[ABOUT]]), error: INVALID_SEED },
    {
      description: 'a seed nested 50,000 arrays deep',
      input: `{"v":1,"kind":"ol-seed-vault","seeds":[${deep(50_000)}]}`,
      error: INVALID_SEED,
    },
    {
      description: 'a seed given inside __proto__',
      input: payloadText([{ __proto__: rawSeed() }]),
      error: INVALID_SEED,
    },
    { description: 'a numeric id', input: payloadText([rawSeed({ id: 1 })]), error: INVALID_SEED },
    { description: 'a null name', input: payloadText([rawSeed({ name: null })]), error: INVALID_SEED },
    {
      description: 'missing words',
      input: payloadText([rawSeed({ words: undefined })]),
      error: INVALID_SEED,
    },
    {
      description: 'words with a bad checksum',
      input: payloadText([rawSeed({ words: BAD_CHECKSUM })]),
      error: INVALID_SEED,
    },
    {
      description: '11 words',
      input: payloadText([rawSeed({ words: ABOUT.split(' ').slice(1).join(' ') })]),
      error: INVALID_SEED,
    },
    {
      description: 'words as an array',
      input: payloadText([rawSeed({ words: ABOUT.split(' ') })]),
      error: INVALID_SEED,
    },
    {
      description: 'createdAt as a text',
      input: payloadText([rawSeed({ createdAt: String(T0) })]),
      error: INVALID_SEED,
    },
    {
      description: 'a missing createdAt',
      input: payloadText([rawSeed({ createdAt: undefined })]),
      error: INVALID_SEED,
    },
    {
      description: 'a numeric passphrase',
      input: payloadText([rawSeed({ passphrase: 25 })]),
      error: INVALID_SEED,
    },
    {
      description: 'a null passphrase',
      input: payloadText([rawSeed({ passphrase: null })]),
      error: INVALID_SEED,
    },
    {
      description: 'sharedAt as a text',
      input: payloadText([rawSeed({ sharedAt: '1' })]),
      error: INVALID_SEED,
    },
    {
      description: 'a null sharedAt',
      input: payloadText([rawSeed({ sharedAt: null })]),
      error: INVALID_SEED,
    },
    {
      description: 'handsOff false',
      input: payloadText([rawSeed({ handsOff: false })]),
      error: INVALID_SEED,
    },
    {
      description: 'handsOff as the text "true"',
      input: payloadText([rawSeed({ handsOff: 'true' })]),
      error: INVALID_SEED,
    },
    {
      description: 'pocketShares as an object',
      input: payloadText([rawSeed({ pocketShares: {} })]),
      error: INVALID_SEED,
    },
    {
      description: 'a null pocketShares',
      input: payloadText([rawSeed({ pocketShares: null })]),
      error: INVALID_SEED,
    },
    {
      description: 'a pocket number of 2,147,483,648',
      input: payloadText([rawSeed({ pocketShares: [{ service: 'Grove', pocket: 2 ** 31, at: T0 }] })]),
      error: INVALID_SEED,
    },
    {
      description: 'a bad pocket share among the dropped oldest ones',
      input: payloadText([
        rawSeed({
          pocketShares: [
            { service: 'Grove', pocket: -1, at: T0 },
            ...Array.from({ length: 50 }, (_, i) => ({ service: 'Grove', pocket: i, at: T0 })),
          ],
        }),
      ]),
      error: INVALID_SEED,
    },
    {
      description: 'a good seed followed by a bad one',
      input: payloadText([rawSeed(), rawSeed({ id: 's2', words: LEGAL, createdAt: null })]),
      error: INVALID_SEED,
    },
    {
      description: 'a secret failing its check',
      input: payloadText([], [rawSecret({ id: '' })]),
      error: INVALID_SECRET,
    },
    {
      description: 'a bad file secret',
      input: payloadText([], [rawSecret({ type: 'file', content: 'QUJD' })]),
      error: INVALID_SECRET_FILE,
    },
    {
      description: 'a bad seed before a bad secret (seeds are checked first)',
      input: payloadText([rawSeed({ handsOff: false })], [rawSecret({ id: '' })]),
      error: INVALID_SEED,
    },
    {
      description: 'a bad authenticator secret',
      input: payloadText([], [rawSecret({ type: 'totp', content: 'otpauth://totp/a?secret=AB1&digits=7' })]),
      error: TOTP_ERRORS.badBase32,
    },
  ])('refuses $description', async ({ input, error }) => {
    await expect(parseVaultPayload(input)).rejects.toThrow(new Error(error));
  });

  it('reads a text of exactly the limit', async () => {
    const body = payloadText([rawSeed()]);
    // White space after the closing brace is legal JSON, so padding brings the text to exactly
    // `PAYLOAD_LIMIT` units without changing what it says. Together with the refusal at one unit
    // more, this fixes the limit as inclusive.
    const payload = await parseVaultPayload(body + ' '.repeat(PAYLOAD_LIMIT - body.length));
    expect(payload.seeds.map((seed) => seed.id)).toEqual(['s1']);
  });
});

describe('parseVaultPayload', () => {
  it('reads a payload without secrets as one with no secrets', async () => {
    expect(await parseVaultPayload(payloadText([]))).toEqual(emptyPayload());
  });

  it('leaves no regular expression holding a name, setup code or file of the payload it read', async () => {
    // JavaScript engines keep the subject and the match of the last successful regular expression
    // in static members of `RegExp`, shared by all code on the page. Text matched while parsing
    // could stay reachable there long after the payload is dropped, so both members must be empty
    // once the parse has finished.
    const legacy = RegExp as unknown as { input: string; lastMatch: string };
    const secrets = [
      rawSecret({ id: 'f', type: 'file', content: base64Of(30_000), filename: 'wallet.dat' }),
      rawSecret({ id: 't', type: 'totp', content: 'otpauth://totp/Mail:me?secret=JBSWY3DPEHPK3PXPJBSW' }),
    ];
    await parseVaultPayload(payloadText([rawSeed({ name: '  My   savings ' })], secrets));
    expect([legacy.input, legacy.lastMatch]).toEqual(['', '']);
  });

  it('replaces a wrong stored fingerprint with the computed one', async () => {
    const [seed] = (await parseVaultPayload(payloadText([rawSeed({ fingerprint: 'ffffffff' })]))).seeds;
    expect(seed?.fingerprint).toBe(ABOUT_FINGERPRINT);
  });

  // The two parsers differ in one point. For the stored payload, eight lower-case hex digits are
  // kept as they are, even the wrong "ffffffff", which spares deriving the fingerprint again;
  // upper-case or absent ones are computed. `parseVaultPayload` recomputes all of them.
  it('reads the stored payload with every check, keeping only a stored fingerprint of the right form', async () => {
    const text = payloadText([
      rawSeed({ id: 'kept', fingerprint: 'ffffffff' }),
      rawSeed({ id: 'upper', words: bip39.english[1]?.[1], fingerprint: 'FFFFFFFF' }),
      rawSeed({ id: 'none', words: bip39.english[2]?.[1], fingerprint: undefined }),
    ]);
    const stored = await parseStoredPayload(text);
    expect(stored.seeds.map((seed) => seed.fingerprint)).toEqual([
      'ffffffff',
      seedFingerprint(bip39.english[1]?.[1] ?? ''),
      seedFingerprint(bip39.english[2]?.[1] ?? ''),
    ]);
    const full = await parseVaultPayload(text);
    // Apart from the first seed's kept fingerprint, both readings must be equal. A check or
    // cleaning step added to one parser but not the other shows up here as soon as it touches
    // these records.
    expect(stored).toEqual({
      ...full,
      seeds: full.seeds.map((seed, i) => (i === 0 ? { ...seed, fingerprint: 'ffffffff' } : seed)),
    });
    await expect(parseStoredPayload(payloadText([rawSeed({ words: 'abandon abandon' })]))).rejects.toThrow(
      new Error(INVALID_SEED),
    );
  });

  it('computes the BIP-32 master fingerprints of the BIP-39 vectors, as seedFingerprint does', async () => {
    const vectors = bip39.english.slice(0, 6);
    const text = payloadText(
      vectors.map(([, mnemonic], i) =>
        rawSeed({ id: `v${i}`, words: mnemonic, passphrase: bip39.passphrase }),
      ),
    );
    const payload = await parseVaultPayload(text);
    // The expected values come from two sources: the extended private key listed with each vector,
    // read by the BIP-32 library, and the app's own `seedFingerprint`. The library gives the
    // fingerprint as a number, whose hex form loses leading zeros, so it is padded: 0xabcd becomes
    // "0000abcd".
    expect(payload.seeds.map((seed) => seed.fingerprint)).toEqual(
      vectors.map(([, , , xprv]) =>
        HDKey.fromExtendedKey(xprv ?? '')
          .fingerprint.toString(16)
          .padStart(8, '0'),
      ),
    );
    expect(payload.seeds.map((seed) => seed.fingerprint)).toEqual(
      vectors.map(([, mnemonic]) => seedFingerprint(mnemonic ?? '', bip39.passphrase)),
    );
  });

  it('cleans every member of a seed and writes them in order', async () => {
    const shares = Array.from({ length: 60 }, (_, i) => ({
      at: T0 + i,
      pocket: i,
      service: ` Grove ${i} `,
      x: 1,
    }));
    // The members are given in reverse order and nearly all need work, so copying the input object
    // would fail on order, content or the extra member. The id is cut from 100 to 64 units, and
    // the phrase is brought to lower case with single spaces.
    const scrambled = {
      pocketShares: shares,
      handsOff: true,
      extra: 'dropped',
      sharedAt: T0 + 5,
      createdAt: T0,
      fingerprint: 'nonsense',
      passphrase: 'TREZOR',
      words: `  ${LEGAL.toUpperCase().replace(/ /g, '  \n')}  `,
      name: '\u202eMain\u200b  wallet ',
      id: 'i'.repeat(100),
    };
    const [seed] = (await parseVaultPayload(payloadText([scrambled]))).seeds;
    expect(Object.keys(seed ?? {})).toEqual(SEED_KEYS);
    expect(seed).toEqual({
      id: 'i'.repeat(64),
      name: 'Main wallet',
      words: LEGAL,
      passphrase: 'TREZOR',
      fingerprint: seedFingerprint(LEGAL, 'TREZOR'),
      createdAt: T0,
      sharedAt: T0 + 5,
      handsOff: true,
      pocketShares: shares.slice(10).map(({ at, pocket }) => ({ service: `Grove ${pocket}`, pocket, at })),
    });
  });

  it.each([
    { description: 'an empty passphrase', extra: { passphrase: '' } },
    { description: 'an empty pocket share list', extra: { pocketShares: [] } },
  ])('leaves out $description', async ({ extra }) => {
    const [seed] = (await parseVaultPayload(payloadText([rawSeed(extra)]))).seeds;
    expect(Object.keys(seed ?? {})).toEqual(['id', 'name', 'words', 'fingerprint', 'createdAt']);
  });

  it('reads a name of control characters and zero-width spaces as "Imported seed"', async () => {
    const [seed] = (await parseVaultPayload(payloadText([rawSeed({ name: '\u0001\u200b\u200b\u001f' })])))
      .seeds;
    expect(seed?.name).toBe('Imported seed');
  });

  it.each([
    {
      description: 'words that normalise alike, the first occurrence winning',
      seeds: [
        rawSeed({ id: 'a' }),
        rawSeed({ id: 'b', words: ` ${ABOUT.toUpperCase().replace(/ /g, '\t ')}` }),
      ],
      ids: ['a'],
    },
    {
      description: 'an empty passphrase and none',
      seeds: [rawSeed({ id: 'a', passphrase: '' }), rawSeed({ id: 'b' })],
      ids: ['a'],
    },
    {
      description: 'the same words under different passphrases',
      seeds: [
        rawSeed({ id: 'a' }),
        rawSeed({ id: 'b', passphrase: 'x' }),
        rawSeed({ id: 'c', passphrase: 'x ' }),
      ],
      ids: ['a', 'b', 'c'],
    },
  ])('deduplicates seeds: $description', async ({ seeds, ids }) => {
    // Deduplication compares the phrase after normalising, while the passphrase is compared
    // exactly: "x" and "x " open different wallets, so both seeds stay. Of equal seeds the first
    // in the list survives, together with its id.
    const payload = await parseVaultPayload(payloadText(seeds));
    expect(payload.seeds.map((seed) => seed.id)).toEqual(ids);
    expect(new Set(payload.seeds.map((seed) => seed.fingerprint)).size).toBe(ids.length);
  });

  // Reading a payload removes repeated seeds but keeps repeated secrets: these two have the same
  // type and content and both stay. Secrets are compared for equality only when payloads are
  // merged.
  it('keeps duplicate secrets, cleans them and drops unknown top-level members', async () => {
    const secrets = [rawSecret({ name: ' Mail ', note: 1 }), rawSecret({ id: 'x2' })];
    const payload = await parseVaultPayload(payloadText([], secrets, { extra: { deep: true } }));
    expect(payload).toEqual({
      v: 1,
      kind: 'ol-seed-vault',
      seeds: [],
      secrets: [secretRecord(), secretRecord({ id: 'x2' })],
    });
    expect(Object.keys(payload)).toEqual(['v', 'kind', 'seeds', 'secrets']);
  });

  it('gives a record whose id an earlier record holds a new UUID', async () => {
    const text = payloadText(
      [rawSeed({ id: 'same' }), rawSeed({ id: 'same', words: LEGAL })],
      [rawSecret({ id: 'same' }), rawSecret({ id: 'same', content: 'other' })],
    );
    // Ids have to be unique within the seeds and within the secrets, but not across the two lists:
    // the first seed and the first secret both keep "same". Only the later holder in each list is
    // renamed, and its other members stay.
    const { seeds, secrets } = await parseVaultPayload(text);
    expect(seeds.map((seed) => seed.words)).toEqual([ABOUT, LEGAL]);
    expect(seeds[0]?.id).toBe('same');
    expect(seeds[1]?.id).toMatch(UUID_V4);
    expect(secrets[0]?.id).toBe('same');
    expect(secrets[1]?.id).toMatch(UUID_V4);
  });

  it('reads its own serialisation back to the same payload', async () => {
    // Chosen so that one pass has to finish the job. The name is 81 units long; its cut at 80 ends
    // on a space, which must go at once, or the second reading would shorten it again. The service
    // does the same at 60. A `sharedAt` of 0 must survive, so its presence cannot be tested by
    // truthiness.
    const text = payloadText(
      [
        rawSeed({
          name: `${'n'.repeat(79)} x`,
          pocketShares: [{ service: `${'g'.repeat(59)} h`, pocket: 1, at: T0 }],
        }),
        rawSeed({ id: 's2', words: LETTER, passphrase: ' spaced ', handsOff: true, sharedAt: 0 }),
      ],
      [
        rawSecret({ type: 'file', content: 'QUJD', filename: 'k.json' }),
        rawSecret({ type: 'totp', content: TOTP_SECRET }),
      ],
    );
    const once = await parseVaultPayload(text);
    expect(await parseVaultPayload(serializePayload(once))).toEqual(once);
  });
});

describe('parseVaultPayload on hostile text', () => {
  // The fixed sentences a refusal may use. The one for an unsupported authenticator algorithm
  // names that algorithm and so has no fixed text; the property below accepts it by pattern. A new
  // refusal sentence has to be added here, or random input that reaches it fails the test.
  const sentences = new Set<string>([
    VAULT_TOO_LARGE,
    NOT_A_BACKUP,
    INVALID_SEED,
    INVALID_SECRET,
    INVALID_SECRET_FILE,
    FILE_TOO_LARGE,
    SECRET_TOO_LARGE,
    ...Object.values(TOTP_ERRORS),
  ]);
  // Between them these records carry every optional seed member and a password, a file and an
  // authenticator secret, so the mutations can reach each of those rules. Passing through JSON
  // leaves plain data, as a parser would see it.
  const base = JSON.parse(
    payloadText(
      [
        rawSeed({ pocketShares: [{ service: 'Grove', pocket: 2, at: T0 }], sharedAt: T0 }),
        rawSeed({ id: 's2', words: LEGAL, passphrase: 'x', handsOff: true }),
      ],
      [
        rawSecret(),
        rawSecret({ id: 'x2', type: 'file', content: 'QUJD', filename: 'a.bin' }),
        rawSecret({ id: 'x3', type: 'totp', content: `otpauth://totp/a?secret=${TOTP_SECRET}` }),
      ],
    ),
  ) as unknown;
  const baseText = JSON.stringify(base);

  /** Every path to a member or element of the base payload. */
  const paths: (string | number)[][] = [];
  // Collects containers as well as single values, so a whole seed or list can be replaced, not
  // just its members. The root is left out because `withMember` needs a parent in which to set the
  // last key.
  (function walk(value: unknown, path: (string | number)[]) {
    if (path.length > 0) paths.push(path);
    if (Array.isArray(value)) {
      for (const [i, inner] of value.entries()) walk(inner, [...path, i]);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) walk(inner, [...path, key]);
    }
  })(base, []);

  function valueAt(path: (string | number)[]): unknown {
    return path.reduce<unknown>((at, key) => (at as Record<string | number, unknown>)[key], base);
  }

  /** The base payload with the member at `path` replaced by `value`, or deleted when `value` is undefined. */
  function withMember(path: (string | number)[], value: unknown): string {
    // The base is shared by all runs, so each change is made to a deep copy. Writing to `base`
    // itself would make a failing case depend on the runs before it, and fast-check could not
    // reproduce or shrink it.
    const copy = structuredClone(base) as Record<string | number, unknown>;
    let at: Record<string | number, unknown> = copy;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
    const last = path[path.length - 1] ?? '';
    // Deleting an array element leaves a hole, which `JSON.stringify` writes as null: removing the
    // first seed gives `[null, {…}]`, not a shorter list. Deleting an object's member really
    // leaves it out of the text.
    if (value === undefined) delete at[last];
    else at[last] = value;
    return JSON.stringify(copy);
  }

  // Each mutation is a function on the text rather than a finished text, so that up to four can be
  // applied one after another. The position is taken modulo the current length because earlier
  // steps may have shortened or lengthened the text.
  const textMutation = fc.oneof(
    fc.nat().map((i) => (t: string) => {
      const at = i % t.length;
      return t.slice(0, at) + t.slice(at + 1);
    }),
    fc
      .tuple(fc.nat(), fc.constantFrom(...'{}[]",:0 -.e\\tnul1'), fc.boolean())
      .map(([i, c, insert]) => (t: string) => {
        const at = i % t.length;
        return t.slice(0, at) + c + t.slice(insert ? at : at + 1);
      }),
  );

  // Goes from noise to near-valid input. Random text and random JSON mostly test the first checks;
  // small edits of a valid payload get further in; replacing one member keeps the JSON well formed
  // and aims at a single rule. `fc.double` may also give NaN or an infinity, which JSON writes as
  // null.
  const hostileText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.json({ maxDepth: 4 }),
    fc
      .array(textMutation, { minLength: 1, maxLength: 4 })
      .map((steps) => steps.reduce((t, f) => f(t), baseText)),
    fc
      .tuple(
        fc.constantFrom(...paths),
        fc.oneof(
          fc.constant(undefined),
          fc.jsonValue({ maxDepth: 2 }),
          fc.constantFrom('1', 1.5, -1, null, true, false),
        ),
      )
      .map(([path, value]) => withMember(path, value)),
    // Same-type changes keep more payloads readable, so the cleaning of odd texts and numbers is exercised.
    fc
      .tuple(
        fc.constantFrom(...paths.filter((path) => typeof valueAt(path) === 'string')),
        fc.string({ unit: 'binary', maxLength: 90 }),
      )
      .map(([path, value]) => withMember(path, value)),
    fc
      .tuple(
        fc.constantFrom(...paths.filter((path) => typeof valueAt(path) === 'number')),
        fc.oneof(fc.integer(), fc.double(), fc.constantFrom(2 ** 31 - 1, 2 ** 31, -0)),
      )
      .map(([path, value]) => withMember(path, value)),
  );

  it('gives a clean payload or one of the sentences, never another error', async () => {
    await fc.assert(
      fc.asyncProperty(hostileText, async (text) => {
        let payload: VaultPayload;
        try {
          payload = await parseVaultPayload(text);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // `toBeInstanceOf(Error)` also accepts subclasses. Requiring exactly `Error` catches a
          // SyntaxError, TypeError or RangeError that escapes from parsing or from an unexpected
          // value instead of being turned into a refusal.
          expect((error as Error).constructor).toBe(Error);
          const message = (error as Error).message;
          expect(
            sentences.has(message) ||
              /^This account uses .+ codes, which Vault does not support yet\.$/.test(message),
          ).toBe(true);
          return;
        }
        expect(Object.keys(payload)).toEqual(['v', 'kind', 'seeds', 'secrets']);
        for (const seed of payload.seeds) {
          expect(isValidPhrase(seed.words)).toBe(true);
          expect(seed.fingerprint).toMatch(/^[0-9a-f]{8}$/);
          expect(seed.id.length).toBeLessThanOrEqual(64);
        }
        // Whatever was accepted must be in its final form: writing it out and reading it again
        // changes nothing, neither ids nor names nor order. This is the general case of the
        // round-trip test with its hand-picked lengths.
        expect(await parseVaultPayload(serializePayload(payload))).toEqual(payload);
      }),
      { numRuns: 400 },
    );
  });
});

describe('sameSeed', () => {
  it.each([
    {
      description: 'equal words',
      a: seedRecord(),
      b: seedRecord({ id: 'other', name: 'Other' }),
      same: true,
    },
    {
      description: 'words that normalise alike',
      a: seedRecord(),
      b: seedRecord({ words: ` ${ABOUT.toUpperCase()}\n` }),
      same: true,
    },
    {
      description: 'an empty passphrase and none',
      a: seedRecord({ passphrase: '' }),
      b: seedRecord(),
      same: true,
    },
    { description: 'different words', a: seedRecord(), b: seedRecord({ words: LEGAL }), same: false },
    {
      description: 'a passphrase and none',
      a: seedRecord({ passphrase: 'x' }),
      b: seedRecord(),
      same: false,
    },
    {
      description: 'a trailing space in the passphrase',
      a: seedRecord({ passphrase: 'x' }),
      b: seedRecord({ passphrase: 'x ' }),
      same: false,
    },
  ])('$description: $same', ({ a, b, same }) => {
    // Checked in both directions, since normalising only one of the two records would give the
    // right answer one way round and the wrong one the other.
    expect(sameSeed(a, b)).toBe(same);
    expect(sameSeed(b, a)).toBe(same);
  });
});

describe('merging', () => {
  // The first and third secrets share the content "hunter22" but differ in type, password against
  // note, so they must not count as duplicates. Everything is frozen, which makes a merge that
  // changed its inputs throw.
  const vault = payloadOf(
    [seedRecord(), seedRecord({ id: 's2', words: LEGAL, passphrase: 'x' })],
    [
      secretRecord(),
      secretRecord({ id: 'x2', type: 'file', content: 'QUJD', filename: 'a.bin' }),
      secretRecord({ id: 'x3', type: 'note', content: 'hunter22' }),
    ],
  );

  it('adds nothing when a backup is merged into itself', () => {
    const result = mergePayloads(vault, vault);
    // All five entries, two seeds and three secrets, are recognised as already present and counted
    // as skipped.
    expect(result).toEqual({ payload: vault, addedSeeds: 0, addedSecrets: 0, skipped: 5 });
  });

  it('keeps a different seed that comes under a taken id, under a new UUID', () => {
    // The incoming seed has the default id "s1", which the vault already uses for other words. An
    // equal id alone neither makes it a duplicate nor overwrites the stored seed.
    const { seeds, added, skipped } = mergeSeeds(vault.seeds, [seedRecord({ words: LETTER, name: 'Third' })]);
    expect({ added, skipped }).toEqual({ added: 1, skipped: 0 });
    expect(seeds.slice(0, 2)).toEqual(vault.seeds);
    expect(seeds[2]).toMatchObject({ name: 'Third', words: LETTER });
    expect(seeds[2]?.id).toMatch(UUID_V4);
  });

  it('skips the same seed under another id and name, and a repeat within the incoming list', () => {
    // Traced in order: n1 is the vault's `ABOUT` in capitals, skipped; n2 is new; n3 repeats n2,
    // skipped, so seeds just added are compared as well; n4 has n2's words under a passphrase and
    // is new. That gives two added and two skipped.
    const incoming = [
      seedRecord({ id: 'n1', name: 'Renamed', words: ABOUT.toUpperCase() }),
      seedRecord({ id: 'n2', words: LETTER }),
      seedRecord({ id: 'n3', words: LETTER }),
      seedRecord({ id: 'n4', words: LETTER, passphrase: 'y' }),
    ];
    const { seeds, added, skipped } = mergeSeeds(vault.seeds, deepFreeze(incoming));
    expect({ added, skipped }).toEqual({ added: 2, skipped: 2 });
    expect(seeds.map((seed) => seed.id)).toEqual(['s1', 's2', 'n2', 'n4']);
  });

  // Two secrets are the same when type, content and filename agree; id and label do not count.
  // Authenticator entries are rebuilt before the comparison, so the bare secret and the URI in the
  // last row become the same text, and the second is skipped.
  it.each([
    {
      description: 'equal files under different names are both kept',
      incoming: [rawSecret({ id: 'n1', type: 'file', content: 'QUJD', filename: 'b.bin' })],
      added: 1,
      skipped: 0,
    },
    {
      description: 'the same file under another id and label is skipped',
      incoming: [rawSecret({ id: 'n1', name: 'Copy', type: 'file', content: 'QUJD', filename: 'a.bin' })],
      added: 0,
      skipped: 1,
    },
    {
      description: 'equal content of another type is kept',
      incoming: [rawSecret({ id: 'n1', type: 'note', content: 'QUJD' })],
      added: 1,
      skipped: 0,
    },
    {
      description: 'an authenticator account equal once rebuilt is skipped the second time',
      incoming: [
        rawSecret({ id: 'n1', type: 'totp', content: 'jbsw y3dp ehpk 3pxp' }),
        rawSecret({ id: 'n2', type: 'totp', content: `otpauth://totp/?secret=${TOTP_SECRET}&digits=6` }),
      ],
      added: 1,
      skipped: 1,
    },
  ])('$description', ({ incoming, added, skipped }) => {
    const result = mergeSecrets(vault.secrets, incoming);
    expect({ added: result.added, skipped: result.skipped }).toEqual({ added, skipped });
    expect(result.secrets.slice(0, 3)).toEqual(vault.secrets);
  });

  it('gives an added secret whose id is taken a new UUID', () => {
    const { secrets } = mergeSecrets(vault.secrets, [rawSecret({ content: 'new one' })]);
    expect(secrets[3]?.content).toBe('new one');
    expect(secrets[3]?.id).toMatch(UUID_V4);
  });

  it('fails as a whole on an invalid incoming secret', () => {
    // The first incoming entry is fine and the second is not. The call throws instead of returning
    // a partly merged list, so a caller never has to undo anything.
    expect(() =>
      mergeSecrets(vault.secrets, [rawSecret({ id: 'n1', content: 'fine' }), { id: 'n2' }]),
    ).toThrow(new Error(INVALID_SECRET));
    // The record satisfies the TypeScript type yet lacks the filename a file needs. Merging checks
    // incoming secrets at run time and does not rely on their declared type.
    expect(() =>
      mergePayloads(vault, { ...emptyPayload(), secrets: [{ ...secretRecord(), type: 'file' }] }),
    ).toThrow(new Error(INVALID_SECRET_FILE));
  });

  it('counts added seeds, added secrets and skipped entries together', () => {
    const incoming = payloadOf(
      [seedRecord({ id: 'n1' }), seedRecord({ id: 'n2', words: LETTER })],
      [secretRecord({ id: 'n3' }), secretRecord({ id: 'n4', content: 'fresh' })],
    );
    // From the incoming payload, n1 repeats the stored `ABOUT` and n3 the stored password, so
    // `skipped` is 2 across both kinds, while added seeds and added secrets are counted apart.
    const result = mergePayloads(vault, incoming);
    expect(result).toMatchObject({ addedSeeds: 1, addedSecrets: 1, skipped: 2 });
    expect(result.payload.seeds.map((seed) => seed.id)).toEqual(['s1', 's2', 'n2']);
    expect(result.payload.secrets.map((secret) => secret.id)).toEqual(['x1', 'x2', 'x3', 'n4']);
  });
});

describe('sharePayload', () => {
  const stored = deepFreeze(
    seedRecord({
      name: 'Savings',
      passphrase: 'x',
      sharedAt: T0 + 1,
      pocketShares: [{ service: 'Grove', pocket: 1, at: T0 }],
    }),
  );

  it('carries one seed without its share history, members in order', () => {
    // `sharedAt` and `pocketShares` tell where the owner has used the seed, so they stay out of
    // the copy. The passphrase goes along, because the words without it would lead to a different
    // wallet.
    const payload = sharePayload(stored);
    expect(payload).toEqual({
      v: 1,
      kind: 'ol-seed-vault',
      seeds: [
        {
          id: 's1',
          name: 'Savings',
          words: ABOUT,
          passphrase: 'x',
          fingerprint: ABOUT_FINGERPRINT,
          createdAt: T0,
        },
      ],
      secrets: [],
    });
    expect(Object.keys(payload.seeds[0] ?? {})).toEqual([
      'id',
      'name',
      'words',
      'passphrase',
      'fingerprint',
      'createdAt',
    ]);
  });

  it('marks a hands-off copy', () => {
    const [seed] = sharePayload(seedRecord(), undefined, true).seeds;
    expect(Object.keys(seed ?? {})).toEqual(['id', 'name', 'words', 'fingerprint', 'createdAt', 'handsOff']);
    expect(seed?.handsOff).toBe(true);
  });

  it.each([
    { description: 'no new name', name: undefined, output: 'Savings' },
    { description: 'a blank new name', name: '  \n ', output: 'Savings' },
    { description: 'a new name of invisible characters', name: '\u200b\u202e', output: 'Savings' },
    {
      description: 'a new name with a zero-width space inside and spaces around',
      name: '  Gift\u200bcopy  ',
      output: 'Giftcopy',
    },
    { description: 'a long new name', name: 'g'.repeat(90), output: 'g'.repeat(80) },
  ])('names the copy with $description', ({ name, output }) => {
    // A new name that is blank once cleaned falls back to the stored name, not to the general
    // "Imported seed". The length limit is the usual 80 units.
    expect(sharePayload(stored, name).seeds[0]?.name).toBe(output);
  });

  it('refuses a hands-off seed', () => {
    // The mark travels inside the copy, so whoever receives a hands-off seed cannot pass it on
    // through this function, whatever new name is given.
    expect(() => sharePayload(seedRecord({ handsOff: true }), 'Copy')).toThrow(new Error(HANDS_OFF_SHARE));
  });
});

describe('hands-off rules', () => {
  const handsOff = seedRecord({ id: 'h', words: LEGAL, handsOff: true });
  const plain = seedRecord();

  it('exports every seed but the hands-off ones, and every secret', () => {
    const payload = payloadOf([handsOff, plain], [secretRecord()]);
    // Hands-off seeds are left out of an export silently, whereas sharing one throws. The rest of
    // the payload, secrets included, is passed on in full.
    expect(exportPayload(payload)).toEqual({ ...payload, seeds: [plain] });
    expect([isExportable(handsOff), isExportable(plain)]).toEqual([false, true]);
  });

  it.each([
    {
      description: 'a hands-off seed in the phone app',
      seeds: [plain, handsOff],
      native: true,
      error: undefined,
    },
    {
      description: 'a hands-off seed in a browser',
      seeds: [plain, handsOff],
      native: false,
      error: HANDS_OFF_IMPORT,
    },
    { description: 'plain seeds in a browser', seeds: [plain], native: false, error: undefined },
  ])('import of $description', ({ seeds, native, error }) => {
    // One hands-off seed is enough to refuse the whole payload in a browser, even with plain seeds
    // beside it. The platform is an argument, so both cases run without a phone bridge.
    const check = () => checkHandsOffImport(payloadOf(seeds), native);
    if (error) expect(check).toThrow(new Error(error));
    else expect(check).not.toThrow();
  });
});

describe('record operations', () => {
  const seeds = deepFreeze([seedRecord(), seedRecord({ id: 's2', words: LEGAL })]);
  const share = { service: ' Grove\u200b ', pocket: 7, at: T0 };

  it('adds a cleaned pocket share to the one seed', () => {
    const next = addPocketShare(seeds, 's2', share);
    // `toBe` compares identity: a seed that is not concerned must be the same object, not an equal
    // copy. The list and the changed seed are new, as the frozen input requires.
    expect(next[0]).toBe(seeds[0]);
    expect(next[1]?.pocketShares).toEqual([{ service: 'Grove', pocket: 7, at: T0 }]);
    expect(Object.keys(next[1] ?? {})).toEqual([
      'id',
      'name',
      'words',
      'fingerprint',
      'createdAt',
      'pocketShares',
    ]);
  });

  it('keeps the last 50 pocket shares', () => {
    const full = seedRecord({
      pocketShares: Array.from({ length: 50 }, (_, i) => ({ service: 'G', pocket: i, at: T0 })),
    });
    const [next] = addPocketShare(deepFreeze([full]), 's1', share);
    // The list is full with pockets 0 to 49. Adding one drops the oldest, pocket 0, and puts the
    // new share last, giving 1 to 49 followed by 7. Pocket 7 now appears twice, as shares are a
    // history and are not deduplicated.
    expect(next?.pocketShares?.map((entry) => entry.pocket)).toEqual([
      ...Array.from({ length: 49 }, (_, i) => i + 1),
      7,
    ]);
  });

  it('refuses a bad pocket share', () => {
    expect(() => addPocketShare(seeds, 's1', { ...share, pocket: 1.5 })).toThrow(new Error(INVALID_SEED));
  });

  it('marks one seed as shared, in the member order', () => {
    const next = markShared(seeds, 's1', T0 + 9);
    expect(next[0]).toEqual({ ...seeds[0], sharedAt: T0 + 9 });
    expect(Object.keys(next[0] ?? {})).toEqual([
      'id',
      'name',
      'words',
      'fingerprint',
      'createdAt',
      'sharedAt',
    ]);
    expect(next[1]).toBe(seeds[1]);
  });

  it.each([
    { description: 'an unchanged payload', after: payloadOf([seedRecord()], [secretRecord()]), fresh: false },
    {
      description: 'a renamed seed and changed secret',
      after: payloadOf([seedRecord({ name: 'New' })], [secretRecord({ content: 'c' })]),
      fresh: false,
    },
    { description: 'a deletion', after: payloadOf([], []), fresh: false },
    {
      description: 'a new seed id',
      after: payloadOf([seedRecord(), seedRecord({ id: 's2' })], [secretRecord()]),
      fresh: true,
    },
    {
      description: 'a new secret id',
      after: payloadOf([seedRecord()], [secretRecord({ id: 'x2' })]),
      fresh: true,
    },
  ])('hasNewItems after $description: $fresh', ({ after, fresh }) => {
    // Only ids that were not there before count as new. Edits under a known id and deletions give
    // false, so code that changes a record must keep its id for this answer to hold.
    expect(hasNewItems(payloadOf([seedRecord()], [secretRecord()]), after)).toBe(fresh);
  });
});

describe('serializePayload', () => {
  it('writes compact JSON with members in order and absent ones left out', () => {
    const seed = {
      createdAt: T0,
      fingerprint: 'abcd0123',
      words: ABOUT,
      name: 'M',
      id: 's1',
      passphrase: '',
    };
    const file = { createdAt: 2, filename: 'a', content: 'QQ==', type: 'file', name: 'F', id: 'f' } as const;
    const note = { createdAt: 3, content: 'n', type: 'note', name: 'N', id: 'n' } as const;
    const text = serializePayload({ secrets: [file, note], seeds: [seed], kind: 'ol-seed-vault', v: 1 });
    // Compares the whole text, so member order, spacing and omissions are all fixed. The inputs
    // list their members in another order, which shows that the writer sets the order itself and
    // does not rely on how an object was built.
    expect(text).toBe(
      `{"v":1,"kind":"ol-seed-vault","seeds":[{"id":"s1","name":"M","words":"${ABOUT}","fingerprint":"abcd0123","createdAt":${T0}}],` +
        '"secrets":[{"id":"f","name":"F","type":"file","content":"QQ==","filename":"a","createdAt":2},' +
        '{"id":"n","name":"N","type":"note","content":"n","createdAt":3}]}',
    );
  });
});

describe('encryptPayload', () => {
  it('encrypts the compact JSON', async () => {
    const payload = payloadOf([seedRecord()], [secretRecord()]);
    const envelope = await encryptPayload(payload, 'correct horse', 1000);
    expect(envelope).toMatch(/^OLVAULT1\.1000\./);
    // `decryptText` gets only the envelope and the password, so the count of 1000 given when
    // encrypting must be readable from the envelope, where it is the second field. The decrypted
    // text has to equal the serialised payload exactly.
    expect(await decryptText(envelope, 'correct horse')).toBe(serializePayload(payload));
  });

  it('refuses a payload whose JSON is over the limit', async () => {
    // The note alone is as long as the limit, so the JSON around it pushes the text over. The
    // limit is enforced when writing as well, since a larger vault could be saved but never read
    // back.
    const big = payloadOf([], [secretRecord({ type: 'note', content: 'n'.repeat(PAYLOAD_LIMIT) })]);
    await expect(encryptPayload(big, 'correct horse', 1000)).rejects.toThrow(new Error(VAULT_TOO_LARGE));
  });

  it('passes the encryption errors through', async () => {
    await expect(encryptPayload(emptyPayload(), 'short', 1000)).rejects.toThrow(
      new Error('Password must be at least 8 characters.'),
    );
  });
});

describe('suggestTransferWords', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('uses each random 32-bit value mod 2,048 as a word index', () => {
    // Values around the wrap: 2,048 comes back to index 0, 0xffffffff gives 2,047, 12,345 gives 57
    // and 0x80000001 gives 1. As 2,048 divides 2 to the power 32 exactly, the remainder favours no
    // word.
    const values = [0, 2047, 2048, 0xffffffff, 12_345, 0x80000001];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      <T extends ArrayBufferView | null>(array: T): T => {
        // `set` throws when the array has fewer than six places, so the code under test has to ask
        // for at least six numbers. They must be 32 bits wide, or the larger values would be cut
        // off on writing.
        (array as unknown as Uint32Array).set(values);
        return array;
      },
    );
    const expected = [0, 2047, 0, 2047, 12_345 % 2048, 1].map((i) => englishWords[i]).join(' ');
    expect(suggestTransferWords()).toBe(expected);
  });

  it('gives six list words joined by single spaces', () => {
    const words = suggestTransferWords().split(' ');
    // Uses the real random source, so only the count and membership in the list can be checked.
    // The words may repeat, because each is drawn on its own.
    expect(words).toHaveLength(6);
    for (const word of words) expect(englishWords).toContain(word);
  });
});

describe('fingerprintsOf', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { description: 'all computed', failAt: undefined },
    { description: 'one stretch failing', failAt: 1 },
  ])('zeroes every stretched seed with $description', async ({ failAt }) => {
    // Has to run before `fingerprintsOf`, so that it can collect the stretched seeds while they
    // are made. With `failAt` 1 one stretch fails and two buffers are expected instead of three.
    const buffers = keepStretched(failAt);
    const run = fingerprintsOf([
      { words: ABOUT },
      { words: LEGAL, passphrase: 'x' },
      { words: ABOUT, passphrase: 'y' },
    ]);
    if (failAt === undefined) await expect(run).resolves.toHaveLength(3);
    else await expect(run).rejects.toThrow();
    // Looked at only after the run has settled. Zeroing has to happen on failure too: one seed's
    // error must not leave the stretched bytes of the others in memory.
    expect(zeroed(buffers)).toEqual(failAt === undefined ? [true, true, true] : [true, true]);
  });

  it("lets the page run between the starts of the seeds' stretches, as a backup of many seeds has", async () => {
    // Every reading of the clock is a slice later than the one before, so each turn point gives the page a turn.
    let now = 0;
    // Each reading moves the clock on by 10, so code that yields once its time slice is used up
    // finds that at every check. With the real clock a fast machine might finish without yielding,
    // and the test would prove nothing.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const starts = vi.spyOn(crypto.subtle, 'importKey');
    const seeds = [{ words: ABOUT }, { words: LEGAL }, { words: ABOUT, passphrase: 'x' }];
    const run = fingerprintsOf(seeds);
    // Read before the first await, so it counts only the stretches begun synchronously by the
    // call. Each one starts by importing its key, which is why calls to `importKey` serve as the
    // measure.
    const startedAtOnce = starts.mock.calls.length;
    // Yielding must not change the results or their order. Awaiting the run here also makes sure
    // that it ends before the spies are restored.
    await expect(run).resolves.toEqual(seeds.map((seed) => seedFingerprint(seed.words, seed.passphrase)));
    expect(startedAtOnce).toBeLessThan(seeds.length);
  });
});
