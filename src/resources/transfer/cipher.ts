/**
 * The page's own OLVAULT1 writer, on WebCrypto alone: "OLVAULT1", the PBKDF2 iteration count in decimal,
 * base64url(salt), base64url(IV) and base64url(AES-256-GCM ciphertext + 16-byte tag), joined by full stops.
 * The key is PBKDF2-HMAC-SHA-512 over the NFKD password; the additional data is the ASCII magic.
 */
import { base64UrlEncode, utf8Bytes } from '../../lib/bytes';

const MAGIC = 'OLVAULT1';
/** Iterations of every envelope the page writes. */
export const ITERATIONS = 1_000_000;
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;

/** The cipher's own refusals, as the app words them. */
export const CIPHER_TEXTS = {
  passwordTooShort: 'Password must be at least 8 characters.',
  badIterations: 'Invalid encryption iteration count.',
} as const;

/** Encrypts `plaintext` under `password` with a fresh random salt and IV; the plaintext bytes are zeroed. */
export async function encryptEnvelope(
  plaintext: string,
  password: string,
  iterations: number = ITERATIONS,
): Promise<string> {
  if (password.length < 8) throw new Error(CIPHER_TEXTS.passwordTooShort);
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new Error(CIPHER_TEXTS.badIterations);
  }
  const subtle = globalThis.crypto.subtle;
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const secret = utf8Bytes(password.normalize('NFKD'));
  let base: CryptoKey;
  try {
    base = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
  } finally {
    secret.fill(0);
  }
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-512', salt, iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const data = utf8Bytes(plaintext);
  try {
    const sealed = new Uint8Array(
      await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8Bytes(MAGIC), tagLength: 128 },
        key,
        data,
      ),
    );
    return [
      MAGIC,
      String(iterations),
      base64UrlEncode(salt),
      base64UrlEncode(iv),
      base64UrlEncode(sealed),
    ].join('.');
  } finally {
    data.fill(0);
  }
}
