/**
 * The OLVAULT1 envelope: every encrypted text the vault writes. One printable line of five fields joined by
 * full stops — "OLVAULT1", the PBKDF2 iteration count in decimal, base64url(salt), base64url(IV) and
 * base64url(AES-256-GCM ciphertext + 16-byte tag). The key is PBKDF2-HMAC-SHA-512 over the NFKD password;
 * the additional authenticated data is the ASCII magic. Runs on WebCrypto; no derived key outlives a call.
 */
import { base64UrlEncode, utf8Bytes, utf8Text } from './bytes';
import {
  ENVELOPE_MAGIC,
  ENVELOPE_READ_ERRORS,
  MAX_ITERATIONS,
  MIN_ITERATIONS,
  readEnvelope,
} from './olvault1';
import { checkPasswordStrength } from './password-strength';

/** PBKDF2 iterations the writer uses unless told otherwise. */
export const DEFAULT_ITERATIONS = 1_000_000;
/** Minimum password length of every encryption, in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 8;

/** Error sentences of encryption and decryption, word for word as the user sees them. */
export const ENVELOPE_ERRORS = {
  passwordTooShort: 'Password must be at least 8 characters.',
  badEncryptionIterations: 'Invalid encryption iteration count.',
  ...ENVELOPE_READ_ERRORS,
} as const;

const SALT_BYTES = 16;
const IV_BYTES = 12;
const AAD = utf8Bytes(ENVELOPE_MAGIC);

function inIterationRange(n: number): boolean {
  return Number.isInteger(n) && n >= MIN_ITERATIONS && n <= MAX_ITERATIONS;
}

/** Derives the non-extractable AES-256-GCM key; the password bytes are zeroed as soon as WebCrypto holds them. */
async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  const passwordBytes = utf8Bytes(password.normalize('NFKD'));
  let base: CryptoKey;
  try {
    base = await crypto.subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveKey']);
  } finally {
    passwordBytes.fill(0);
  }
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt, iterations, hash: 'SHA-512' },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/**
 * Encrypts a text under a password into an OLVAULT1 envelope with a fresh random salt and IV.
 * Refuses a password under 8 UTF-16 units and an iteration count outside 1,000..10,000,000.
 */
export async function encryptText(
  plaintext: string,
  password: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<string> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(ENVELOPE_ERRORS.passwordTooShort);
  if (!inIterationRange(iterations)) throw new Error(ENVELOPE_ERRORS.badEncryptionIterations);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await deriveKey(password, salt, iterations, 'encrypt');
  const data = utf8Bytes(plaintext);
  try {
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: AAD, tagLength: 128 }, key, data),
    );
    return [
      ENVELOPE_MAGIC,
      String(iterations),
      base64UrlEncode(salt),
      base64UrlEncode(iv),
      base64UrlEncode(sealed),
    ].join('.');
  } finally {
    data.fill(0);
  }
}

/** Like `encryptText`, but first refuses a password that fails the strength check, with the check's message. */
export async function encryptChecked(
  plaintext: string,
  password: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<string> {
  const strength = checkPasswordStrength(password);
  if (!strength.ok) throw new Error(strength.message);
  return encryptText(plaintext, password, iterations);
}

/**
 * Opens an OLVAULT1 envelope. White space anywhere in the text (from files, pastes or QR scans) is ignored.
 * Fails with "That isn't a Seed Vault code." for a text that is not five fields starting with the magic,
 * "Invalid iteration count." for a count outside 1,000..10,000,000, and "Wrong password, or the code was
 * damaged." when the tag check fails — or when a base64url field does not decode at all, since a mangled
 * field is just another kind of damage and the user's remedy is the same.
 */
export async function decryptText(envelope: string, password: string): Promise<string> {
  // The reading rules are the offline unlocker's too (olvault1.ts): both open the same texts.
  const { iterations, salt, iv, sealed } = readEnvelope(envelope);
  let plain: Uint8Array;
  try {
    const key = await deriveKey(password, salt, iterations, 'decrypt');
    plain = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: AAD, tagLength: 128 }, key, sealed),
    );
  } catch {
    // A failed tag check (wrong password or damaged text) and an IV length the platform refuses alike.
    throw new Error(ENVELOPE_ERRORS.wrongPassword);
  }
  try {
    return utf8Text(plain);
  } finally {
    plain.fill(0);
  }
}
