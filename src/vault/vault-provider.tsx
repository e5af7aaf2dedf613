/**
 * The React side of the vault: one provider above every screen that owns the vault store and the device
 * bridge, follows the store with `useSyncExternalStore`, and runs the browser watchers of the auto-lock
 * (activity, visibility, unload) while the vault is open. Screens reach the device only through
 * `useDevice`, so a screen test hands the provider a fake device instead of replacing modules.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { device as appDevice, type Device } from './device';
import { appStorage } from './storage';
import type { VaultApi } from './types';
import { createVaultStore, IDLE_CHECK_MS, type VaultOperations, type VaultStore } from './vault-store';

const VaultContext = createContext<VaultStore | null>(null);
const DeviceContext = createContext<Device>(appDevice);

/** Events that count as the user touching the app. */
const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'scroll', 'touchstart'] as const;

/** The store of the running app: the browser's persistent store, the device bridge, the wall clock. */
export function createAppVaultStore(device: Device = appDevice): VaultStore {
  return createVaultStore({
    storage: appStorage(),
    device,
    isHidden: () => document.visibilityState === 'hidden',
  });
}

/** What the provider is built from; both default to the running app's own. */
export interface VaultProviderProps {
  children: ReactNode;
  /** Replaces the app's store (tests, harness pages). */
  store?: VaultStore;
  /** Replaces the app's device bridge; give a store made over the same device. */
  device?: Device;
}

/** Holds the one vault of the app and locks it by the auto-lock rules. */
export function VaultProvider({ children, store, device = appDevice }: VaultProviderProps) {
  const [vault] = useState(() => store ?? createAppVaultStore(device));
  const status = useSyncExternalStore(vault.subscribe, () => vault.getState().status);

  useEffect(() => {
    void vault.init();
  }, [vault]);

  useEffect(() => {
    if (status !== 'unlocked') return;
    const onActivity = (): void => vault.noteActivity();
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') vault.onHidden();
      else vault.onVisible();
    };
    const onUnload = (): void => vault.onUnload();
    for (const name of ACTIVITY_EVENTS) {
      // Capture, so that scrolls of inner elements (which do not bubble) count too.
      window.addEventListener(name, onActivity, { capture: true, passive: true });
    }
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onUnload);
    window.addEventListener('beforeunload', onUnload);
    const timer = setInterval(() => vault.checkIdle(), IDLE_CHECK_MS);
    return () => {
      clearInterval(timer);
      for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, onActivity, { capture: true });
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onUnload);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [status, vault]);

  return (
    <DeviceContext.Provider value={device}>
      <VaultContext.Provider value={vault}>{children}</VaultContext.Provider>
    </DeviceContext.Provider>
  );
}

/** The store of the nearest provider, for code that needs more than `useVault` (tests, harness pages). */
export function useVaultStore(): VaultStore {
  const store = useContext(VaultContext);
  if (!store) throw new Error('useVault outside VaultProvider');
  return store;
}

/** The device bridge of the nearest provider: documents, the radio status, whether this is the phone app. */
export function useDevice(): Device {
  return useContext(DeviceContext);
}

const operationsCache = new WeakMap<VaultStore, VaultOperations>();

function operationsOf(store: VaultStore): VaultOperations {
  let operations = operationsCache.get(store);
  if (!operations) {
    operations = {
      create: store.create,
      unlock: store.unlock,
      lock: store.lock,
      checkPassword: store.checkPassword,
      opensVault: store.opensVault,
      changePassword: store.changePassword,
      save: store.save,
      saveSecrets: store.saveSecrets,
      restore: store.restore,
      exportBackup: store.exportBackup,
      importBackup: store.importBackup,
      wipe: store.wipe,
      dismissBackupReminder: store.dismissBackupReminder,
      setPendingCode: store.setPendingCode,
      refreshFingerprint: store.refreshFingerprint,
      enrollFingerprint: store.enrollFingerprint,
      removeFingerprint: store.removeFingerprint,
      releaseFingerprint: store.releaseFingerprint,
    };
    operationsCache.set(store, operations);
  }
  return operations;
}

/** The vault's published state and operations; a new object whenever the state changes. */
export function useVault(): VaultApi {
  const store = useVaultStore();
  const state = useSyncExternalStore(store.subscribe, store.getState);
  return useMemo(() => ({ ...state, ...operationsOf(store) }), [state, store]);
}
