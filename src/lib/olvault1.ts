/**
 * The reading rules of an OLVAULT1 envelope, shared by the app and the offline unlocker page, so both open
 * exactly the same texts and refuse the rest with the same sentence. Dependency-free on purpose: the
 * unlocker page must open a backup years from now from one file, and carries this module inlined.
 *
 * Format: `OLVAULT1.<iterations>.<salt>.<iv>.<ciphertext+tag>`, the iteration count in plain decimal digits,
 * the other fields base64url (padding optional). White space anywhere is ignored (files, pastes and scans
 * add line breaks). The key and cipher are each reader's own business; this module only reads the text.
 */

import { type CodedError, codedError } from './error-message';

/** The first field of every envelope, also the AES-GCM additional data. */
export const ENVELOPE_MAGIC = 'OLVAULT1';
/** Smallest iteration count written or accepted. */
export const MIN_ITERATIONS = 1_000;
/** Largest iteration count written or accepted. */
export const MAX_ITERATIONS = 10_000_000;
/** Length of the AES-GCM tag at the end of the ciphertext field. */
export const TAG_BYTES = 16;

/** The sentences of a refused envelope, word for word as the user sees them. */
export const ENVELOPE_READ_ERRORS = {
  notAnEnvelope: "That isn't a Seed Vault code.",
  badIterations: 'Invalid iteration count.',
  wrongPassword: 'Wrong password, or the code was damaged.',
} as const;

/** What a refusal is, for a caller that must tell them apart without reading the sentence. */
export type EnvelopeReadCode = 'not-an-envelope' | 'bad-iterations' | 'damaged';

const SENTENCES: Readonly<Record<EnvelopeReadCode, string>> = {
  'not-an-envelope': ENVELOPE_READ_ERRORS.notAnEnvelope,
  'bad-iterations': ENVELOPE_READ_ERRORS.badIterations,
  damaged: ENVELOPE_READ_ERRORS.wrongPassword,
};

/** A refused envelope: an `Error` whose message is the user's sentence, with its `code` beside it. */
export function envelopeReadError(code: EnvelopeReadCode): CodedError<EnvelopeReadCode> {
  return codedError(SENTENCES[code], code);
}

/** The fields of a readable envelope; the caller derives the key and opens `sealed`. */
export interface EnvelopeFields {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Value of each standard base64 character by char code; -1 for every other code below 128. */
const BASE64_VALUES: readonly number[] = (() => {
  const table = new Array<number>(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/**
 * Bytes of a base64url field, read as every OLVAULT1 reader does: `-` and `_` become `+` and
 * `/`, `=` padding is added up to a multiple of four, then standard base64 is decoded. Returns `undefined`
 * when the text is not base64: a character outside the alphabet, a stray `=`, an impossible length, or
 * non-zero unused bits in the last character.
 */
export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> | undefined {
  let body = text.replace(/-/g, '+').replace(/_/g, '/');
  body += '='.repeat((4 - (body.length % 4)) % 4);
  // At most two padding characters, and only at the end.
  if (body.endsWith('==')) body = body.slice(0, -2);
  else if (body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1) return undefined;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 128 ? (BASE64_VALUES[code] ?? -1) : -1;
    if (value < 0) return undefined;
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
  }
  // Unused low bits of the last character must be zero (RFC 4648 section 3.5), so that every change to a
  // field's text is a change to its bytes and is caught by the tag check.
  if ((bits & ((1 << count) - 1)) !== 0) return undefined;
  return out;
}

/**
 * Reads the iteration field. Only plain decimal digits count (so "1e3", "+1000", "-1000" and "0x3e8" are
 * refused rather than guessed at); leading zeros are tolerated because the value is still unambiguous.
 */
export function readIterations(field: string): number | undefined {
  if (!/^[0-9]+$/.test(field)) return undefined;
  const n = Number(field);
  return Number.isInteger(n) && n >= MIN_ITERATIONS && n <= MAX_ITERATIONS ? n : undefined;
}

/**
 * Reads an envelope's fields, in order: five fields starting with the magic ("That isn't a Seed Vault
 * code."), an iteration count in 1,000..10,000,000 ("Invalid iteration count."), then the three base64url
 * fields, an IV that is not empty and a ciphertext at least as long as its tag ("Wrong password, or the
 * code was damaged.": a mangled field is just another kind of damage, and the user's remedy is the same).
 * Nothing here derives a key, so a text that can never open costs nothing.
 */
export function readEnvelope(text: string): EnvelopeFields {
  const fields = text.replace(/\s+/g, '').split('.');
  if (fields.length !== 5 || fields[0] !== ENVELOPE_MAGIC) throw envelopeReadError('not-an-envelope');
  const iterations = readIterations(fields[1] ?? '');
  if (iterations === undefined) throw envelopeReadError('bad-iterations');
  const salt = base64UrlDecode(fields[2] ?? '');
  const iv = base64UrlDecode(fields[3] ?? '');
  const sealed = base64UrlDecode(fields[4] ?? '');
  if (!salt || !iv || !sealed || iv.length === 0 || sealed.length < TAG_BYTES) {
    throw envelopeReadError('damaged');
  }
  return { iterations, salt, iv, sealed };
}
