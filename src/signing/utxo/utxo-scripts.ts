/**
 * The derivation paths the vault signs for and the output script each path's key pays to. A path is the
 * vault's only in the exact form m/purpose'/coin'/account'/change/index with a purpose of 44, 49 or 84 and
 * one of the vault's coin types; the purpose decides the script.
 */
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { networkOf } from './bitcoin';

/** BIP-44 purposes: 44 pays P2PKH, 49 P2SH-wrapped P2WPKH, 84 P2WPKH. */
export type Purpose = 44 | 49 | 84;

/** The levels of an accepted signing path. */
export interface SigningPath {
  purpose: Purpose;
  coinType: number;
  account: number;
  change: 0 | 1;
  index: number;
}

const SIGNING_PATH =
  /^m\/(44|49|84)'\/(0|2|3|696969|969696)'\/(0|[1-9][0-9]{0,6})'\/([01])\/(0|[1-9][0-9]{0,6})$/;
const LEVEL_LIMIT = 1_000_000;

/** The levels of a path the vault signs for, or undefined for any other path. */
export function readSigningPath(path: string): SigningPath | undefined {
  const parts = SIGNING_PATH.exec(path);
  if (!parts) return undefined;
  const [, purpose, coinType, account, change, index] = parts.map(Number);
  if (account === undefined || index === undefined || account > LEVEL_LIMIT || index > LEVEL_LIMIT)
    return undefined;
  return {
    purpose: purpose as Purpose,
    coinType: coinType as number,
    account,
    change: change as 0 | 1,
    index,
  };
}

/** RIPEMD-160 of SHA-256: the key and script hash of addresses. */
export function hash160(bytes: Uint8Array): Uint8Array {
  return ripemd160(sha256(bytes));
}

/** OP_DUP OP_HASH160 <20> OP_EQUALVERIFY OP_CHECKSIG. */
export function p2pkhScript(keyHash: Uint8Array): Uint8Array {
  return Uint8Array.from([0x76, 0xa9, 0x14, ...keyHash, 0x88, 0xac]);
}

/** OP_0 <20>: a version 0 witness program of a key hash. */
export function p2wpkhScript(keyHash: Uint8Array): Uint8Array {
  return Uint8Array.from([0x00, 0x14, ...keyHash]);
}

/** OP_HASH160 <20> OP_EQUAL. */
export function p2shScript(scriptHash: Uint8Array): Uint8Array {
  return Uint8Array.from([0xa9, 0x14, ...scriptHash, 0x87]);
}

/** True for a compressed secp256k1 public key (the only form segwit accepts). */
function isCompressedKey(publicKey: Uint8Array): boolean {
  return publicKey.length === 33 && (publicKey[0] === 0x02 || publicKey[0] === 0x03);
}

/**
 * The output script a key pays to under a purpose on a network, or undefined. Networks without segwit
 * (Dogecoin) have only P2PKH, so a key under purpose 49 or 84 yields none there.
 */
export function scriptForKey(
  publicKey: Uint8Array,
  purpose: Purpose,
  network: UtxoNetworkId,
): Uint8Array | undefined {
  if (purpose === 44) {
    const uncompressed = publicKey.length === 65 && publicKey[0] === 0x04;
    return isCompressedKey(publicKey) || uncompressed ? p2pkhScript(hash160(publicKey)) : undefined;
  }
  if (networkOf(network).bech32 === '' || !isCompressedKey(publicKey)) return undefined;
  const witness = p2wpkhScript(hash160(publicKey));
  return purpose === 84 ? witness : p2shScript(hash160(witness));
}
