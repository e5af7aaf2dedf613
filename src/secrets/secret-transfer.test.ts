/*
 * Checks the transfer rules without a screen: which passwords are refused and in what order, what
 * the encrypted envelope holds, and how a vault imports it. Envelopes made by `makeSecretTransfer`
 * are opened by a separate reader, `nodeOpen`, and by a test vault's `importBackup`, so both ends
 * of the format are covered. The last group compares export documents and notice texts.
 */
import { describe, expect, it } from 'vitest';
import { nodeOpen } from '../../test/helpers/node-envelope';
import { openTestVault, TEST_PASSWORD } from '../../test/helpers/screens';
import { FILE, NOTE } from '../../test/helpers/secret-records';
import { importNotice, makeSecretTransfer, secretExport, transferPageNotice } from './secret-transfer';

const TRANSFER = 'amber canyon willow 2026';
/**
 * An `opensVault` that recognises no text, so the vault password check refuses nothing.
 */
const never = () => false;

describe('makeSecretTransfer', () => {
  it.each<{
    description: string;
    password: string;
    again: string;
    opensVault?: (text: string) => boolean;
    error: string;
  }>([
    {
      description: 'two different texts',
      password: TRANSFER,
      again: `${TRANSFER}!`,
      error: "Passwords don't match.",
    },
    {
      description: 'a password of nine characters',
      password: 'abcdefgh1',
      again: 'abcdefgh1',
      error:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
    {
      description: 'a most-guessed password',
      password: 'Password123',
      again: 'Password123',
      error: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
    },
    {
      description: 'a repetitive password',
      password: 'abababababab',
      again: 'abababababab',
      error: 'Too repetitive. Mix in more different characters or use several unrelated words.',
    },
    {
      description: 'a password of one kind of character',
      password: 'abcdefghijk',
      again: 'abcdefghijk',
      error: 'Add another word, or mix in a number, capital, or symbol.',
    },
    {
      description: 'the vault password',
      password: TRANSFER,
      again: TRANSFER,
      // The same text passes the match and strength checks in the tests below, so only this
      // callback can cause the refusal.
      opensVault: (text) => text === TRANSFER,
      error: 'Use a different transfer password than your Vault password.',
    },
  ])('refuses $description', async ({ password, again, opensVault = never, error }) => {
    // An Error object makes `toThrow` compare the whole message, where a plain string would accept
    // any message containing it. The low iteration count keeps key derivation short.
    await expect(makeSecretTransfer(NOTE, password, again, opensVault, 1_000)).rejects.toThrow(
      new Error(error),
    );
  });

  it('checks the match before the strength, and the strength before the vault password', async () => {
    // These arguments break all three rules at once: the texts differ, 'short' has five
    // characters, and `opensVault` accepts everything. The message shows which check ran first.
    await expect(makeSecretTransfer(NOTE, 'short', 'other', () => true, 1_000)).rejects.toThrow(
      "Passwords don't match.",
    );
    // With equal texts two rules are still broken, and the strength message must win.
    await expect(makeSecretTransfer(NOTE, 'short', 'short', () => true, 1_000)).rejects.toThrow(
      /^Use at least 10/,
    );
  });

  it('encrypts a one-secret payload holding the record as stored, which another reader opens', async () => {
    const envelope = await makeSecretTransfer(FILE, TRANSFER, TRANSFER, never, 1_000);
    expect(envelope).toMatch(/^OLVAULT1\.1000\./);
    // Compared as text, not as parsed JSON, so a change in key order or an added field fails here
    // too.
    expect(nodeOpen(envelope, TRANSFER)).toBe(
      '{"v":1,"kind":"ol-seed-vault","seeds":[],"secrets":[{"id":"f1","name":"Keystore","type":"file","content":"AAEC/w==","filename":"release.jks","createdAt":6}]}',
    );
  });

  it('imports into another vault once, and a second time as one duplicate skipped', async () => {
    const envelope = await makeSecretTransfer(NOTE, TRANSFER, TRANSFER, never, 1_000);
    const store = await openTestVault();
    expect(await store.importBackup(envelope, TRANSFER)).toEqual({
      addedSeeds: 0,
      addedSecrets: 1,
      skipped: 0,
    });
    expect(await store.importBackup(envelope, TRANSFER)).toEqual({
      addedSeeds: 0,
      addedSecrets: 0,
      skipped: 1,
    });
    // Two imports leave one record, equal to the one sent, `id` and `createdAt` included.
    expect(store.getState().secrets).toEqual([NOTE]);
    // The envelope opens with the transfer password alone; the receiving vault's own password is
    // refused.
    await expect(store.importBackup(envelope, TEST_PASSWORD)).rejects.toThrow(
      'Wrong password, or the code was damaged.',
    );
  });
});

describe('exports and notices', () => {
  it('exports a file as its bytes under its name, or "secret.bin" without one, and text as "secret.txt"', () => {
    expect(secretExport(FILE)).toEqual({ kind: 'binary', name: 'release.jks', base64: 'AAEC/w==' });
    // Takes the `filename` key out altogether, so the fallback name is reached through undefined.
    const { filename: _, ...unnamed } = FILE;
    expect(secretExport(unnamed)).toEqual({ kind: 'binary', name: 'secret.bin', base64: 'AAEC/w==' });
    expect(secretExport(NOTE)).toEqual({ kind: 'text', name: 'secret.txt', text: 'left 12\nright 40' });
  });

  it('words the import and page notices', () => {
    expect(importNotice({ addedSecrets: 1, addedSeeds: 0, skipped: 2 })).toBe(
      'Imported 1 secrets and 0 seeds; 2 duplicates skipped.',
    );
    expect(transferPageNotice({ name: 'vault-transfer.html', bytes: 61_234 })).toBe(
      'Offline transfer page saved. Saved 61,234 bytes to vault-transfer.html.',
    );
  });
});
