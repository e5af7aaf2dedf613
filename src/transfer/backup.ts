/**
 * The words and names of the backup screen, apart from React: what a backup will hold, the sentence about
 * hands-off seeds it leaves out, the file name of a saved backup, and the lines shown around an import.
 */
import type { ImportCounts, SecretRecord, SeedRecord } from '../vault/types';

/** Type of a saved backup file. */
export const BACKUP_FILE_TYPE = 'text/plain';
/** Name of the saved offline unlocker page. */
export const UNLOCKER_FILE_NAME = 'seed-vault-unlocker.html';
/** Type of the saved offline unlocker page. */
export const UNLOCKER_FILE_TYPE = 'text/html';

/** The sentence that follows every failure in the receive section. */
export const IMPORT_HINT = 'If the backup uses another key, select “Different key or older backup?”.';
/**
 * The sentence that follows a failure in "different key" mode, where the user has already selected
 * "Different key or older backup?": pointing them there again would contradict the screen.
 */
export const OTHER_KEY_HINT = 'Check that this is the key the backup was made with.';
/** The receive section's refusal when the fingerprint releases a credential that is not this vault's. */
export const FINGERPRINT_MISMATCH =
  'Fingerprint does not match this Vault. Unlock with your secret QR or password.';

/** What an export of the vault holds, as the screen counts it. */
export interface BackupCounts {
  /** Seeds that go into the backup (not hands-off). */
  seeds: number;
  /** Secrets that are not authenticator accounts. */
  secrets: number;
  /** Authenticator accounts (secrets of type `totp`). */
  authenticators: number;
  /** Hands-off seeds, which never leave this vault. */
  handsOff: number;
  /** True when the vault holds no seed and no secret at all, hands-off seeds included. */
  empty: boolean;
}

/** Counts the seeds and secrets of the vault the way the export sections show them. */
export function backupCounts(seeds: readonly SeedRecord[], secrets: readonly SecretRecord[]): BackupCounts {
  const handsOff = seeds.filter((seed) => seed.handsOff === true).length;
  const authenticators = secrets.filter((secret) => secret.type === 'totp').length;
  return {
    seeds: seeds.length - handsOff,
    secrets: secrets.length - authenticators,
    authenticators,
    handsOff,
    empty: seeds.length === 0 && secrets.length === 0,
  };
}

/** "2 seeds · 2 secrets · 1 authenticator accounts": the counts line of an export section. */
export function countsLine(counts: BackupCounts): string {
  return `${counts.seeds} seeds · ${counts.secrets} secrets · ${counts.authenticators} authenticator accounts`;
}

/** The sentence about hands-off seeds left out of a backup; empty when there are none. */
export function handsOffSentence(count: number): string {
  if (count <= 0) return '';
  const one = count === 1;
  const pronoun = one ? 'it' : 'them';
  return (
    `${count} hands-off ${one ? 'seed is' : 'seeds are'} left out. Someone gave you ${pronoun} ` +
    `on the condition that Vault never exports ${pronoun}.`
  );
}

/**
 * "seed-vault-backup-" + the UTC time in ISO 8601 with milliseconds, every ":" and "." made "-", + ".txt":
 * a name every file system takes and that sorts by time.
 */
export function backupFileName(at: Date): string {
  return `seed-vault-backup-${at.toISOString().replace(/[:.]/g, '-')}.txt`;
}

/** The content of a saved backup file: the envelope and one line feed. */
export function backupFileText(envelope: string): string {
  return `${envelope}\n`;
}

/** The result line after a successful import. */
export function importResultLine(counts: ImportCounts): string {
  return (
    `Added ${counts.addedSeeds} seeds and ${counts.addedSecrets} secrets / authenticator accounts; ` +
    `${counts.skipped} duplicates skipped.`
  );
}

/** A failure of the receive section as shown: its message, then the hint about another key. */
export function importFailureLine(message: string, differentKey = false): string {
  return `${message} ${differentKey ? OTHER_KEY_HINT : IMPORT_HINT}`;
}
