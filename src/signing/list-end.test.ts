/*
 * Pins the boundary of `reachedListEnd` on both sides of its 4 px slack, with plain numbers in
 * place of a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { reachedListEnd } from './list-end';

describe('reachedListEnd', () => {
  // For the long list the sum must reach 1000 - 4 = 996: 707 + 288 = 995 fails, 708 + 288 = 996
  // passes.
  it.each([
    { description: 'a list that fits', scrollTop: 0, clientHeight: 200, scrollHeight: 200, end: true },
    {
      description: 'at the top of a long list',
      scrollTop: 0,
      clientHeight: 288,
      scrollHeight: 1000,
      end: false,
    },
    {
      description: '5 px short of the end',
      scrollTop: 707,
      clientHeight: 288,
      scrollHeight: 1000,
      end: false,
    },
    { description: 'exactly 4 px short', scrollTop: 708, clientHeight: 288, scrollHeight: 1000, end: true },
    {
      description: 'a fractional offset within the slack',
      scrollTop: 708.25,
      clientHeight: 288,
      scrollHeight: 1000,
      end: true,
    },
    { description: 'at the very end', scrollTop: 712, clientHeight: 288, scrollHeight: 1000, end: true },
  ])('$description', ({ end, ...measures }) => {
    // `end` was split off above, so only the three measures are passed in.
    expect(reachedListEnd(measures)).toBe(end);
  });
});
