/*
 * Keeps one frozen state object that a test drives by hand. `setStatus` and `lock` both go through
 * `publish`, which swaps that object and then calls the subscribers; the other vault operations
 * leave the state as it is.
 */
import type { VaultState, VaultStatus } from '../../src/vault/types';
import type { VaultStore } from '../../src/vault/vault-store';

/** A vault store for screen tests: its status is set by the test, `lock` locks, every other operation is inert. */
export interface TestVaultStore extends VaultStore {
  setStatus(status: VaultStatus): void;
  lockCalls: number;
}

/** Creates a test store starting in `status`. */
export function createTestVaultStore(status: VaultStatus): TestVaultStore {
  let state: VaultState = Object.freeze({
    status,
    seeds: [],
    secrets: [],
    waitUntil: 0,
    pendingCode: '',
    backupReminder: false,
    fingerprintEnabled: false,
    fingerprintAvailable: false,
    extraWord: false,
  });
  const listeners = new Set<() => void>();
  const publish = (next: Partial<VaultState>) => {
    // Replaced before the listeners run, so one that calls `getState` reads the new state, and a
    // new object each time lets a comparison by reference notice the change.
    state = Object.freeze({ ...state, ...next });
    for (const listener of listeners) listener();
  };
  const inert = async () => {};
  const store: TestVaultStore = {
    lockCalls: 0,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      // The set holds a function once, so after subscribing it twice a single unsubscribe removes
      // it.
      return () => listeners.delete(listener);
    },
    init: inert,
    setStatus: (next) => publish({ status: next }),
    lock() {
      // Counts on `store`, not `this`, so `lock` also works when handed on as a bare function.
      store.lockCalls += 1;
      publish({ status: 'locked', seeds: [], secrets: [] });
    },
    create: inert,
    unlock: inert,
    checkPassword: () => false,
    opensVault: () => false,
    changePassword: inert,
    save: inert,
    saveSecrets: inert,
    restore: inert,
    exportBackup: async () => '',
    importBackup: async () => ({ addedSeeds: 0, addedSecrets: 0, skipped: 0 }),
    wipe() {},
    dismissBackupReminder() {},
    setPendingCode() {},
    refreshFingerprint: inert,
    enrollFingerprint: inert,
    removeFingerprint: inert,
    releaseFingerprint: async () => undefined,
    noteActivity() {},
    checkIdle() {},
    onHidden() {},
    onVisible() {},
    onUnload() {},
  };
  return store;
}
