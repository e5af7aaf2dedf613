/**
 * Secret records as the secrets and authenticator screens handle them: a new record built from what the
 * user typed and passed through the vault's own secret entry check, the lists the screens show, the list
 * without one record, the line under a record's name and the delete rule. Pure apart from the random id.
 */
import { validateSecretEntry } from '../vault/records';
import type { SecretRecord, SecretType } from '../vault/types';

/** The word a destructive step asks to be typed, in capital letters. */
export const DELETE_WORD = 'DELETE';

/** What a screen knows of a secret before it becomes a record. */
export interface SecretDraft {
  name: string;
  type: SecretType;
  content: string;
  /** Files only. */
  filename?: string;
}

/**
 * A checked record of a new secret: a fresh version-4 UUID, the draft as typed, `createdAt` = `now`, then
 * `validateSecretEntry`, which trims the name, refuses what a vault could not hold (for instance a note over
 * 256 KB: "Secrets must be 256 KB or smaller.") and gives an authenticator account its canonical URI.
 */
export function createSecretRecord(
  draft: SecretDraft,
  now: number = Date.now(),
  id: string = crypto.randomUUID(),
): SecretRecord {
  return validateSecretEntry({
    id,
    name: draft.name,
    type: draft.type,
    content: draft.content,
    ...(draft.type === 'file' ? { filename: draft.filename } : {}),
    createdAt: now,
  });
}

/** The secrets the secrets screen lists: every record but authenticator accounts, in stored order. */
export function listedSecrets(secrets: readonly SecretRecord[]): SecretRecord[] {
  return secrets.filter((secret) => secret.type !== 'totp');
}

/** The authenticator accounts, in stored order. */
export function authenticatorAccounts(secrets: readonly SecretRecord[]): SecretRecord[] {
  return secrets.filter((secret) => secret.type === 'totp');
}

/** The list with `record` appended. */
export function appendSecret(secrets: readonly SecretRecord[], record: SecretRecord): SecretRecord[] {
  return [...secrets, record];
}

/** The list without the record of that id; every other record (authenticator accounts too) stays. */
export function removeSecret(secrets: readonly SecretRecord[], id: string): SecretRecord[] {
  return secrets.filter((secret) => secret.id !== id);
}

/** The line under a secret's name: its file name for a file, "Secure note", "Password" or "Authenticator". */
export function secretKindLabel(secret: Pick<SecretRecord, 'type' | 'filename'>): string {
  switch (secret.type) {
    case 'file':
      return secret.filename ?? 'File';
    case 'note':
      return 'Secure note';
    case 'password':
      return 'Password';
    case 'totp':
      return 'Authenticator';
  }
}

/** Whether a delete may run: "DELETE" typed exactly and the vault password accepted. */
export function canDeleteSecret(
  confirmation: string,
  isVaultPassword: (credential: string) => boolean,
  credential: string,
): boolean {
  return confirmation === DELETE_WORD && isVaultPassword(credential);
}
