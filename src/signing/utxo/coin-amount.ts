/** Amount texts: integers of base units shown as coins with up to eight decimals. */

const BASE_UNITS_PER_COIN = 100_000_000n;

/**
 * The coin text of a signed integer of base units: "-" when negative, the whole coins, then "." and the
 * fraction padded to eight digits without trailing zeros; no point when the fraction is zero
 * (150000000 → "1.5", 100000000 → "1", 1 → "0.00000001").
 */
export function formatCoinAmount(baseUnits: bigint | number): string {
  if (typeof baseUnits === 'number' && !Number.isSafeInteger(baseUnits)) {
    throw new TypeError('A coin amount must be a whole number of base units.');
  }
  const value = BigInt(baseUnits);
  const sign = value < 0n ? '-' : '';
  const size = value < 0n ? -value : value;
  const whole = size / BASE_UNITS_PER_COIN;
  const fraction = (size % BASE_UNITS_PER_COIN).toString().padStart(8, '0').replace(/0+$/, '');
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}
