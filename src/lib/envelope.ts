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
  readEnvelopeHeader,
  readSealed,
} from './olvault1';
import type { Opener } from './open-protocol';
import { yieldToPage } from './page-turns';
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

/** The password as a WebCrypto PBKDF2 base key; the password bytes are zeroed as soon as WebCrypto holds them. */
async function importPassword(password: string): Promise<CryptoKey> {
  const passwordBytes = utf8Bytes(password.normalize('NFKD'));
  try {
    return await crypto.subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveKey']);
  } finally {
    passwordBytes.fill(0);
  }
}

/** Starts the stretch of a base key into the non-extractable AES-256-GCM key; WebCrypto runs it off the page. */
function stretchKey(
  base: CryptoKey,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', salt, iterations, hash: 'SHA-512' },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    [usage],
  );
}

/** Derives the non-extractable AES-256-GCM key of a password. */
async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  return stretchKey(await importPassword(password), salt, iterations, usage);
}

/** Ciphertexts from this size on are opened in a worker: below it, starting one costs more than it saves. */
const WORKER_OPEN_MIN_BYTES = 1 << 20;

/** The salt and iteration count of an envelope: what its key stretch depends on besides the password. */
export interface StretchParameters {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
}

/** A key stretch started before the envelope it is for has been read, for the parameters it is expected to have. */
export interface EarlyKey extends StretchParameters {
  key: Promise<CryptoKey>;
}

/** The stretch parameters of an envelope text, or `undefined` when it is not a readable one. */
export function stretchParametersOf(envelope: string): StretchParameters | undefined {
  try {
    const { iterations, salt } = readEnvelopeHeader(envelope);
    return { iterations, salt };
  } catch {
    return undefined;
  }
}

/**
 * Starts the key stretch of a password for an envelope expected to have these parameters, so that it runs
 * while the envelope is still being read. `decryptText` uses it only when the envelope has exactly them.
 */
export function stretchAhead(password: string, expected: StretchParameters): EarlyKey {
  const key = importPassword(password).then((base) =>
    stretchKey(base, expected.salt, expected.iterations, 'decrypt'),
  );
  // Unused (other parameters, or a refused envelope), it simply ends unseen.
  key.catch(() => undefined);
  return { iterations: expected.iterations, salt: expected.salt, key };
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((byte, i) => byte === b[i]);

/** How `decryptText` may open a text: a worker for a large one (see open-large.ts), a key stretched ahead. */
export interface DecryptOptions {
  startOpener?: () => Opener | undefined;
  early?: EarlyKey | undefined;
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
 * field is just another kind of damage and the user's remedy is the same. The key stretch is started as
 * soon as the salt is read, and the long ciphertext field is decoded while it runs, off the waiting time.
 */
export async function decryptText(
  envelope: string,
  password: string,
  options: DecryptOptions = {},
): Promise<string> {
  const { iterations, salt, iv, sealedStart } = readEnvelopeHeader(envelope);
  const { early } = options;
  let pendingKey: Promise<CryptoKey>;
  if (early && early.iterations === iterations && sameBytes(early.salt, salt)) {
    pendingKey = early.key;
  } else {
    try {
      pendingKey = stretchKey(await importPassword(password), salt, iterations, 'decrypt');
    } catch {
      throw new Error(ENVELOPE_ERRORS.wrongPassword);
    }
  }
  // A damaged code is refused at once; the stretch already under way is left to end unused.
  pendingKey.catch(() => undefined);
  // A long text was just read in one piece: its decoding gets a task of its own rather than a longer one.
  if (envelope.length >= WORKER_OPEN_MIN_BYTES) await yieldToPage();
  const sealed = readSealed(envelope, sealedStart);
  // A large text is opened in a worker, started now so that it is ready when the key is.
  const opener = sealed.length >= WORKER_OPEN_MIN_BYTES ? options.startOpener?.() : undefined;
  if (opener) {
    let key: CryptoKey;
    try {
      key = await pendingKey;
    } catch {
      opener.end();
      throw new Error(ENVELOPE_ERRORS.wrongPassword);
    }
    const answer = await opener.open({ key, iv, additionalData: AAD.slice(), sealed });
    if ('text' in answer) return answer.text;
    if (answer.failed === 'tag') throw new Error(ENVELOPE_ERRORS.wrongPassword);
    // The worker could not open it: the page opens it itself, below.
  }
  let plain: Uint8Array;
  try {
    const key = await pendingKey;
    plain = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: AAD, tagLength: 128 }, key, sealed),
    );
  } catch {
    throw new Error(ENVELOPE_ERRORS.wrongPassword);
  }
  try {
    return utf8Text(plain);
  } finally {
    plain.fill(0);
  }
}
