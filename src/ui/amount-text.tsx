/**
 * Amounts on the screens where they are checked never break between a number and its unit: each number
 * with the unit after it ("0.0024 ETH", "12 base units/vB", "14 min") is drawn as one unbreakable piece,
 * so a line wraps before or after an amount, never inside it (only an amount wider than a whole line wraps
 * within itself). The text itself is unchanged: copied or read aloud, it reads the same.
 */
import type { ReactNode } from 'react';

/** A piece of a text: plain words, or one amount with its unit. */
export interface TextPiece {
  text: string;
  amount: boolean;
}

// A number (digits, thousands commas, decimals) not inside a longer word, followed by one space and a
// unit: the product's multi-word units first, then the short time and size units, then a coin symbol or
// name (a capitalised word).
const AMOUNT_WITH_UNIT =
  /(?<![\w.,#/'-])\d[\d,]*(?:\.\d+)? (?:(?:native base units|raw token units|raw units|base units\/vB|base units|units\/vB|sat\/vB|vB|min|s)(?![\w/])|[A-Z][A-Za-z0-9]*(?: #\d+)?(?!\w))/g;

/** The text cut into plain pieces and amount pieces, in order; joined again they give the text. */
export function splitAmounts(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(AMOUNT_WITH_UNIT)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), amount: false });
    pieces.push({ text: match[0], amount: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), amount: false });
  return pieces;
}

/** The text with every amount kept whole on its line; a text without amounts comes back as it is. */
export function keepAmountsWhole(text: string): ReactNode {
  const pieces = splitAmounts(text);
  if (!pieces.some((piece) => piece.amount)) return text;
  return pieces.map((piece, index) =>
    piece.amount ? (
      // Pieces are fixed for the text; their order is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
      <span key={index} className="amount">
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}
