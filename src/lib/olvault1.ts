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

/**
 * Reads the iteration field. Only plain decimal digits count (so "1e3", "+1000", "-1000" and "0x3e8" are
 * refused rather than guessed at); leading zeros are tolerated because the value is still unambiguous.
 */
export function readIterations(field: string): number | undefined {
  if (field === '') return undefined;
  for (let i = 0; i < field.length; i++) {
    const code = field.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return undefined;
  }
  const n = Number(field);
  return Number.isInteger(n) && n >= MIN_ITERATIONS && n <= MAX_ITERATIONS ? n : undefined;
}

/** Longest magic or iteration field read, white space left out; anything longer is not one. */
const SHORT_FIELD_MAX = 4096;

/**
 * The short field text[start, end) with its white space dropped, copied out so that it holds no part of
 * the text; `undefined` past `SHORT_FIELD_MAX` characters.
 */
function shortField(text: string, start: number, end: number): string | undefined {
  let out = '';
  for (let i = start; i < end; i++) {
    const char = text[i] ?? '';
    if (char.trim() === '') continue;
    if (out.length === SHORT_FIELD_MAX) return undefined;
    out += char;
  }
  return out;
}

/** The fields of an envelope before its ciphertext: enough to start deriving the key. */
export interface EnvelopeHeader {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  /** Where the ciphertext field starts in the text. */
  sealedStart: number;
}

/**
 * Reads an envelope up to its ciphertext, in order: five fields starting with the magic ("That isn't a
 * Seed Vault code."), an iteration count in 1,000..10,000,000 ("Invalid iteration count."), then the salt
 * and an IV that is not empty ("Wrong password, or the code was damaged."). The ciphertext field, the long
 * one, is read by `readSealed`, so that a reader can start the key while it decodes it.
 */
export function readEnvelopeHeader(text: string): EnvelopeHeader {
  const dots: number[] = [];
  for (let at = text.indexOf('.'); at >= 0 && dots.length < 5; at = text.indexOf('.', at + 1)) dots.push(at);
  const [first, second, third, fourth] = dots;
  if (
    dots.length !== 4 ||
    first === undefined ||
    second === undefined ||
    third === undefined ||
    fourth === undefined ||
    shortField(text, 0, first) !== ENVELOPE_MAGIC
  ) {
    throw envelopeReadError('not-an-envelope');
  }
  const iterations = readIterations(shortField(text, first + 1, second) ?? '');
  if (iterations === undefined) throw envelopeReadError('bad-iterations');
  const salt = base64UrlDecode(text, { start: second + 1, end: third, ignoreSpace: true });
  const iv = base64UrlDecode(text, { start: third + 1, end: fourth, ignoreSpace: true });
  if (!salt || !iv || iv.length === 0) throw envelopeReadError('damaged');
  return { iterations, salt, iv, sealedStart: fourth + 1 };
}

/** The ciphertext field from `start` to the end, at least as long as its tag, or the damaged-code error. */
export function readSealed(text: string, start: number): Uint8Array<ArrayBuffer> {
  const sealed = base64UrlDecode(text, { start, ignoreSpace: true });
  if (!sealed || sealed.length < TAG_BYTES) throw envelopeReadError('damaged');
  return sealed;
}

/**
 * Reads an envelope's fields, in order: five fields starting with the magic ("That isn't a Seed Vault
 * code."), an iteration count in 1,000..10,000,000 ("Invalid iteration count."), then the three base64url
 * fields, an IV that is not empty and a ciphertext at least as long as its tag ("Wrong password, or the
 * code was damaged.": a mangled field is just another kind of damage, and the user's remedy is the same).
 * Nothing here derives a key, so a text that can never open costs nothing. The fields are found and
 * decoded in place, in one pass: no copy of the whole text is made, and no regular expression sees it (one
 * would keep it reachable as its last match after the vault is locked).
 */
export function readEnvelope(text: string): EnvelopeFields {
  const { iterations, salt, iv, sealedStart } = readEnvelopeHeader(text);
  return { iterations, salt, iv, sealed: readSealed(text, sealedStart) };
}
