/*
 * Checks the import of authenticator accounts from the single entry to the merged secret list.
 * Small changes to one valid entry show which sentence a refusal raises and in what order the
 * rules apply. Whole lists then go through sortEntries and importAccounts, with the expected
 * names, ids and counts written out, and the closing messages are compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { NOTE } from '../../test/helpers/secret-records';
import { TOTP_ERRORS, unsupportedAlgorithmMessage } from '../vault/totp';
import {
  checkEntry,
  type ExportEntry,
  IMPORT_ERRORS,
  importAccounts,
  importFailureMessage,
  importResultLine,
  sortEntries,
} from './account-import';

/**
 * Must itself pass checkEntry: the refusal cases spread a change over it, so a rejection comes
 * from the changed members.
 */
const GOOD: ExportEntry = {
  kind: 'totp',
  label: 'alice',
  issuer: 'ACME',
  secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
};

describe('an exported entry meets the rules of a typed setup code', () => {
  // Periods 4 and 301 lie just outside the accepted 5 to 300. The bad base32 text fails for its
  // final 1, a digit that alphabet lacks.
  it.each([
    ['HOTP', { kind: 'hotp' }, TOTP_ERRORS.notTotp],
    ['Yandex', { kind: 'yandex' }, TOTP_ERRORS.notTotp],
    ['Steam', { kind: 'steam' }, IMPORT_ERRORS.steam],
    ['no secret', { secret: ' ' }, IMPORT_ERRORS.noSecret],
    ['a secret that isn’t base32', { secret: 'JBSWY3DPEHPK3PX1' }, TOTP_ERRORS.badBase32],
    ['a short secret', { secret: 'JBSWY3DPEHPK3PX' }, TOTP_ERRORS.tooShort],
    ['SHA-256', { algorithm: 'SHA256' }, unsupportedAlgorithmMessage('SHA256')],
    ['7 digits', { digits: 7 }, TOTP_ERRORS.badDigits],
    ['a period of 4 s', { period: 4 }, TOTP_ERRORS.badPeriod],
    ['a period of 301 s', { period: 301 }, TOTP_ERRORS.badPeriod],
    ['a period of 30.5 s', { period: 30.5 }, TOTP_ERRORS.badPeriod],
    // The checks run in the setup code's order: the secret before the algorithm, digits and period.
    ['a short secret and SHA-512', { secret: 'AAAA', algorithm: 'SHA512' }, TOTP_ERRORS.tooShort],
    ['SHA-512 and 7 digits', { algorithm: 'SHA512', digits: 7 }, unsupportedAlgorithmMessage('SHA512')],
  ])('%s', (_what, change, reason) => {
    expect(() => checkEntry({ ...GOOD, ...change })).toThrow(new Error(reason));
  });

  it('takes a lower-case, spaced, padded secret, cuts long names and keeps what a label may hold', () => {
    // The label's prefix, with its space, is 10 units, so 190 of the 300 x fit under the limit of
    // 200. Its marks survive because checkEntry percent-encodes the label before the URI is
    // parsed.
    expect(
      checkEntry({
        ...GOOD,
        secret: 'jbsw y3dp ehpk 3pxp jbsw y3dp====',
        algorithm: 'sha1',
        label: `a/b?c#d%e ${'x'.repeat(300)}`,
        issuer: 'i'.repeat(250),
        digits: 8,
        period: 300,
      }),
    ).toEqual({
      label: `a/b?c#d%e ${'x'.repeat(190)}`,
      issuer: 'i'.repeat(200),
      secret: 'JBSWY3DPEHPK3PXPJBSWY3DP',
      digits: 8,
      period: 300,
    });
  });
});

describe('importing the accepted accounts', () => {
  it('names them as a typed code is named, skips duplicates already held or repeated, counts both', () => {
    // The first three share a secret but differ in issuer or label, so they count as separate
    // accounts; the fourth differs from the first only in the secret's letter case and becomes the
    // duplicate; the last is set aside by sortEntries.
    const read = sortEntries([
      GOOD,
      { ...GOOD, issuer: '' },
      { ...GOOD, issuer: '', label: '' },
      { ...GOOD, secret: GOOD.secret.toLowerCase() },
      { ...GOOD, kind: 'hotp', issuer: '', label: '' },
    ]);
    expect(read.skipped).toEqual([{ name: 'Unnamed account', reason: TOTP_ERRORS.notTotp }]);
    let n = 0;
    const first = importAccounts([NOTE], read, { newId: () => `new-${++n}`, now: 42 });
    expect(first.counts).toEqual({ imported: 3, duplicates: 1, unsupported: 1 });
    expect(first.secrets.map((secret) => [secret.id, secret.name, secret.createdAt])).toEqual([
      [NOTE.id, NOTE.name, NOTE.createdAt],
      ['new-1', 'ACME', 42],
      ['new-2', 'alice', 42],
      ['new-3', 'Authenticator', 42],
    ]);
    expect(first.secrets[1]?.content).toBe(
      'otpauth://totp/alice?secret=JBSWY3DPEHPK3PXPJBSWY3DP&digits=6&period=30&issuer=ACME',
    );
    // An id already held is never reused.
    const again = importAccounts(first.secrets, sortEntries([{ ...GOOD, label: 'bob' }]), {
      newId: () => 'new-1',
      now: 43,
    });
    // Four records held plus bob make five, and five distinct ids mean bob did not keep the new-1
    // that newId returned.
    expect(again.secrets).toHaveLength(5);
    expect(new Set(again.secrets.map((secret) => secret.id)).size).toBe(5);
  });

  it('refuses more than 1,000 entries before reading any', () => {
    // Every entry here is valid, so only the count can cause the throw; a bad entry would land in
    // skipped instead.
    expect(() => sortEntries(Array(1001).fill(GOOD))).toThrow(new Error(IMPORT_ERRORS.tooMany));
  });

  it('writes the result line and a failure that says nothing was changed, once', () => {
    expect(importResultLine({ imported: 12, duplicates: 3, unsupported: 2 })).toBe(
      'Imported 12 accounts; 3 duplicates skipped; 2 not supported.',
    );
    expect(importFailureMessage('Vault is full. Keep the collection under 2 MB.')).toBe(
      'Vault is full. Keep the collection under 2 MB. Nothing was changed.',
    );
    // This message already holds the closing sentence, so it passes unchanged.
    expect(importFailureMessage('Not enough device storage. Nothing was changed.')).toBe(
      'Not enough device storage. Nothing was changed.',
    );
  });
});
