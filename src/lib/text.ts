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

/**
 * The text with every lone surrogate half replaced by U+FFFD, as a UTF-8 encoder would write it; a
 * well-formed text comes back unchanged.
 */
export function wellFormed(text: string): string {
  let out: string | undefined;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out = `${out ?? ''}${text.slice(from, i)}\ufffd`;
    from = i + 1;
  }
  return out === undefined ? text : out + text.slice(from);
}

/**
 * A countdown as people read it: "14 min 57 s", "15 min", "45 s" (whole seconds; below 0 counts as 0).
 */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}
