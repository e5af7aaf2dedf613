/*
 * Checks how a draft becomes a record, what gets refused and with which message, and how the
 * secrets lists and the delete rule behave. The size cases sit on both sides of the limit, and the
 * list cases share one set of three records of different types.
 */
import { describe, expect, it } from 'vitest';
import { FILE, NOTE } from '../../test/helpers/secret-records';
import type { SecretRecord } from '../vault/types';
import {
  appendSecret,
  canDeleteSecret,
  createSecretRecord,
  listedSecrets,
  removeSecret,
  secretKindLabel,
} from './secret-entry';

const TOTP: SecretRecord = {
  id: 't1',
  name: 'Mail',
  type: 'totp',
  content: 'otpauth://totp/?secret=JBSWY3DPEHPK3PXP&digits=6&period=30',
  createdAt: 7,
};

describe('createSecretRecord', () => {
  it('trims the name, stamps the time and a version-4 UUID, and keeps the content as typed', () => {
    // The time is passed in as 42 but the id is left to its default, so the id is checked by shape
    // alone.
    const record = createSecretRecord({ name: '  Bank  ', type: 'password', content: ' pa ss ' }, 42);
    expect(record).toEqual({
      id: record.id,
      name: 'Bank',
      type: 'password',
      content: ' pa ss ',
      createdAt: 42,
    });
    // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(record.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('accepts a note of exactly 262,144 UTF-8 bytes (multi-byte characters counted as bytes)', () => {
    // 131,071 two-byte characters make 262,142 bytes, and 'ab' brings that to 262,144. The string
    // is only 131,073 units long, so counting length instead of bytes would give a different
    // limit.
    const content = `${'é'.repeat(131_071)}ab`;
    expect(createSecretRecord({ name: 'Long', type: 'note', content }).content).toBe(content);
  });

  it.each<{ description: string; name: string; content: string; type?: 'note' | 'file'; error: string }>([
    { description: 'a name of spaces only', name: '   ', content: 'x', error: 'Invalid secret entry.' },
    {
      description: 'a name over 200 units',
      name: 'n'.repeat(201),
      content: 'x',
      error: 'Invalid secret entry.',
    },
    {
      description: 'a note of 262,145 bytes',
      name: 'Big',
      content: 'a'.repeat(262_145),
      error: 'Secrets must be 256 KB or smaller.',
    },
    {
      description: 'a note of 262,145 bytes in two-byte characters',
      name: 'Big',
      content: `${'é'.repeat(131_072)}a`,
      error: 'Secrets must be 256 KB or smaller.',
    },
    {
      description: 'a file whose content is not padded base64',
      name: 'F',
      type: 'file',
      content: 'AAEC',
      error: 'Invalid secret file.',
    },
  ])('refuses $description', ({ name, content, type = 'note', error }) => {
    // The added '=' turns 'AAEC' into five characters, which is not a multiple of four. A file
    // name is supplied so that the content is what gets refused.
    const draft =
      type === 'file' ? { name, type, content: `${content}=`, filename: 'a.bin' } : { name, type, content };
    expect(() => createSecretRecord(draft)).toThrow(new Error(error));
  });
});

describe('the lists of the secrets screen', () => {
  const all = [TOTP, NOTE, FILE];

  it('lists every secret but authenticator accounts, in stored order, and deletes by id keeping the rest', () => {
    expect(listedSecrets(all)).toEqual([NOTE, FILE]);
    // Deleting works on the full list, so the authenticator account survives although the screen
    // does not list it.
    expect(removeSecret(all, 'n1')).toEqual([TOTP, FILE]);
    expect(appendSecret([NOTE], FILE)).toEqual([NOTE, FILE]);
  });

  it('names each kind under its name', () => {
    expect([FILE, NOTE, { ...NOTE, type: 'password' as const }, TOTP].map(secretKindLabel)).toEqual([
      'release.jks',
      'Secure note',
      'Password',
      'Authenticator',
    ]);
  });

  it.each([
    { confirmation: 'DELETE', vault: true, allowed: true },
    { confirmation: 'delete', vault: true, allowed: false },
    { confirmation: 'DELETE ', vault: true, allowed: false },
    { confirmation: 'DELETE', vault: false, allowed: false },
  ])(
    'allows a delete for "$confirmation" with the vault password $vault: $allowed',
    ({ confirmation, vault, allowed }) => {
      // The password check is a stub that ignores 'typed', so the outcome rests on `vault` and on
      // an exact match: lower case or a trailing space is refused.
      expect(canDeleteSecret(confirmation, () => vault, 'typed')).toBe(allowed);
    },
  );
});
