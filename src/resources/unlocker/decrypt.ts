/**
 * OLVAULT1 decryption for the offline unlocker page, on WebCrypto alone.
 *
 * The page must open a backup years from now in any browser, from one file, with nothing else around it, so
 * it carries its own small copy of the envelope reader instead of the app's modules (which would pull in the
 * app's libraries). Format: `OLVAULT1.<iterations>.<salt>.<iv>.<ciphertext+tag>`, fields in base64url without
 * padding; key = PBKDF2-HMAC-SHA-512(NFKD(password), salt, iterations, 32 bytes); cipher = AES-256-GCM with a
 * 128-bit tag and the additional data "OLVAULT1".
 */

const MAGIC = 'OLVAULT1';
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;

/** Shown when the text is not five fields starting with "OLVAULT1". */
export const NOT_A_CODE = "That isn't a Seed Vault code.";
/** Shown when the iteration field is not an integer in 1,000..10,000,000. */
export const BAD_ITERATIONS = 'Invalid iteration count.';
/** Shown when the GCM tag check fails (or a field does not decode): the two causes cannot be told apart. */
export const WRONG_PASSWORD = 'Wrong password, or the code was damaged.';

/** Decodes one base64url field (padding optional); a field that is not base64 at all counts as damage. */
function fromBase64url(field: string): Uint8Array<ArrayBuffer> {
  let base64 = field.replace(/-/g, '+').replace(/_/g, '/');
  while (base64.length % 4 !== 0) base64 += '=';
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw new Error(WRONG_PASSWORD);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Opens an OLVAULT1 envelope with a password and returns the plaintext text.
 * White space anywhere in the code is ignored (files, pastes and scans add line breaks).
 */
export async function openEnvelope(code: string, password: string): Promise<string> {
  const fields = code.trim().replace(/\s+/g, '').split('.');
  if (fields.length !== 5 || fields[0] !== MAGIC) throw new Error(NOT_A_CODE);
  const iterations = Number(fields[1]);
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new Error(BAD_ITERATIONS);
  }
  const salt = fromBase64url(fields[2] ?? '');
  const iv = fromBase64url(fields[3] ?? '');
  const sealed = fromBase64url(fields[4] ?? '');

  const secret = new TextEncoder().encode(password.normalize('NFKD'));
  let plain: Uint8Array | undefined;
  try {
    const subtle = globalThis.crypto.subtle;
    const base = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    const key = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-512', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    plain = new Uint8Array(
      await subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(MAGIC), tagLength: 128 },
        key,
        sealed,
      ),
    );
  } catch {
    // A failed tag check, or an IV the cipher refuses (e.g. empty): the code or the password is wrong.
    throw new Error(WRONG_PASSWORD);
  } finally {
    secret.fill(0);
  }
  const text = new TextDecoder().decode(plain);
  plain.fill(0);
  return text;
}
