/**
 * The "crypto-account" CBOR (BCR-2020-015) of one single-key account: the master fingerprint and one
 * output descriptor (BCR-2020-010 script tags around a BCR-2020-007 "crypto-hdkey" with its key origin),
 * in the form hardware signers send to watch-only wallets.
 */
import { cbor, encodeCbor } from '../lib/cbor';
import type { AccountPurpose } from './descriptor';

/** CBOR tags of the registry (BCR-2020-006). */
const TAG = { hdkey: 303, keypath: 304, sh: 400, pkh: 403, wpkh: 404, tr: 409 } as const;

/** What the export needs of an account node. */
export interface AccountKey {
  purpose: AccountPurpose;
  coinType: number;
  /** The master key's fingerprint as a number. */
  masterFingerprint: number;
  /** The account node's parent fingerprint as a number. */
  parentFingerprint: number;
  /** The account's compressed public key, 33 bytes. */
  publicKey: Uint8Array;
  /** The account's chain code, 32 bytes. */
  chainCode: Uint8Array;
}

/** The "crypto-hdkey" of the account: key, chain code, origin m/purpose'/coin'/0' with the master fingerprint. */
function hdkeyItem(account: AccountKey) {
  const hardened = (index: number) => [cbor.uint(index), cbor.bool(true)];
  const origin = cbor.tag(
    TAG.keypath,
    cbor.map([
      [1, cbor.array([...hardened(account.purpose), ...hardened(account.coinType), ...hardened(0)])],
      [2, cbor.uint(account.masterFingerprint)],
    ]),
  );
  return cbor.tag(
    TAG.hdkey,
    cbor.map([
      [3, cbor.bytes(account.publicKey)],
      [4, cbor.bytes(account.chainCode)],
      [6, origin],
      [8, cbor.uint(account.parentFingerprint)],
    ]),
  );
}

/** The CBOR payload of "ur:crypto-account" for one account. */
export function cryptoAccountCbor(account: AccountKey): Uint8Array {
  if (account.publicKey.length !== 33 || account.chainCode.length !== 32) {
    throw new Error('Could not derive the account key.');
  }
  const key = hdkeyItem(account);
  const output =
    account.purpose === 84
      ? cbor.tag(TAG.wpkh, key)
      : account.purpose === 49
        ? cbor.tag(TAG.sh, cbor.tag(TAG.wpkh, key))
        : account.purpose === 86
          ? cbor.tag(TAG.tr, key)
          : cbor.tag(TAG.pkh, key);
  return encodeCbor(
    cbor.map([
      [1, cbor.uint(account.masterFingerprint)],
      [2, cbor.array([output])],
    ]),
  );
}
