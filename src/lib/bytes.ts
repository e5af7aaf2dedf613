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

/** Where and how `base64UrlDecode` reads. */
export interface Base64ReadOptions {
  /** First code unit of the field in the text; 0 unless told. */
  start?: number;
  /** One past the field's last code unit; the text's length unless told. */
  end?: number;
  /** Skip white space anywhere in the field (what `\s` matches), as envelopes from pastes and scans need. */
  ignoreSpace?: boolean;
}

type NativeFromBase64 = (
  text: string,
  options: { alphabet: 'base64url'; lastChunkHandling: 'loose' },
) => Uint8Array;

/** The platform's one-call decoder (`Uint8Array.fromBase64`), where it has one. */
const nativeFromBase64: NativeFromBase64 | undefined = (() => {
  const candidate = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
  return typeof candidate === 'function' ? (candidate.bind(Uint8Array) as NativeFromBase64) : undefined;
})();

/** Code units that `\s` matches: ASCII tab to carriage return and space, and the Unicode spaces. */
function isSpace(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Value of a base64 character of either alphabet (`-`/`+` 62, `_`/`/` 63); -1 for anything else. */
function base64Value(code: number): number {
  if (code === 0x2d) return 62;
  if (code === 0x5f) return 63;
  return code < 128 ? (BASE64_VALUES[code] ?? -1) : -1;
}

/** Whether the last data character leaves non-zero unused bits, for a field of `count` data characters. */
function unusedBitsSet(lastValue: number, count: number): boolean {
  const unused = count % 4 === 2 ? 0x0f : count % 4 === 3 ? 0x03 : 0;
  return (lastValue & unused) !== 0;
}

/** The single-pass reader: every rule of `base64UrlDecode` over text[start, end) without copying the text. */
function decodeRange(
  text: string,
  start: number,
  end: number,
  ignoreSpace: boolean,
): Uint8Array<ArrayBuffer> | undefined {
  const out = new Uint8Array(Math.floor(((end - start) * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  let data = 0;
  let padding = 0;
  let last = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (ignoreSpace && isSpace(code)) continue;
    if (code === 0x3d) {
      padding++;
      continue;
    }
    const value = base64Value(code);
    // A data character after padding, or outside the alphabet.
    if (value < 0 || padding > 0) return undefined;
    data++;
    last = value;
    bits = ((bits << 6) | value) & 0xffffff;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
  }
  // Padding is read as the reader that pads to a multiple of four and then drops at most two "=" does.
  if (data % 4 === 1 || Math.ceil((data + padding) / 4) * 4 - data > 2) return undefined;
  // Unused low bits of the last character must be zero (RFC 4648 section 3.5), so that every change to a
  // field's text is a change to its bytes and is caught by the tag check.
  if (unusedBitsSet(last, data)) return undefined;
  return at === out.length ? out : out.slice(0, at);
}

/**
 * The platform decoder's answer when it agrees with the single-pass reader, else `undefined` (and the
 * single-pass reader decides). It skips only ASCII white space and ignores unused bits, so both are checked
 * from its output length and the last data character.
 */
function decodeNative(
  decode: NativeFromBase64,
  text: string,
  start: number,
  end: number,
  ignoreSpace: boolean,
): Uint8Array<ArrayBuffer> | undefined {
  let dataEnd = end;
  while (
    dataEnd > start &&
    (text.charCodeAt(dataEnd - 1) === 0x3d || (ignoreSpace && isSpace(text.charCodeAt(dataEnd - 1))))
  )
    dataEnd--;
  let out: Uint8Array;
  try {
    out = decode(start === 0 && end === text.length ? text : text.slice(start, end), {
      alphabet: 'base64url',
      lastChunkHandling: 'loose',
    });
  } catch {
    return undefined;
  }
  // floor(3n / 4) grows with every valid count n, so the length gives the count of data characters read.
  const rest = out.length % 3;
  const data = Math.floor(out.length / 3) * 4 + (rest === 0 ? 0 : rest + 1);
  if (!ignoreSpace && data !== dataEnd - start) return undefined;
  if (data > 0 && unusedBitsSet(base64Value(text.charCodeAt(dataEnd - 1)), data)) {
    out.fill(0);
    return undefined;
  }
  return out as Uint8Array<ArrayBuffer>;
}

/**
 * Bytes of a base64url field, read as every OLVAULT1 reader does: `-` and `_` (or `+` and `/`) as 62 and 63,
 * `=` padding tolerated as if padded up to a multiple of four with at most two `=` dropped. Returns
 * `undefined` when the text is not base64: a character outside the alphabet, a stray `=`, an impossible
 * length, or non-zero unused bits in the last character. Reads text[start, end) in one pass without copying
 * it (the platform's `Uint8Array.fromBase64` where there is one).
 */
export function base64UrlDecode(
  text: string,
  options: Base64ReadOptions = {},
): Uint8Array<ArrayBuffer> | undefined {
  const start = options.start ?? 0;
  const end = options.end ?? text.length;
  const ignoreSpace = options.ignoreSpace ?? false;
  if (nativeFromBase64) {
    const fast = decodeNative(nativeFromBase64, text, start, end, ignoreSpace);
    if (fast) return fast;
  }
  return decodeRange(text, start, end, ignoreSpace);
}
