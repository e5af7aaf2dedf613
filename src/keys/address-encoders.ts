/**
 * Address and key texts built from public keys, each by its published format: Base58Check P2PKH,
 * Solana Base58, Stellar StrKey (SEP-0023), Sui, Monero standard addresses and Bitcoin Cash CashAddr.
 * Pure functions: they allocate only their output and fail only on a key of the wrong length.
 */

import { blake2b } from '@noble/hashes/blake2.js';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { base32nopad, base58, base58xmr, createBase58check, hex } from '@scure/base';

const base58check = createBase58check(sha256);

const ED25519_KEY_ERROR = 'ed25519 public keys are 32 bytes';
const CASHADDR_HASH_ERROR = 'CashAddr P2PKH needs a 20-byte hash';

/** Account-id version byte of a Stellar StrKey (0x30 = 6 << 3, which makes the text begin with "G"). */
const STELLAR_ACCOUNT_ID_VERSION = 0x30;
/** Sui signature-scheme flag of Ed25519 keys, hashed in front of the key. */
const SUI_ED25519_FLAG = 0x00;
/** Monero main-network standard-address tag. */
const MONERO_MAINNET_STANDARD = 0x12;
const CASHADDR_PREFIX = 'bitcoincash';
const CASHADDR_ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const CASHADDR_GENERATORS = [
  0x98f2bc8e61n,
  0x79b76d99e2n,
  0xf33e5fb3c4n,
  0xae2eabe2a8n,
  0x1e4f43e470n,
] as const;

function requireEd25519Key(key: Uint8Array): void {
  if (key.length !== 32) throw new Error(ED25519_KEY_ERROR);
}

/** HASH160 of Bitcoin: RIPEMD-160 of SHA-256. */
export function hash160(bytes: Uint8Array): Uint8Array {
  return ripemd160(sha256(bytes));
}

/** Base58Check text of one version byte followed by the HASH160 of a 33-byte compressed secp256k1 key. */
export function p2pkhAddress(version: number, publicKey: Uint8Array): string {
  if (!Number.isInteger(version) || version < 0 || version > 0xff) {
    throw new TypeError('P2PKH version must be one byte');
  }
  if (publicKey.length !== 33) throw new TypeError('P2PKH needs a 33-byte compressed public key');
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(hash160(publicKey), 1);
  return base58check.encode(payload);
}

/** Solana address: plain Base58 of the 32-byte Ed25519 public key (leading zero bytes become "1"). */
export function solanaAddress(key: Uint8Array): string {
  requireEd25519Key(key);
  return base58.encode(key);
}

/** CRC-16/XMODEM: polynomial 0x1021, start 0, no reflection, no final XOR (check value 0x31C3). */
export function crc16Xmodem(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc;
}

/** Stellar account id (SEP-0023 StrKey "G…"): Base32 of version ‖ key ‖ CRC-16/XMODEM little-endian. */
export function stellarAccountId(key: Uint8Array): string {
  requireEd25519Key(key);
  const data = new Uint8Array(35);
  data[0] = STELLAR_ACCOUNT_ID_VERSION;
  data.set(key, 1);
  const crc = crc16Xmodem(data.subarray(0, 33));
  data[33] = crc & 0xff;
  data[34] = crc >>> 8;
  return base32nopad.encode(data);
}

/** Sui address: "0x" and the hex of BLAKE2b-256 over the Ed25519 scheme flag and the key. */
export function suiAddress(key: Uint8Array): string {
  requireEd25519Key(key);
  const data = new Uint8Array(33);
  data[0] = SUI_ED25519_FLAG;
  data.set(key, 1);
  return `0x${hex.encode(blake2b(data, { dkLen: 32 }))}`;
}

/** Monero standard main-network address: block Base58 of tag ‖ spend key ‖ view key ‖ Keccak-256 checksum. */
export function moneroAddress(spendPub: Uint8Array, viewPub: Uint8Array): string {
  requireEd25519Key(spendPub);
  requireEd25519Key(viewPub);
  const data = new Uint8Array(69);
  data[0] = MONERO_MAINNET_STANDARD;
  data.set(spendPub, 1);
  data.set(viewPub, 33);
  // Ethereum's Keccak-256 (original padding), not SHA3-256.
  data.set(keccak_256(data.subarray(0, 65)).subarray(0, 4), 65);
  return base58xmr.encode(data);
}

/** BCH polymod over 5-bit values; 40-bit state kept as a BigInt because JS bit operators stop at 32 bits. */
function cashAddrPolymod(values: readonly number[]): bigint {
  let c = 1n;
  for (const d of values) {
    const c0 = c >> 35n;
    c = ((c & 0x07ffffffffn) << 5n) ^ BigInt(d);
    for (let i = 0; i < 5; i++) {
      if ((c0 >> BigInt(i)) & 1n) c ^= CASHADDR_GENERATORS[i] as bigint;
    }
  }
  return c ^ 1n;
}

/** Bitcoin Cash CashAddr P2PKH address ("bitcoincash:q…", 42 characters after the colon) of a 20-byte hash. */
export function cashAddrP2pkh(hash: Uint8Array): string {
  if (hash.length !== 20) throw new Error(CASHADDR_HASH_ERROR);
  // Version byte 0: type P2PKH, 160-bit hash.
  const payload = new Uint8Array(21);
  payload.set(hash, 1);
  const values: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const byte of payload) {
    acc = ((acc << 8) | byte) & 0xfff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      values.push((acc >> bits) & 31);
    }
  }
  if (bits > 0) values.push((acc << (5 - bits)) & 31);
  const prefixValues = Array.from(CASHADDR_PREFIX, (ch) => ch.charCodeAt(0) & 31);
  const checksum = cashAddrPolymod([...prefixValues, 0, ...values, 0, 0, 0, 0, 0, 0, 0, 0]);
  for (let group = 7; group >= 0; group--) values.push(Number((checksum >> BigInt(group * 5)) & 31n));
  return `${CASHADDR_PREFIX}:${values.map((v) => CASHADDR_ALPHABET[v]).join('')}`;
}
