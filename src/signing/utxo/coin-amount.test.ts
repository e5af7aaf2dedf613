/*
 * Checks the coin text for bigint and number inputs, from negatives and zero to a value past 2^64.
 */
import { describe, expect, it } from 'vitest';
import { formatCoinAmount } from './coin-amount';

describe('formatCoinAmount', () => {
  it.each([
    [150_000_000n, '1.5'],
    [100_000_000n, '1'],
    [1n, '0.00000001'],
    [0n, '0'],
    [-1n, '-0.00000001'],
    [-250_000_000n, '-2.5'],
    [2_100_000_000_000_000n, '21000000'],
    [123_456_789_012_345_678_901n, '1234567890123.45678901'],
    [10_000, '0.0001'],
  ])('%s → %s', (units, text) => {
    expect(formatCoinAmount(units)).toBe(text);
  });

  it('refuses a number that is not a safe whole number', () => {
    expect(() => formatCoinAmount(1.5)).toThrow(TypeError);
    // 2 ** 60 is whole, but above 2^53 - 1, so it fails the safe-integer check.
    expect(() => formatCoinAmount(2 ** 60)).toThrow(TypeError);
  });
});
