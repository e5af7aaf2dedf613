/**
 * The BIP-39 seed of a phrase and the BIP-32 master-key fingerprint that names a seed everywhere, computed
 * at once or on WebCrypto. Pure; every seed handed out is the caller's to zero.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { HDKey } from '@scure/bip32';
import { utf8Bytes } from '../lib/bytes';
import { normalizeWords } from './phrase';

/** BIP-39 seed stretching: PBKDF2-HMAC-SHA512 with 2048 rounds, 64 bytes. */
const BIP39_ROUNDS = 2048;
const BIP39_SEED_BYTES = 64;

/** PBKDF2 password and salt of BIP-39: NFKD of the canonical words, and "mnemonic" + NFKD of the passphrase. */
function stretchInputs(
  words: string,
  passphrase: string,
): { secret: Uint8Array<ArrayBuffer>; salt: Uint8Array<ArrayBuffer> } {
  return {
    secret: utf8Bytes(normalizeWords(words).normalize('NFKD')),
    salt: utf8Bytes(`mnemonic${passphrase.normalize('NFKD')}`),
  };
}

/**
 * The 64-byte BIP-39 seed, computed synchronously. The words need not be a valid phrase (callers check
 * first), so this never refuses a word count. The caller zeroes the result when done.
 */
export function bip39Seed(words: string, passphrase = ''): Uint8Array {
  const { secret, salt } = stretchInputs(words, passphrase);
  try {
    return pbkdf2(sha512, secret, salt, { c: BIP39_ROUNDS, dkLen: BIP39_SEED_BYTES });
  } finally {
    secret.fill(0);
    salt.fill(0);
  }
}

/**
 * The 64-byte BIP-39 seed on WebCrypto's PBKDF2-HMAC-SHA512, 2048 rounds; same value as `bip39Seed` without
 * blocking the page. The caller zeroes the result when done.
 */
export async function bip39SeedAsync(words: string, passphrase = ''): Promise<Uint8Array> {
  const { secret, salt } = stretchInputs(words, passphrase);
  try {
    const base = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', salt, iterations: BIP39_ROUNDS, hash: 'SHA-512' },
      base,
      BIP39_SEED_BYTES * 8,
    );
    return new Uint8Array(bits);
  } finally {
    secret.fill(0);
    salt.fill(0);
  }
}

/** BIP-32 master-key fingerprint of a seed: first 4 bytes of HASH160(master public key), 8 lower-case hex digits. */
export function fingerprintFromSeed(seed: Uint8Array): string {
  const root = HDKey.fromMasterSeed(seed);
  try {
    return root.fingerprint.toString(16).padStart(8, '0');
  } finally {
    root.wipePrivateData();
  }
}

/** Seed fingerprint of words and passphrase (absent = empty), computed at once. */
export function seedFingerprint(words: string, passphrase = ''): string {
  const seed = bip39Seed(words, passphrase);
  try {
    return fingerprintFromSeed(seed);
  } finally {
    seed.fill(0);
  }
}

/** Seed fingerprint of words and passphrase via WebCrypto; always equal to `seedFingerprint`. */
export async function seedFingerprintAsync(words: string, passphrase = ''): Promise<string> {
  const seed = await bip39SeedAsync(words, passphrase);
  try {
    return fingerprintFromSeed(seed);
  } finally {
    seed.fill(0);
  }
}
