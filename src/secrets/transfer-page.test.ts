/*
 * Runs the same inputs through the transfer page's functions and the vault's, and compares what
 * comes out. Entry checks are compared through `outcome`, which turns a thrown refusal into a
 * plain value; password strength is compared by whether sealing resolves or rejects. The envelope
 * tests then go from single fields to a full round: build a record, seal it, import it into a test
 * vault. That last test depends on order, because its second import must meet the store the first
 * one changed.
 */
import { describe, expect, it } from 'vitest';
import { openTestVault } from '../../test/helpers/screens';
import { decryptText, encryptText } from '../lib/envelope';
import { checkPasswordStrength } from '../lib/password-strength';
import { splitForQr } from '../lib/qr-split';
import { checkSecretEntry, type PageSecret } from '../resources/transfer/entry';
import { buildTransferRecord, sealTransfer } from '../resources/transfer/seal';
import { validateSecretEntry } from '../vault/records';

// The offline transfer page shares the vault's rules through src/lib/ and checks its entries on its own record
// shape; these tests hold what the page makes to what the vault takes.

const TRANSFER = 'amber canyon willow 2026';

/** The result of a check, or its refusal's sentence. */
function outcome<T>(run: () => T): T | { error: string } {
  // Only a synchronous throw is caught here. A promise would come back as it is, with its
  // rejection unhandled by this helper, so the async tests use `rejects` instead.
  try {
    return run();
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

describe("the page's strength check", () => {
  // A fixed, valid record, so that the password alone decides whether sealing succeeds.
  const record: PageSecret = { id: 'x1', name: 'Mail', type: 'password', content: 'hunter22', createdAt: 1 };
  it.each([
    '',
    'abcdefgh1',
    'Password123',
    'abababababab',
    'abcdefghijk',
    'abcdefghij1',
    'correct horse battery staple',
    'tiny bits of words',
    'Zz9!Zz9!Zz',
    'ÄÖÜäöüßéèê',
  ])('judges %j as the vault does', async (password) => {
    const strength = checkPasswordStrength(password);
    // Not awaited here: the promise is kept so that either branch below can assert how it settles.
    const sealed = sealTransfer(record, password, 1_000);
    // A refusal must also carry the strength check's own sentence; given a string, `toThrow` looks
    // for it within the error message.
    if (strength.ok) await expect(sealed).resolves.toBeDefined();
    else await expect(sealed).rejects.toThrow(strength.message);
  });
});

describe("the page's secret entry check", () => {
  const base: PageSecret = { id: 'x1', name: 'Mail', type: 'password', content: 'hunter22', createdAt: 1 };
  // The size cases sit on both sides of 262,144 bytes, counted after encoding. For notes, "é"
  // takes 2 UTF-8 bytes, so 131,072 of them reach it exactly and one "a" passes it. A lone
  // surrogate encodes as the 3-byte replacement character, so 3 + 262,142 gives 262,145. For
  // files, 87,381 groups of "AAAA" decode to 262,143 bytes; "AA==" adds one and "AAA=" adds two.
  it.each<{ description: string; secret: PageSecret }>([
    { description: 'a password', secret: base },
    { description: 'a name with spaces around it', secret: { ...base, name: '  Mail  ' } },
    { description: 'a name of spaces', secret: { ...base, name: '   ' } },
    { description: 'a name of 200 units', secret: { ...base, name: 'n'.repeat(200) } },
    { description: 'a name of 201 units', secret: { ...base, name: 'n'.repeat(201) } },
    { description: 'an empty id', secret: { ...base, id: '' } },
    {
      description: 'a note of 262,144 bytes',
      secret: { ...base, type: 'note', content: 'é'.repeat(131_072) },
    },
    {
      description: 'a note of 262,145 bytes',
      secret: { ...base, type: 'note', content: `${'é'.repeat(131_072)}a` },
    },
    {
      description: 'a note with a lone surrogate',
      secret: { ...base, type: 'note', content: `\ud800${'a'.repeat(262_142)}` },
    },
    { description: 'a file', secret: { ...base, type: 'file', content: 'AAEC/w==', filename: 'a.jks' } },
    { description: 'a file without a name', secret: { ...base, type: 'file', content: 'AAEC/w==' } },
    {
      description: 'a file name with a slash',
      secret: { ...base, type: 'file', content: 'AAEC', filename: 'a/b' },
    },
    {
      description: 'a file of unpadded base64',
      secret: { ...base, type: 'file', content: 'AAE', filename: 'a' },
    },
    {
      description: 'a file of 262,144 bytes',
      secret: { ...base, type: 'file', content: `${'AAAA'.repeat(87_381)}AA==`, filename: 'a' },
    },
    {
      description: 'a file of 262,145 bytes',
      secret: { ...base, type: 'file', content: `${'AAAA'.repeat(87_381)}AAA=`, filename: 'a' },
    },
  ])('treats $description as the vault does', ({ secret }) => {
    // Accepted entries must come back equal, and refused ones must give the same sentence.
    // `toEqual` treats a `filename` set to undefined like one left out.
    expect(outcome(() => checkSecretEntry(secret))).toEqual(outcome(() => validateSecretEntry(secret)));
  });
});

describe("the page's part splitting", () => {
  it('refuses a text over the transfer limit', () => {
    // One character more than 3 × 1,048,576.
    const text = 'a'.repeat(3_145_729);
    expect(outcome(() => splitForQr(text, 600))).toEqual({ error: 'QR transfer is too large.' });
  });
});

describe("the page's envelopes", () => {
  it('open with the vault reader, the password read in NFKD as the vault reads it', async () => {
    // Sealed with the single character U+00E9 and opened with "e" plus the combining accent
    // U+0301. The two strings differ, but NFKD turns the first into the second, so both derive the
    // same key.
    const envelope = await encryptText('one secret', 'Caf\u00e9 au lait', 1_000);
    await expect(decryptText(envelope, 'Cafe\u0301 au lait')).resolves.toBe('one secret');
  });

  it('have the form of the vault writer, field for field: 16-byte salt, 12-byte IV, no padding', async () => {
    const plaintext = '{"v":1,"kind":"ol-seed-vault","seeds":[],"secrets":[]}';
    // Salt, IV and sealed text are reduced to lengths and alphabet, since random bytes would
    // differ from run to run. `rest` collects any field after the fifth, so an extra one fails the
    // comparison.
    const shape = (envelope: string) => {
      const [magic, iterations, salt, iv, sealed, ...rest] = envelope.split('.');
      return {
        magic,
        iterations,
        saltIv: [salt?.length, iv?.length],
        sealedLength: sealed?.length,
        alphabet: /^[A-Za-z0-9_-]+$/.test(`${salt}${iv}${sealed}`),
        rest,
      };
    };
    // Unpadded base64 takes the ceiling of 4/3 characters per byte: 16 bytes give 22 and 12 give
    // 16. The plaintext is ASCII, so its length is its byte count: 54 plus the 16 bytes that
    // sealing adds is 70, which gives 94 characters.
    expect(shape(await encryptText(plaintext, TRANSFER, 1_000))).toEqual({
      magic: 'OLVAULT1',
      iterations: '1000',
      saltIv: [22, 16],
      sealedLength: Math.ceil(((plaintext.length + 16) * 4) / 3),
      alphabet: true,
      rest: [],
    });
  });

  it('refuse a password under 8 characters and an iteration count out of range, as the vault does', async () => {
    // An Error passed to `toThrow` has its whole message compared, not just a part of it.
    await expect(encryptText('x', 'seven77', 1_000)).rejects.toThrow(
      new Error('Password must be at least 8 characters.'),
    );
    // The password is long enough here, so only the count can be refused; 999 is one below the
    // 1,000 used by the other tests.
    await expect(encryptText('x', 'long enough', 999)).rejects.toThrow(
      new Error('Invalid encryption iteration count.'),
    );
  });

  it('import into a vault as one secret added, then as one duplicate skipped', async () => {
    // The spaces around the name test trimming, and the byte 255 gives base64 containing "/", so
    // the content must stay in the standard alphabet with its padding.
    const record = await buildTransferRecord({
      name: ' Keystore ',
      type: 'file',
      text: '',
      file: { name: 'release.jks', size: 4, bytes: async () => new Uint8Array([0, 1, 2, 255]) },
      password: TRANSFER,
      again: TRANSFER,
    });
    const { envelope } = await sealTransfer(record, TRANSFER, 1_000);
    const store = await openTestVault();
    expect(await store.importBackup(envelope, TRANSFER)).toEqual({
      addedSeeds: 0,
      addedSecrets: 1,
      skipped: 0,
    });
    // The same envelope carries the same record, so this import must add nothing and report it as
    // skipped.
    expect(await store.importBackup(envelope, TRANSFER)).toEqual({
      addedSeeds: 0,
      addedSecrets: 0,
      skipped: 1,
    });
    // Checked after both imports, so it also proves that the duplicate left a single entry. `id`
    // and `createdAt` are taken from the built record, as the import must keep them rather than
    // assign new ones.
    expect(store.getState().secrets).toEqual([
      {
        id: record.id,
        name: 'Keystore',
        type: 'file',
        content: 'AAEC/w==',
        filename: 'release.jks',
        createdAt: record.createdAt,
      },
    ]);
  });
});
