/**
 * The shapes of an EVM payment request ("ol-evm-tx"): a plain coin transfer, an ERC-20 `transfer`, or a
 * bulk coin payment through the pinned Disperse contract. Every field is checked for presence, type and
 * form; no other field is allowed. Quantities come out as `bigint`s, addresses in their EIP-55 form. The
 * schema's own wording never reaches the user: any failure is the single sentence below.
 */
import { z } from 'zod';
import { UINT256_MAX } from './evm-chains';
import { readEvmAddress } from './evm-keys';

/** The one text for a request of the wrong shape. */
export const INVALID_EVM_PAYMENT =
  'Invalid EVM payment. Only native, ERC-20 or pinned Disperse bulk payments with explicit chain, sender, path and fees are supported.';

/** A quantity: "0", or 1 to 78 digits without a leading zero, at most 2^256 − 1; read as a bigint. */
export const quantity = z
  .string()
  .regex(/^(0|[1-9]\d{0,77})$/)
  .transform((text) => BigInt(text))
  .refine((value) => value <= UINT256_MAX);

/** A quantity above zero. */
export const positiveQuantity = quantity.refine((value) => value > 0n);

/** An EVM address text ("0x" and 40 hex digits; mixed case must be a valid checksum), given in EIP-55 form. */
export const evmAddress = z.string().transform((text, context) => {
  const address = readEvmAddress(text);
  if (address === undefined) {
    context.addIssue({ code: 'custom', message: 'address' });
    return z.NEVER;
  }
  return address as `0x${string}`;
});

/** A master fingerprint: exactly eight hex digits, either case. */
export const fingerprint = z.string().regex(/^[0-9a-fA-F]{8}$/);

/** m/44'/60'/{account}'/0/{index}, each number "0" or 1 to 6 digits without a leading zero. */
export const evmPath = z.string().regex(/^m\/44'\/60'\/(0|[1-9]\d{0,5})'\/0\/(0|[1-9]\d{0,5})$/);

/** A chain ID: a whole number from 1 to 2^53 − 1. */
export const chainId = z.number().int().min(1).max(Number.MAX_SAFE_INTEGER);

const common = {
  format: z.literal('ol-evm-tx'),
  v: z.literal(1),
  fp: fingerprint,
  path: evmPath,
  chainId,
  from: evmAddress,
  to: evmAddress,
  nonce: z.number().int().min(0).max(4_294_967_295),
  gas: quantity.refine((gas) => gas >= 21_000n && gas <= 100_000_000n),
  type: z.enum(['legacy', 'eip1559']),
  gasPrice: quantity.optional(),
  maxFeePerGas: quantity.optional(),
  maxPriorityFeePerGas: quantity.optional(),
};

const nativeTransfer = z.strictObject({
  ...common,
  kind: z.literal('native-transfer'),
  value: positiveQuantity,
});

const erc20Transfer = z.strictObject({
  ...common,
  kind: z.literal('erc20-transfer'),
  token: evmAddress,
  amount: positiveQuantity,
});

const nativeDisperse = z.strictObject({
  ...common,
  kind: z.literal('native-disperse'),
  recipients: z.array(evmAddress).min(1).max(50),
  values: z.array(positiveQuantity).min(1).max(50),
  value: quantity,
});

/** Any EVM payment request, told apart by `kind`. */
export const evmRequestShape = z.discriminatedUnion('kind', [nativeTransfer, erc20Transfer, nativeDisperse]);

/** A validated EVM payment request: addresses in EIP-55 form, quantities as bigints. */
export type EvmRequest = z.output<typeof evmRequestShape>;
/** A validated plain coin transfer. */
export type NativeTransferRequest = z.output<typeof nativeTransfer>;
/** A validated ERC-20 transfer. */
export type Erc20TransferRequest = z.output<typeof erc20Transfer>;
/** A validated Disperse bulk payment. */
export type DisperseRequest = z.output<typeof nativeDisperse>;

/** Reads a parsed JSON value as an EVM payment request; any shape failure is the one "Invalid EVM payment." text. */
export function parseEvmRequestShape(value: unknown): EvmRequest {
  const result = evmRequestShape.safeParse(value);
  if (!result.success) throw new Error(INVALID_EVM_PAYMENT);
  return result.data;
}

/**
 * The wire text of a validated request, members in a fixed order, quantities as decimal text, optional fee
 * fields left out when absent. Reading it again gives an equal request.
 */
export function evmRequestText(request: EvmRequest): string {
  const fees = {
    ...(request.gasPrice !== undefined ? { gasPrice: request.gasPrice.toString() } : {}),
    ...(request.maxFeePerGas !== undefined ? { maxFeePerGas: request.maxFeePerGas.toString() } : {}),
    ...(request.maxPriorityFeePerGas !== undefined
      ? { maxPriorityFeePerGas: request.maxPriorityFeePerGas.toString() }
      : {}),
  };
  const head = {
    format: request.format,
    v: request.v,
    kind: request.kind,
    fp: request.fp,
    path: request.path,
    chainId: request.chainId,
    from: request.from,
    to: request.to,
    nonce: request.nonce,
    gas: request.gas.toString(),
    type: request.type,
    ...fees,
  };
  switch (request.kind) {
    case 'native-transfer':
      return JSON.stringify({ ...head, value: request.value.toString() });
    case 'erc20-transfer':
      return JSON.stringify({ ...head, token: request.token, amount: request.amount.toString() });
    case 'native-disperse':
      return JSON.stringify({
        ...head,
        recipients: request.recipients,
        values: request.values.map(String),
        value: request.value.toString(),
      });
  }
}
