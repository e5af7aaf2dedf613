/**
 * Watches the BIP-32 library's `privateKey` getter, which hands out a fresh copy of the key at every read:
 * every copy read while watching is kept, so a test can show that the code under test zeroed each one.
 */
import { HDKey } from '@scure/bip32';
import { vi } from 'vitest';

/** The copies read so far and a way to stop watching. */
export interface KeyCopies {
  /** Every copy the getter handed out, in the order read. */
  readonly copies: Uint8Array[];
  /** How many of them still hold a non-zero byte. */
  leftNonZero(): number;
  /** Puts the getter back. */
  restore(): void;
}

/** Starts watching every read of `privateKey` on any HDKey. */
export function watchPrivateKeyCopies(): KeyCopies {
  const getter = Object.getOwnPropertyDescriptor(HDKey.prototype, 'privateKey')?.get;
  if (!getter) throw new TypeError('HDKey has no privateKey getter');
  const copies: Uint8Array[] = [];
  const spy = vi.spyOn(HDKey.prototype, 'privateKey', 'get').mockImplementation(function (this: HDKey) {
    const copy = getter.call(this) as Uint8Array | null;
    if (copy) copies.push(copy);
    return copy;
  });
  return {
    copies,
    leftNonZero: () => copies.filter((copy) => copy.some((byte) => byte !== 0)).length,
    restore: () => spy.mockRestore(),
  };
}
