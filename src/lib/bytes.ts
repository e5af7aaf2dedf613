/** Byte helpers shared by the cipher code: UTF-8 text and RFC 4648 base64url without padding. */
import { base64UrlDecode } from './olvault1';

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

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const URL_CODES = Uint8Array.from(URL_ALPHABET, (char) => char.charCodeAt(0));

type NativeToBase64 = (options: { alphabet: 'base64url'; omitPadding: boolean }) => string;

/**
 * base64url of the bytes, URL- and file-safe alphabet, without `=` padding (RFC 4648 section 5): the
 * platform's `toBase64` where it has one, else one pass writing character codes in blocks.
 */
export function base64UrlEncode(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: NativeToBase64 }).toBase64;
  if (typeof native === 'function') return native.call(bytes, { alphabet: 'base64url', omitPadding: true });
  const pieces: string[] = [];
  // 3 bytes give 4 characters; 24,576 bytes make a block of 32,768 character codes.
  const block = 24_576;
  for (let from = 0; from < bytes.length; from += block) {
    const to = Math.min(bytes.length, from + block);
    const codes = new Uint8Array(Math.ceil(((to - from) * 4) / 3));
    let at = 0;
    for (let i = from; i < to; i += 3) {
      const a = bytes[i] ?? 0;
      const b = bytes[i + 1] ?? 0;
      const c = bytes[i + 2] ?? 0;
      const left = to - i;
      codes[at++] = URL_CODES[a >> 2] ?? 0;
      codes[at++] = URL_CODES[((a & 3) << 4) | (b >> 4)] ?? 0;
      if (left > 1) codes[at++] = URL_CODES[((b & 15) << 2) | (c >> 6)] ?? 0;
      if (left > 2) codes[at++] = URL_CODES[c & 63] ?? 0;
    }
    pieces.push(String.fromCharCode(...codes.subarray(0, at)));
  }
  return pieces.join('');
}

/** Bytes of a standard base64 text (RFC 4648 section 4, padded or not); `undefined` when it is not base64. */
export function base64Decode(text: string): Uint8Array<ArrayBuffer> | undefined {
  return base64UrlDecode(text);
}

/** True when both are byte arrays of the same length and content; a missing side is never equal. */
export function equalBytes(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((byte, index) => byte === b[index]);
}
