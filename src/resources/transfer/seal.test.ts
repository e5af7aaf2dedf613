/*
 * Follows one secret from the form to its QR texts: buildTransferRecord turns form contents into a
 * record, sealTransfer encrypts that record and cuts the envelope, and the nodeOpen helper opens
 * the result again to compare it with what went in. The form and file helpers build the inputs,
 * and each test overrides just the fields it is about. Size limits are tested on both sides, at
 * exactly 262,144 bytes and one byte above. Most seals pass 1,000 iterations to keep key
 * derivation short; one test leaves the count out to check the default.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodeOpen } from '../../../test/helpers/node-envelope';
import { buildTransferRecord, type ChosenFile, sealTransfer, type TransferForm, toBase64 } from './seal';

/**
 * Has to pass the strength check inside sealTransfer: 24 characters, and four words of at least
 * three characters, which alone sets the score to 4.
 */
const PASSWORD = 'amber canyon willow 2026';

/** A chosen file of `size` bytes (every byte value in turn) whose reads are counted. */
function file(size: number, name = 'release.jks'): ChosenFile & { reads: number } {
  const chosen = {
    name,
    size,
    reads: 0,
    // Counts on the object the caller holds, so a test can look at `reads` after the form has been
    // handled.
    async bytes() {
      chosen.reads++;
      return Uint8Array.from({ length: size }, (_, i) => i % 256);
    },
  };
  return chosen;
}

/**
 * The defaults describe a file transfer with no file chosen, so `form({})` is itself a refused
 * form. `extra` is spread last and wins over every default.
 */
const form = (extra: Partial<TransferForm>): TransferForm => ({
  name: 'Keystore',
  type: 'file',
  text: '',
  file: undefined,
  password: PASSWORD,
  again: PASSWORD,
  ...extra,
});

describe('buildTransferRecord', () => {
  // The first row breaks two rules, differing passwords and an empty name, and must report the
  // passwords, which pins the order of the checks. The empty file gives the same message as the
  // empty note because zero bytes encode to an empty string. The long note tests bytes against
  // characters: 131,073 letters of two UTF-8 bytes each make 262,146 bytes, just over the limit.
  it.each<{ description: string; form: TransferForm; error: string }>([
    {
      description: 'two different transfer passwords, before anything else',
      form: form({ again: 'other', name: '' }),
      error: "Passwords don't match.",
    },
    { description: 'a file type without a file', form: form({}), error: 'Choose a file first.' },
    {
      description: 'a file of 262,145 bytes',
      form: form({ file: file(262_145) }),
      error: 'File must be 256 KB or smaller.',
    },
    {
      description: 'an empty file',
      form: form({ file: file(0) }),
      error: 'Enter a secret or choose a non-empty file.',
    },
    {
      description: 'an empty note',
      form: form({ type: 'note', text: '' }),
      error: 'Enter a secret or choose a non-empty file.',
    },
    {
      description: 'an empty name',
      form: form({ type: 'password', text: 'pw', name: '' }),
      error: 'Invalid secret entry.',
    },
    {
      description: 'a note over 256 KB in UTF-8',
      form: form({ type: 'note', text: 'é'.repeat(131_073) }),
      error: 'Secrets must be 256 KB or smaller.',
    },
    {
      description: 'a file name the vault refuses',
      form: form({ file: file(3, 'a\u0007b') }),
      error: 'Invalid secret file.',
    },
  ])('refuses $description', async ({ form, error }) => {
    // An Error object is compared by its whole message, while a plain string would also match a
    // part of it.
    await expect(buildTransferRecord(form)).rejects.toThrow(new Error(error));
  });

  it('refuses a file over 256 KB by its size, without reading it, and zeroes what it read', async () => {
    // One byte over MAX_FILE_BYTES, the smallest size that must be refused before `bytes()` is
    // called.
    const large = file(262_145);
    await expect(buildTransferRecord(form({ file: large }))).rejects.toThrow();
    expect(large.reads).toBe(0);
    // The test keeps this very array and hands it out from `bytes`, so the zeroing in the finally
    // block becomes visible here.
    const bytes = new Uint8Array([1, 2, 3]);
    await buildTransferRecord(form({ file: { name: 'x.bin', size: 3, bytes: async () => bytes } }));
    expect([...bytes]).toEqual([0, 0, 0]);
  });

  it('takes a file of exactly 262,144 bytes as padded base64 under its name', async () => {
    // The time and id are passed in to make the record predictable. The spaces around the name
    // must be gone afterwards, and since buildTransferRecord passes the name on untouched, the
    // entry check does the trimming.
    const record = await buildTransferRecord(form({ name: ' Keystore ', file: file(262_144) }), 9, 'id-1');
    expect(record).toMatchObject({
      id: 'id-1',
      name: 'Keystore',
      type: 'file',
      filename: 'release.jks',
      createdAt: 9,
    });
    expect(Buffer.from(record.content, 'base64')).toEqual(
      Buffer.from(Uint8Array.from({ length: 262_144 }, (_, i) => i % 256)),
    );
    // 262,144 bytes are 87,381 groups of three plus one byte, so 87,382 groups of four characters:
    // 349,528, padding included.
    expect(record.content).toHaveLength(349_528);
  });

  it('keeps no file name for a password or note', async () => {
    // A file is supplied although the type is note; it must be neither read into the content nor
    // named in the record.
    const record = await buildTransferRecord(form({ type: 'note', text: 'a\nb', file: file(3) }), 1, 'n');
    expect(record).toEqual({ id: 'n', name: 'Keystore', type: 'note', content: 'a\nb', createdAt: 1 });
  });
});

describe('toBase64', () => {
  // toBase64 works in slices of 0x7ffe (32,766) bytes. That size fills one slice exactly, 0x7fff
  // and 0x8000 leave one and two bytes for a second slice, and 100,001 needs four. Sizes 0 to 3
  // cover the empty result and each kind of padding.
  it.each([0, 1, 2, 3, 0x7ffe, 0x7fff, 0x8000, 100_001])('matches Node for %i bytes', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('sealTransfer', () => {
  it('refuses a nine-character password with the strength check, though the cipher alone takes it', async () => {
    const record = await buildTransferRecord(form({ type: 'password', text: 'pw' }));
    await expect(sealTransfer(record, 'abcdefgh1', 1_000)).rejects.toThrow(
      new Error(
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
      ),
    );
  });

  it('gives a short note one QR holding the envelope itself', async () => {
    const record = await buildTransferRecord(form({ type: 'note', text: 'left 12' }), 3, 'n1');
    const { envelope, parts } = await sealTransfer(record, PASSWORD, 1_000);
    // A single part is the bare envelope, with no OLQR2 header in front.
    expect(parts).toEqual([envelope]);
    expect(envelope.length).toBeLessThanOrEqual(600);
    expect(JSON.parse(nodeOpen(envelope, PASSWORD))).toEqual({
      v: 1,
      kind: 'ol-seed-vault',
      seeds: [],
      secrets: [{ id: 'n1', name: 'Keystore', type: 'note', content: 'left 12', createdAt: 3 }],
    });
  });

  it('cuts a 256 KB file into OLQR2 parts of 600 characters that join into the envelope', async () => {
    const record = await buildTransferRecord(form({ file: file(262_144) }));
    const { envelope, parts } = await sealTransfer(record, PASSWORD, 1_000);
    // The 600 characters count envelope text only; the header of each part comes on top.
    expect(parts.length).toBe(Math.ceil(envelope.length / 600));
    const chunks = parts.map((part, i) => {
      // Part numbers start at 1 while the array index starts at 0. A part that does not match
      // yields an empty header, which the next expectation turns into a failure.
      const header = new RegExp(`^OLQR2:[0-9a-f]{8}:${i + 1}/${parts.length}:`).exec(part)?.[0] ?? '';
      expect(header).not.toBe('');
      return part.slice(header.length);
    });
    // The last chunk is left out because it holds whatever remains and may be shorter.
    expect(chunks.slice(0, -1).every((chunk) => chunk.length === 600)).toBe(true);
    expect(chunks.join('')).toBe(envelope);
    expect(JSON.parse(nodeOpen(envelope, PASSWORD)).secrets[0].content).toBe(record.content);
  });

  it('encrypts at 1,000,000 iterations unless told otherwise', async () => {
    // The spy still calls the real deriveKey, so the envelope is genuine. It is restored in the
    // finally block, so a failed expectation cannot leave it in place.
    const encrypt = vi.spyOn(crypto.subtle, 'deriveKey');
    try {
      const record = await buildTransferRecord(form({ type: 'password', text: 'pw' }));
      const { envelope } = await sealTransfer(record, PASSWORD);
      expect(envelope.split('.')[1]).toBe('1000000');
      expect(encrypt).toHaveBeenCalledTimes(1);
    } finally {
      encrypt.mockRestore();
    }
  });
});
