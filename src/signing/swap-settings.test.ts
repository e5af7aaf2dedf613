/*
 * Checks how build variables become the swap chain table and how a chain id finds its row. The
 * cases hand plain objects or the default table to the functions, so the results do not depend on
 * the variables of the running build. A setting that cannot be read has two outcomes: a fee limit
 * falls back to its default, while a router becomes null.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SWAP_CHAINS, swapChainOf, swapChainsFrom } from './swap-settings';

describe('swapChainsFrom', () => {
  it('pins only the Ethereum router when the build sets nothing', () => {
    const table = swapChainsFrom(undefined);
    expect(table).toEqual(DEFAULT_SWAP_CHAINS);
    expect(table[1].router).toBe('0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146');
    expect(table[56].router).toBeNull();
    expect(table[8453].router).toBeNull();
    expect([table[1].name, table[56].name, table[8453].name]).toEqual(['Ethereum', 'BNB Chain', 'Base']);
  });

  it('takes each readable setting, routers in EIP-55 form', () => {
    const table = swapChainsFrom({
      VITE_SWAP_BSC_ROUTER: ' 0xb30ec53f98ff5947ede720d32ac2da7e52a5f56b ',
      VITE_SWAP_BSC_NAME: 'BNB Smart Chain',
      VITE_SWAP_BSC_SYMBOL: 'tBNB',
      VITE_SWAP_BASE_MAX_FEE_WEI: '3000000000000000',
      VITE_SWAP_ETH_ROUTER: '0x0000000000000000000000000000000000000001',
    });
    // The router setting has spaces around it and is all lower case: it must be trimmed before the
    // address check, and getAddress then restores the checksum capitals.
    expect(table[56]).toMatchObject({
      name: 'BNB Smart Chain',
      symbol: 'tBNB',
      router: '0xb30eC53F98ff5947EDe720D32aC2da7e52A5f56b',
    });
    expect(table[8453].maxFeeWei).toBe(3_000_000_000_000_000n);
    expect(table[1].router).toBe('0x0000000000000000000000000000000000000001');
  });

  // Ethereum is used because its default router is set: null proves that an unreadable value does
  // not fall back to it.
  it.each([
    { description: 'a bad checksum', value: '0xb30eC53F98ff5947EDe720D32aC2da7e52A5f56B' },
    { description: 'too short', value: '0xb30ec53f98ff5947ede720d32ac2da7e52a5f5' },
    { description: 'no 0x', value: 'b30ec53f98ff5947ede720d32ac2da7e52a5f56b' },
  ])('leaves a router unset (refusing swaps) for $description', ({ value }) => {
    expect(swapChainsFrom({ VITE_SWAP_ETH_ROUTER: value })[1].router).toBeNull();
  });

  // The last value has 79 digits, one more than the pattern takes.
  it.each(['0', '021', '1.5', '-1', 'abc', '1'.padEnd(79, '0')])(
    'keeps the default fee limit for %s',
    (value) => {
      expect(swapChainsFrom({ VITE_SWAP_ETH_MAX_FEE_WEI: value })[1].maxFeeWei).toBe(
        DEFAULT_SWAP_CHAINS[1].maxFeeWei,
      );
    },
  );

  it('has no setting for the name of Base', () => {
    expect(swapChainsFrom({ VITE_SWAP_BASE_NAME: 'Other' })[8453].name).toBe('Base');
  });
});

describe('swapChainOf', () => {
  it.each([
    [1, 'Ethereum'],
    [56, 'BNB Chain'],
    [8453, 'Base'],
    [5, undefined],
    [137, undefined],
  ])('chain %i → %s', (chainId, name) => {
    expect(swapChainOf(chainId, DEFAULT_SWAP_CHAINS)?.name).toBe(name);
  });
});
