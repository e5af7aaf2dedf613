/**
 * The swap chain table: the EVM chains on which Vault signs THORChain swaps, each with its name, coin
 * symbol, the largest maximum network fee it signs there (`maxFeeWei`, also the chain's payment fee limit)
 * and the pinned THORChain router contract. Every value but the chain ids and native assets is a
 * build-time setting. A chain whose router the build leaves unset keeps `router: null` and refuses every
 * swap with the pinned-router sentence: Vault never guesses a router.
 */
import { getAddress, isAddress } from 'viem';
import { type BuildEnv, buildEnv, envText } from '../lib/build-env';

/** The chain ids of the swap networks: Ethereum, BNB Chain and Base. */
export const SWAP_CHAIN_IDS = [1, 56, 8453] as const;

/** A chain id of the swap chain table. */
export type SwapChainId = (typeof SWAP_CHAIN_IDS)[number];

/** One row of the swap chain table. */
export interface SwapChain {
  chainId: SwapChainId;
  /** Used in messages and as the review's chain name. */
  name: string;
  /** The chain's own coin. */
  symbol: string;
  /** The largest maximum network fee (gas × fee per gas) Vault signs on this chain, in wei. */
  maxFeeWei: bigint;
  /** The pinned THORChain router in EIP-55 form, or null when the build sets none. */
  router: `0x${string}` | null;
  /** THORChain's name for the chain's native coin. */
  nativeAsset: 'ETH.ETH' | 'BSC.BNB' | 'BASE.ETH';
}

/** THORChain's router on Ethereum mainnet. */
export const ETHEREUM_THORCHAIN_ROUTER = '0xD37BbE5744D730a1d98d8DC97c42F0Ca46aD7146';

/** The table used when the build sets nothing. BNB Chain and Base have no router until a build pins one. */
export const DEFAULT_SWAP_CHAINS: Readonly<Record<SwapChainId, Readonly<SwapChain>>> = Object.freeze({
  1: Object.freeze({
    chainId: 1,
    name: 'Ethereum',
    symbol: 'ETH',
    maxFeeWei: 20_000_000_000_000_000n, // 0.02 ETH
    router: ETHEREUM_THORCHAIN_ROUTER,
    nativeAsset: 'ETH.ETH',
  }),
  56: Object.freeze({
    chainId: 56,
    name: 'BNB Chain',
    symbol: 'BNB',
    maxFeeWei: 5_000_000_000_000_000n, // 0.005 BNB
    router: null,
    nativeAsset: 'BSC.BNB',
  }),
  8453: Object.freeze({
    chainId: 8453,
    name: 'Base',
    symbol: 'ETH',
    maxFeeWei: 2_000_000_000_000_000n, // 0.002 ETH
    router: null,
    nativeAsset: 'BASE.ETH',
  }),
});

/** The build variables of each row; Base's name is fixed. */
export const SWAP_CHAIN_VARIABLES: Readonly<
  Record<SwapChainId, { name?: string; symbol: string; maxFeeWei: string; router: string }>
> = Object.freeze({
  1: {
    name: 'VITE_SWAP_ETH_NAME',
    symbol: 'VITE_SWAP_ETH_SYMBOL',
    maxFeeWei: 'VITE_SWAP_ETH_MAX_FEE_WEI',
    router: 'VITE_SWAP_ETH_ROUTER',
  },
  56: {
    name: 'VITE_SWAP_BSC_NAME',
    symbol: 'VITE_SWAP_BSC_SYMBOL',
    maxFeeWei: 'VITE_SWAP_BSC_MAX_FEE_WEI',
    router: 'VITE_SWAP_BSC_ROUTER',
  },
  8453: {
    symbol: 'VITE_SWAP_BASE_SYMBOL',
    maxFeeWei: 'VITE_SWAP_BASE_MAX_FEE_WEI',
    router: 'VITE_SWAP_BASE_ROUTER',
  },
});

const UINT256_MAX = (1n << 256n) - 1n;

// A fee limit is a positive decimal quantity without a leading zero; anything else keeps the default.
function weiSetting(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,77}$/.test(text)) return undefined;
  const value = BigInt(text);
  return value <= UINT256_MAX ? value : undefined;
}

// A router is "0x" and 40 hex digits; a mixed-case setting must carry its EIP-55 checksum, so a mistyped
// address cannot slip in. An unreadable setting leaves the router unset, which refuses swaps.
function routerSetting(text: string | undefined): `0x${string}` | null | undefined {
  if (text === undefined) return undefined;
  return isAddress(text, { strict: true }) ? getAddress(text) : null;
}

// Names and symbols are short single-line texts shown in sentences.
function labelSetting(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= 40 && !/\p{Cc}/u.test(text) ? text : undefined;
}

/** Gives the swap chain table from a build environment: each readable setting, else the default. */
export function swapChainsFrom(env: BuildEnv): Readonly<Record<SwapChainId, Readonly<SwapChain>>> {
  const row = (chainId: SwapChainId): Readonly<SwapChain> => {
    const base = DEFAULT_SWAP_CHAINS[chainId];
    const names = SWAP_CHAIN_VARIABLES[chainId];
    const router = routerSetting(envText(env, names.router));
    return Object.freeze({
      ...base,
      name: (names.name !== undefined ? labelSetting(envText(env, names.name)) : undefined) ?? base.name,
      symbol: labelSetting(envText(env, names.symbol)) ?? base.symbol,
      maxFeeWei: weiSetting(envText(env, names.maxFeeWei)) ?? base.maxFeeWei,
      router: router === undefined ? base.router : router,
    });
  };
  return Object.freeze({ 1: row(1), 56: row(56), 8453: row(8453) });
}

/** The swap chain table of this build. */
export const swapChains: Readonly<Record<SwapChainId, Readonly<SwapChain>>> = swapChainsFrom(buildEnv);

/** The swap chain row of a chain id, or undefined when the chain is not a swap network. */
export function swapChainOf(
  chainId: number,
  table: Readonly<Record<SwapChainId, Readonly<SwapChain>>> = swapChains,
): Readonly<SwapChain> | undefined {
  return (SWAP_CHAIN_IDS as readonly number[]).includes(chainId) ? table[chainId as SwapChainId] : undefined;
}
