/**
 * The UTXO payment policy: reading an unsigned payment (PSBT), reviewing it against the stored seeds, and
 * signing exactly what was reviewed. Every input must be provably spendable by a stored seed on the picked
 * network with plain SIGHASH_ALL; every output is either an address of that network, change re-derived
 * from a seed, or a data output the vault can explain; the fee rate stays below the network's cap. The
 * review leaves a record (the payment as it was reviewed and the keys found) bound to the payment object;
 * signing decodes that snapshot afresh and signs it with those keys only.
 */
import { script as bitcoinScript, Psbt, Transaction } from 'bitcoinjs-lib';
import { RootCache } from '../../keys/derivation';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { base64UrlEncode, equalBytes } from '../../lib/bytes';
import { base64UrlDecode } from '../../lib/olvault1';
import { type PageTurn, pageTurns, yieldToPage } from '../../lib/page-turns';
import { networkOf } from './bitcoin';
import type { OwnedSeed } from './ownership';
import type { SigningKey } from './signing-key';
import { feeRateCaps } from './signing-settings';
import { SIGHASH_DEFAULT, signTaprootInput, TaprootDigests, TaprootSigningKey } from './taproot';
import type { UtxoReview } from './utxo-review';
import {
  buildReview,
  checkAmounts,
  checkDataOutputs,
  type TxOut,
  unsignedTransactionOf,
} from './utxo-review-steps';
import { hash160, p2pkhScript, p2shScript, p2wpkhScript } from './utxo-scripts';
import { UTXO_REFUSALS } from './utxo-sentences';
import { WitnessDigests } from './witness-digest';

export { feeRateCaps } from './signing-settings';

const TEXT_LIMIT = 250_000;

/**
 * Longest slice of review or signing work between page turns, in milliseconds. Each turn may let the page
 * draw a frame, which costs a few milliseconds on a slow phone, so slices are as long as they may be while
 * a slice and one more step (a derivation or a signature, under 2 ms at 4× CPU) stay well under 50 ms.
 */
const WORK_SLICE_MS = 25;
const HEX_TEXT = /^[0-9a-fA-F]+$/;

/** Reads an unsigned payment from scanned text: hex when it is only hex digits, else base64. */
export function readUnsignedPayment(text: string, network: UtxoNetworkId): Psbt {
  const trimmed = text.trim();
  if (trimmed.length > TEXT_LIMIT) throw new Error(UTXO_REFUSALS.tooLarge);
  const options = { network: networkOf(network), maximumFeeRate: feeRateCaps[network] };
  let psbt: Psbt;
  try {
    psbt = HEX_TEXT.test(trimmed) ? Psbt.fromHex(trimmed, options) : Psbt.fromBase64(trimmed, options);
  } catch {
    throw new Error(UTXO_REFUSALS.notAPsbt);
  }
  checkAmounts(psbt);
  return psbt;
}

/**
 * The payment serialised (BIP-174) as base64url text. The PSBT library's own base64 writer passes every
 * byte as one argument of a call, which overflows the browser's stack for a payment of a few hundred
 * kilobytes, so the bytes are written here.
 */
function snapshotOf(psbt: Psbt): string {
  return base64UrlEncode(psbt.toBuffer());
}

/** What a review leaves bound to the payment object it reviewed. */
interface ReviewRecord {
  /** The payment serialised when the review began (`snapshotOf`). */
  snapshot: string;
  /** One key per input, in input order. */
  keys: readonly SigningKey[];
  coin: UtxoNetworkId;
}

/** Review records by payment object: a record goes with its object and never outlives it. */
const records = new WeakMap<Psbt, ReviewRecord>();
/** The latest review started for each payment object, so an overtaken review cannot store its record. */
const latestReview = new WeakMap<Psbt, object>();

/** Drops a payment's review record and zeroes its keys; the payment can no longer be signed. */
export function forgetReview(psbt: Psbt): void {
  const record = records.get(psbt);
  records.delete(psbt);
  for (const key of record?.keys ?? []) key.wipe();
}

/** A review and the signing keys it found, one per input, in input order. */
export interface ReviewedPayment {
  review: UtxoReview;
  keys: readonly SigningKey[];
}

/** Options of a review; a caller may supply the root cache to read how many seeds were stretched. */
export interface ReviewOptions {
  rootCache?: RootCache;
  /** Where the review lets the page run; by default a turn after every few milliseconds of work. */
  turn?: PageTurn;
}

/**
 * Reviews a payment for the picked network. Every claim is proven against the seeds before a key is
 * kept; the first failing check refuses with its sentence and leaves no record. On success the payment
 * object can be signed with the returned keys until it is dropped or reviewed again.
 */
export async function reviewPayment(
  psbt: Psbt,
  seeds: readonly OwnedSeed[],
  network: UtxoNetworkId,
  options: ReviewOptions = {},
): Promise<ReviewedPayment> {
  forgetReview(psbt);
  const ticket = {};
  latestReview.set(psbt, ticket);
  // The first slice starts before the snapshot: serialising a large payment is work of its own.
  const turn = options.turn ?? pageTurns(WORK_SLICE_MS);
  const snapshot = snapshotOf(psbt);
  const rootCache = options.rootCache ?? new RootCache();
  const keys: SigningKey[] = [];
  let kept = false;
  try {
    const review = await buildReview({ psbt, seeds, network, rootCache, turn, keys });
    // Serialising the payment again to compare gets a task of its own.
    await (options.turn ?? yieldToPage)();
    if (snapshotOf(psbt) !== snapshot || latestReview.get(psbt) !== ticket)
      throw new Error(UTXO_REFUSALS.changedDuringReview);
    records.set(psbt, { snapshot, keys: [...keys], coin: network });
    kept = true;
    return { review, keys };
  } finally {
    rootCache.wipe();
    if (!kept) for (const key of keys) key.wipe();
  }
}

/** A signed payment: the whole transaction as lower-case hex, and its id as wallets show it. */
export interface SignedPayment {
  hex: string;
  txid: string;
}

/** The output an input spends: from its full previous transaction when present, else its witness record. */
function spentOutputOf(psbt: Psbt, txInputs: Psbt['txInputs'], index: number): TxOut | undefined {
  const input = psbt.data.inputs[index];
  const txInput = txInputs[index];
  if (!input || !txInput) return undefined;
  if (input.nonWitnessUtxo) return Transaction.fromBuffer(input.nonWitnessUtxo).outs[txInput.index];
  return input.witnessUtxo;
}

/**
 * Signs input `index` of `tx` with `key` (SIGHASH_ALL) and writes its final scriptSig and witness. The
 * spent script must be the key's own P2PKH, P2SH-P2WPKH or P2WPKH script; the nested form's redeem script
 * is the key's witness program, so it is rebuilt here rather than read from the payment.
 */
export function signInput(
  tx: Transaction,
  digests: WitnessDigests,
  index: number,
  key: SigningKey,
  spent: TxOut,
) {
  const keyHash = hash160(key.publicKey);
  const signature = (digest: Uint8Array) =>
    bitcoinScript.signature.encode(key.sign(digest), Transaction.SIGHASH_ALL);
  const legacy = p2pkhScript(keyHash);
  if (equalBytes(spent.script, legacy)) {
    const signed = signature(tx.hashForSignature(index, legacy, Transaction.SIGHASH_ALL));
    tx.setInputScript(index, bitcoinScript.compile([signed, key.publicKey]));
    return;
  }
  const program = p2wpkhScript(keyHash);
  const nested = equalBytes(spent.script, p2shScript(hash160(program)));
  if (!nested && !equalBytes(spent.script, program)) throw new Error(UTXO_REFUSALS.notOurAddress(index + 1));
  // BIP-143: a P2WPKH program is signed with the P2PKH script of its key hash as script code.
  const signed = signature(digests.digest(index, legacy, spent.value));
  if (nested) tx.setInputScript(index, bitcoinScript.compile([program]));
  tx.setWitness(index, [signed, key.publicKey]);
}

/**
 * Signs a reviewed payment with the keys its review returned, one input per step. The payment must still
 * be exactly the reviewed one and the keys the very same; the reviewed snapshot is decoded afresh, checked
 * again, each input signed with SIGHASH_ALL and finalised, and the result refused when its exact fee rate
 * reaches the network's cap.
 */
function* signingSteps(psbt: Psbt, keys: readonly SigningKey[]): Generator<void, SignedPayment> {
  const record = records.get(psbt);
  if (
    !record ||
    snapshotOf(psbt) !== record.snapshot ||
    keys.length !== record.keys.length ||
    keys.some((key, index) => key !== record.keys[index])
  ) {
    throw new Error(UTXO_REFUSALS.notReviewed);
  }
  if (keys.length !== psbt.inputCount) throw new Error(UTXO_REFUSALS.missingKeys);
  yield;
  const network = record.coin;
  const fresh = Psbt.fromBuffer(base64UrlDecode(record.snapshot) ?? new Uint8Array(), {
    network: networkOf(network),
    maximumFeeRate: feeRateCaps[network],
  });
  checkDataOutputs(fresh, network);
  yield;
  const tx = unsignedTransactionOf(fresh);
  const digests = new WitnessDigests(tx);
  // The library copies every input at each read of `txInputs`: read them once.
  const txInputs = fresh.txInputs;
  const spentOutputs = keys.map((_key, index) => {
    const spent = spentOutputOf(fresh, txInputs, index);
    if (!spent) throw new Error(UTXO_REFUSALS.notOurAddress(index + 1));
    return spent;
  });
  // BIP-341 hashes cover every input's spent output; made once, only when a taproot input is signed.
  let taprootDigests: TaprootDigests | undefined;
  let inputsSats = 0n;
  yield;
  for (const [index, key] of keys.entries()) {
    if (!key.publicKey || !key.hasPrivateKey) throw new Error(UTXO_REFUSALS.missingKey);
    const sighashType = fresh.data.inputs[index]?.sighashType;
    const spent = spentOutputs[index] as TxOut;
    if (key instanceof TaprootSigningKey) {
      taprootDigests ??= new TaprootDigests(tx, spentOutputs);
      signTaprootInput(tx, taprootDigests, index, key, spent, sighashType ?? SIGHASH_DEFAULT);
    } else {
      if (sighashType !== undefined && sighashType !== Transaction.SIGHASH_ALL) {
        throw new Error(UTXO_REFUSALS.sighash);
      }
      signInput(tx, digests, index, key, spent);
    }
    inputsSats += spent.value;
    yield;
  }
  const fee = inputsSats - tx.outs.reduce((sum, output) => sum + output.value, 0n);
  if (fee < 0n) throw new Error(UTXO_REFUSALS.overspends);
  if (fee / BigInt(tx.virtualSize()) >= BigInt(feeRateCaps[network])) {
    throw new Error(UTXO_REFUSALS.fee(fee, network, feeRateCaps[network]));
  }
  return { hex: tx.toHex(), txid: tx.getId() };
}

/** Signs a reviewed payment at once (see `signingSteps`). */
export function signReviewedPayment(psbt: Psbt, keys: readonly SigningKey[]): SignedPayment {
  const steps = signingSteps(psbt, keys);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Signs a reviewed payment as `signReviewedPayment` does, letting the page run between inputs once a slice
 * of work has lasted a few milliseconds; the checks before the first signature run at once.
 */
export async function signReviewedPaymentInSlices(
  psbt: Psbt,
  keys: readonly SigningKey[],
  turn: PageTurn = pageTurns(WORK_SLICE_MS),
): Promise<SignedPayment> {
  const steps = signingSteps(psbt, keys);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await turn();
  }
}
