/**
 * An independent OLVAULT1 reader and writer on Node's own `crypto` module (pbkdf2Sync with SHA-512,
 * AES-256-GCM with `setAAD`), sharing no code with the app's WebCrypto envelope, so interoperability tests
 * compare two separate implementations of the format.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/** Optional fixed salt and IV, for tests that need a known envelope. */
export interface NodeSealOptions {
  salt?: Buffer;
  iv?: Buffer;
}

const MAGIC = 'OLVAULT1';

function nodeKey(password: string, salt: Buffer, iterations: number): Buffer {
  return pbkdf2Sync(Buffer.from(password.normalize('NFKD'), 'utf8'), salt, iterations, 32, 'sha512');
}

/** Encrypts `plaintext` under `password` into an OLVAULT1 envelope text. */
export function nodeSeal(
  plaintext: string,
  password: string,
  iterations = 1_000,
  options: NodeSealOptions = {},
): string {
  const salt = options.salt ?? randomBytes(16);
  const iv = options.iv ?? randomBytes(12);
  const key = nodeKey(password, salt, iterations);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(MAGIC, 'ascii'));
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  key.fill(0);
  return [
    MAGIC,
    String(iterations),
    salt.toString('base64url'),
    iv.toString('base64url'),
    sealed.toString('base64url'),
  ].join('.');
}

/** Opens an OLVAULT1 envelope written without white space; throws on any mismatch or a failed tag check. */
export function nodeOpen(envelope: string, password: string): string {
  const [magic, count, salt64, iv64, sealed64, ...rest] = envelope.split('.');
  if (magic !== MAGIC || rest.length > 0 || sealed64 === undefined || !/^[1-9][0-9]*$/.test(count ?? '')) {
    throw new Error('not an OLVAULT1 envelope');
  }
  const salt = Buffer.from(salt64 ?? '', 'base64url');
  const iv = Buffer.from(iv64 ?? '', 'base64url');
  const sealed = Buffer.from(sealed64, 'base64url');
  const key = nodeKey(password, salt, Number(count));
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAAD(Buffer.from(MAGIC, 'ascii'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  key.fill(0);
  return plain.toString('utf8');
}
