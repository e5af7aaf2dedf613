/*
 * Checks the amount text, the swap chain table built from settings, and the payment fee limits.
 * The table tests pass their own environment objects to `swapChainsFrom`, while the fee limit
 * tests read the table made from the real build environment when the module loads, so they hold
 * only if that build leaves the default names, symbols and limits they compare in place.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SWAP_CHAINS,
  disperseAllowanceWei,
  evmFeeLimit,
  swapChainsFrom,
  UINT256_MAX,
  unitsText,
} from './evm-chains';

describe('unitsText', () => {
  // For 97000000 with 8 decimals the digits are padded to nine, "097000000", then split into "0"
  // and "97000000"; dropping the trailing zeros gives "0.97".
  it.each([
    [0n, 18, '0'],
    [1n, 18, '0.000000000000000001'],
    [500_000_000_000_000n, 18, '0.0005'],
    [10n ** 18n, 18, '1'],
    [1_234_500_000_000_000_000n, 18, '1.2345'],
    [1_000_000n, 6, '1'],
    [123n, 0, '123'],
    [97_000_000n, 8, '0.97'],
    [UINT256_MAX, 18, '115792089237316195423570985008687907853269984665640564039457.584007913129639935'],
  ])('%s with %s decimals is %s', (amount, decimals, text) => {
    expect(unitsText(amount, decimals)).toBe(text);
  });
});

describe('swap chain table from the build environment', () => {
  it('defaults: Ethereum pins the THORChain router, BNB Chain and Base pin none', () => {
    expect(swapChainsFrom(undefined)).toEqual(DEFAULT_SWAP_CHAINS);
    expect(swapChainsFrom({}).map((c) => [c.chainId, c.name, c.symbol, c.router])).toEqual([
      [1, 'Ethereum', 'ETH', '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146'],
      [56, 'BNB Chain', 'BNB', undefined],
      [8453, 'Base', 'ETH', undefined],
    ]);
  });

  it('takes readable settings and keeps the defaults for unreadable ones', () => {
    // "0" and "01" fail the fee pattern and "<b>" the label pattern, so those defaults stay. The
    // lower-case BNB router comes back in EIP-55 form, while Base's mixed-case one fails its
    // checksum and is dropped.
    const chains = swapChainsFrom({
      VITE_EVM_ETHEREUM_MAX_FEE_WEI: ' 30000000000000000 ',
      VITE_EVM_BNB_MAX_FEE_WEI: '0',
      VITE_EVM_BASE_MAX_FEE_WEI: '01',
      VITE_EVM_BNB_NAME: 'BSC',
      VITE_EVM_BNB_SYMBOL: '<b>',
      VITE_EVM_BNB_THOR_ROUTER: '0xb30ec53f98ff5947ede720d32ac2da7e52a5f56b',
      VITE_EVM_BASE_THOR_ROUTER: '0x1b3100d1bFf8A76E48Ed8C5FeA1F0eC90B8B5BC2',
    });
    expect(chains.map((c) => [c.name, c.symbol, c.maxFeeWei, c.router])).toEqual([
      ['Ethereum', 'ETH', 30_000_000_000_000_000n, '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146'],
      ['BSC', 'BNB', 5_000_000_000_000_000n, '0xb30eC53F98ff5947EDe720D32aC2da7e52A5f56b'],
      ['Base', 'ETH', 2_000_000_000_000_000n, undefined],
    ]);
  });

  it('a set but unreadable router leaves the chain unpinned, never on the default', () => {
    // The zero address is well formed and passes `readEvmAddress`; a separate non-zero check turns
    // it down.
    for (const router of ['0x123', '0x0000000000000000000000000000000000000000', 'router']) {
      expect(swapChainsFrom({ VITE_EVM_ETHEREUM_THOR_ROUTER: router })[0]?.router).toBeUndefined();
    }
  });
});

describe('payment fee limits', () => {
  it('are the swap limits of this build, Tamber’s fixed one, and none elsewhere', () => {
    expect(evmFeeLimit(1)).toEqual({ name: 'Ethereum', symbol: 'ETH', maxFeeWei: 20_000_000_000_000_000n });
    expect(evmFeeLimit(56)?.name).toBe('BNB Chain');
    expect(evmFeeLimit(8453)?.name).toBe('Base');
    expect(evmFeeLimit(90031273)).toEqual({
      name: 'Tamber',
      symbol: 'TMB',
      maxFeeWei: 20_000_000_000_000_000n,
    });
    expect(evmFeeLimit(5)).toBeUndefined();
    // Chain 137 has a display label, yet a label alone gives no fee limit.
    expect(evmFeeLimit(137)).toBeUndefined();
    expect([...disperseAllowanceWei.keys()]).toEqual([1, 56, 8453]);
  });
});
