/*
 * Pins down the failed-try countdown: the milliseconds between now and `waitUntil` become whole
 * seconds, and the seconds become the sentence or null. Rounding up keeps the line from reading 0
 * while time is left: 30,001 − 1,000 = 29,001 ms gives 30.
 */
import { describe, expect, it } from 'vitest';
import { remainingWaitSeconds, waitLineText } from './unlock-wait';

describe('remainingWaitSeconds', () => {
  // Past times must give 0, not a negative count, and NaN must not pass through as NaN seconds.
  it.each([
    { description: 'no wait recorded', waitUntil: 0, now: 1_700_000_000_000, seconds: 0 },
    { description: 'wait already over', waitUntil: 1_000, now: 2_000, seconds: 0 },
    { description: 'ends exactly now', waitUntil: 5_000, now: 5_000, seconds: 0 },
    { description: 'a full 30 s ahead', waitUntil: 31_000, now: 1_000, seconds: 30 },
    { description: 'a part of a second rounds up', waitUntil: 30_001, now: 1_000, seconds: 30 },
    { description: 'one millisecond left is one second', waitUntil: 1_001, now: 1_000, seconds: 1 },
    { description: 'an hour ahead', waitUntil: 3_600_000, now: 0, seconds: 3_600 },
    { description: 'a record that is not a number', waitUntil: Number.NaN, now: 0, seconds: 0 },
  ])('$description → $seconds', ({ waitUntil, now, seconds }) => {
    expect(remainingWaitSeconds(waitUntil, now)).toBe(seconds);
  });
});

describe('waitLineText', () => {
  // Zero gives null rather than an empty text.
  it.each([
    { seconds: 30, text: 'Too many wrong tries. Try again in 30s.' },
    { seconds: 1, text: 'Too many wrong tries. Try again in 1s.' },
    { seconds: 0, text: null },
  ])('$seconds s → $text', ({ seconds, text }) => {
    expect(waitLineText(seconds)).toBe(text);
  });
});
