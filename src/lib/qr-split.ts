/**
 * The writing half of multi-part QR transfer, pure so the offline transfer page shares it with the app: a
 * text that fits one part is one QR holding the text itself; a longer one becomes
 * "OLQR2:" + tag + ":" + i + "/" + n + ":" + chunk parts, the tag being the FNV-1a hash of the whole text.
 * Every length here counts UTF-16 code units.
 */

/** Largest text a transfer carries, in UTF-16 units (3 × 1024 × 1024). */
export const TRANSFER_LIMIT = 3_145_728;
/** Part size used when a caller names none. */
export const DEFAULT_PART_SIZE = 600;
/** Smallest part size the splitter accepts. */
export const MIN_PART_SIZE = 240;
/** Largest part size the splitter accepts, and the largest chunk a received part may carry. */
export const MAX_PART_SIZE = 2_000;

const TOO_LARGE_TO_SEND = 'QR transfer is too large.';

/**
 * FNV-1a 32-bit over the text's UTF-16 code units, as eight lower-case hex digits. Each whole unit is
 * XORed in, so for ASCII text this equals FNV-1a-32 over the bytes ("abc" → 1a47e90b).
 */
export function transferTag(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * Cuts `text` into the QR texts that carry it: the text itself when it fits one part, otherwise OLQR2
 * parts of `partSize` units (the last one takes the rest). Throws "QR transfer is too large." for a text
 * over the transfer limit or a part size that is not a whole number from 240 to 2,000.
 */
export function splitForQr(text: string, partSize: number = DEFAULT_PART_SIZE): string[] {
  if (
    text.length > TRANSFER_LIMIT ||
    !Number.isInteger(partSize) ||
    partSize < MIN_PART_SIZE ||
    partSize > MAX_PART_SIZE
  ) {
    throw new Error(TOO_LARGE_TO_SEND);
  }
  if (text.length <= partSize) return [text];
  const tag = transferTag(text);
  const count = Math.ceil(text.length / partSize);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(`OLQR2:${tag}:${i + 1}/${count}:${text.slice(i * partSize, (i + 1) * partSize)}`);
  }
  return parts;
}
