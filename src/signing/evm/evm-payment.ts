/**
 * EVM payment requests: the ordered checks of a request (size, JSON, shape, fees by type, the Disperse
 * bulk rules, the fee ceiling and the chain's fee limit), the review the sign screen shows, the transaction
 * built from a request, and signing. Signing reads the reviewed request again from its text and finds the
 * sender's key again: nothing reviewed is trusted twice.
 */
import { encodeFunctionData, parseAbi, type TransactionSerializable } from 'viem';
import type { SeedRecord } from '../../vault/types';
import {
  DISPERSE_CONTRACT,
  disperseAllowanceWei,
  evmChainLabel,
  evmFeeLimit,
  UINT256_MAX,
  unitsText,
} from './evm-chains';
import {
  evmFeeFields,
  evmReceiveNode,
  ownAddressIndexes,
  signEvmTransaction,
  withEvmSender,
} from './evm-keys';
import { type EvmRequest, evmRequestText, parseEvmRequestShape } from './evm-request';

/** Longest request text read, in UTF-16 code units. */
export const MAX_EVM_REQUEST_LENGTH = 8192;

const BULK = 'Bulk payment refused: ';

/** What the chain's label table names an unlisted chain, and the unit its amounts are shown in. */
export const UNLISTED_CHAIN_NAME = 'Unlisted EVM network';
export const UNLISTED_SYMBOL = 'native base units';

/** `disperseEther(address[] recipients, uint256[] values)`, payable. */
export const disperseAbi = parseAbi([
  'function disperseEther(address[] recipients, uint256[] values) payable',
]);

/** ERC-20 `transfer(address to, uint256 amount)` returning `bool`. */
export const erc20TransferAbi = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);

/**
 * A base-unit coin amount on a chain: 18 decimals and the coin's symbol on a listed chain ("0.0005 ETH"),
 * the raw integer and " native base units" on an unlisted one.
 */
export function evmAmountLabel(amount: bigint, chainId: number): string {
  const label = evmChainLabel(chainId);
  return label ? `${unitsText(amount, 18)} ${label.symbol}` : `${amount} ${UNLISTED_SYMBOL}`;
}

/** The largest fee a request can cost: gas limit times the gas price (legacy) or the maximum fee per gas. */
export function maximumFee(request: Pick<EvmRequest, 'gas' | 'gasPrice' | 'maxFeePerGas' | 'type'>): bigint {
  return request.gas * ((request.type === 'legacy' ? request.gasPrice : request.maxFeePerGas) ?? 0n);
}

function checkFees(request: EvmRequest): void {
  if (request.type === 'legacy') {
    if (
      !request.gasPrice ||
      request.maxFeePerGas !== undefined ||
      request.maxPriorityFeePerGas !== undefined
    ) {
      throw new Error('Legacy payments require only gasPrice.');
    }
  } else if (
    !request.maxFeePerGas ||
    request.maxPriorityFeePerGas === undefined ||
    request.maxPriorityFeePerGas > request.maxFeePerGas ||
    request.gasPrice !== undefined
  ) {
    throw new Error('Invalid EIP-1559 fees.');
  }
}

function checkBulk(request: Extract<EvmRequest, { kind: 'native-disperse' }>): void {
  if (!disperseAllowanceWei.has(request.chainId)) {
    throw new Error(`${BULK}only Ethereum, BNB Chain and Base are supported.`);
  }
  if (request.to !== DISPERSE_CONTRACT) throw new Error(`${BULK}not the pinned Disperse contract.`);
  if (request.values.length !== request.recipients.length) {
    throw new Error(`${BULK}recipient and amount counts differ.`);
  }
  const seen = new Set<string>();
  for (const recipient of request.recipients) {
    if (seen.has(recipient)) throw new Error(`${BULK}a recipient appears twice.`);
    if (recipient === request.from) throw new Error(`${BULK}you can't pay yourself.`);
    if (recipient === DISPERSE_CONTRACT) throw new Error(`${BULK}the contract can't be a recipient.`);
    seen.add(recipient);
  }
  if (request.values.reduce((sum, value) => sum + value, 0n) !== request.value) {
    throw new Error(`${BULK}total doesn't equal the sum of amounts.`);
  }
  const n = BigInt(request.recipients.length);
  if (request.gas < 21_000n + 9_000n * n || request.gas > 60_000n + 40_000n * n) {
    throw new Error(`${BULK}gas limit out of range.`);
  }
}

/**
 * Checks an EVM payment request in order, the first failure winning: a text is measured and parsed as JSON
 * first; an object (a sweep item) starts at the shape. Then fees by type, the bulk rules, the fee ceiling
 * and the chain's payment fee limit. Returns the validated request, frozen.
 */
export function validateEvmRequest(textOrObject: unknown): EvmRequest {
  let value = textOrObject;
  if (typeof textOrObject === 'string') {
    if (textOrObject.length > MAX_EVM_REQUEST_LENGTH) throw new Error('EVM payment is too large.');
    try {
      value = JSON.parse(textOrObject);
    } catch {
      throw new Error("That isn't an EVM payment QR.");
    }
  }
  const request = parseEvmRequestShape(value);
  checkFees(request);
  if (request.kind === 'native-disperse') checkBulk(request);
  const fee = maximumFee(request);
  if (fee > UINT256_MAX) throw new Error('Fee exceeds uint256.');
  const limit = evmFeeLimit(request.chainId);
  if (limit) {
    const allowance =
      request.kind === 'native-disperse'
        ? (disperseAllowanceWei.get(request.chainId) ?? 0n) * BigInt(request.recipients.length)
        : 0n;
    const ceiling = limit.maxFeeWei + allowance;
    if (fee > ceiling) {
      throw new Error(
        `The maximum network fee exceeds Vault's ${limit.name} payment limit of ${unitsText(ceiling, 18)} ${limit.symbol}.`,
      );
    }
  }
  return deepFreeze(request);
}

function deepFreeze<T extends object>(value: T): T {
  for (const member of Object.values(value)) if (typeof member === 'object' && member) deepFreeze(member);
  return Object.freeze(value);
}

/** The transaction a validated request asks for, ready to serialise and sign. */
export function buildEvmTransaction(request: EvmRequest): TransactionSerializable {
  const base = { chainId: request.chainId, nonce: request.nonce, gas: request.gas, ...evmFeeFields(request) };
  switch (request.kind) {
    case 'native-transfer':
      return { ...base, to: request.to, value: request.value };
    case 'erc20-transfer':
      return {
        ...base,
        to: request.token,
        value: 0n,
        data: encodeFunctionData({
          abi: erc20TransferAbi,
          functionName: 'transfer',
          args: [request.to, request.amount],
        }),
      };
    case 'native-disperse':
      return {
        ...base,
        to: request.to,
        value: request.value,
        data: encodeFunctionData({
          abi: disperseAbi,
          functionName: 'disperseEther',
          args: [request.recipients, request.values],
        }),
      };
  }
}

/** One recipient of a bulk payment as the review shows it. */
export interface EvmPayout {
  /** EIP-55 form. */
  address: string;
  amountLabel: string;
  /** Index among the seed's first 1,000 Ethereum receive addresses (account 0), or undefined. */
  ownIndex: number | undefined;
}

/** What the sign screen shows of an EVM payment before signing. It holds no key. */
export interface EvmPaymentReview {
  request: EvmRequest;
  seedName: string;
  chainName: string;
  symbol: string;
  amountLabel: string;
  feeLabel: string;
  totalLabel: string;
  warnings: readonly string[];
  /** Bulk payments only. */
  payouts?: readonly EvmPayout[];
}

/** The one text when no stored seed owns the sender. */
export const NO_EVM_SENDER = "The EVM sender, fingerprint and path don't match any stored seed.";

/** Checks a scanned request, finds the seed that owns its sender and builds the review. */
export async function reviewEvmPayment(
  text: string,
  seeds: readonly SeedRecord[],
): Promise<EvmPaymentReview> {
  const request = validateEvmRequest(text);
  const found = await withEvmSender(seeds, request.fp, request.path, request.from, ({ tree }) =>
    request.kind === 'native-disperse' ? ownAddressIndexes(evmReceiveNode(tree), request.recipients) : [],
  );
  if (!found) throw new Error(NO_EVM_SENDER);
  const label = evmChainLabel(request.chainId);
  const fee = maximumFee(request);
  const sent = request.kind === 'erc20-transfer' ? 0n : request.value;
  const warnings: string[] = [];
  if (!label) {
    warnings.push(
      'Unlisted EVM network: verify the chain ID yourself. Amounts and fees are shown as raw native base units.',
    );
  }
  if (request.kind === 'erc20-transfer') {
    warnings.push(
      'Token identity and decimals cannot be verified offline. Compare the contract address and raw token units; a contract may behave differently from a standard ERC-20.',
    );
  }
  if (request.kind === 'native-disperse') {
    warnings.push(
      `Bulk payment to ${request.recipients.length} addresses through the pinned Disperse contract. Check every address and amount below.`,
    );
  }
  if (sent > 0n && fee * 20n > sent)
    warnings.push("The maximum network fee is more than 5% of what you're sending.");
  const review: EvmPaymentReview = {
    request,
    seedName: found.seed.name,
    chainName: label?.name ?? UNLISTED_CHAIN_NAME,
    symbol: label?.symbol ?? UNLISTED_SYMBOL,
    amountLabel:
      request.kind === 'erc20-transfer'
        ? `${request.amount} raw token units`
        : evmAmountLabel(request.value, request.chainId),
    feeLabel: evmAmountLabel(fee, request.chainId),
    totalLabel: evmAmountLabel(sent + fee, request.chainId),
    warnings,
  };
  if (request.kind === 'native-disperse') {
    const own = found.value;
    review.payouts = request.recipients.map((address, i) => ({
      address,
      amountLabel: evmAmountLabel(request.values[i] ?? 0n, request.chainId),
      ownIndex: own[i],
    }));
  }
  return review;
}

/**
 * Signs a reviewed payment: the request is written back to text and checked again from scratch, the
 * sender's key is found again, and exactly the transaction built from the request is signed.
 */
export async function signEvmPayment(
  review: Pick<EvmPaymentReview, 'request'>,
  seeds: readonly SeedRecord[],
): Promise<{ hex: `0x${string}`; txid: `0x${string}` }> {
  const request = validateEvmRequest(evmRequestText(review.request));
  const transaction = buildEvmTransaction(request);
  const found = await withEvmSender(seeds, request.fp, request.path, request.from, ({ privateKey }) =>
    signEvmTransaction(transaction, privateKey),
  );
  if (!found) throw new Error(NO_EVM_SENDER);
  return found.value;
}
