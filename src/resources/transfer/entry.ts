/**
 * The vault's secret entry check for the three kinds the page makes (password, note, file), on the shared
 * size and shape rules, so that what the page encrypts is what a vault accepts on import.
 */

import {
  base64DecodedLength,
  FILE_BYTES_MAX,
  FILE_TEXT_MAX,
  FILE_TOO_LARGE,
  INVALID_SECRET,
  INVALID_SECRET_FILE,
  isPaddedBase64,
  isValidFilename,
  SECRET_BYTES_MAX,
  SECRET_NAME_MAX,
  SECRET_TOO_LARGE,
  utf8LongerThan,
} from '../../lib/secret-entry';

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

/** Checks a record the page built and gives the clean copy a vault stores: the name trimmed. */
export function checkSecretEntry(secret: PageSecret): PageSecret {
  const { id, name, type, content, filename, createdAt } = secret;
  if (id === '' || name.length > SECRET_NAME_MAX || name.trim() === '' || !Number.isFinite(createdAt)) {
    throw new Error(INVALID_SECRET);
  }
  if (type === 'file') {
    if (!isValidFilename(filename) || !isPaddedBase64(content)) throw new Error(INVALID_SECRET_FILE);
    if (content.length > FILE_TEXT_MAX || base64DecodedLength(content) > FILE_BYTES_MAX) {
      throw new Error(FILE_TOO_LARGE);
    }
    return { id, name: name.trim(), type, content, filename, createdAt };
  }
  if (utf8LongerThan(content, SECRET_BYTES_MAX)) throw new Error(SECRET_TOO_LARGE);
  return { id, name: name.trim(), type, content, createdAt };
}
