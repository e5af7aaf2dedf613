/**
 * The coin credential: whatever a Brassleaf Coin's hidden QR code holds, turned into a vault password. A
 * private key or a BIP-39 phrase is put into one canonical form so that two scans of the same coin always give
 * the same password; any other text is used as scanned. An optional extra secret word is joined after a line
 * feed, and a persistent flag tells the unlock screen to ask for it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import { isValidPhrase, normalizeWords, readSeedText } from '../keys/phrase';
import { type CoinScans, joinExtraWord } from './coin-extra-word';

/** A QR text longer than this (after trimming, in UTF-16 units) is not used as a password. */
export const MAX_COIN_SECRET_LENGTH = 4096;

/** Raised for a QR text of only white space. */
export const EMPTY_QR = 'That QR code is empty.';
/** Raised for a QR text over 4096 characters. */
export const QR_TOO_LARGE = 'That QR code is too large to use as a password.';
/** Raised when two enrolment scans are compared before the risks were confirmed. */
export const RISKS_NOT_CONFIRMED = 'Confirm the coin unlock risks first.';
/** Raised when the second enrolment scan gives another credential than the first. */
export const SCANS_DIFFER = 'The two scans are different. Scan the same coin twice.';

// Prefixes that wallets and coin makers put before a key; only one is removed.
const KEY_PREFIXES = ['wif:', 'privkey:', 'quillcoin:', 'qul:', 'vnt:', 'bitcoin:', 'btc:'] as const;
const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const ZERO_KEY = /^0{64}$/;
// WIF lengths in the Bitcoin Base58 alphabet: 33 or 34 payload bytes plus the 4-byte checksum.
const BASE58_WIF = /^[1-9A-HJ-NP-Za-km-z]{50,53}$/;
const LETTERS_AND_SPACES = /^[A-Za-z\s]+$/;
const DIGITS = /^[0-9]+$/;

// Base58Check: the checksum is the first 4 bytes of SHA-256(SHA-256(payload)).
const base58check = createBase58check(sha256);

/** Whether a Base58 text is a WIF private key: a valid checksum over 33 bytes, or 34 bytes ending in 0x01. */
function isWif(text: string): boolean {
  let payload: Uint8Array;
  try {
    payload = base58check.decode(text);
  } catch {
    return false;
  }
  // Version byte (any network) + 32-byte key, plus 0x01 when the public key is compressed.
  const ok = payload.length === 33 || (payload.length === 34 && payload[33] === 0x01);
  payload.fill(0);
  return ok;
}

/**
 * Gives the canonical private key text of a scanned text: a 64-digit hex key in lower case (without "0x"), or
 * a WIF key as written; `null` when the text is not a usable private key (all-zero key, bad checksum, wrong
 * payload length, or anything else). One wallet prefix such as "wif:" or "btc:" is removed first. Never throws.
 */
export function readPrivateKeyText(text: string): string | null {
  let rest = text.trim();
  const lower = rest.toLowerCase();
  const prefix = KEY_PREFIXES.find((p) => lower.startsWith(p));
  if (prefix) rest = rest.slice(prefix.length).trim();
  const hex = rest.startsWith('0x') || rest.startsWith('0X') ? rest.slice(2) : rest;
  if (HEX_KEY.test(hex)) return ZERO_KEY.test(hex) ? null : hex.toLowerCase();
  if (BASE58_WIF.test(rest)) return isWif(rest) ? rest : null;
  return null;
}

/**
 * Gives the vault credential of a coin's QR text: its private key in canonical form, else its BIP-39 phrase
 * in canonical form (words or numeric SeedQR, checksum valid), else the trimmed text as scanned.
 * Errors: "That QR code is empty.", "That QR code is too large to use as a password.".
 */
export function readCoinSecret(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new Error(EMPTY_QR);
  if (trimmed.length > MAX_COIN_SECRET_LENGTH) throw new Error(QR_TOO_LARGE);
  const key = readPrivateKeyText(trimmed);
  if (key !== null) return key;
  // Only a text that is nothing but words, or nothing but SeedQR digits, may be read as a phrase: a text with
  // anything else in it is some other secret and stays exactly as scanned.
  if (LETTERS_AND_SPACES.test(trimmed) || DIGITS.test(trimmed)) {
    const phrase = normalizeWords(readSeedText(trimmed));
    if (isValidPhrase(phrase)) return phrase;
  }
  return trimmed;
}

/**
 * Gives the credential of two enrolment scans of the same coin.
 * Errors: "Confirm the coin unlock risks first.", the errors of `readCoinSecret`,
 * "The two scans are different. Scan the same coin twice.".
 */
export function confirmCoinScans(first: string, second: string, risksConfirmed: boolean): string {
  if (!risksConfirmed) throw new Error(RISKS_NOT_CONFIRMED);
  const credential = readCoinSecret(first);
  if (readCoinSecret(second) !== credential) throw new Error(SCANS_DIFFER);
  return credential;
}

/**
 * Gives the scans after one more scanned text: the first accepted text becomes the first scan, a later one
 * must match it (by `confirmCoinScans`) to become the second. Errors leave the given scans as they were and
 * carry the messages of `readCoinSecret` and `confirmCoinScans`.
 */
export function addCoinScan(scans: CoinScans, text: string, risksConfirmed: boolean): CoinScans {
  if (scans.first === null) return { first: readCoinSecret(text), second: null };
  return { first: scans.first, second: confirmCoinScans(scans.first, text, risksConfirmed) };
}

/** What "Use coin as Vault password" works on. */
export interface CoinEnrollmentInput {
  scans: CoinScans;
  risksConfirmed: boolean;
  extraWord: string;
  /**
   * The screen's action with the new credential (create the vault, or replace its password); `extraWord`
   * tells the vault store to set the coin extra-word flag with it.
   */
  enroll(credential: string, extraWord: boolean): Promise<void>;
}

/**
 * Uses the two matching scans as the vault password: joins the extra word and runs the enrolment action,
 * which stores the credential and the extra-word flag together. Errors: those of `confirmCoinScans`, then
 * the action's.
 */
export async function enrollCoin(input: CoinEnrollmentInput): Promise<void> {
  const { first, second } = input.scans;
  if (first === null || second === null) throw new TypeError('enrollCoin needs two scans');
  const credential = joinExtraWord(confirmCoinScans(first, second, input.risksConfirmed), input.extraWord);
  await input.enroll(credential, input.extraWord.trim() !== '');
}
