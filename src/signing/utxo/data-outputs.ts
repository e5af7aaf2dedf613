/**
 * Data outputs (OP_RETURN) a UTXO payment may carry: THORChain swap memos on BTC, LTC and DOGE, Omni
 * Simple Sends on QUL and VNT, and the multi-recipient KVD send on QUL. Recognisers read one exact byte
 * layout each and return nothing for anything else; the swap shape, the payout ownership search and the
 * token and swap sections of the review follow from what they read.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { hex } from '@scure/base';
import type { RootCache, SeedWords } from '../../keys/derivation';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { equalBytes } from '../../lib/bytes';
import { addressOfScript } from './bitcoin';
import { formatCoinAmount } from './coin-amount';
import { PAYOUT_SEARCH_COUNT, THORCHAIN_DUST_LIMITS } from './signing-settings';
import { MEMO_WHITE_SPACE, type PayoutKind, parseSwapMemo, type SwapMemo } from './swap-memo';
import type { SwapSection, TokenSection, UtxoReviewOutput } from './utxo-review';
import { scriptForKey } from './utxo-scripts';

const OP_RETURN = 0x6a;
const OP_PUSHDATA1 = 0x4c;
/** "omni": the marker that opens every Omni Layer payload. */
const OMNI_MARKER = [0x6f, 0x6d, 0x6e, 0x69] as const;
const OMNI_SIMPLE_SEND = 0;
const OMNI_SEND_TO_MANY = 7;
/** The one property the multi-recipient send is read for: KVD. */
const KVD_PROPERTY = 39;

/** True when the script is a data output: it begins with OP_RETURN. */
export function isDataScript(script: Uint8Array): boolean {
  return script[0] === OP_RETURN;
}

/**
 * The bytes of a script made of OP_RETURN and exactly one push (a direct push of up to 75 bytes or an
 * OP_PUSHDATA1 push), nothing before or after; else undefined.
 */
function pushedData(script: Uint8Array): Uint8Array | undefined {
  if (script[0] !== OP_RETURN || script.length < 2) return undefined;
  const op = script[1] ?? 0;
  if (op <= 0x4b) return script.length === 2 + op ? script.subarray(2) : undefined;
  if (op === OP_PUSHDATA1 && script.length >= 3) {
    const length = script[2] ?? 0;
    return script.length === 3 + length ? script.subarray(3) : undefined;
  }
  return undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The memo text of a data output: its one push as strict UTF-8, non-empty; else undefined. */
export function memoOfScript(script: Uint8Array): string | undefined {
  const data = pushedData(script);
  if (!data || data.length === 0) return undefined;
  try {
    return strictUtf8.decode(data);
  } catch {
    return undefined;
  }
}

/** An Omni Simple Send: one amount of one property. */
export interface OmniSimpleSend {
  propertyId: number;
  /** In the property's base units. */
  amount: bigint;
}

/** True when `payload` starts with "omni", version 0 and the given transaction type. */
function isOmniPayload(payload: Uint8Array, type: number): boolean {
  return (
    OMNI_MARKER.every((byte, index) => payload[index] === byte) &&
    payload[4] === 0 &&
    payload[5] === 0 &&
    payload[6] === type >> 8 &&
    payload[7] === (type & 0xff)
  );
}

/**
 * The Omni Simple Send of a script: exactly OP_RETURN, a 20-byte push, "omni", version 0, type 0, the
 * property id (4 bytes) and the amount (8 bytes), big-endian.
 */
export function omniSimpleSendOf(script: Uint8Array): OmniSimpleSend | undefined {
  if (script.length !== 22 || script[0] !== OP_RETURN || script[1] !== 0x14) return undefined;
  const payload = script.subarray(2);
  if (!isOmniPayload(payload, OMNI_SIMPLE_SEND)) return undefined;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  return { propertyId: view.getUint32(8, false), amount: view.getBigUint64(12, false) };
}

/** One recipient of a multi-recipient KVD send. */
export interface KvdRecipient {
  /** The index of the output that receives, counted from 0. */
  vout: number;
  /** In KVD base units. */
  amount: bigint;
}

/**
 * The recipients of a multi-recipient KVD send, Omni's send-to-many layout: OP_RETURN and one push of
 * "omni", version 0, type 7, the property id (4 bytes, only 39 is read), the recipient count (1 byte, at
 * least 1), then per recipient its output index (1 byte) and amount (8 bytes, big-endian), nothing after.
 */
export function kvdMultiSendOf(script: Uint8Array): readonly KvdRecipient[] | undefined {
  const payload = pushedData(script);
  if (!payload || payload.length < 13 || !isOmniPayload(payload, OMNI_SEND_TO_MANY)) return undefined;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const count = payload[12] ?? 0;
  if (view.getUint32(8, false) !== KVD_PROPERTY || count === 0 || payload.length !== 13 + 9 * count) {
    return undefined;
  }
  return Array.from({ length: count }, (_, index) => ({
    vout: payload[13 + 9 * index] ?? 0,
    amount: view.getBigUint64(14 + 9 * index, false),
  }));
}

/**
 * The swap memo of a data output, read as the UTXO path reads it (shorthands allowed); else undefined. A
 * swap memo padded with spaces is refused by name rather than left to the data-output gate: it would be a
 * swap memo without them, and THORChain may read the padded one differently.
 */
export function swapMemoOf(script: Uint8Array): SwapMemo | undefined {
  const memo = memoOfScript(script);
  if (memo === undefined) return undefined;
  try {
    return parseSwapMemo(memo, false);
  } catch {
    if (memo.includes(' ') && readsWithoutSpaces(memo)) throw new Error(MEMO_WHITE_SPACE);
    return undefined;
  }
}

/** True when a memo, with every space taken out, reads as a swap memo. */
function readsWithoutSpaces(memo: string): boolean {
  try {
    parseSwapMemo(memo.replaceAll(' ', ''), false);
    return true;
  } catch {
    return false;
  }
}

/**
 * True when the vault can explain a data output on this network: an Omni Simple Send on QUL or VNT, a
 * multi-recipient KVD send on QUL, or a swap memo on any network (the swap rules then decide the network).
 * Throws the white-space refusal for a swap memo padded with spaces.
 */
export function isRecognisedDataOutput(script: Uint8Array, network: UtxoNetworkId): boolean {
  if ((network === 'QUL' || network === 'VNT') && omniSimpleSendOf(script)) return true;
  if (network === 'QUL' && kvdMultiSendOf(script)) return true;
  return swapMemoOf(script) !== undefined;
}

/** The asset each network spends in a swap; only these networks take part in swaps. */
const SWAP_NETWORK_ASSETS: Readonly<Partial<Record<UtxoNetworkId, string>>> = {
  BTC: 'BTC.BTC',
  LTC: 'LTC.LTC',
  DOGE: 'DOGE.DOGE',
};

/**
 * Why a swap deposit does not have the one accepted shape (deposit, optional change back to the first
 * input's address, memo last), or undefined when it does. `changePaysFirstInput` tells whether the second
 * output's script is the first input's.
 */
export function swapPaymentShape(
  network: UtxoNetworkId,
  memo: SwapMemo,
  outputs: readonly UtxoReviewOutput[],
  dataIndex: number,
  changePaysFirstInput: boolean,
): string | undefined {
  const ownAsset = SWAP_NETWORK_ASSETS[network];
  if (ownAsset === undefined) {
    return `${network} does not support THORChain swaps in this Vault; only BTC, LTC and DOGE do.`;
  }
  if (dataIndex !== outputs.length - 1) return 'the swap memo must be the last output in the payment.';
  if (outputs.length !== 2 && outputs.length !== 3) {
    return 'a swap payment must have a deposit output, the memo, and at most one change output.';
  }
  const [deposit, second] = outputs;
  if (!deposit || deposit.isData || deposit.sats <= 0n) {
    return 'the first output must be the THORChain deposit with a positive amount.';
  }
  const dust = THORCHAIN_DUST_LIMITS[network];
  if (dust !== undefined && deposit.sats <= dust) {
    return `the deposit is at or below THORChain's ${network} dust limit, so it would be lost without a refund.`;
  }
  if (outputs.length === 3) {
    if (!second?.isChange) return 'the second output must be change that this Vault can verify as your own.';
    if (!changePaysFirstInput)
      return 'swap change must return to the address of the first input, where refunds go.';
  }
  if (memo.asset.field === ownAsset) return 'a swap must pay out a different asset than the one it spends.';
  return undefined;
}

/** "0x" and the 40 lower-case hex digits of the Ethereum address of a public key. */
function evmAddressOf(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false);
  return `0x${hex.encode(keccak_256(uncompressed.subarray(1)).subarray(12))}`;
}

/** Coin type and purposes searched per UTXO payout network. */
const PAYOUT_PATHS: Readonly<
  Record<Exclude<PayoutKind, 'EVM'>, { coinType: number; purposes: readonly (44 | 49 | 84)[] }>
> = {
  BTC: { coinType: 0, purposes: [84, 49, 44] },
  LTC: { coinType: 2, purposes: [84, 49, 44] },
  DOGE: { coinType: 3, purposes: [44] },
};

/**
 * True when a payout address is one of the first receive addresses (account 0, receive chain) of a
 * stored seed, for EVM m/44'/60'/0'/0/i, for BTC, LTC and DOGE each of their purposes. Trees come from
 * the review's root cache, so a seed already stretched for the inputs is not stretched again.
 */
export async function payoutOwnedByVault(
  seeds: readonly SeedWords[],
  kind: PayoutKind,
  address: string,
  rootCache: RootCache,
): Promise<boolean> {
  const wanted = address.trim().toLowerCase();
  if (wanted === '') return false;
  for (const seed of seeds) {
    const tree = await rootCache.tree(seed);
    if (kind === 'EVM') {
      for (let index = 0; index < PAYOUT_SEARCH_COUNT; index += 1) {
        if (evmAddressOf(tree.at(`m/44'/60'/0'/0/${index}`).publicKey ?? new Uint8Array()) === wanted)
          return true;
      }
      continue;
    }
    const { coinType, purposes } = PAYOUT_PATHS[kind];
    for (const purpose of purposes) {
      for (let index = 0; index < PAYOUT_SEARCH_COUNT; index += 1) {
        const publicKey = tree.at(`m/${purpose}'/${coinType}'/0'/0/${index}`).publicKey;
        const script = publicKey ? scriptForKey(publicKey, purpose, kind) : undefined;
        const rendered = script ? addressOfScript(script, kind) : undefined;
        if (rendered?.toLowerCase() === wanted) return true;
      }
    }
  }
  return false;
}

/** The swap section of a review and its warnings, in the order the card shows them. */
export async function swapSectionOf(
  memo: SwapMemo,
  depositAddress: string,
  refundAddress: string,
  seeds: readonly SeedWords[],
  rootCache: RootCache,
): Promise<{ section: SwapSection; warnings: string[] }> {
  const warnings = [
    'Compare the THORChain deposit address with the address shown in your online wallet. This offline phone cannot verify it.',
  ];
  if (memo.shorthand) {
    warnings.push(
      `THORChain resolves "${memo.field}" by name; this Vault cannot verify offline which contract that pool is.`,
    );
  }
  warnings.push(
    `This payment states only the minimum payout (at least ${formatCoinAmount(memo.minimumOut)} ${memo.asset.label}); Vault cannot see the expected amount offline. Check the price in your online wallet before signing.`,
  );
  if (!(await payoutOwnedByVault(seeds, memo.asset.payout, memo.destination, rootCache))) {
    warnings.push('The payout goes to an address this Vault does not control.');
  }
  warnings.push('If the swap fails, your coins return to the refund address shown above.');
  return {
    section: {
      assetLabel: memo.asset.label,
      minimumOut: memo.minimumOut,
      destination: memo.destination,
      depositAddress,
      refundAddress,
      shorthand: memo.shorthand,
    },
    warnings,
  };
}

/** Omni properties this vault knows, by id. */
const OMNI_PROPERTIES: ReadonlyMap<number, { symbol: string; divisible: boolean }> = new Map([
  [KVD_PROPERTY, { symbol: 'KVD', divisible: true }],
]);

/**
 * The token section of a review and its warnings, or undefined when no output carries a token send.
 * Throws the recipient refusal when a multi-recipient send points at an output that cannot receive, or
 * when Omni would credit a Simple Send to another output than the one named (`senderScript` is the
 * script of the first input, which Omni takes as the sender).
 */
export function tokenSectionOf(
  network: UtxoNetworkId,
  scripts: readonly Uint8Array[],
  outputs: readonly UtxoReviewOutput[],
  senderScript?: Uint8Array,
): { section: TokenSection; warnings: string[] } | undefined {
  if (network !== 'QUL' && network !== 'VNT') return undefined;
  if (network === 'QUL') {
    for (const script of scripts) {
      const pairs = kvdMultiSendOf(script);
      if (!pairs) continue;
      const recipients = pairs.map((pair) => {
        const output = outputs[pair.vout];
        if (!output || output.isData || output.isChange || output.sats <= 0n) {
          throw new Error(
            'Signing blocked: Omni recipient points to a missing, data, change or zero-value output.',
          );
        }
        return { vout: pair.vout, address: output.address, amount: formatCoinAmount(pair.amount) };
      });
      const total = pairs.reduce((sum, pair) => sum + pair.amount, 0n);
      return {
        section: { propertyId: KVD_PROPERTY, symbol: 'KVD', amount: formatCoinAmount(total), recipients },
        warnings: [],
      };
    }
  }
  for (const script of scripts) {
    const send = omniSimpleSendOf(script);
    if (!send) continue;
    const known = OMNI_PROPERTIES.get(send.propertyId);
    const coinOutputs = outputs.filter((output) => !output.isData && !output.isChange);
    const recipient = coinOutputs.at(-1);
    // Omni credits the last output that does not pay the sender (the first input's script). When that is
    // not the output named here (change to another own address after it, or an unrecorded payment back to
    // the sender), the token would not go where the review says.
    const credited = outputs.findLastIndex(
      (output, index) => !output.isData && !equalBytes(scripts[index], senderScript),
    );
    if (recipient && outputs[credited] !== recipient) {
      throw new Error(
        'Signing blocked: Omni recipient points to a missing, data, change or zero-value output.',
      );
    }
    const section: TokenSection = {
      propertyId: send.propertyId,
      symbol: known?.symbol ?? `Token #${send.propertyId}`,
      amount: known?.divisible ? formatCoinAmount(send.amount) : send.amount.toString(),
      ...(recipient ? { to: recipient.address } : {}),
    };
    const warnings: string[] = [];
    if (recipient && coinOutputs.length > 1) {
      warnings.push(
        `This token payment has ${coinOutputs.length} non-change coin outputs. The token goes to the last one (${recipient.address}); check every address.`,
      );
    }
    if (!known) {
      warnings.push(
        `Token #${send.propertyId} isn't one this vault knows, so the amount is shown as raw units.`,
      );
    }
    return { section, warnings };
  }
  return undefined;
}
