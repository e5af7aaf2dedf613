/**
 * Authenticator accounts: reading a site's setup code (an `otpauth://totp/` URI or a bare RFC 4648 base32
 * secret), the canonical URI a stored account keeps, and RFC 6238 time-based codes with HMAC-SHA-1 and
 * RFC 4226 dynamic truncation. Reading is pure; the HMAC runs on WebCrypto.
 */
import { utf8Bytes } from '../lib/bytes';
import { cutText, wellFormed } from '../lib/text';

/** A validated authenticator account, as read from a setup code. */
export interface TotpAccount {
  /** Account label from the URI path, percent-decoded, at most 200 units; empty for a bare secret. */
  label: string;
  /** The `issuer` parameter, at most 200 units; empty when absent. */
  issuer: string;
  /** Base32 secret, upper case, without `=` padding or white space. */
  secret: string;
  digits: 6 | 8;
  /** Time step in seconds, a whole number from 5 to 300. */
  period: number;
}

/** Error sentences of setup-code reading, word for word as the user sees them. */
export const TOTP_ERRORS = {
  notACode: "That isn't an authenticator code.",
  badBase32: 'Invalid base32 secret.',
  tooShort: 'That setup code is too short to be safe.',
  badUri: "That isn't a valid authenticator QR.",
  notTotp: 'Only time-based (TOTP) authenticator codes are supported.',
  badDigits: 'Only 6 or 8 digit codes are supported.',
  badPeriod: 'Unsupported code interval.',
} as const;

/** The refusal of an HMAC algorithm other than SHA-1, naming it upper-cased. */
export function unsupportedAlgorithmMessage(name: string): string {
  return `This account uses ${name} codes, which Vault does not support yet.`;
}

/** Longest setup text read, in UTF-16 units after trimming. */
export const MAX_SETUP_LENGTH = 2048;
const MAX_TEXT_LENGTH = 200;
const MIN_SECRET_BYTES = 10;
const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Upper case, the final run of `=` dropped, then every white space removed — the order matters: an `=` followed by white space stays and is refused. */
function cleanBase32(text: string): string {
  return text.toUpperCase().replace(/=+$/, '').replace(/\s+/g, '');
}

/** Bytes of an RFC 4648 base32 text (any case, white space and final padding ignored); leftover bits are dropped. */
export function decodeBase32(text: string): Uint8Array<ArrayBuffer> {
  const clean = cleanBase32(text);
  if (clean.length === 0) throw new Error(TOTP_ERRORS.badBase32);
  const out = new Uint8Array(Math.floor((clean.length * 5) / 8));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of clean) {
    const value = BASE32_ALPHABET.indexOf(char);
    if (value < 0) throw new Error(TOTP_ERRORS.badBase32);
    bits = ((bits << 5) | value) & 0xffff;
    count += 5;
    if (count >= 8) {
      count -= 8;
      out[at++] = (bits >>> count) & 0xff;
    }
  }
  return out;
}

/** A secret text cleaned and checked: decodes as base32 to at least 10 bytes. */
function checkedSecret(text: string): string {
  const bytes = decodeBase32(text);
  const long = bytes.length >= MIN_SECRET_BYTES;
  bytes.fill(0);
  if (!long) throw new Error(TOTP_ERRORS.tooShort);
  return cleanBase32(text);
}

/** A decimal parameter ("30", "6", "30.5"); anything else (signs, exponents, hex, blanks) reads as not a number. */
function readNumber(text: string): number {
  return /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The raw path of an otpauth URI (outer control characters, tabs and line breaks dropped, as URL parsing
 * does), taken before any dot-segment processing so that a label such as "." survives as written.
 */
function rawPath(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  const body = text
    .slice(start, end)
    .replace(/[\t\n\r]/g, '')
    .slice('otpauth://'.length);
  const queryAt = body.search(/[?#]/);
  const beforeQuery = queryAt < 0 ? body : body.slice(0, queryAt);
  const slash = beforeQuery.indexOf('/');
  return slash < 0 ? '' : beforeQuery.slice(slash);
}

/**
 * Reads a setup code: an `otpauth://totp/` URI, or a bare base32 secret (6 digits, 30 s). Checks run in this
 * order — length, scheme and host, secret, algorithm, digits, period, label — and the first failure wins.
 * A label with a broken percent escape fails as "That isn't a valid authenticator QR.": the URI is unusable
 * as written, the same remedy as any other malformed URI.
 */
export function parseSetupCode(text: string): TotpAccount {
  const trimmed = text.trim();
  if (trimmed.length > MAX_SETUP_LENGTH) throw new Error(TOTP_ERRORS.notACode);
  if (!/^otpauth:\/\//i.test(trimmed)) {
    return { label: '', issuer: '', secret: checkedSecret(trimmed), digits: 6, period: 30 };
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(TOTP_ERRORS.badUri);
  }
  // URL lower-cases the scheme; an otpauth host is opaque and keeps its case, so "TOTP" stays refused.
  if (url.protocol !== 'otpauth:' || url.host !== 'totp') throw new Error(TOTP_ERRORS.notTotp);
  const params = url.searchParams;
  const secret = checkedSecret(params.get('secret') ?? '');
  const algorithm = (params.get('algorithm') ?? 'SHA1').toUpperCase();
  if (algorithm !== 'SHA1') throw new Error(unsupportedAlgorithmMessage(algorithm));
  const digits = readNumber(params.get('digits') ?? '6');
  if (digits !== 6 && digits !== 8) throw new Error(TOTP_ERRORS.badDigits);
  const period = readNumber(params.get('period') ?? '30');
  if (!Number.isInteger(period) || period < 5 || period > 300) throw new Error(TOTP_ERRORS.badPeriod);
  let label: string;
  try {
    label = decodeURIComponent(rawPath(trimmed).slice(1));
  } catch {
    throw new Error(TOTP_ERRORS.badUri);
  }
  // A lone surrogate half can only be written to the URI as U+FFFD, so the account reads as it will be kept.
  return {
    label: cutText(wellFormed(label), MAX_TEXT_LENGTH),
    issuer: cutText(wellFormed(params.get('issuer') ?? ''), MAX_TEXT_LENGTH),
    secret,
    digits,
    period,
  };
}

/** %XX escapes of the UTF-8 bytes of every character outside `keep`; `space` replaces U+0020 when given. */
function percentEncode(text: string, keep: RegExp, space?: string): string {
  let out = '';
  for (const char of text) {
    if (keep.test(char)) out += char;
    else if (space !== undefined && char === ' ') out += space;
    else {
      for (const byte of utf8Bytes(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

/** The label as a URI component: A–Z a–z 0–9 - _ . ! ~ * ' ( ) kept, everything else escaped. */
function encodeLabel(label: string): string {
  return percentEncode(label, /^[A-Za-z0-9\-_.!~*'()]$/);
}

/** A value in form encoding: A–Z a–z 0–9 * - . _ kept, space as "+", everything else escaped. */
function encodeFormValue(value: string): string {
  return percentEncode(value, /^[A-Za-z0-9*\-._]$/, '+');
}

/** The canonical URI a stored authenticator account keeps: label, then secret, digits, period and issuer. */
export function buildOtpauthUri(account: TotpAccount): string {
  let query = `secret=${encodeFormValue(account.secret)}&digits=${account.digits}&period=${account.period}`;
  if (account.issuer !== '') query += `&issuer=${encodeFormValue(account.issuer)}`;
  return `otpauth://totp/${encodeLabel(account.label)}?${query}`;
}

/** The code at a time (ms since 1970 UTC): RFC 6238 with T0 = 0 over HMAC-SHA-1, `digits` digits, zero-padded. */
export async function totpCode(account: TotpAccount, timeMs: number): Promise<string> {
  const counter = Math.floor(Math.floor(timeMs / 1000) / account.period);
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter % 2 ** 32);
  let key = decodeBase32(account.secret);
  // HMAC pads short keys with zeros (RFC 2104), so an empty key equals one zero byte — and WebCrypto
  // refuses zero-length keys.
  if (key.length === 0) key = new Uint8Array(1);
  let hmacKey: CryptoKey;
  try {
    hmacKey = await crypto.subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  } finally {
    key.fill(0);
  }
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', hmacKey, message));
  // RFC 4226 dynamic truncation: 31 bits from the offset named by the low nibble of the last byte.
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  const value = new DataView(mac.buffer).getUint32(offset) & 0x7fffffff;
  mac.fill(0);
  return String(value % 10 ** account.digits).padStart(account.digits, '0');
}

/** Whole seconds until the next code, 1 to `period`: exactly `period` at the start of a step, never 0. */
export function secondsLeft(account: TotpAccount, timeMs: number): number {
  const seconds = Math.floor(timeMs / 1000);
  return account.period - (((seconds % account.period) + account.period) % account.period);
}
