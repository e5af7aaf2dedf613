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
  /** A credential is sealed behind the phone's fingerprint (the last status read, or what enrolment did). */
  fingerprintEnabled: boolean;
  /** The phone can seal a credential behind a fingerprint; false in a browser. */
  fingerprintAvailable: boolean;
  /** The coin extra-word flag: the vault credential ends with an extra secret word. */
  extraWord: boolean;
}

/** A new list, or an update applied to the store's own latest list when the save starts. */
export type ListUpdate<T> = readonly T[] | ((current: readonly T[]) => readonly T[]);

/** What `useVault` gives a screen: the published state and the provider's operations. */
export interface VaultApi extends VaultState {
  /** Creates the vault; `extraWord` sets the coin extra-word flag (a typed password has none). */
  create(password: string, extraWord?: boolean): Promise<void>;
  unlock(password: string): Promise<void>;
  lock(): void;
  checkPassword(text: string): boolean;
  /**
   * True while unlocked when the text derives the vault's key: equal to the vault password once both are
   * NFKD-normalised, as the envelope reads passwords. Guards against reusing the vault password elsewhere.
   */
  opensVault(text: string): boolean;
  /**
   * Re-encrypts the vault under `next` and removes the fingerprint key sealed with the old credential;
   * `extraWord` sets the coin extra-word flag for the new credential (none for a typed password).
   */
  changePassword(current: string, next: string, extraWord?: boolean): Promise<void>;
  save(seeds: ListUpdate<SeedRecord>): Promise<void>;
  saveSecrets(secrets: ListUpdate<SecretRecord>): Promise<void>;
  restore(seeds: readonly SeedRecord[], secrets: readonly SecretRecord[]): Promise<void>;
  exportBackup(): Promise<string>;
  importBackup(envelope: string, password?: string): Promise<ImportCounts>;
  wipe(): void;
  dismissBackupReminder(): void;
  setPendingCode(text: string): void;
  /** Reads the fingerprint status from the device and publishes it. */
  refreshFingerprint(): Promise<void>;
  /** Seals the complete vault credential (already joined with its extra word) behind the fingerprint. */
  enrollFingerprint(credential: string): Promise<void>;
  /** Removes the sealed credential; failures are ignored. */
  removeFingerprint(): Promise<void>;
  /**
   * Asks for the fingerprint and gives the sealed credential, or nothing when the prompt was cancelled.
   * A key the phone invalidated turns fingerprint unlock off and raises the device's reason.
   */
  releaseFingerprint(): Promise<string | undefined>;
}
