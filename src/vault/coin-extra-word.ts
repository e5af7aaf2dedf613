/**
 * The light half of the coin credential: the persistent "olsv.coin-extra" flag (set when the current vault
 * credential includes an extra word), the joining of that word, and the enrolment's scan state. Apart from
 * the reading rules (coin-credential.ts) so that the store and the first screen do without the phrase and
 * key checks until a coin is scanned.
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

/** Gives the unlock credential: the credential alone for a blank extra word, else credential + "\n" + trimmed word. */
export function joinExtraWord(credential: string, extraWord: string): string {
  const word = extraWord.trim();
  return word === '' ? credential : `${credential}\n${word}`;
}

/** The enrolment panel's accepted scans, as credentials; `second` only once it matched `first`. */
export interface CoinScans {
  first: string | null;
  second: string | null;
}

/** No scan yet. */
export const NO_SCANS: CoinScans = Object.freeze({ first: null, second: null });
