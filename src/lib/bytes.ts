/** Byte helpers shared by the cipher code: UTF-8 text and RFC 4648 base64url without padding. */
import { base64urlnopad } from '@scure/base';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Value of each standard base64 character by char code; -1 for every other code below 128. */
const BASE64_VALUES: readonly number[] = (() => {
  const table = new Array<number>(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) table[BASE64_ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in the text instead of silently dropping it, so text round-trips exactly.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** UTF-8 bytes of a text (a lone surrogate becomes U+FFFD, as in every UTF-8 encoder). */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** The text of UTF-8 bytes; malformed sequences become U+FFFD, a leading byte order mark is kept. */
export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** base64url of the bytes, URL- and file-safe alphabet, without `=` padding (RFC 4648 section 5). */
export function base64UrlEncode(bytes: Uint8Array): string {
  return base64urlnopad.encode(bytes);
}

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
