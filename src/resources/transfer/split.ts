/**
 * The page's own copy of the vault's QR part splitting: an envelope that fits one part is one QR holding the
 * envelope itself; a longer one becomes "OLQR2:" + tag + ":" + i + "/" + n + ":" + chunk parts, the tag
 * being the FNV-1a hash of the whole text over its UTF-16 units as eight lower-case hex digits.
 */

/** Largest text a transfer carries, in UTF-16 units (3 × 1024 × 1024). */
const TRANSFER_LIMIT = 3_145_728;
/** Refusal of a text over the transfer limit. */
export const TOO_LARGE = 'QR transfer is too large.';

/** FNV-1a 32-bit over the text's UTF-16 code units, as eight lower-case hex digits. */
export function transferTag(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The QR texts that carry `text` in parts of `partSize` units (the last one takes the rest). */
export function splitParts(text: string, partSize: number): string[] {
  if (text.length > TRANSFER_LIMIT) throw new Error(TOO_LARGE);
  if (text.length <= partSize) return [text];
  const tag = transferTag(text);
  const count = Math.ceil(text.length / partSize);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(`OLQR2:${tag}:${i + 1}/${count}:${text.slice(i * partSize, (i + 1) * partSize)}`);
  }
  return parts;
}
