/**
 * The EVM chains Vault knows: display labels, the network-fee limits shared by payments, sweeps and swaps,
 * the pinned contracts, and amount text with a fixed number of decimals. The fee limits, the swap chains'
 * names and symbols and the pinned THORChain routers are build-time settings (`VITE_EVM_…`); a setting that
 * is missing or unreadable falls back to its documented default, and a router that is unset or not an
 * address stays unset, so swaps on that chain are refused.
 */
import { type BuildEnv, buildEnv, envText } from '../../lib/build-env';
import { readEvmAddress } from './evm-keys';

/** Largest unsigned 256-bit integer: the ceiling of every EVM quantity. */
export const UINT256_MAX = 2n ** 256n - 1n;

/** A chain's display name and coin symbol. */
export interface EvmChainLabel {
  name: string;
  symbol: string;
}

/** Names and coin symbols shown in payment reviews; any other chain ID is unlisted. */
export const evmChainLabels: ReadonlyMap<number, Readonly<EvmChainLabel>> = new Map([
  [1, { name: 'Ethereum', symbol: 'ETH' }],
  [10, { name: 'Optimism', symbol: 'ETH' }],
  [56, { name: 'BNB Smart Chain', symbol: 'BNB' }],
  [137, { name: 'Polygon', symbol: 'POL' }],
  [8453, { name: 'Base', symbol: 'ETH' }],
  [42161, { name: 'Arbitrum One', symbol: 'ETH' }],
  [43114, { name: 'Avalanche C-Chain', symbol: 'AVAX' }],
  [11155111, { name: 'Ethereum Sepolia (testnet)', symbol: 'test ETH' }],
  [90031273, { name: 'Tamber', symbol: 'TMB' }],
]);

/** The label of a listed chain, else undefined. */
export function evmChainLabel(chainId: number): Readonly<EvmChainLabel> | undefined {
  return evmChainLabels.get(chainId);
}

/** One row of the swap chain table: a chain Vault signs THORChain swaps on. */
export interface SwapChain {
  chainId: number;
  /** Name used in messages and as the review's chain name. */
  name: string;
  /** The chain's coin. */
  symbol: string;
  /** Largest maximum network fee Vault signs on this chain, in wei; also its payment fee limit. */
  maxFeeWei: bigint;
  /** The pinned THORChain router in EIP-55 form; undefined when the build pins none. */
  router: string | undefined;
}

/** The swap chains' values when the build sets none. */
export const DEFAULT_SWAP_CHAINS: readonly Readonly<SwapChain>[] = Object.freeze([
  {
    chainId: 1,
    name: 'Ethereum',
    symbol: 'ETH',
    maxFeeWei: 20_000_000_000_000_000n, // 0.02 ETH
    router: '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146',
  },
  { chainId: 56, name: 'BNB Chain', symbol: 'BNB', maxFeeWei: 5_000_000_000_000_000n, router: undefined }, // 0.005 BNB
  { chainId: 8453, name: 'Base', symbol: 'ETH', maxFeeWei: 2_000_000_000_000_000n, router: undefined }, // 0.002 ETH
]);

/** The build variables of each swap chain's settings, by chain ID. Base's name is fixed. */
export const SWAP_CHAIN_VARIABLES: ReadonlyMap<
  number,
  { name?: string; symbol: string; maxFeeWei: string; router: string }
> = new Map([
  [
    1,
    {
      name: 'VITE_EVM_ETHEREUM_NAME',
      symbol: 'VITE_EVM_ETHEREUM_SYMBOL',
      maxFeeWei: 'VITE_EVM_ETHEREUM_MAX_FEE_WEI',
      router: 'VITE_EVM_ETHEREUM_THOR_ROUTER',
    },
  ],
  [
    56,
    {
      name: 'VITE_EVM_BNB_NAME',
      symbol: 'VITE_EVM_BNB_SYMBOL',
      maxFeeWei: 'VITE_EVM_BNB_MAX_FEE_WEI',
      router: 'VITE_EVM_BNB_THOR_ROUTER',
    },
  ],
  [
    8453,
    {
      symbol: 'VITE_EVM_BASE_SYMBOL',
      maxFeeWei: 'VITE_EVM_BASE_MAX_FEE_WEI',
      router: 'VITE_EVM_BASE_THOR_ROUTER',
    },
  ],
]);

// A fee limit must be a positive quantity: decimal digits without a leading zero, at most 2^256 − 1.
function feeSetting(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^[1-9]\d{0,77}$/.test(text)) return undefined;
  const value = BigInt(text);
  return value <= UINT256_MAX ? value : undefined;
}

// A name or symbol is shown on screen and in messages: short printable text only.
function labelSetting(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= 40 && /^[\p{L}\p{N} ._()-]+$/u.test(text) ? text : undefined;
}

// Any unreadable router (not an address, or a mixed-case one with a wrong checksum) leaves the chain without
// one: an unpinned chain refuses swaps. Undefined when the variable is unset, null when it is unreadable.
function routerSetting(text: string | undefined): string | null | undefined {
  if (text === undefined) return undefined;
  const router = readEvmAddress(text);
  return router && BigInt(router) !== 0n ? router : null;
}

/** Gives the swap chain table from a build environment: each readable variable, else the default. */
export function swapChainsFrom(env: BuildEnv): readonly Readonly<SwapChain>[] {
  return Object.freeze(
    DEFAULT_SWAP_CHAINS.map((chain) => {
      const names = SWAP_CHAIN_VARIABLES.get(chain.chainId);
      if (!names) return chain;
      const router = routerSetting(envText(env, names.router));
      return Object.freeze({
        chainId: chain.chainId,
        name: (names.name && labelSetting(envText(env, names.name))) || chain.name,
        symbol: labelSetting(envText(env, names.symbol)) ?? chain.symbol,
        maxFeeWei: feeSetting(envText(env, names.maxFeeWei)) ?? chain.maxFeeWei,
        router: router === undefined ? chain.router : (router ?? undefined),
      });
    }),
  );
}

/** The swap chain table of this build. */
export const swapChains: readonly Readonly<SwapChain>[] = swapChainsFrom(buildEnv);

/** The swap chain of a chain ID in this build, else undefined (not a swap network). */
export function swapChain(chainId: number): Readonly<SwapChain> | undefined {
  return swapChains.find((chain) => chain.chainId === chainId);
}

/** One row of the payment fee-limit table. */
export interface EvmFeeLimit {
  name: string;
  symbol: string;
  maxFeeWei: bigint;
}

/** Tamber's payment fee limit: 0.02 TMB. */
export const TAMBER_MAX_FEE_WEI = 20_000_000_000_000_000n;

/** The payment fee limit of a chain in this build (the swap chains' limits, and Tamber's), else none. */
export function evmFeeLimit(chainId: number): Readonly<EvmFeeLimit> | undefined {
  if (chainId === 90031273) return { name: 'Tamber', symbol: 'TMB', maxFeeWei: TAMBER_MAX_FEE_WEI };
  const chain = swapChain(chainId);
  return chain && { name: chain.name, symbol: chain.symbol, maxFeeWei: chain.maxFeeWei };
}

/** The Disperse contract pinned for bulk payments on Ethereum, BNB Chain and Base. */
export const DISPERSE_CONTRACT = '0xD152f549545093347A162Dce210e7293f1452150';

/** Chains that take bulk payments, with the fee allowance added per recipient, in wei. */
export const disperseAllowanceWei: ReadonlyMap<number, bigint> = new Map([
  [1, 500_000_000_000_000n],
  [56, 500_000_000_000_000n],
  [8453, 50_000_000_000_000n],
]);

/**
 * A base-unit amount as a decimal number with `decimals` places, trailing zeros and a bare point dropped:
 * 500000000000000 with 18 decimals is "0.0005", 10^18 is "1".
 */
export function unitsText(amount: bigint, decimals: number): string {
  if (amount < 0n) throw new RangeError('Amounts are never negative');
  const digits = amount.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}
