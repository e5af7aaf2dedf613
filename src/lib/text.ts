/** Text helpers shared by every layer. */

/**
 * The first `max` UTF-16 units of a text, one fewer when the cut would leave the first half of a surrogate
 * pair at the end (a lone half can't be encoded, and shows as a broken character).
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max <= 0) return '';
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
