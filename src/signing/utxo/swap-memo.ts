/**
 * THORChain swap memos: the EVM token table, the swap asset table and its lookup keys, the memo grammar
 * the vault accepts (one trade, four fields, a positive payout minimum) and payout address validity. Used
 * by the UTXO review for deposit payments and by the EVM swap requests.
 */
import { isAddress } from 'viem';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { scriptOfAddress } from './bitcoin';
import { SINGLE_TRADE_ENDING, SWAP_COMMAND_WORDS } from './signing-settings';

/** The kind of address an asset pays out to. */
export type PayoutKind = 'BTC' | 'LTC' | 'DOGE' | 'EVM';

/** An EVM token a swap may pay out or spend. */
export interface ThorchainToken {
  ticker: string;
  label: string;
  chainId: number;
  /** EIP-55 contract address. */
  contract: string;
  decimals: number;
}

/** The EVM tokens THORChain swaps may pay out (and EVM swaps spend). */
export const thorchainTokens: readonly ThorchainToken[] = Object.freeze(
  [
    ['USDC', 'USDC on Ethereum', 1, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', 6],
    ['USDT', 'USDT on Ethereum', 1, '0xdAC17F958D2ee523a2206206994597C13D831ec7', 6],
    ['USDC', 'USDC on Base', 8453, '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', 6],
    ['USDC', 'USDC on BNB Chain', 56, '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', 18],
    ['USDT', 'USDT on BNB Chain', 56, '0x55d398326f99059fF775485246999027B3197955', 18],
  ].map(([ticker, label, chainId, contract, decimals]) =>
    Object.freeze({ ticker, label, chainId, contract, decimals } as ThorchainToken),
  ),
);

/** THORChain's name for each EVM chain of the token table, by chain ID. */
export const thorchainChainPrefixes: Readonly<Record<number, string>> = Object.freeze({
  1: 'ETH',
  8453: 'BASE',
  56: 'BSC',
});

/** One asset a swap may pay out, in THORChain's notation. */
export interface SwapAsset {
  /** THORChain's asset notation, such as "BTC.BTC" or "ETH.USDC-0XA0B8…". */
  field: string;
  label: string;
  payout: PayoutKind;
  /** The one-letter short code of a native asset. */
  shortCode?: string;
  /** The token-table entry of a token asset. */
  token?: ThorchainToken;
}

const NATIVE_ASSETS: readonly SwapAsset[] = [
  { field: 'BTC.BTC', label: 'Bitcoin', payout: 'BTC', shortCode: 'b' },
  { field: 'LTC.LTC', label: 'Litecoin', payout: 'LTC', shortCode: 'l' },
  { field: 'DOGE.DOGE', label: 'Dogecoin', payout: 'DOGE', shortCode: 'd' },
  { field: 'ETH.ETH', label: 'Ether on Ethereum', payout: 'EVM', shortCode: 'e' },
  { field: 'BASE.ETH', label: 'Ether on Base', payout: 'EVM', shortCode: 'f' },
  { field: 'BSC.BNB', label: 'BNB on BNB Chain', payout: 'EVM', shortCode: 's' },
];

/** The name of a token without its contract: chain prefix, ".", ticker ("ETH.USDC"). */
function tokenName(token: ThorchainToken): string {
  return `${thorchainChainPrefixes[token.chainId]}.${token.ticker}`;
}

/** Every asset a swap may pay out: the six native assets, then one per token of the token table. */
export const swapAssets: readonly SwapAsset[] = Object.freeze(
  [
    ...NATIVE_ASSETS,
    ...thorchainTokens.map(
      (token): SwapAsset => ({
        field: `${tokenName(token)}-${token.contract.toUpperCase()}`,
        label: token.label,
        payout: 'EVM',
        token,
      }),
    ),
  ].map((asset) => Object.freeze(asset)),
);

/** An asset found by name, and whether the name was a shorthand THORChain resolves on its own. */
export interface SwapAssetMatch {
  asset: SwapAsset;
  /** Found through a short code or a partial token name: the vault cannot tell which contract is meant. */
  shorthand: boolean;
}

/** Lookup keys (upper case) to assets: fields without flags, short codes and token names with the flag. */
const LOOKUP_KEYS: ReadonlyMap<string, SwapAssetMatch> = new Map(
  swapAssets.flatMap((asset): [string, SwapAssetMatch][] => {
    const keys: [string, SwapAssetMatch][] = [[asset.field, { asset, shorthand: false }]];
    if (asset.shortCode) keys.push([asset.shortCode.toUpperCase(), { asset, shorthand: true }]);
    if (asset.token) keys.push([tokenName(asset.token), { asset, shorthand: true }]);
    return keys;
  }),
);

const PARTIAL_CONTRACT = /^([A-Z]+)\.([A-Z]+)-([0-9A-F]{4,40})$/;

/**
 * The asset a name stands for (trimmed, compared in upper case), or undefined. A name with a contract
 * ending ("ETH.USDT-1EC7") counts only when exactly one token of that chain and ticker has a contract
 * ending in those digits.
 */
export function findSwapAsset(name: string): SwapAssetMatch | undefined {
  const key = name.trim().toUpperCase();
  const known = LOOKUP_KEYS.get(key);
  if (known) return known;
  const partial = PARTIAL_CONTRACT.exec(key);
  if (!partial) return undefined;
  const [, prefix, ticker, digits = ''] = partial;
  const candidates = swapAssets.filter(
    (asset) =>
      asset.token !== undefined &&
      thorchainChainPrefixes[asset.token.chainId] === prefix &&
      asset.token.ticker === ticker &&
      asset.token.contract.toUpperCase().endsWith(digits),
  );
  const [only] = candidates;
  return candidates.length === 1 && only ? { asset: only, shorthand: true } : undefined;
}

/** A parsed swap memo. */
export interface SwapMemo {
  /** The command word as written. */
  action: string;
  /** The asset name as written, trimmed. */
  field: string;
  asset: SwapAsset;
  shorthand: boolean;
  /** The payout address, trimmed. */
  destination: string;
  /** The least THORChain may pay out, in its eight-decimal base units. */
  minimumOut: bigint;
  /** The memo's length in UTF-8 bytes. */
  bytes: number;
}

/** THORChain's limit on a memo carried by an OP_RETURN output. */
const MEMO_BYTE_LIMIT = 80;
const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;
const LIMIT_FIELD = /^(0|[1-9][0-9]*)\/([0-9]+)\/([0-9]+)$/;
const SINGLE_TRADE_PART = SINGLE_TRADE_ENDING.split('/')[1];

function refuse(reason: string): never {
  throw new Error(`Signing blocked: ${reason}`);
}

/**
 * The refusal of a memo with white space in it. THORChain may read a padded field differently from the
 * trimmed one a review would show (a refund instead of the payout), so a review only ever shows a memo
 * whose fields are exactly the bytes that are signed.
 */
export const MEMO_WHITE_SPACE =
  'Signing blocked: the swap memo contains spaces, which THORChain may read differently from what this review shows.';

/**
 * Reads a swap memo "command:asset:destination:minimum/interval/quantity". Refusals start with "Signing
 * blocked: ". With `fullForms`, a payout asset given by a short code or without its full contract is refused.
 */
export function parseSwapMemo(text: string, fullForms: boolean): SwapMemo {
  const bytes = new TextEncoder().encode(text).length;
  if (bytes > MEMO_BYTE_LIMIT) refuse('the swap memo is longer than 80 bytes.');
  if (!PRINTABLE_ASCII.test(text)) refuse('the swap memo contains unreadable characters.');
  // Printable ASCII leaves the space as the only white space.
  if (text.includes(' ')) throw new Error(MEMO_WHITE_SPACE);
  const fields = text.split(':');
  if (fields.length !== 4) {
    refuse(
      'the swap memo must have exactly four fields; extra fields such as an affiliate or aggregator tag are refused.',
    );
  }
  const [action = '', assetName = '', destinationField = '', limit = ''] = fields;
  if (!SWAP_COMMAND_WORDS.includes(action)) refuse(`"${action}" is not a recognised swap command.`);
  const match = findSwapAsset(assetName);
  if (!match) refuse(`"${assetName}" is an unknown payout asset.`);
  if (fullForms && match.shorthand)
    refuse('EVM swaps must name the payout asset in full, including its contract.');
  const destination = destinationField.trim();
  if (!isValidPayoutAddress(match.asset.payout, destination)) {
    refuse(`the payout address is not a valid ${match.asset.label} address.`);
  }
  const parts = LIMIT_FIELD.exec(limit);
  if (!parts) {
    refuse(
      limit.includes('/')
        ? "the swap memo's trade count is unreadable."
        : 'the swap memo states no payout minimum.',
    );
  }
  const [, minimum = '', interval, quantity] = parts;
  if (minimum === '0') refuse("the swap memo's payout minimum must be positive.");
  if (interval !== SINGLE_TRADE_PART || quantity !== SINGLE_TRADE_PART) {
    refuse(`only a single-trade swap (…${SINGLE_TRADE_ENDING}) is accepted; streaming memos are refused.`);
  }
  return {
    action,
    field: assetName.trim(),
    asset: match.asset,
    shorthand: match.shorthand,
    destination,
    minimumOut: BigInt(minimum),
    bytes,
  };
}

/**
 * True when an address can receive a payout of the given kind: an EVM address ("0x" and 40 hex digits,
 * carrying a valid EIP-55 checksum when written in mixed case), or an address of that UTXO network.
 */
export function isValidPayoutAddress(kind: PayoutKind, address: string): boolean {
  const text = address.trim();
  if (text === '') return false;
  if (kind === 'EVM') return isAddress(text, { strict: true });
  return scriptOfAddress(text, kind satisfies UtxoNetworkId) !== undefined;
}
