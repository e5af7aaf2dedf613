/**
 * Derivation of one trading pocket: the account node of every pocket coin for one seed, as a bundle of paths,
 * public forms and private forms. secp256k1 coins are BIP-32 account nodes, the Ed25519 coins SLIP-10 keys,
 * Cardano an Icarus (CIP-3) BIP32-Ed25519 account key and Monero a spend/view key pair. Every private byte
 * string made here is zeroed before the call returns, whether it succeeds or fails.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { hex } from '@scure/base';
import { HARDENED_OFFSET } from '@scure/bip32';
import { mnemonicToEntropy, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { moneroAddress, solanaAddress, stellarAccountId, suiAddress } from '../keys/address-encoders';
import { deriveEd25519Key, withSeed } from '../keys/derivation';
import { normalizeWords } from '../keys/phrase';
import { utf8Bytes } from '../lib/bytes';
import {
  isPocketNumber,
  POCKET_RANGE_ERROR,
  type PocketCoinId,
  pocketCoins,
  pocketPath,
} from './pocket-coins';

export const INVALID_PHRASE = "That recovery phrase isn't valid";
export const BAD_MONERO_KEY = 'Bad Monero key';

/** One text per pocket coin, members in pocket order. */
export type PocketForms = Record<PocketCoinId, string>;

/** A derived pocket: its number, the path of every coin, and each coin's public and private form. */
export interface PocketBundle {
  account: number;
  paths: string[];
  xpubs: PocketForms;
  /** Private forms; exist only until they are sealed, then every value is the empty text. */
  xprvs: PocketForms;
}

/** Icarus master key: PBKDF2-HMAC-SHA512 rounds and output length (CIP-3). */
const ICARUS_ROUNDS = 4096;
const ICARUS_BYTES = 96;
const CARDANO_PURPOSE = 1852;
const CARDANO_COIN_TYPE = 1815;

/** The Ed25519 group order ℓ. */
const ED25519_ORDER = ed25519.Point.Fn.ORDER;

function readLE(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(bytes[i] as number);
  return value;
}

function writeLE32(value: bigint): Uint8Array {
  const out = new Uint8Array(32);
  let rest = value;
  for (let i = 0; i < 32; i++) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

/**
 * Icarus master key (CIP-3): PBKDF2-HMAC-SHA512 of the passphrase's UTF-8 bytes over the BIP-39 entropy,
 * 4096 rounds, 96 bytes, clamped as an extended Ed25519 key. The caller zeroes the result.
 */
export async function cardanoMasterKey(entropy: Uint8Array, passphrase: string): Promise<Uint8Array> {
  const password = utf8Bytes(passphrase);
  const salt = entropy.slice();
  try {
    const base = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', salt, iterations: ICARUS_ROUNDS, hash: 'SHA-512' },
      base,
      ICARUS_BYTES * 8,
    );
    const key = new Uint8Array(bits);
    key[0] = (key[0] as number) & 0xf8;
    key[31] = ((key[31] as number) & 0x1f) | 0x40;
    return key;
  } finally {
    password.fill(0);
    salt.fill(0);
  }
}

/** One hardened BIP32-Ed25519 child (Khovratovich–Law, as Cardano uses it); the parent is left as it was. */
function cardanoHardenedChild(parent: Uint8Array, index: number): Uint8Array {
  const chain = parent.subarray(64, 96);
  const data = new Uint8Array(69);
  data.set(parent.subarray(0, 64), 1);
  new DataView(data.buffer).setUint32(65, index + HARDENED_OFFSET, true);
  data[0] = 0x00;
  const z = hmac(sha512, chain, data);
  data[0] = 0x01;
  const c = hmac(sha512, chain, data);
  const child = new Uint8Array(96);
  const z8 = new Uint8Array(32);
  try {
    // kL' = 8 × ZL[0..28] + kL and kR' = ZR + kR, little-endian, mod 2^256, byte by byte so no secret
    // number outlives this call.
    let previous = 0;
    for (let i = 0; i < 28; i++) {
      const byte = z[i] as number;
      z8[i] = ((byte << 3) | (previous >> 5)) & 0xff;
      previous = byte;
    }
    z8[28] = previous >> 5;
    let carry = 0;
    for (let i = 0; i < 32; i++) {
      const sum = (parent[i] as number) + (z8[i] as number) + carry;
      child[i] = sum & 0xff;
      carry = sum >> 8;
    }
    carry = 0;
    for (let i = 0; i < 32; i++) {
      const sum = (parent[32 + i] as number) + (z[32 + i] as number) + carry;
      child[32 + i] = sum & 0xff;
      carry = sum >> 8;
    }
    child.set(c.subarray(32, 64), 64);
    return child;
  } finally {
    data.fill(0);
    z.fill(0);
    z8.fill(0);
    c.fill(0);
  }
}

/**
 * The 96-byte extended private key (kL ‖ kR ‖ chain code) of m/1852'/1815'/pocket' from an Icarus master
 * key. Every intermediate key is zeroed; the caller zeroes the result.
 */
export async function cardanoAccountKey(
  entropy: Uint8Array,
  pocket: number,
  passphrase: string,
): Promise<Uint8Array> {
  let key = await cardanoMasterKey(entropy, passphrase);
  for (const index of [CARDANO_PURPOSE, CARDANO_COIN_TYPE, pocket]) {
    try {
      const child = cardanoHardenedChild(key, index);
      key.fill(0);
      key = child;
    } catch (error) {
      key.fill(0);
      throw error;
    }
  }
  return key;
}

/** The 64-byte account public key of an extended Cardano key: (kL mod ℓ) × B ‖ chain code. */
export function cardanoAccountPublicKey(key: Uint8Array): Uint8Array {
  if (key.length !== 96) throw new TypeError('Cardano extended keys are 96 bytes');
  const scalar = readLE(key.subarray(0, 32)) % ED25519_ORDER;
  const out = new Uint8Array(64);
  out.set(ed25519.Point.BASE.multiply(scalar).toBytes(), 0);
  out.set(key.subarray(64, 96), 32);
  return out;
}

/** Monero keys of a 32-byte SLIP-10 key. */
export interface MoneroKeys {
  spendSec: Uint8Array;
  viewSec: Uint8Array;
  spendPub: Uint8Array;
  viewPub: Uint8Array;
}

/**
 * Monero keys: the spend secret is the key reduced mod ℓ, the view secret Keccak-256 of it reduced mod ℓ,
 * and each public key its secret × B. The caller zeroes both secrets; on failure nothing secret is left.
 */
export function moneroKeys(key: Uint8Array): MoneroKeys {
  if (key.length !== 32) throw new Error(BAD_MONERO_KEY);
  const spendScalar = readLE(key) % ED25519_ORDER;
  const spendSec = writeLE32(spendScalar);
  const hashed = keccak_256(spendSec);
  const viewScalar = readLE(hashed) % ED25519_ORDER;
  hashed.fill(0);
  const viewSec = writeLE32(viewScalar);
  if (spendScalar === 0n || viewScalar === 0n) {
    spendSec.fill(0);
    viewSec.fill(0);
    throw new Error(BAD_MONERO_KEY);
  }
  return {
    spendSec,
    viewSec,
    spendPub: ed25519.Point.BASE.multiply(spendScalar).toBytes(),
    viewPub: ed25519.Point.BASE.multiply(viewScalar).toBytes(),
  };
}

/** Public and private form of one SLIP-10 Ed25519 coin; the private key bytes are zeroed here. */
function ed25519Forms(seed: Uint8Array, coinId: PocketCoinId, path: string): [string, string] {
  const key = deriveEd25519Key(seed, path);
  try {
    const privateForm = hex.encode(key.privateKey);
    switch (coinId) {
      case 'SOL':
        return [solanaAddress(key.publicKey), privateForm];
      case 'XLM':
        return [stellarAccountId(key.publicKey), privateForm];
      case 'SUI':
        return [suiAddress(key.publicKey), privateForm];
      case 'XMR': {
        const monero = moneroKeys(key.privateKey);
        monero.spendSec.fill(0);
        monero.viewSec.fill(0);
        return [moneroAddress(monero.spendPub, monero.viewPub), privateForm];
      }
      default:
        return [hex.encode(key.publicKey), privateForm];
    }
  } finally {
    key.privateKey.fill(0);
    key.chainCode.fill(0);
  }
}

const ED25519_COINS: ReadonlySet<PocketCoinId> = new Set(['SOL', 'XMR', 'XLM', 'TON', 'SUI']);

/**
 * The pocket bundle of a seed's words and BIP-39 passphrase (empty when it has none). Gives a complete
 * bundle or fails; the BIP-39 seed, the entropy, the master key, every node and every key are wiped on
 * both paths.
 */
export async function derivePocket(words: string, passphrase: string, pocket: number): Promise<PocketBundle> {
  if (!isPocketNumber(pocket)) throw new Error(POCKET_RANGE_ERROR);
  const normalized = normalizeWords(words);
  if (!validateMnemonic(normalized, wordlist)) throw new Error(INVALID_PHRASE);
  const phrasePass = passphrase.normalize('NFKD');
  const entropy = mnemonicToEntropy(normalized, wordlist);
  let cardano: Uint8Array | undefined;
  try {
    cardano = await cardanoAccountKey(entropy, pocket, phrasePass);
    const adaKey = cardano;
    return await withSeed(normalized, phrasePass, (seed, tree) => {
      const paths: string[] = [];
      const xpubs = {} as PocketForms;
      const xprvs = {} as PocketForms;
      for (const coinId of pocketCoins) {
        const path = pocketPath(coinId, pocket);
        paths.push(path);
        if (coinId === 'ADA') {
          xpubs.ADA = hex.encode(cardanoAccountPublicKey(adaKey));
          xprvs.ADA = hex.encode(adaKey);
        } else if (ED25519_COINS.has(coinId)) {
          [xpubs[coinId], xprvs[coinId]] = ed25519Forms(seed, coinId, path);
        } else {
          const node = tree.at(path);
          xpubs[coinId] = node.publicExtendedKey;
          xprvs[coinId] = node.privateExtendedKey;
        }
      }
      return { account: pocket, paths, xpubs, xprvs };
    });
  } finally {
    cardano?.fill(0);
    entropy.fill(0);
  }
}
