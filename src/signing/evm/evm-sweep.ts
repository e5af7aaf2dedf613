/**
 * Batch sweeps: up to 25 plain coin or ERC-20 transfers from the first 1,000 receive addresses of one seed
 * to one destination, checked as a whole, reviewed with totals and signed together. Each sender is checked
 * against the one public child its path names (never searched for); the signed batch binds the signed
 * transactions to the scanned text with `intentHash`.
 */
import { base64, hex as hexCodec } from '@scure/base';
import type { HDKey } from '@scure/bip32';
import { keccak256 } from 'viem';
import { fingerprintText, type NodeTree, type Synchronous, withSeed } from '../../keys/derivation';
import { utf8Bytes } from '../../lib/bytes';
import type { SeedRecord } from '../../vault/types';
import { evmFeeLimit, unitsText } from './evm-chains';
import {
  childAddress,
  EVM_RECEIVE_BRANCH,
  evmReceiveNode,
  ownAddressIndexes,
  readEvmAddress,
  signEvmTransaction,
} from './evm-keys';
import { buildEvmTransaction, maximumFee, validateEvmRequest } from './evm-payment';
import type { Erc20TransferRequest, NativeTransferRequest } from './evm-request';

/** Longest sweep text read, in UTF-16 code units. */
export const MAX_SWEEP_LENGTH = 32768;

/** Most transfers in one sweep. */
export const MAX_SWEEP_ITEMS = 25;

const REFUSED = 'Batch sweep refused: ';

function refuse(reason: string): Error {
  return new Error(`${REFUSED}${reason}`);
}

/** The chains a sweep may run on, with the names and symbols its review shows. */
export const sweepChains: ReadonlyMap<number, { name: string; symbol: string }> = new Map([
  [1, { name: 'Ethereum', symbol: 'ETH' }],
  [56, { name: 'BNB Smart Chain', symbol: 'BNB' }],
  [8453, { name: 'Base', symbol: 'ETH' }],
  [90031273, { name: 'Tamber', symbol: 'TMB' }],
]);

/** A token the sweep review shows with its ticker and decimals. */
export interface SweepToken {
  chainId: number;
  ticker: string;
  contract: string;
  decimals: number;
}

/** Tokens shown with their ticker and decimals; any other is shown in raw units. */
export const sweepTokens: readonly SweepToken[] = [
  { chainId: 1, ticker: 'USDC', contract: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', decimals: 6 },
  { chainId: 1, ticker: 'USDT', contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7', decimals: 6 },
  { chainId: 1, ticker: 'DAI', contract: '0x6B175474E89094C44Da98b954EedeAC495271d0F', decimals: 18 },
  { chainId: 56, ticker: 'USDC', contract: '0x8AC76a51cc950d9822D68b83fE1Ad97B32Cd580d', decimals: 18 },
  { chainId: 56, ticker: 'USDT', contract: '0x55d398326f99059fF775485246999027B3197955', decimals: 18 },
  { chainId: 56, ticker: 'DAI', contract: '0x1AF3F329e8BE154074D8769D1FFa4eE058B1DBc3', decimals: 18 },
  { chainId: 8453, ticker: 'USDC', contract: '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', decimals: 6 },
  { chainId: 8453, ticker: 'DAI', contract: '0x50c5725949A6F0c72E6C4a641F24049A917DB0Cb', decimals: 18 },
];

/** One transfer of a sweep. */
export type SweepItem = NativeTransferRequest | Erc20TransferRequest;

/** A sweep that passed every reading check. */
export interface Sweep {
  fp: string;
  chainId: number;
  /** EIP-55 form. */
  destination: string;
  items: readonly SweepItem[];
  /** Each item's `from` as the request wrote it, for the sentence that names a sender the seed lacks. */
  writtenFrom: readonly string[];
}

const SWEEP_KEYS = new Set(['format', 'v', 'kind', 'fp', 'chainId', 'destination', 'items']);
const ENVELOPE_KEYS = ['format', 'v', 'fp', 'chainId'];
const SWEEP_PATH = /^m\/44'\/60'\/0'\/0\/(0|[1-9]\d{0,2})$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address index a sweep path ends with. */
function pathIndex(path: string): number {
  return Number(path.slice(path.lastIndexOf('/') + 1));
}

/** Reads a sweep request text; every refusal is "Batch sweep refused: " and its reason. */
export function readSweep(text: string): Sweep {
  if (text.length > MAX_SWEEP_LENGTH) throw refuse('the request is too large.');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refuse("that isn't a batch sweep QR.");
  }
  if (!isObject(value)) throw refuse('malformed request.');
  if (Object.keys(value).some((key) => !SWEEP_KEYS.has(key))) throw refuse('unknown fields in the request.');
  if (value.format !== 'ol-evm-tx' || value.v !== 1 || value.kind !== 'sweep-batch') {
    throw refuse('not a v1 batch sweep.');
  }
  const { fp, chainId, destination: written, items } = value;
  if (typeof fp !== 'string' || !/^[0-9a-fA-F]{8}$/.test(fp)) throw refuse('missing seed fingerprint.');
  if (typeof chainId !== 'number' || !sweepChains.has(chainId)) throw refuse('unsupported network.');
  if (typeof written !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(written))
    throw refuse('invalid destination.');
  const destination = readEvmAddress(written.toLowerCase()) ?? '';
  if (written !== destination && written !== written.toLowerCase())
    throw refuse('invalid destination checksum.');
  if (BigInt(destination) === 0n) throw refuse('invalid destination.');
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_SWEEP_ITEMS) {
    throw refuse('a batch must have 1–25 payments.');
  }
  const checked = items.map((item: unknown, i) => readItem(item, i + 1, fp, chainId, destination));
  checkSenders(checked);
  // Every item passed the shape check, so each one's `from` is an address text.
  const writtenFrom = Object.freeze(items.map((item: { from: string }) => item.from));
  return Object.freeze({ fp, chainId, destination, items: Object.freeze(checked), writtenFrom });
}

function readItem(item: unknown, k: number, fp: string, chainId: number, destination: string): SweepItem {
  if (!isObject(item)) throw refuse(`item ${k} is malformed.`);
  if (ENVELOPE_KEYS.some((key) => Object.hasOwn(item, key)))
    throw refuse(`item ${k} repeats envelope fields.`);
  let request: ReturnType<typeof validateEvmRequest>;
  try {
    request = validateEvmRequest({ ...item, format: 'ol-evm-tx', v: 1, fp, chainId });
  } catch (error) {
    throw refuse(`item ${k}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (request.kind !== 'native-transfer' && request.kind !== 'erc20-transfer') {
    throw refuse(`item ${k} is not a plain coin or token transfer.`);
  }
  if (!SWEEP_PATH.test(request.path)) throw refuse(`item ${k} path must be m/44'/60'/0'/0/0–999.`);
  if (request.to !== destination) throw refuse(`item ${k} pays a different address.`);
  if (request.from === destination) throw refuse('the destination is one of the sending addresses.');
  if (request.kind === 'native-transfer') {
    if (request.gas !== 21_000n) throw refuse(`item ${k} gas must be 21,000.`);
  } else {
    if (request.gas < 30_000n || request.gas > 200_000n) throw refuse(`item ${k} token gas out of range.`);
    if (request.token === destination) throw refuse(`item ${k} token contract is the destination.`);
  }
  return request;
}

function checkSenders(items: readonly SweepItem[]): void {
  const bySender = new Map<string, SweepItem[]>();
  for (const item of items) {
    const list = bySender.get(item.from);
    if (list) list.push(item);
    else bySender.set(item.from, [item]);
  }
  for (const [address, list] of bySender) {
    if (list.some((item) => item.path !== list[0]?.path)) {
      throw refuse(`address ${address} appears with different paths.`);
    }
    for (let i = 1; i < list.length; i++) {
      if (list[i]?.nonce !== (list[i - 1]?.nonce ?? 0) + 1) {
        throw refuse(`nonces for ${address} must be consecutive and in order.`);
      }
    }
    const assets = list.map((item) => (item.kind === 'erc20-transfer' ? item.token : 'coin'));
    if (new Set(assets).size !== assets.length) throw refuse(`${address} sends the same asset twice.`);
    const coin = assets.indexOf('coin');
    if (coin !== -1 && coin !== assets.length - 1) {
      throw refuse(`the coin payment from ${address} must come after its token payments.`);
    }
  }
}

/** One payment of the sweep as the review shows it. */
export interface SweepRow {
  index: number;
  /** EIP-55 form. */
  from: string;
  nonce: number;
  asset: string;
  amountLabel: string;
  feeLabel: string;
  /** Coin transfers only: amount plus maximum fee. */
  spendLabel?: string;
  unknownToken: boolean;
}

/** The sum of one asset over the sweep. */
export interface SweepTotal {
  asset: string;
  amountLabel: string;
}

/** What the sign screen shows of a sweep before signing. It holds no key. */
export interface SweepReview {
  /** The request text exactly as scanned: signing reads it again and hashes it into `intentHash`. */
  text: string;
  seedName: string;
  chainName: string;
  destination: string;
  ownIndex: number | undefined;
  rows: readonly SweepRow[];
  totals: readonly SweepTotal[];
  totalFeeLabel: string;
  warnings: readonly string[];
}

/**
 * Runs `use` with the first stored seed whose stored and computed fingerprints are the sweep's, after
 * checking each sender against the one public child its path names; the seed's keys are wiped afterwards.
 */
async function withSweepSeed<T>(
  sweep: Sweep,
  seeds: readonly SeedRecord[],
  use: (node: HDKey, tree: NodeTree) => Synchronous<T>,
): Promise<{ seed: SeedRecord; value: T }> {
  const fingerprint = sweep.fp.toLowerCase();
  for (const seed of seeds) {
    if (seed.fingerprint.toLowerCase() !== fingerprint) continue;
    const found = await withSeed(seed.words, seed.passphrase ?? '', (_bytes, tree, master) => {
      if (fingerprintText(master) !== fingerprint) return undefined;
      const node = evmReceiveNode(tree);
      sweep.items.forEach((item, i) => {
        if (childAddress(node, pathIndex(item.path)) !== item.from.toLowerCase()) {
          throw refuse(`sender ${sweep.writtenFrom[i] ?? item.from} isn't ${item.path} on this seed.`);
        }
      });
      return { value: use(node, tree) };
    });
    if (found) return { seed, value: found.value };
  }
  throw refuse('no stored seed matches this fingerprint.');
}

/** The sum of the items' maximum fees, refused above 5 times the chain's payment fee limit. */
function checkBatchFee(sweep: Sweep): bigint {
  const total = sweep.items.reduce((sum, item) => sum + maximumFee(item), 0n);
  const limit = evmFeeLimit(sweep.chainId);
  const symbol = sweepChains.get(sweep.chainId)?.symbol ?? '';
  if (limit && total > limit.maxFeeWei * 5n) {
    throw refuse(
      `total maximum fee exceeds Vault's batch limit of ${unitsText(limit.maxFeeWei * 5n, 18)} ${symbol}.`,
    );
  }
  return total;
}

function tokenOf(chainId: number, contract: string): SweepToken | undefined {
  return sweepTokens.find((token) => token.chainId === chainId && token.contract === contract);
}

/** Reads a sweep, checks it against the seed and builds the review with rows, totals and warnings. */
export async function reviewSweep(text: string, seeds: readonly SeedRecord[]): Promise<SweepReview> {
  const sweep = readSweep(text);
  const chain = sweepChains.get(sweep.chainId) ?? { name: '', symbol: '' };
  const { seed, value: ownIndex } = await withSweepSeed(
    sweep,
    seeds,
    (node) => ownAddressIndexes(node, [sweep.destination])[0],
  );
  const totalFee = checkBatchFee(sweep);
  const limit = evmFeeLimit(sweep.chainId);
  const coin = (amount: bigint) => `${unitsText(amount, 18)} ${chain.symbol}`;
  const sums = new Map<string, { amount: bigint; label: (amount: bigint) => string }>();
  let unknown = false;
  const rows = sweep.items.map((item): SweepRow => {
    const fee = maximumFee(item);
    const common = { index: pathIndex(item.path), from: item.from, nonce: item.nonce, feeLabel: coin(fee) };
    let row: SweepRow;
    let label: (amount: bigint) => string;
    let amount: bigint;
    if (item.kind === 'native-transfer') {
      amount = item.value;
      label = coin;
      row = {
        ...common,
        asset: chain.symbol,
        amountLabel: coin(amount),
        spendLabel: coin(amount + fee),
        unknownToken: false,
      };
    } else {
      amount = item.amount;
      const token = tokenOf(sweep.chainId, item.token);
      label = token ? (a) => `${unitsText(a, token.decimals)} ${token.ticker}` : (a) => `${a} raw units`;
      unknown ||= !token;
      row = {
        ...common,
        asset: token ? `${token.ticker} (${token.contract})` : `Unknown token ${item.token}`,
        amountLabel: label(amount),
        unknownToken: !token,
      };
    }
    const sum = sums.get(row.asset);
    if (sum) sum.amount += amount;
    else sums.set(row.asset, { amount, label });
    return row;
  });
  const warnings = [
    "The online wallet computed each coin amount as “everything minus the maximum fee”. This offline phone can't see balances; if a balance moved, that payment fails without loss.",
  ];
  if (ownIndex === undefined) {
    warnings.push(
      "The destination is NOT one of this seed's first 1,000 addresses. Make sure you recognise it.",
    );
  }
  if (unknown)
    warnings.push('Some tokens are unknown to Vault: compare the contract address and raw units yourself.');
  if (!limit) warnings.push(`${chain.name} has no fixed fee limit in Vault. Check the total fee carefully.`);
  return {
    text,
    seedName: seed.name,
    chainName: chain.name,
    destination: sweep.destination,
    ownIndex,
    rows,
    totals: [...sums].map(([asset, sum]) => ({ asset, amountLabel: sum.label(sum.amount) })),
    totalFeeLabel: coin(totalFee),
    warnings,
  };
}

/**
 * Signs every payment of a reviewed sweep: the scanned text is read and checked against the seed again,
 * each item's transaction is built and signed with the private child its path names, and the result is the
 * compact signed batch with the Keccak-256 `intentHash` of the scanned text.
 */
export async function signSweep(
  review: Pick<SweepReview, 'text'>,
  seeds: readonly SeedRecord[],
): Promise<string> {
  const sweep = readSweep(review.text);
  const transactions = sweep.items.map((item) => buildEvmTransaction(item));
  const { value: signed } = await withSweepSeed(sweep, seeds, (_node, tree) => {
    // The batch limit is checked again too, after the senders, as in the review.
    checkBatchFee(sweep);
    return sweep.items.map((item, i) => {
      const privateKey = tree.at(`${EVM_RECEIVE_BRANCH}/${pathIndex(item.path)}`).privateKey;
      if (!privateKey) throw new Error('Could not derive seed key.');
      try {
        const transaction = transactions[i];
        if (!transaction) throw new TypeError('Missing transaction');
        return base64.encode(hexCodec.decode(signEvmTransaction(transaction, privateKey).hex.slice(2)));
      } finally {
        privateKey.fill(0);
      }
    });
  });
  if (new Set(signed).size !== signed.length) throw refuse('duplicate signed transaction.');
  return JSON.stringify({
    format: 'ol-evm-signed-batch',
    v: 1,
    intentHash: keccak256(utf8Bytes(review.text)),
    signed,
  });
}
