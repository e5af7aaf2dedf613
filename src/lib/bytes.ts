/** Byte helpers shared by the cipher code: UTF-8 text and RFC 4648 base64url without padding. */
import { base64urlnopad } from '@scure/base';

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

/** Bytes of a base64url field (or part of a text) as every OLVAULT1 reader reads them (see olvault1.ts). */
export { type Base64ReadOptions, base64UrlDecode } from './olvault1';
