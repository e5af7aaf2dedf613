/**
 * The size and shape rules of a secret entry (password, note, file) and their sentences, pure so that the
 * vault's record check and the offline transfer page apply the one copy.
 */

/** A secret element fails the general check. */
export const INVALID_SECRET = 'Invalid secret entry.';
/** A file secret has a bad file name or content that is not padded base64. */
export const INVALID_SECRET_FILE = 'Invalid secret file.';
/** A file secret is over 256 KB. */
export const FILE_TOO_LARGE = 'Files must be 256 KB or smaller.';
/** A password or note is over 256 KB in UTF-8. */
export const SECRET_TOO_LARGE = 'Secrets must be 256 KB or smaller.';

/** Longest secret name, in UTF-16 units. */
export const SECRET_NAME_MAX = 200;
const FILENAME_MAX = 200;
/** Largest password or note, in UTF-8 bytes. */
export const SECRET_BYTES_MAX = 262_144;
/** Largest file, in bytes. */
export const FILE_BYTES_MAX = 262_144;
/** Base64 length of 262,144 bytes: 87,382 groups of four, the last ending "==". */
export const FILE_TEXT_MAX = 349_528;
// biome-ignore lint/suspicious/noControlCharactersInRegex: file names must not hold control characters.
const BAD_FILENAME_CHAR = /[\\/\u0000-\u001f]/;

/** True when the UTF-8 encoding of a text is over `limit` bytes; counted without encoding, a lone surrogate as U+FFFD (3 bytes). */
export function utf8LongerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true; // every unit is at least one byte
  if (text.length * 3 <= limit) return false; // no unit is more than three bytes (a pair is 4 for 2 units)
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes > limit;
}

/**
 * Standard padded base64 (RFC 4648 section 4): groups of four, the last possibly ending "=" or "==". Checked
 * by a loop rather than a regular expression, which would keep the file's text as its last match.
 */
export function isPaddedBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - padding; i++) {
    const code = text.charCodeAt(i);
    const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
    if (!letter && !(code >= 0x30 && code <= 0x39) && code !== 0x2b && code !== 0x2f) return false;
  }
  return true;
}

/** Bytes that a padded base64 text decodes to. */
export function base64DecodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** A non-empty file name of at most 200 units with no slash, backslash or control character. */
export function isValidFilename(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= FILENAME_MAX &&
    !BAD_FILENAME_CHAR.test(value)
  );
}
