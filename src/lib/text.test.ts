/*
 * Table-driven checks of the text helpers by exact string, with an emoji as the surrogate pair
 * that a cut or a stray half can break.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, cutText, wellFormed } from './text';

describe('cutText', () => {
  // The emoji in 'ab😀c' fills units 2 and 3: max 3 would end on its high half, so the result has 2
  // units, while max 4 ends on the low half.
  it.each([
    { description: 'a text within the limit stays whole', text: 'abc', max: 3, result: 'abc' },
    { description: 'a longer text is cut to the limit', text: 'abcdef', max: 4, result: 'abcd' },
    { description: 'a pair split by the cut goes whole', text: 'ab😀c', max: 3, result: 'ab' },
    { description: 'a pair ending at the limit is kept', text: 'ab😀c', max: 4, result: 'ab😀' },
    { description: 'a limit of zero gives nothing', text: 'abc', max: 0, result: '' },
  ])('$description', ({ text, max, result }) => {
    expect(cutText(text, max)).toBe(result);
  });
});

describe('wellFormed', () => {
  it.each([
    { description: 'a well-formed text is unchanged', text: 'a😀é', result: 'a😀é' },
    { description: 'a lone high half at the end', text: 'ab\ud83d', result: 'ab\ufffd' },
    { description: 'a lone low half at the start', text: '\ude00ab', result: '\ufffdab' },
    { description: 'two high halves before a low one', text: '\ud83d\ud83d\ude00', result: '\ufffd😀' },
  ])('$description', ({ text, result }) => {
    expect(wellFormed(text)).toBe(result);
    // The platform's encoder also writes U+FFFD for a lone half, so the round trip confirms the
    // expected text.
    expect(new TextDecoder().decode(new TextEncoder().encode(text))).toBe(result);
  });
});

describe('countdownText', () => {
  // 61.7 is floored to 61 before the split into 1 min 1 s.
  it.each([
    [897, '14 min 57 s'],
    [900, '15 min'],
    [60, '1 min'],
    [59, '59 s'],
    [0, '0 s'],
    [-3, '0 s'],
    [61.7, '1 min 1 s'],
  ])('%d seconds read "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
