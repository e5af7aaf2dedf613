/**
 * OLVAULT1 decryption for the offline unlocker page, on WebCrypto alone.
 *
 * The page must open a backup years from now in any browser, from one file, with nothing else around it, so
 * it carries no app library: only the envelope's reading rules (lib/olvault1.ts, dependency-free and shared
 * with the app, so both open exactly the same texts), inlined by the page build. Key = PBKDF2-HMAC-SHA-512
 * (NFKD(password), salt, iterations, 32 bytes); cipher = AES-256-GCM with a 128-bit tag and the additional
 * data "OLVAULT1".
 */
import { ENVELOPE_MAGIC, ENVELOPE_READ_ERRORS, readEnvelope } from '../../lib/olvault1';

/** Shown when the text is not five fields starting with "OLVAULT1". */
export const NOT_A_CODE = ENVELOPE_READ_ERRORS.notAnEnvelope;
/** Shown when the iteration field is not plain decimal digits for an integer in 1,000..10,000,000. */
export const BAD_ITERATIONS = ENVELOPE_READ_ERRORS.badIterations;
/** Shown when the GCM tag check fails (or a field does not decode): the two causes cannot be told apart. */
export const WRONG_PASSWORD = ENVELOPE_READ_ERRORS.wrongPassword;

/**
 * Opens an OLVAULT1 envelope with a password and returns the plaintext text.
 * White space anywhere in the code is ignored (files, pastes and scans add line breaks).
 */
export async function openEnvelope(code: string, password: string): Promise<string> {
  const { iterations, salt, iv, sealed } = readEnvelope(code);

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
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(ENVELOPE_MAGIC), tagLength: 128 },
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
