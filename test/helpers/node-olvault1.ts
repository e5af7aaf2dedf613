/**
 * An OLVAULT1 writer on Node's own `crypto` module, kept apart from every reader under test so that a fault
 * shared by a writer and a reader written together cannot hide. PBKDF2-HMAC-SHA-512 over the NFKD password,
 * AES-256-GCM with the additional data "OLVAULT1"; fields in base64url without padding.
 */
import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/** Optional fixed salt and IV, for tests that need a known envelope. */
export interface SealOptions {
  salt?: Buffer;
  iv?: Buffer;
}

/** Encrypts `plaintext` under `password` into an OLVAULT1 envelope text. */
export function sealEnvelope(
  plaintext: string,
  password: string,
  iterations = 1_000,
  options: SealOptions = {},
): string {
  const salt = options.salt ?? randomBytes(16);
  const iv = options.iv ?? randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(password.normalize('NFKD'), 'utf8'), salt, iterations, 32, 'sha512');
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from('OLVAULT1', 'ascii'));
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  key.fill(0);
  return ['OLVAULT1', String(iterations), salt, iv, sealed]
    .map((field) => (typeof field === 'string' ? field : field.toString('base64url')))
    .join('.');
}
