/**
 * The vault state machine, free of any UI framework: it holds the open vault (lists and password), writes
 * the one stored envelope, counts failed tries with a back-off that survives restarts, and applies the
 * auto-lock rules when told about activity and page visibility. Storage, device services and the clock are
 * injected, so every rule runs the same in a unit test as in the app.
 */

import {
  decryptText,
  encryptText,
  type StretchParameters,
  stretchAhead,
  stretchParametersOf,
} from '../lib/envelope';
import { WRONG_PASSWORD } from '../lib/error-message';
import { startVaultOpener } from '../lib/open-large';
import { coinExtraFlag } from './coin-extra-word';
import type { Device } from './device';
import { loadPayloadCode, prefetchPayloadCode } from './payload-loader';
import { COIN_EXTRA_KEY, FAILS_KEY, type KeyValueStore, VAULT_KEY } from './storage';
import type {
  ImportCounts,
  ListUpdate,
  SecretRecord,
  SeedRecord,
  VaultApi,
  VaultPayload,
  VaultState,
} from './types';

/** Auto-lock after this long without activity. */
export const IDLE_LOCK_MS = 120_000;
/** How often the idle time is checked. */
export const IDLE_CHECK_MS = 5_000;
/** How long an open document dialog may keep the page hidden without locking. */
export const DIALOG_GRACE_MS = 120_000;
/** How long a revealed seed, secret or code stays visible. */
export const REVEAL_MS = 60_000;
/** Failures allowed before any waiting. */
export const BACKOFF_START = 10;
/** Wait after the first failure that costs time. */
export const BACKOFF_BASE_MS = 30_000;
/** Longest wait. */
export const BACKOFF_CAP_MS = 3_600_000;
/** PBKDF2 iterations of the stored vault. */
export const VAULT_ITERATIONS = 1_000_000;

/** The failed-try record kept under "olsv.fails.v1". */
export interface FailRecord {
  /** Wrong passwords since the last successful unlock. */
  n: number;
  /** Time in ms before which no unlock is attempted. */
  until: number;
}

/** A source of the current time in milliseconds since 1970. */
export interface Clock {
  now(): number;
}

/** The device services the store needs. */
export type VaultDevice = Pick<
  Device,
  | 'isNative'
  | 'biometricStatus'
  | 'biometricEnroll'
  | 'biometricRemove'
  | 'biometricUnlock'
  | 'documentDialogOpenedAt'
>;

/** What a store is built from. */
export interface VaultStoreOptions {
  storage: KeyValueStore;
  device: VaultDevice;
  clock?: Clock;
  /** PBKDF2 iterations for every envelope the store writes; tests lower it, the app keeps the default. */
  iterations?: number;
  /** Whether the app's page is hidden right now. */
  isHidden?: () => boolean;
  /**
   * Resolves once the page has drawn what an unlock published and is idle; the store then computes the
   * seeds' fingerprints again. The browser's idle callback unless told otherwise; at once where there is none.
   */
  whenIdle?: () => Promise<void>;
}

/** Waits for the page's idle time (at most a second), or not at all without an idle callback. */
function browserIdle(): Promise<void> {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  };
  const request = scope.requestIdleCallback;
  if (typeof request !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    request.call(globalThis, () => resolve(), { timeout: 1_000 });
  });
}

/** The operations of the vault, without the published state. */
export type VaultOperations = Omit<VaultApi, keyof VaultState>;

/** The store: a snapshot source for `useSyncExternalStore`, the vault operations and the watchers' hooks. */
export interface VaultStore extends VaultOperations {
  /** The current published state; a new frozen object after every change. */
  getState(): VaultState;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Reads the persistent store once and leaves `loading`; later calls give the same promise. */
  init(): Promise<void>;
  /** A pointer press, key press, scroll or touch: restarts the idle time. */
  noteActivity(): void;
  /** The periodic idle check: locks after two minutes without activity. */
  checkIdle(): void;
  /** The page became hidden: locks unless a document dialog opened less than two minutes ago. */
  onHidden(): void;
  /** The page became visible again: locks when the idle time has run out meanwhile. */
  onVisible(): void;
  /** The page is being unloaded: locks. */
  onUnload(): void;
}

/** The wait after the n-th consecutive failure: none below 10, then 30 s doubling up to one hour. */
export function backoffWait(n: number): number {
  if (n < BACKOFF_START) return 0;
  return Math.min(BACKOFF_BASE_MS * 2 ** (n - BACKOFF_START), BACKOFF_CAP_MS);
}

/**
 * Reads a stored failed-try record; anything missing or malformed counts as no record. An `until` further
 * ahead than the longest wait can only come from a damaged record or a clock turned back, so it is cut to
 * one hour from now rather than locking the owner out for longer.
 */
export function readFailRecord(text: string | null, now: number): FailRecord {
  if (text === null) return { n: 0, until: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { n: 0, until: 0 };
  }
  if (typeof value !== 'object' || value === null) return { n: 0, until: 0 };
  const { n, until } = value as { n?: unknown; until?: unknown };
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return { n: 0, until: 0 };
  if (typeof until !== 'number' || !Number.isFinite(until)) return { n: 0, until: 0 };
  return { n, until: Math.max(0, Math.min(until, now + BACKOFF_CAP_MS)) };
}

/** The store's sentences, word for word as the user sees them. */
export const STORE_TEXTS = {
  lockedBeforeSaving: 'Vault locked before saving. Unlock and try again.',
  lockedWhileWorking: 'Vault locked. Unlock and try again.',
  lockedWhileUnlocking: 'Vault locked while unlocking. Please try again.',
  vaultIsLocked: 'Vault is locked.',
  wrongPassword: WRONG_PASSWORD,
  saveInProgress: 'Another save is in progress. Please try again.',
  vaultFull: 'Vault is full. Keep the collection under 2 MB.',
  storageFull: 'Not enough device storage. Nothing was changed.',
  vaultExists: 'A vault already exists on this device.',
  tooManyTries: 'Too many wrong tries. Please wait.',
  noVault: 'No vault on this device.',
  readFailed: 'Could not read the stored vault. Nothing was changed.',
} as const;

const {
  lockedBeforeSaving: LOCKED_BEFORE_SAVING,
  lockedWhileWorking: LOCKED_WHILE_WORKING,
  lockedWhileUnlocking: LOCKED_WHILE_UNLOCKING,
  vaultIsLocked: VAULT_IS_LOCKED,
} = STORE_TEXTS;

interface Lists {
  seeds: readonly SeedRecord[];
  secrets: readonly SecretRecord[];
}

const EMPTY: Lists = Object.freeze({ seeds: Object.freeze([]), secrets: Object.freeze([]) });

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

function applyUpdate<T>(update: ListUpdate<T>, current: readonly T[]): readonly T[] {
  return typeof update === 'function' ? update(current) : update;
}

function payloadOf(lists: Lists): VaultPayload {
  return { v: 1, kind: 'ol-seed-vault', seeds: [...lists.seeds], secrets: [...lists.secrets] };
}

/** Creates a vault store; call `init` to read the persistent store. */
export function createVaultStore(options: VaultStoreOptions): VaultStore {
  const { storage, device } = options;
  const clock = options.clock ?? { now: () => Date.now() };
  const whenIdle = options.whenIdle ?? browserIdle;
  const iterations = options.iterations ?? VAULT_ITERATIONS;
  const isHidden = options.isHidden ?? (() => false);

  let state: VaultState = Object.freeze({
    status: 'loading',
    seeds: EMPTY.seeds,
    secrets: EMPTY.secrets,
    waitUntil: 0,
    pendingCode: '',
    backupReminder: false,
    fingerprintEnabled: false,
    fingerprintAvailable: false,
    extraWord: false,
  });
  const listeners = new Set<() => void>();
  let password: string | undefined;
  let saved: Lists = EMPTY;
  // The salt and iteration count of the stored vault when last read or written: an unlock starts its key
  // stretch for them before the vault is read (a stale value only means a stretch started for nothing).
  let lastStretch: StretchParameters | undefined;
  let generation = 0;
  // The fingerprints this session's check found wrong, by seed id, with the words and passphrase they are
  // of: applied to every list written or published afterwards, so that a save racing the check keeps both.
  let corrections = new Map<string, SeedRecord>();
  let saving = false;
  let lastActivity = clock.now();
  let fails: FailRecord = { n: 0, until: 0 };
  let initOnce: Promise<void> | undefined;
  // Every fingerprint read or change takes a new number; a status read that a newer one overtook is dropped.
  let fingerprintTurn = 0;
  // The removals of the last wipe; reads and writes wait for them so that they land in order.
  let wiping: Promise<unknown> = Promise.resolve();

  const publish = (changes: Partial<VaultState>): void => {
    state = Object.freeze({ ...state, ...changes });
    for (const listener of [...listeners]) listener();
  };

  const requireUnlocked = (): string => {
    if (state.status !== 'unlocked' || password === undefined) throw new Error(VAULT_IS_LOCKED);
    return password;
  };

  // One save at a time: a second one is refused, not queued.
  const beginSave = (): (() => void) => {
    if (saving) throw new Error(STORE_TEXTS.saveInProgress);
    saving = true;
    return () => {
      saving = false;
    };
  };

  /** The seeds with this session's corrected fingerprints, where a seed still has the words they are of. */
  const corrected = (seeds: readonly SeedRecord[]): readonly SeedRecord[] => {
    if (corrections.size === 0) return seeds;
    let changed = false;
    const out = seeds.map((seed) => {
      const found = corrections.get(seed.id);
      if (
        found === undefined ||
        found.words !== seed.words ||
        (found.passphrase ?? '') !== (seed.passphrase ?? '') ||
        found.fingerprint === seed.fingerprint
      ) {
        return seed;
      }
      changed = true;
      return { ...seed, fingerprint: found.fingerprint };
    });
    return changed ? out : seeds;
  };

  /**
   * Encrypts and writes the lists (the save lock is held by the caller). Nothing is published unless the
   * write succeeded; `onSaved` runs just before the new lists are published and may add to what is published.
   */
  const persist = async (
    lists: Lists,
    key: string,
    since: number,
    onSaved?: () => Partial<VaultState>,
  ): Promise<void> => {
    const { serializePayload, PAYLOAD_LIMIT, hasNewItems } = await loadPayloadCode();
    const json = serializePayload(payloadOf({ seeds: corrected(lists.seeds), secrets: lists.secrets }));
    if (json.length > PAYLOAD_LIMIT) throw new Error(STORE_TEXTS.vaultFull);
    const envelope = await encryptText(json, key, iterations);
    if (since !== generation) throw new Error(LOCKED_BEFORE_SAVING);
    await wiping;
    try {
      await storage.write(VAULT_KEY, envelope);
    } catch {
      throw new Error(STORE_TEXTS.storageFull);
    }
    lastStretch = stretchParametersOf(envelope);
    // Locked while the write was landing: the envelope is stored, but a closed vault publishes nothing.
    if (since !== generation) return;
    const written = JSON.parse(json) as VaultPayload;
    // A correction that came while this write was under way applies to what it wrote.
    const next: Lists = deepFreeze({ seeds: corrected(written.seeds), secrets: written.secrets });
    const reminder = state.backupReminder || hasNewItems(payloadOf(saved), written);
    saved = next;
    publish({ seeds: next.seeds, secrets: next.secrets, backupReminder: reminder, ...onSaved?.() });
  };

  const saveLists = async (lists: Lists): Promise<void> => {
    const key = requireUnlocked();
    const since = generation;
    const release = beginSave();
    try {
      await persist(lists, key, since);
    } finally {
      release();
    }
  };

  const readFails = async (): Promise<FailRecord> => {
    let text: string | null = null;
    try {
      text = await storage.read(FAILS_KEY);
    } catch {
      // An unreadable record counts as none; the copy in memory still holds this run's failures.
    }
    const stored = readFailRecord(text, clock.now());
    // The larger count wins: the stored one after a restart, the one in memory when a write failed.
    if (stored.n > fails.n || (stored.n === fails.n && stored.until > fails.until)) fails = stored;
    return fails;
  };

  /**
   * Computes every open seed's fingerprint again, once the page is idle after an unlock, and replaces any
   * stored one that differs (in the lists, in what is published and in every later write). A lock in the
   * meantime ends it; a seed removed, or given other words, meanwhile keeps what the newer lists say.
   */
  const checkFingerprints = async (
    since: number,
    compute: (seeds: readonly SeedRecord[]) => Promise<string[]>,
  ): Promise<void> => {
    await whenIdle();
    if (since !== generation) return;
    const shown = saved.seeds;
    let computed: string[];
    try {
      computed = await compute(shown);
    } catch {
      // The same computation opened these seeds when they were stored; a failure here changes nothing.
      return;
    }
    if (since !== generation) return;
    shown.forEach((seed, i) => {
      const fingerprint = computed[i];
      if (fingerprint !== undefined && fingerprint !== seed.fingerprint) {
        corrections.set(seed.id, { ...seed, fingerprint });
      }
    });
    // The lists may have been saved meanwhile: the corrections apply to the latest ones.
    const seeds = corrected(saved.seeds);
    if (seeds === saved.seeds) return;
    saved = deepFreeze({ seeds, secrets: saved.secrets });
    publish({ seeds: saved.seeds });
  };

  const lock = (): void => {
    generation++;
    password = undefined;
    saved = EMPTY;
    corrections = new Map();
    publish({
      status: state.status === 'unlocked' ? 'locked' : state.status,
      seeds: EMPTY.seeds,
      secrets: EMPTY.secrets,
      backupReminder: false,
    });
  };

  const refreshFingerprint = async (): Promise<void> => {
    const turn = ++fingerprintTurn;
    let status: Awaited<ReturnType<VaultDevice['biometricStatus']>> | undefined;
    try {
      status = await device.biometricStatus();
    } catch {
      status = undefined;
    }
    if (turn !== fingerprintTurn) return;
    const fingerprintAvailable = status?.available === true;
    const fingerprintEnabled = fingerprintAvailable && status?.enabled === true;
    if (
      fingerprintEnabled !== state.fingerprintEnabled ||
      fingerprintAvailable !== state.fingerprintAvailable
    ) {
      publish({ fingerprintEnabled, fingerprintAvailable });
    }
  };

  const setFingerprintEnabled = (enabled: boolean): void => {
    fingerprintTurn++;
    if (enabled !== state.fingerprintEnabled) publish({ fingerprintEnabled: enabled });
  };

  // The extra-word flag is written before the credential it describes (always, so that a stale flag goes
  // too), and given its stored value back when that credential was not stored: an unlock card must never
  // miss the word a stored credential needs.
  const withExtraWordFlag = async (extraWord: boolean, operation: () => Promise<void>): Promise<void> => {
    const before = await coinExtraFlag.read(storage);
    await coinExtraFlag.write(storage, extraWord);
    try {
      await operation();
    } catch (error) {
      await coinExtraFlag.write(storage, before);
      throw error;
    }
    if (state.extraWord !== extraWord) publish({ extraWord });
  };

  const checkIdle = (): void => {
    if (state.status === 'unlocked' && clock.now() - lastActivity >= IDLE_LOCK_MS) lock();
  };

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    init() {
      initOnce ??= (async () => {
        let status: VaultState['status'];
        try {
          const stored = await storage.read(VAULT_KEY);
          status = stored ? 'locked' : 'none';
          lastStretch = stored ? stretchParametersOf(stored) : undefined;
        } catch {
          // Never offer to create a vault over one that merely failed to load.
          status = 'locked';
        }
        const [record, extraWord] = await Promise.all([readFails(), coinExtraFlag.read(storage)]);
        // A wipe (or an unlock) while the store was being read has already set the status from fresher
        // facts. A lock has not: it leaves `loading` as it is, and start-up must still end, or the app
        // would wait forever on a status that never comes.
        if (state.status !== 'loading') return;
        publish({ status, waitUntil: record.until, extraWord: status === 'locked' && extraWord });
      })();
      return initOnce;
    },

    async create(newPassword, extraWord = false) {
      if (state.status !== 'none') throw new Error(STORE_TEXTS.vaultExists);
      const since = generation;
      const release = beginSave();
      try {
        // A flag outliving an earlier coin vault (a wipe whose removal failed) would make the unlock card
        // and fingerprint setup ask for a word this vault doesn't have: it is written either way.
        await coinExtraFlag.write(storage, extraWord);
        try {
          await persist(EMPTY, newPassword, since, () => {
            password = newPassword;
            lastActivity = clock.now();
            return { status: 'unlocked', backupReminder: false, extraWord };
          });
        } catch (error) {
          if (extraWord) await coinExtraFlag.write(storage, false);
          throw error;
        }
      } finally {
        release();
      }
    },

    async unlock(attempt) {
      prefetchPayloadCode();
      await wiping;
      // The generation is taken before the stored envelope is read, not only before decrypting it: a wipe
      // that lands during the read must not let this unlock open the copy it has just erased.
      const since = generation;
      const record = await readFails();
      if (record.until > clock.now()) throw new Error(STORE_TEXTS.tooManyTries);
      // The key stretch starts now, for the salt the stored vault had when last seen, and runs while the
      // vault is read; the envelope read decides whether it is the right one.
      const early = lastStretch ? stretchAhead(attempt, lastStretch) : undefined;
      let envelope: string | null;
      try {
        envelope = await storage.read(VAULT_KEY);
      } catch {
        // The browser's own words ("Internal error.", "The transaction was aborted, …") mean nothing here.
        throw new Error(STORE_TEXTS.readFailed);
      }
      if (!envelope) throw new Error(STORE_TEXTS.noVault);
      let plaintext: string;
      try {
        lastStretch = stretchParametersOf(envelope);
        plaintext = await decryptText(envelope, attempt, { startOpener: startVaultOpener, early });
      } catch {
        const n = fails.n + 1;
        fails = { n, until: clock.now() + backoffWait(n) };
        publish({ waitUntil: fails.until });
        await storage
          .write(FAILS_KEY, JSON.stringify({ n: fails.n, until: fails.until }))
          .catch(() => undefined);
        throw new Error(WRONG_PASSWORD);
      }
      if (since !== generation || isHidden()) throw new Error(LOCKED_WHILE_UNLOCKING);
      const code = await loadPayloadCode();
      // The stored fingerprints are shown first; they are computed again below, once the seeds are drawn.
      const payload = await code.parseStoredPayload(plaintext);
      if (since !== generation || isHidden()) throw new Error(LOCKED_WHILE_UNLOCKING);
      fails = { n: 0, until: 0 };
      password = attempt;
      lastActivity = clock.now();
      saved = deepFreeze({ seeds: payload.seeds, secrets: payload.secrets });
      publish({
        status: 'unlocked',
        seeds: saved.seeds,
        secrets: saved.secrets,
        waitUntil: 0,
        backupReminder: false,
      });
      await storage.remove(FAILS_KEY).catch(() => undefined);
      await checkFingerprints(since, code.recomputeFingerprints);
    },

    lock,

    checkPassword(text) {
      return state.status === 'unlocked' && password !== undefined && text === password;
    },

    opensVault(text) {
      return (
        state.status === 'unlocked' &&
        password !== undefined &&
        text.normalize('NFKD') === password.normalize('NFKD')
      );
    },

    async changePassword(current, next, extraWord = false) {
      if (state.status !== 'unlocked' || password === undefined || current !== password) {
        throw new Error(WRONG_PASSWORD);
      }
      const since = generation;
      const lists = saved;
      const release = beginSave();
      try {
        // The sealed fingerprint credential is the old password: it must not outlive it.
        await device.biometricRemove().catch(() => undefined);
        setFingerprintEnabled(false);
        if (since !== generation) throw new Error(LOCKED_BEFORE_SAVING);
        await withExtraWordFlag(extraWord, () =>
          persist(lists, next, since, () => {
            password = next;
            return {};
          }),
        );
      } finally {
        release();
      }
    },

    save: (seeds) => saveLists({ seeds: applyUpdate(seeds, saved.seeds), secrets: saved.secrets }),

    saveSecrets: (secrets) => saveLists({ seeds: saved.seeds, secrets: applyUpdate(secrets, saved.secrets) }),

    restore: (seeds, secrets) => saveLists({ seeds, secrets }),

    async exportBackup() {
      const key = requireUnlocked();
      const since = generation;
      const { encryptPayload, exportPayload } = await loadPayloadCode();
      const envelope = await encryptPayload(exportPayload(payloadOf(saved)), key, iterations);
      if (since !== generation) throw new Error(LOCKED_WHILE_WORKING);
      return envelope;
    },

    async importBackup(envelope, backupPassword): Promise<ImportCounts> {
      const key = requireUnlocked();
      const since = generation;
      const { checkHandsOffImport, mergePayloads, parseVaultPayload } = await loadPayloadCode();
      // A wrong backup password is the backup's problem, not a guess at the vault: no failed try counts.
      const plaintext = await decryptText(envelope, backupPassword ?? key, { startOpener: startVaultOpener });
      const incoming = await parseVaultPayload(plaintext);
      if (since !== generation || state.status !== 'unlocked') throw new Error(LOCKED_WHILE_WORKING);
      checkHandsOffImport(incoming, device.isNative());
      const merged = mergePayloads(payloadOf(saved), incoming);
      const release = beginSave();
      try {
        await persist(merged.payload, key, since);
      } finally {
        release();
      }
      return { addedSeeds: merged.addedSeeds, addedSecrets: merged.addedSecrets, skipped: merged.skipped };
    },

    wipe() {
      generation++;
      password = undefined;
      saved = EMPTY;
      corrections = new Map();
      fails = { n: 0, until: 0 };
      const removals = [VAULT_KEY, FAILS_KEY, COIN_EXTRA_KEY].map((key) =>
        storage.remove(key).catch(() => undefined),
      );
      wiping = Promise.all([wiping, ...removals]);
      publish({
        status: 'none',
        seeds: EMPTY.seeds,
        secrets: EMPTY.secrets,
        waitUntil: 0,
        pendingCode: '',
        backupReminder: false,
        extraWord: false,
      });
    },

    dismissBackupReminder() {
      if (state.backupReminder) publish({ backupReminder: false });
    },

    setPendingCode(text) {
      if (text !== state.pendingCode) publish({ pendingCode: text });
    },

    refreshFingerprint,

    async enrollFingerprint(credential) {
      fingerprintTurn++;
      await device.biometricEnroll(credential);
      setFingerprintEnabled(true);
    },

    async removeFingerprint() {
      await device.biometricRemove().catch(() => undefined);
      setFingerprintEnabled(false);
    },

    async releaseFingerprint() {
      try {
        return await device.biometricUnlock();
      } catch (error) {
        // The sealed key is gone or invalidated: fingerprint unlock is off until set up again.
        setFingerprintEnabled(false);
        throw error;
      }
    },

    noteActivity() {
      lastActivity = clock.now();
    },

    checkIdle,

    onHidden() {
      if (state.status !== 'unlocked') return;
      const openedAt = device.documentDialogOpenedAt();
      if (openedAt > 0 && clock.now() - openedAt < DIALOG_GRACE_MS) return;
      lock();
    },

    onVisible: checkIdle,

    onUnload() {
      if (state.status === 'unlocked') lock();
    },
  };
}
