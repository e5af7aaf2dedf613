/**
 * Recovery phrase rules: the canonical text of a BIP-39 English phrase, the BIP-39 check, new phrases, the
 * BIP-39 seed and the BIP-32 master-key fingerprint that names a seed everywhere, and the reading of a
 * scanned phrase (words, or the numeric SeedQR form). Everything here is pure and keeps nothing.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { utf8Bytes } from '../lib/bytes';

/** The 2,048 words of the BIP-39 English list in their standard order (index = position). */
export const englishWords: readonly string[] = wordlist;

/** Word counts BIP-39 allows. */
const PHRASE_LENGTHS: ReadonlySet<number> = new Set([12, 15, 18, 21, 24]);

/** BIP-39 seed stretching: PBKDF2-HMAC-SHA512 with 2048 rounds, 64 bytes. */
const BIP39_ROUNDS = 2048;
const BIP39_SEED_BYTES = 64;

/**
 * Canonical phrase text: NFKD (as BIP-39 prescribes), trimmed, lower case, pieces between runs of white space
 * joined by single spaces. Nothing else is removed, so digits or punctuation simply fail the BIP-39 check.
 */
export function normalizeWords(text: string): string {
  return text.normalize('NFKD').trim().toLowerCase().split(/\s+/).join(' ');
}

/** True when the normalised text is a valid BIP-39 English phrase (length, words and checksum); never throws. */
export function isValidPhrase(text: string): boolean {
  return validateMnemonic(normalizeWords(text), wordlist);
}

/** A new canonical phrase from the secure random source: 24 words for a count of 24, otherwise 12. */
export function generatePhrase(wordCount: number): string {
  const entropy = crypto.getRandomValues(new Uint8Array(wordCount === 24 ? 32 : 16));
  try {
    return entropyToMnemonic(entropy, wordlist);
  } finally {
    entropy.fill(0);
  }
}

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

/**
 * Turns a scanned text into a phrase for a words field. A numeric SeedQR (four digits per word, each the
 * word's index, 12–24 words) gives its words without a checksum check; anything else keeps only its runs
 * of letters a–z, lower-cased and single-spaced, so a numbered list keeps its words and a broken numeric
 * form becomes empty. The result may be invalid; the normal check runs on save.
 */
export function readSeedText(text: string): string {
  const trimmed = text.trim();
  if (/^[0-9]+$/.test(trimmed) && trimmed.length % 4 === 0 && PHRASE_LENGTHS.has(trimmed.length / 4)) {
    const words: string[] = [];
    for (let at = 0; at < trimmed.length; at += 4) {
      const word = englishWords[Number(trimmed.slice(at, at + 4))];
      if (word === undefined) break;
      words.push(word);
    }
    if (words.length * 4 === trimmed.length) return words.join(' ');
  }
  return trimmed
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .trim();
}
