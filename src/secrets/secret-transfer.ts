/**
 * The secrets screen's rules that need no screen: the encrypted one-secret transfer (an OLVAULT1 envelope of
 * a vault payload holding no seeds and the one record, the same form the offline secret-transfer page
 * writes), the unencrypted export of a secret, the file names and the notices. Pure apart from the
 * encryption's random salt and IV.
 */

import { DEFAULT_ITERATIONS } from '../lib/envelope';
import { WRONG_PASSWORD } from '../lib/error-message';
import { checkPasswordStrength } from '../lib/password-strength';
import { type SavedDocument, savedMessage } from '../vault/device';
import { emptyPayload, encryptPayload } from '../vault/records';
import type { ImportCounts, SecretRecord, VaultPayload } from '../vault/types';

/** Part size of the one-secret transfer's QR sequence. */
export const TRANSFER_PART_SIZE = 600;
/** One new part every 700 ms. */
export const TRANSFER_INTERVAL_MS = 700;
/** Name of the saved offline secret-transfer page. */
export const TRANSFER_PAGE_FILE = 'vault-transfer.html';
/** Type of the saved offline secret-transfer page. */
export const TRANSFER_PAGE_TYPE = 'text/html';
/** Name of an exported password or note. */
export const SECRET_TEXT_FILE = 'secret.txt';
/** Name of an exported file that has no file name of its own. */
export const SECRET_BINARY_FILE = 'secret.bin';

/** The sentences of refused steps on the secrets screen. */
export const SECRETS_ERRORS = {
  wrongPassword: WRONG_PASSWORD,
  passwordsDiffer: "Passwords don't match.",
  transferIsVaultPassword: 'Use a different transfer password than your Vault password.',
} as const;

/** The short notices of the secrets screen. */
export const SECRETS_NOTICES = {
  saved: 'Secret saved.',
  exported: 'Secret exported. This file is NOT encrypted.',
  deleted: 'Secret deleted.',
} as const;

/** The payload of a one-secret transfer: version 1, no seeds, the record as stored. */
export function secretTransferPayload(record: SecretRecord): VaultPayload {
  return { ...emptyPayload(), secrets: [record] };
}

/**
 * The encrypted transfer of one secret, after the checks in this order: both texts equal ("Passwords don't
 * match."), the strength check's message, and not the vault password ("Use a different transfer password
 * than your Vault password."). `opensVault` compares as key derivation does (NFKD), so the vault password
 * in another Unicode form is refused too.
 */
export async function makeSecretTransfer(
  record: SecretRecord,
  password: string,
  again: string,
  opensVault: (credential: string) => boolean,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<string> {
  if (password !== again) throw new Error(SECRETS_ERRORS.passwordsDiffer);
  const strength = checkPasswordStrength(password);
  if (!strength.ok) throw new Error(strength.message);
  // A transfer under the vault password would hand over the key to the whole vault.
  if (opensVault(password)) throw new Error(SECRETS_ERRORS.transferIsVaultPassword);
  return encryptPayload(secretTransferPayload(record), password, iterations);
}

/** What an unencrypted export writes: a file's bytes (as base64) under its name, or the text as "secret.txt". */
export type SecretExport =
  { kind: 'binary'; name: string; base64: string } | { kind: 'text'; name: string; text: string };

/** The document an unencrypted export of `secret` saves. */
export function secretExport(secret: SecretRecord): SecretExport {
  if (secret.type === 'file') {
    const name =
      secret.filename === undefined || secret.filename === '' ? SECRET_BINARY_FILE : secret.filename;
    return { kind: 'binary', name, base64: secret.content };
  }
  return { kind: 'text', name: SECRET_TEXT_FILE, text: secret.content };
}

/** The notice after an import: "Imported 1 secrets and 0 seeds; 0 duplicates skipped." */
export function importNotice(counts: ImportCounts): string {
  return `Imported ${counts.addedSecrets} secrets and ${counts.addedSeeds} seeds; ${counts.skipped} duplicates skipped.`;
}

/** The notice after the offline transfer page was saved: "Offline transfer page saved. Saved … bytes to …." */
export function transferPageNotice(saved: SavedDocument): string {
  return `Offline transfer page saved. ${savedMessage(saved.name, saved.bytes)}.`;
}
