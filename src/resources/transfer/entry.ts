/**
 * The page's own copy of the vault's secret entry check, for the three kinds the page makes (password, note,
 * file): the same rules and sentences, so that what the page encrypts is what a vault accepts on import.
 */

/** The entry check's sentences, as the vault words them. */
export const ENTRY_TEXTS = {
  invalid: 'Invalid secret entry.',
  invalidFile: 'Invalid secret file.',
  fileTooLarge: 'Files must be 256 KB or smaller.',
  tooLarge: 'Secrets must be 256 KB or smaller.',
} as const;

/** The secret kinds the page makes. */
export type PageSecretType = 'file' | 'password' | 'note';

/** A secret record as the page writes it, members in the vault's order; `filename` for files only. */
export interface PageSecret {
  id: string;
  name: string;
  type: PageSecretType;
  content: string;
  filename?: string;
  createdAt: number;
}

const NAME_MAX = 200;
const FILENAME_MAX = 200;
const BYTES_MAX = 262_144;
/** Base64 length of 262,144 bytes: 87,382 groups of four, the last ending "==". */
const FILE_TEXT_MAX = 349_528;
/** Standard padded base64 (RFC 4648 section 4). */
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: file names must not hold control characters.
const BAD_FILENAME_CHAR = /[\\/\u0000-\u001f]/;

/** True when the UTF-8 encoding of a text is over `limit` bytes (a lone surrogate counts as U+FFFD). */
function utf8LongerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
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

/** Checks a record the page built and gives the clean copy a vault stores: the name trimmed. */
export function checkSecretEntry(secret: PageSecret): PageSecret {
  const { id, name, type, content, filename, createdAt } = secret;
  if (id === '' || name.length > NAME_MAX || name.trim() === '' || !Number.isFinite(createdAt)) {
    throw new Error(ENTRY_TEXTS.invalid);
  }
  if (type === 'file') {
    if (
      filename === undefined ||
      filename === '' ||
      filename.length > FILENAME_MAX ||
      BAD_FILENAME_CHAR.test(filename) ||
      !PADDED_BASE64.test(content)
    ) {
      throw new Error(ENTRY_TEXTS.invalidFile);
    }
    const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
    if (content.length > FILE_TEXT_MAX || (content.length / 4) * 3 - padding > BYTES_MAX) {
      throw new Error(ENTRY_TEXTS.fileTooLarge);
    }
    return { id, name: name.trim(), type, content, filename, createdAt };
  }
  if (utf8LongerThan(content, BYTES_MAX)) throw new Error(ENTRY_TEXTS.tooLarge);
  return { id, name: name.trim(), type, content, createdAt };
}
