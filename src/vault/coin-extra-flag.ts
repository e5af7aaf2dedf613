/**
 * The persistent "olsv.coin-extra" flag: set when the current vault credential includes an extra word. Apart
 * from the coin credential's reading rules so that the store, which only writes the flag, does without them.
 */
import { COIN_EXTRA_KEY, type KeyValueStore } from './storage';

/** The persistent "olsv.coin-extra" flag: set when the current vault credential includes an extra word. */
export const coinExtraFlag = {
  /** The persistent key. */
  key: COIN_EXTRA_KEY,
  /** Whether the flag is set; a failed read counts as not set. */
  async read(store: KeyValueStore): Promise<boolean> {
    try {
      return (await store.read(COIN_EXTRA_KEY)) === '1';
    } catch {
      return false;
    }
  },
  /** Sets ("1") or clears (removes) the flag; a failed write is ignored. */
  async write(store: KeyValueStore, set: boolean): Promise<void> {
    try {
      if (set) await store.write(COIN_EXTRA_KEY, '1');
      else await store.remove(COIN_EXTRA_KEY);
    } catch {
      // The flag only decides whether the unlock screen asks for the word; the vault itself is unaffected.
    }
  },
} as const;
