/**
 * The network last picked on the sign screen, kept while the vault stays unlocked so that coming back to
 * the screen (after checking a seed, say) doesn't fall back to the first network. A lock or a wipe forgets
 * it; it is never stored.
 */
import type { VaultStore } from '../vault/vault-store';
import type { SignNetwork } from './kinds/request-kind';

/** The network the picker starts with when none was picked since the vault was unlocked. */
export const FIRST_NETWORK: SignNetwork = 'QUL';

const remembered = new WeakMap<VaultStore, SignNetwork>();
const watched = new WeakSet<VaultStore>();

/** The network last picked while this vault has been unlocked, else the first network. */
export function lastNetwork(store: VaultStore): SignNetwork {
  return store.getState().status === 'unlocked' ? (remembered.get(store) ?? FIRST_NETWORK) : FIRST_NETWORK;
}

/** Remembers `network` until the vault is no longer unlocked. */
export function rememberNetwork(store: VaultStore, network: SignNetwork): void {
  if (store.getState().status !== 'unlocked') return;
  remembered.set(store, network);
  if (watched.has(store)) return;
  watched.add(store);
  store.subscribe(() => {
    if (store.getState().status !== 'unlocked') remembered.delete(store);
  });
}
