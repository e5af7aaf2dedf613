/*
 * Checks the pure text and counting helpers of the backup screen by comparing their results with
 * exact strings, so a change of wording, plural or punctuation fails here. Two small builders make
 * vault records that go through `backupCounts`, whose result then feeds both the counts line and
 * the hands-off sentence. The file name, file content and import lines are checked on their own
 * with fixed inputs. Nothing is rendered and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { SecretRecord, SeedRecord } from '../vault/types';
import {
  backupCounts,
  backupFileName,
  backupFileText,
  countsLine,
  handsOffSentence,
  importFailureLine,
  importResultLine,
} from './backup';

/**
 * The `handsOff` key is left out rather than set to false, so ordinary seeds in these cases have
 * no such key at all. `backupCounts` compares with `=== true`, which treats a missing key as
 * exportable.
 */
const seed = (id: string, handsOff = false): SeedRecord => ({
  id,
  name: id,
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  fingerprint: '00000000',
  createdAt: 1,
  ...(handsOff ? { handsOff: true as const } : {}),
});
/**
 * Only `type` affects the counts: `totp` goes to the authenticator accounts, and password, file
 * and note all count as secrets.
 */
const secret = (id: string, type: SecretRecord['type']): SecretRecord => ({
  id,
  name: id,
  type,
  content: type === 'totp' ? 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP' : 'text',
  ...(type === 'file' ? { filename: 'a.bin' } : {}),
  createdAt: 1,
});

describe('what an export holds', () => {
  it.each([
    {
      description: 'two seeds, one hands-off seed, two secrets and one authenticator account',
      seeds: [seed('a'), seed('b'), seed('c', true)],
      secrets: [secret('p', 'password'), secret('f', 'file'), secret('t', 'totp')],
      line: '2 seeds · 2 secrets · 1 authenticator accounts',
      handsOff:
        '1 hands-off seed is left out. Someone gave you it on the condition that Vault never exports it.',
      empty: false,
    },
    {
      description: 'two hands-off seeds and notes',
      seeds: [seed('a', true), seed('b', true), seed('c')],
      secrets: [secret('n', 'note')],
      line: '1 seeds · 1 secrets · 0 authenticator accounts',
      handsOff:
        '2 hands-off seeds are left out. Someone gave you them on the condition that Vault never exports them.',
      empty: false,
    },
    {
      description: 'only a hands-off seed (still something to back up: the button stays enabled)',
      seeds: [seed('a', true)],
      secrets: [],
      line: '0 seeds · 0 secrets · 0 authenticator accounts',
      handsOff:
        '1 hands-off seed is left out. Someone gave you it on the condition that Vault never exports it.',
      empty: false,
    },
    {
      description: 'only an authenticator account',
      seeds: [],
      secrets: [secret('t', 'totp')],
      line: '0 seeds · 0 secrets · 1 authenticator accounts',
      handsOff: '',
      empty: false,
    },
    {
      description: 'an empty vault',
      seeds: [],
      secrets: [],
      line: '0 seeds · 0 secrets · 0 authenticator accounts',
      handsOff: '',
      empty: true,
    },
  ])('$description', ({ seeds, secrets, line, handsOff, empty }) => {
    // In the first case three seeds less one hands-off give 2, and three secrets less one `totp`
    // give 2.
    const counts = backupCounts(seeds, secrets);
    expect(countsLine(counts)).toBe(line);
    expect(handsOffSentence(counts.handsOff)).toBe(handsOff);
    // `empty` looks at the totals before hands-off seeds are taken out, so a line of three zeros
    // can still belong to a vault that isn't empty.
    expect(counts.empty).toBe(empty);
  });
});

describe('the backup file', () => {
  it.each([
    { at: '2026-12-19T11:34:22.123Z', name: 'seed-vault-backup-2026-12-19T11-34-22-123Z.txt' },
    { at: '2027-01-01T00:00:00.000Z', name: 'seed-vault-backup-2027-01-01T00-00-00-000Z.txt' },
  ])('is named after the UTC time $at with every ":" and "." made "-"', ({ at, name }) => {
    expect(backupFileName(new Date(at))).toBe(name);
  });

  // Months count from 0 in `Date.UTC`, so 5 is June, and the 7 milliseconds must be padded to
  // `007` to keep the names the same length.
  it('names the time in UTC whatever the local zone, with nothing but the extension after a dot', () => {
    const name = backupFileName(new Date(Date.UTC(2026, 5, 30, 23, 59, 59, 7)));
    expect(name).toBe('seed-vault-backup-2026-06-30T23-59-59-007Z.txt');
    expect(name.slice(0, -'.txt'.length)).not.toMatch(/[:.]/);
  });

  it('holds the envelope and exactly one line feed', () => {
    expect(backupFileText('OLVAULT1.1000.a.b.c')).toBe('OLVAULT1.1000.a.b.c\n');
  });
});

describe('the receive lines', () => {
  it('reports what an import added and skipped', () => {
    expect(importResultLine({ addedSeeds: 1, addedSecrets: 3, skipped: 2 })).toBe(
      'Added 1 seeds and 3 secrets / authenticator accounts; 2 duplicates skipped.',
    );
  });

  it('follows every failure with the hint about another key', () => {
    expect(importFailureLine('Wrong password, or the code was damaged.')).toBe(
      'Wrong password, or the code was damaged. If the backup uses another key, select “Different key or older backup?”.',
    );
  });

  // The second argument is false when omitted, which is why the case above gets the other hint.
  it('in "different key" mode, asks to check the key instead of pointing to the mode already chosen', () => {
    expect(importFailureLine('Wrong password, or the code was damaged.', true)).toBe(
      'Wrong password, or the code was damaged. Check that this is the key the backup was made with.',
    );
  });
});
