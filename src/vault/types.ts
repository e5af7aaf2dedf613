/** The record types of the vault payload and the state the vault provider publishes to screens. */

/** A trading pocket of a seed that was handed to a service. */
export interface PocketShare {
  service: string;
  pocket: number;
  at: number;
}

/** One recovery seed, members in the order in which they are written. */
export interface SeedRecord {
  id: string;
  name: string;
  /** Canonical BIP-39 English words, single spaces. */
  words: string;
  /** BIP-39 passphrase; present only when non-empty. */
  passphrase?: string;
  /** Eight lower-case hex digits: the BIP-32 master-key fingerprint. */
  fingerprint: string;
  createdAt: number;
  sharedAt?: number;
  /** Present only as `true`: this vault must never export or share the seed. */
  handsOff?: true;
  /** Present only when non-empty; at most 50, newest last. */
  pocketShares?: PocketShare[];
}

/** The four kinds of secret record. */
export type SecretType = 'password' | 'note' | 'file' | 'totp';

/** One password, note, file or authenticator account, members in the order in which they are written. */
export interface SecretRecord {
  id: string;
  name: string;
  type: SecretType;
  content: string;
  /** Present only for `file`. */
  filename?: string;
  createdAt: number;
}

/** The one JSON document the vault keeps. */
export interface VaultPayload {
  v: 1;
  kind: 'ol-seed-vault';
  seeds: SeedRecord[];
  secrets: SecretRecord[];
}

/** Counts reported by an import that merged a backup into the vault. */
export interface ImportCounts {
  addedSeeds: number;
  addedSecrets: number;
  skipped: number;
}

/** Where the vault stands: store not yet read, no vault, stored but closed, or open. */
export type VaultStatus = 'loading' | 'none' | 'locked' | 'unlocked';

/** The state the vault provider publishes. */
export interface VaultState {
  status: VaultStatus;
  seeds: readonly SeedRecord[];
  secrets: readonly SecretRecord[];
  /** Failed-try wait end in ms since 1970; 0 when none. */
  waitUntil: number;
  /** An encrypted code received by a screen and waiting to be imported; empty when none. */
  pendingCode: string;
  backupReminder: boolean;
}

/** What `useVault` gives a screen: the published state and the provider's operations. */
export interface VaultApi extends VaultState {
  create(password: string): Promise<void>;
  unlock(password: string): Promise<void>;
  lock(): void;
  checkPassword(text: string): boolean;
  /**
   * True while unlocked when the text derives the vault's key: equal to the vault password once both are
   * NFKD-normalised, as the envelope reads passwords. Guards against reusing the vault password elsewhere.
   */
  opensVault(text: string): boolean;
  changePassword(current: string, next: string): Promise<void>;
  save(seeds: readonly SeedRecord[]): Promise<void>;
  saveSecrets(secrets: readonly SecretRecord[]): Promise<void>;
  restore(seeds: readonly SeedRecord[], secrets: readonly SecretRecord[]): Promise<void>;
  exportBackup(): Promise<string>;
  importBackup(envelope: string, password?: string): Promise<ImportCounts>;
  wipe(): void;
  dismissBackupReminder(): void;
  setPendingCode(text: string): void;
}
