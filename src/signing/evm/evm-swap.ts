/**
 * THORChain swaps on EVM chains ("ol-thor-swap"): the online wallet sends a quote and the exact transaction
 * it wants signed — an allowance reset, an exact approval of the router, or the router deposit that carries
 * the swap memo. Vault trusts neither: it reads the request field by field, finds the sender's key, runs the
 * policy checks in a fixed order (pinned router, source asset, gas limit and fees, the memo with full forms,
 * quote against memo, an asset bought that is not the one sold, slippage, expiry window), rebuilds the call it expects from the quote and refuses unless the
 * wallet's call is exactly that. It signs the rebuilt call, never the wallet's bytes.
 */
import { encodeFunctionData, getAddress, parseAbi, type TransactionSerializable } from 'viem';
import { z } from 'zod';
import { RootCache, type Synchronous } from '../../keys/derivation';
import type { SeedRecord } from '../../vault/types';
import { payoutOwnedByVault } from '../utxo/data-outputs';
import {
  findSwapAsset,
  parseSwapMemo,
  type SwapMemo,
  type ThorchainToken,
  thorchainTokens,
} from '../utxo/swap-memo';
import { type SwapChain, swapChain, UINT256_MAX, unitsText } from './evm-chains';
import { evmFeeFields, signEvmTransaction, withEvmSender } from './evm-keys';
import { chainId, evmAddress, evmPath, fingerprint, quantity } from './evm-request';

/** The sentence prefix of every swap refusal but the unreadable-JSON one. */
const BLOCKED = 'Signing blocked: ';

/** Longest request text read, in UTF-16 code units. */
export const MAX_SWAP_REQUEST_LENGTH = 8192;

/** The sentences of the swap reader and policy, word for word. */
export const SWAP_ERRORS = {
  tooLarge: `${BLOCKED}the swap request is too large.`,
  notJson: "That isn't a THORChain swap QR.",
  malformed: `${BLOCKED}this THORChain swap request is malformed, carries an unknown field, or uses an unsupported version.`,
  noSender: `${BLOCKED}the swap sender, fingerprint and path don't match any stored seed.`,
  notSwapChain: (chainId: number) =>
    `${BLOCKED}chain ID ${chainId} is not a supported THORChain swap network.`,
  notPinnedRouter: (name: string) => `${BLOCKED}the router is not the pinned ${name} THORChain router.`,
  depositNotToRouter: `${BLOCKED}a swap deposit must pay the pinned router.`,
  badSource: (from: string, name: string) => `${BLOCKED}"${from}" is not a supported ${name} swap source.`,
  gasTooLow: `${BLOCKED}the gas limit is below 21,000, the least any transaction needs.`,
  legacyFees: `${BLOCKED}legacy swap fees require only gasPrice.`,
  eip1559Fees: `${BLOCKED}invalid EIP-1559 swap fees.`,
  feeLimit: (name: string, limit: string, symbol: string) =>
    `${BLOCKED}the maximum network fee exceeds Vault's ${name} swap limit of ${limit} ${symbol}.`,
  destinationDiffers: `${BLOCKED}the quoted payout address differs from the swap memo.`,
  minimumDiffers: `${BLOCKED}the quoted payout minimum differs from the swap memo.`,
  assetDiffers: `${BLOCKED}the quoted payout asset differs from the swap memo.`,
  sameAsset: `${BLOCKED}a swap must pay out a different asset than the one it spends.`,
  noExpected: `${BLOCKED}the quote states no expected payout.`,
  slippageTooHigh: (percent: string) =>
    `${BLOCKED}the quote allows ${percent}% slippage; Vault accepts at most 3%.`,
  minimumAboveExpected: `${BLOCKED}the payout minimum is above the expected payout.`,
  minimumBelowTolerance: `${BLOCKED}the payout minimum is lower than the quote's own slippage tolerance allows.`,
  expired: `${BLOCKED}this swap quote has already expired. Ask for a fresh one.`,
  expiresSoon: `${BLOCKED}this swap quote expires in under five minutes. Ask for a fresh one.`,
  expiresLate: `${BLOCKED}this swap quote expires more than one hour ahead.`,
  allowanceNeedsToken: `${BLOCKED}allowance requests must name a token, not a native coin.`,
  targetDiffers: `${BLOCKED}the swap target differs from the rebuilt request.`,
  valueDiffers: `${BLOCKED}the swap value differs from the rebuilt request.`,
  calldataDiffers: `${BLOCKED}the swap calldata differs from the rebuilt request, byte for byte.`,
} as const;

/** The swap review's fixed warnings. */
export const SWAP_WARNINGS = {
  tokenPool: (contract: string) =>
    `THORChain pools are identified by name here. Compare the contract ${contract} with Ambrellmark before signing.`,
  depositAddress:
    'Compare the THORChain deposit address with the address shown in Ambrellmark. This offline phone cannot verify it.',
  refund:
    'A failed swap returns your coins to the sending address shown above; this Vault cannot check pool state offline.',
  foreignPayout: 'The payout goes to an address this Vault does not control.',
  unlimitedApproval: (ticker: string) =>
    `This approval has no limit: the THORChain router may spend all of your ${ticker}, now and later, until you reset the allowance to zero.`,
} as const;

/** The least gas any transaction takes; a lower limit can only fail, after its fee is spent. */
const MIN_GAS = 21_000n;
/** Quotes may allow at most 3% slippage. */
const MAX_TOLERANCE_BPS = 300;
/** The quote must expire between five minutes and one hour from now. */
const MIN_EXPIRY_AHEAD_S = 300n;
const MAX_EXPIRY_AHEAD_S = 3600n;
const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000';

const SWAP_ABI = parseAbi([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function depositWithExpiry(address vault, address asset, uint256 amount, string memo, uint256 expiry) payable',
]);

const wholeNumber = (max: number) => z.number().int().min(0).max(max);

/** THORChain's name for the native coin of each swap chain. */
const NATIVE_ASSETS: Readonly<Record<number, string>> = Object.freeze({
  1: 'ETH.ETH',
  56: 'BSC.BNB',
  8453: 'BASE.ETH',
});

const quoteSchema = z.strictObject({
  provider: z.literal('thorchain'),
  from: z.string().min(1).max(80),
  to: z.string().min(1).max(80),
  rawIn: quantity,
  amountIn: quantity,
  destination: z.string().min(1).max(120),
  inbound: evmAddress,
  router: evmAddress,
  memo: z.string().min(1).max(200),
  expiry: z.union([quantity, wholeNumber(Number.MAX_SAFE_INTEGER)]),
  expectedOut: quantity,
  minimumOut: quantity,
  feeOut: quantity,
  seconds: wholeNumber(1_000_000),
  toleranceBps: wholeNumber(10_000),
  quotedAt: z.union([z.string().max(64), z.number().finite()]),
});

const transactionSchema = z.strictObject({
  from: evmAddress,
  chainId,
  nonce: wholeNumber(Number.MAX_SAFE_INTEGER),
  to: evmAddress,
  value: quantity,
  data: z.string().regex(/^0x(?:[0-9a-fA-F]{2})*$/),
  gas: quantity,
  type: z.enum(['legacy', 'eip1559']),
  gasPrice: quantity.optional(),
  maxFeePerGas: quantity.optional(),
  maxPriorityFeePerGas: quantity.optional(),
});

const swapRequestSchema = z.strictObject({
  format: z.literal('ol-thor-swap'),
  v: z.literal(1),
  fp: fingerprint,
  path: evmPath,
  action: z.enum(['approval-reset', 'approval', 'evm-deposit']),
  quote: quoteSchema,
  transaction: transactionSchema,
});

/**
 * A swap request that passed the reader, exactly as written (quantities as decimal texts, addresses in the
 * case they came in), so it can be written out and read again for signing. Read-only from then on.
 */
export type SwapRequest = DeepReadonly<z.input<typeof swapRequestSchema>>;

type DeepReadonly<T> = { readonly [K in keyof T]: T[K] extends object ? DeepReadonly<T[K]> : T[K] };

/** The swap action word. */
export type SwapAction = SwapRequest['action'];

/** What a swap review shows. */
export interface SwapReview {
  request: SwapRequest;
  seedName: string;
  chainName: string;
  symbol: string;
  actionLabel: string;
  amountLabel: string;
  payoutLabel: string;
  destination: string;
  depositAddress: string;
  expiryLabel: string;
  feeLabel: string;
  warnings: readonly string[];
}

/** A signed swap transaction: "0x" and lower-case hex, and its Keccak-256 hash. */
export interface SignedSwap {
  hex: string;
  txid: string;
}

/** Reads a swap request text: size, JSON, then the exact shape at every level. */
export function readSwapRequest(text: string): SwapRequest {
  if (text.length > MAX_SWAP_REQUEST_LENGTH) throw new Error(SWAP_ERRORS.tooLarge);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(SWAP_ERRORS.notJson);
  }
  // The schema library's own wording never reaches the user. What passes is kept as written: the shape
  // allows no field beyond its own, so the text holds nothing the checks did not see.
  if (!swapRequestSchema.safeParse(json).success) throw new Error(SWAP_ERRORS.malformed);
  return deepFreeze(json as z.input<typeof swapRequestSchema>);
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (member !== null && typeof member === 'object') deepFreeze(member);
  }
  return Object.freeze(value);
}

/** The asset a swap spends: a token of the token table, or the chain's native coin. */
type SwapSource = { kind: 'token'; token: ThorchainToken } | { kind: 'native' };

/** The call Vault expects the wallet's transaction to be. */
interface ExpectedCall {
  to: `0x${string}`;
  value: bigint;
  data: `0x${string}`;
}

/** Everything the policy found out about a request that passed every check. */
interface CheckedSwap {
  chain: Readonly<SwapChain>;
  router: `0x${string}`;
  source: SwapSource;
  memo: SwapMemo;
  maxFee: bigint;
  expiry: bigint;
  call: ExpectedCall;
}

const sameAddress = (a: string, b: string): boolean => getAddress(a) === getAddress(b);

// Step C.4: the spent asset, named by a token contract or by a full THORChain asset name.
function swapSource(request: SwapRequest, chain: Readonly<SwapChain>): SwapSource {
  const from = request.quote.from.trim();
  const refuse = (): never => {
    throw new Error(SWAP_ERRORS.badSource(request.quote.from, chain.name));
  };
  const byContract = thorchainTokens.find((token) => token.contract.toLowerCase() === from.toLowerCase());
  if (byContract)
    return byContract.chainId === chain.chainId ? { kind: 'token', token: byContract } : refuse();
  const found = findSwapAsset(from);
  // A short code or partial form is resolved by THORChain by name: Vault cannot tell which contract it means.
  if (!found || found.shorthand) return refuse();
  const { asset } = found;
  if (asset.token)
    return asset.token.chainId === chain.chainId ? { kind: 'token', token: asset.token } : refuse();
  return asset.field === NATIVE_ASSETS[chain.chainId] ? { kind: 'native' } : refuse();
}

// Step C.5 and C.6: the fee fields for the type, then the maximum fee against the chain's limit.
function checkFees(request: SwapRequest, chain: Readonly<SwapChain>): bigint {
  const { type, gas, gasPrice, maxFeePerGas, maxPriorityFeePerGas } = request.transaction;
  if (BigInt(gas) < MIN_GAS) throw new Error(SWAP_ERRORS.gasTooLow);
  let perGas: bigint;
  if (type === 'legacy') {
    if (
      gasPrice === undefined ||
      BigInt(gasPrice) === 0n ||
      maxFeePerGas !== undefined ||
      maxPriorityFeePerGas !== undefined
    ) {
      throw new Error(SWAP_ERRORS.legacyFees);
    }
    perGas = BigInt(gasPrice);
  } else {
    if (
      maxFeePerGas === undefined ||
      BigInt(maxFeePerGas) === 0n ||
      maxPriorityFeePerGas === undefined ||
      BigInt(maxPriorityFeePerGas) > BigInt(maxFeePerGas) ||
      gasPrice !== undefined
    ) {
      throw new Error(SWAP_ERRORS.eip1559Fees);
    }
    perGas = BigInt(maxFeePerGas);
  }
  const maxFee = BigInt(gas) * perGas;
  if (maxFee > chain.maxFeeWei) {
    throw new Error(SWAP_ERRORS.feeLimit(chain.name, unitsText(chain.maxFeeWei, 18), chain.symbol));
  }
  return maxFee;
}

/** True when the memo pays out the very asset the swap spends (ETH for ETH.ETH, a token for itself). */
function paysOutSource(memo: SwapMemo, source: SwapSource, chain: Readonly<SwapChain>): boolean {
  return source.kind === 'native'
    ? memo.asset.field === NATIVE_ASSETS[chain.chainId]
    : memo.asset.token === source.token;
}

/** Step D: the memo's minimum must lie between the expected payout less the quote's tolerance and it. */
export function checkSlippage(expected: bigint, minimum: bigint, toleranceBps: number): void {
  if (expected === 0n) throw new Error(SWAP_ERRORS.noExpected);
  if (toleranceBps > MAX_TOLERANCE_BPS) {
    throw new Error(SWAP_ERRORS.slippageTooHigh(unitsText(BigInt(toleranceBps), 2)));
  }
  if (minimum > expected) throw new Error(SWAP_ERRORS.minimumAboveExpected);
  if (minimum < (expected * BigInt(10_000 - toleranceBps)) / 10_000n) {
    throw new Error(SWAP_ERRORS.minimumBelowTolerance);
  }
}

/** Step C.12: the quote must expire between five minutes and one hour after `nowSeconds`. */
export function checkExpiry(expiry: bigint, nowSeconds: bigint): void {
  if (expiry <= nowSeconds) throw new Error(SWAP_ERRORS.expired);
  if (expiry - nowSeconds < MIN_EXPIRY_AHEAD_S) throw new Error(SWAP_ERRORS.expiresSoon);
  if (expiry - nowSeconds > MAX_EXPIRY_AHEAD_S) throw new Error(SWAP_ERRORS.expiresLate);
}

// Step E: the one call the quote allows for the action.
function expectedCall(
  request: SwapRequest,
  source: SwapSource,
  router: `0x${string}`,
  expiry: bigint,
): ExpectedCall {
  const { action, quote } = request;
  const rawIn = BigInt(quote.rawIn);
  if (action === 'evm-deposit') {
    const native = source.kind === 'native';
    return {
      to: router,
      value: native ? rawIn : 0n,
      data: encodeFunctionData({
        abi: SWAP_ABI,
        functionName: 'depositWithExpiry',
        args: [
          getAddress(quote.inbound),
          native ? ZERO_ADDRESS : getAddress(source.token.contract),
          rawIn,
          quote.memo,
          expiry,
        ],
      }),
    };
  }
  if (source.kind !== 'token') throw new Error(SWAP_ERRORS.allowanceNeedsToken);
  return {
    to: getAddress(source.token.contract),
    value: 0n,
    data: encodeFunctionData({
      abi: SWAP_ABI,
      functionName: 'approve',
      args: [router, action === 'approval' ? rawIn : 0n],
    }),
  };
}

/** The present time in whole seconds, read from the clock each time it is asked. */
function nowSeconds(): bigint {
  return BigInt(Math.floor(Date.now() / 1000));
}

/** Step C: every policy check in its order; the first failing one wins. */
function checkSwap(request: SwapRequest): CheckedSwap {
  const { quote, transaction } = request;
  const chain = swapChain(transaction.chainId);
  if (!chain) throw new Error(SWAP_ERRORS.notSwapChain(transaction.chainId));
  // A chain whose build pins no router takes no swap at all.
  if (chain.router === undefined || !sameAddress(quote.router, chain.router)) {
    throw new Error(SWAP_ERRORS.notPinnedRouter(chain.name));
  }
  const router = getAddress(chain.router);
  if (request.action === 'evm-deposit' && !sameAddress(transaction.to, router)) {
    throw new Error(SWAP_ERRORS.depositNotToRouter);
  }
  const source = swapSource(request, chain);
  const maxFee = checkFees(request, chain);
  const memo = parseSwapMemo(quote.memo, true);
  if (quote.destination.trim().toLowerCase() !== memo.destination.toLowerCase()) {
    throw new Error(SWAP_ERRORS.destinationDiffers);
  }
  const minimum = BigInt(memo.minimumOut);
  if (BigInt(quote.minimumOut) !== minimum) throw new Error(SWAP_ERRORS.minimumDiffers);
  if (quote.to.trim().toUpperCase() !== memo.asset.field) throw new Error(SWAP_ERRORS.assetDiffers);
  if (paysOutSource(memo, source, chain)) throw new Error(SWAP_ERRORS.sameAsset);
  checkSlippage(BigInt(quote.expectedOut), minimum, quote.toleranceBps);
  const expiry = BigInt(quote.expiry);
  checkExpiry(expiry, nowSeconds());
  const call = expectedCall(request, source, router, expiry);
  if (!sameAddress(transaction.to, call.to)) throw new Error(SWAP_ERRORS.targetDiffers);
  if (BigInt(transaction.value) !== call.value) throw new Error(SWAP_ERRORS.valueDiffers);
  // Hex digits carry no meaning in their letter case; every byte must match.
  if (transaction.data.toLowerCase() !== call.data.toLowerCase())
    throw new Error(SWAP_ERRORS.calldataDiffers);
  return { chain, router, source, memo, maxFee, expiry, call };
}

const eight = (units: bigint): string => unitsText(units, 8);

/** An approval of 2^256 − 1, which token contracts read as no limit at all. */
function isUnlimitedApproval(request: SwapRequest): boolean {
  return request.action === 'approval' && BigInt(request.quote.rawIn) === UINT256_MAX;
}

function expiryLabel(expiry: bigint): string {
  return new Date(Number(expiry) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function swapLabels(request: SwapRequest, checked: CheckedSwap) {
  const { chain, source, memo, maxFee, expiry } = checked;
  const rawIn = BigInt(request.quote.rawIn);
  const unlimited = isUnlimitedApproval(request);
  const amountLabel =
    source.kind === 'token'
      ? `${unlimited ? 'unlimited' : unitsText(rawIn, source.token.decimals)} ${source.token.ticker}`
      : `${unitsText(rawIn, 18)} ${chain.symbol}`;
  const minimum = eight(BigInt(memo.minimumOut));
  const assetLabel = memo.asset.label;
  const actionLabel =
    request.action === 'approval-reset'
      ? `Reset ${source.kind === 'token' ? source.token.ticker : 'token'} allowance to zero for the THORChain router`
      : request.action === 'approval'
        ? `Allow the THORChain router to spend ${unlimited ? '' : 'exactly '}${amountLabel}`
        : `Deposit ${amountLabel} to THORChain: swap for at least ${minimum} ${assetLabel}`;
  const baseFee = chain.chainId === 8453 ? ', plus a small Base data fee not shown here' : '';
  return {
    chainName: chain.name,
    symbol: chain.symbol,
    actionLabel,
    amountLabel,
    payoutLabel: `expected about ${eight(BigInt(request.quote.expectedOut))}, at least ${minimum} ${assetLabel}`,
    destination: memo.destination,
    depositAddress: request.quote.inbound,
    expiryLabel: expiryLabel(expiry),
    feeLabel: `${unitsText(maxFee, 18)} ${chain.symbol}${baseFee}`,
  };
}

/** Reads, finds the sender, checks and labels a swap request for the review. */
export async function reviewSwap(text: string, seeds: readonly SeedRecord[]): Promise<SwapReview> {
  const request = readSwapRequest(text);
  // The sender and payout searches share one cache, so a seed both derive from is stretched once; its
  // trees are wiped once the review is built.
  const rootCache = new RootCache();
  try {
    const sender = await findSwapSender(request, seeds, () => true, rootCache);
    const checked = checkSwap(request);
    const warnings: string[] = [];
    if (checked.source.kind === 'token' && isUnlimitedApproval(request)) {
      warnings.push(SWAP_WARNINGS.unlimitedApproval(checked.source.token.ticker));
    }
    if (checked.source.kind === 'token')
      warnings.push(SWAP_WARNINGS.tokenPool(checked.source.token.contract));
    warnings.push(SWAP_WARNINGS.depositAddress, SWAP_WARNINGS.refund);
    const { payout } = checked.memo.asset;
    if (!(await payoutOwnedByVault(seeds, payout, checked.memo.destination, rootCache))) {
      warnings.push(SWAP_WARNINGS.foreignPayout);
    }
    return {
      request,
      seedName: sender.seed.name,
      ...swapLabels(request, checked),
      warnings: Object.freeze(warnings),
    };
  } finally {
    rootCache.wipe();
  }
}

// Step B, before any policy check: the stored seed and key behind the transaction's sender.
async function findSwapSender<T>(
  request: SwapRequest,
  seeds: readonly SeedRecord[],
  use: (privateKey: Uint8Array) => Synchronous<T>,
  rootCache?: RootCache,
): Promise<{ value: T; seed: SeedRecord }> {
  const found = await withEvmSender(
    seeds,
    request.fp,
    request.path,
    request.transaction.from,
    ({ privateKey }) => use(privateKey),
    rootCache,
  );
  if (!found) throw new Error(SWAP_ERRORS.noSender);
  return found;
}

/** The transaction Vault signs: the wallet's chain, nonce, gas and fees with the rebuilt target, value and data. */
function swapTransaction(request: SwapRequest, call: ExpectedCall): TransactionSerializable {
  const { chainId, nonce, gas, type, gasPrice, maxFeePerGas, maxPriorityFeePerGas } = request.transaction;
  const fees = evmFeeFields({
    type,
    gasPrice: BigInt(gasPrice ?? '0'),
    maxFeePerGas: BigInt(maxFeePerGas ?? '0'),
    maxPriorityFeePerGas: BigInt(maxPriorityFeePerGas ?? '0'),
  });
  return { chainId, nonce, gas: BigInt(gas), to: call.to, value: call.value, data: call.data, ...fees };
}

/**
 * Signs the reviewed swap: the request is written out and read again, the sender found again and every
 * check run again with the clock read once the key is at hand; what is signed is the rebuilt call.
 */
export async function signSwap(review: SwapReview, seeds: readonly SeedRecord[]): Promise<SignedSwap> {
  const request = readSwapRequest(JSON.stringify(review.request));
  const { value } = await findSwapSender(request, seeds, (privateKey) => {
    const { call } = checkSwap(request);
    return signEvmTransaction(swapTransaction(request, call), privateKey);
  });
  return { hex: value.hex, txid: value.txid };
}
