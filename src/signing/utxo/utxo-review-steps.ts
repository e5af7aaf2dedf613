/**
 * The steps of a UTXO payment review, in the order the policy runs them: the size and data-output gates,
 * the inputs (each proven to be a stored seed's, on the picked network, spending what it claims), the
 * outputs (addresses of the network, change re-derived), the swap rules, the fee and its cap, the token
 * section and the fee warnings. The first failing step refuses with its sentence. Long loops take page
 * turns, so even the largest payment never holds the page's thread in one long task.
 */
import { type Psbt, Transaction } from 'bitcoinjs-lib';
import type { RootCache } from '../../keys/derivation';
import type { UtxoNetworkId } from '../../keys/utxo-networks';
import { equalBytes } from '../../lib/bytes';
import type { PageTurn } from '../../lib/page-turns';
import { addressOfScript } from './bitcoin';
import {
  isDataScript,
  isRecognisedDataOutput,
  swapMemoOf,
  swapPaymentShape,
  swapSectionOf,
  tokenSectionOf,
} from './data-outputs';
import { matchDerivation, namesAccountWithoutOrigin, type OwnedSeed, type OwnershipMatch } from './ownership';
import { SigningKey } from './signing-key';
import { feeRateCaps, MAX_DERIVATION_RECORDS, WATCHED_INDEX_LIMIT } from './signing-settings';
import { isTaprootSighashAllowed, keyPathSignatureSize, TAPROOT_PURPOSE, TaprootSigningKey } from './taproot';
import {
  asksForScriptPath,
  hasTaprootFields,
  isTaprootOnlyPayment,
  matchTaprootDerivation,
  scriptPathRefusal,
  type TaprootMatch,
  taprootChangeOf,
} from './taproot-ownership';
import type { UtxoReview, UtxoReviewOutput } from './utxo-review';
import { type Purpose, scriptForKey } from './utxo-scripts';
import { UTXO_REFUSALS, UTXO_WARNINGS } from './utxo-sentences';

/** The purpose an input is signed under: the three of the path rules, or 86 for a taproot key path. */
type InputPurpose = Purpose | typeof TAPROOT_PURPOSE;

const MAX_INPUTS = 200;
const MAX_OUTPUTS = 200;
const ONE_COIN = 100_000_000n;
const DATA_ADDRESS = 'Data (OP_RETURN)';

/** An output a payment spends or makes: its script and amount. */
export interface TxOut {
  script: Uint8Array;
  value: bigint;
}

/** What the steps of one review share. */
export interface ReviewRun {
  readonly psbt: Psbt;
  readonly seeds: readonly OwnedSeed[];
  readonly network: UtxoNetworkId;
  /** Seed trees for this review only; the caller wipes it. */
  readonly rootCache: RootCache;
  /** Awaited between pieces of work, so the page gets its turns. */
  readonly turn: PageTurn;
  /** The keys found, one per input in input order; the caller wipes them when the review fails. */
  readonly keys: SigningKey[];
}

/** Warnings in the order they are added, each once. */
class Warnings {
  readonly list: string[] = [];

  add(text: string): void {
    if (!this.list.includes(text)) this.list.push(text);
  }
}

/**
 * Refuses amounts no transaction can hold: the library reads 8-byte amounts as signed numbers, and a
 * negative output or input amount would skew every sum of the review.
 */
export function checkAmounts(psbt: Psbt): void {
  const negative =
    psbt.txOutputs.some((output) => output.value < 0n) ||
    psbt.data.inputs.some((input) => input.witnessUtxo !== undefined && input.witnessUtxo.value < 0n);
  if (negative) throw new Error(UTXO_REFUSALS.notAPsbt);
}

/**
 * Refuses a payment with no inputs, too many inputs or outputs, no outputs, or an input or output that
 * carries more derivation records than the review will check (each record costs derivations).
 */
export function checkPaymentSize(psbt: Psbt): void {
  const inputs = psbt.inputCount;
  const outputs = psbt.data.outputs.length;
  if (inputs === 0) throw new Error(UTXO_REFUSALS.noInputs);
  const flooded = [...psbt.data.inputs, ...psbt.data.outputs].some(
    (entry) =>
      (entry.bip32Derivation?.length ?? 0) > MAX_DERIVATION_RECORDS ||
      (entry.tapBip32Derivation?.length ?? 0) > MAX_DERIVATION_RECORDS,
  );
  if (inputs > MAX_INPUTS || outputs > MAX_OUTPUTS || outputs === 0 || flooded) {
    throw new Error(UTXO_REFUSALS.unsupportedSize);
  }
}

/** Refuses data outputs the vault cannot explain, more than one of them, or one that carries coins. */
export function checkDataOutputs(psbt: Psbt, network: UtxoNetworkId): void {
  const data = psbt.txOutputs.filter((output) => isDataScript(output.script));
  if (data.some((output) => !isRecognisedDataOutput(output.script, network))) {
    throw new Error(UTXO_REFUSALS.unknownData);
  }
  if (data.length > 1 || data.some((output) => output.value !== 0n)) {
    throw new Error(UTXO_REFUSALS.oneDataOutput);
  }
}

/**
 * Whether every input must carry its full previous transaction. A segwit signature commits to its own
 * input's amount only: with two or more inputs, two signings of one payment, each shown with a different
 * false amount, splice into one valid transaction whose real fee neither review showed. With one input, a
 * false amount only makes its own signature invalid. A taproot signature commits to every input's amount
 * (BIP-341), so a payment of taproot inputs only needs none.
 */
export function previousTransactionsRequired(psbt: Psbt): boolean {
  return psbt.inputCount > 1 && !isTaprootOnlyPayment(psbt.data.inputs);
}

/**
 * The output input `index` spends, proven against its full previous transaction when it carries one,
 * else its witness record; refused when the payment needs the full transaction and the input lacks it.
 */
function spentOutputOf(
  psbt: Psbt,
  txInput: Psbt['txInputs'][number] | undefined,
  index: number,
  purpose: InputPurpose,
): TxOut | undefined {
  const n = index + 1;
  const input = psbt.data.inputs[index];
  if (!input || !txInput) throw new Error(UTXO_REFUSALS.unsupportedSize);
  if (!input.nonWitnessUtxo) {
    if (purpose === 44) throw new Error(UTXO_REFUSALS.legacyNeedsPrevious);
    if (previousTransactionsRequired(psbt)) throw new Error(UTXO_REFUSALS.needsPrevious(n));
    return input.witnessUtxo;
  }
  let previous: Transaction;
  try {
    previous = Transaction.fromBuffer(input.nonWitnessUtxo);
  } catch {
    throw new Error(UTXO_REFUSALS.wrongPrevious(n));
  }
  if (!equalBytes(previous.getHash(), txInput.hash) || previous.outs.some((output) => output.value < 0n)) {
    throw new Error(UTXO_REFUSALS.wrongPrevious(n));
  }
  const spent = previous.outs[txInput.index];
  if (!spent) throw new Error(UTXO_REFUSALS.missingPrevious(n));
  const witness = input.witnessUtxo;
  if (witness && (witness.value !== spent.value || !equalBytes(witness.script, spent.script))) {
    throw new Error(UTXO_REFUSALS.conflictingValues);
  }
  return spent;
}

/** The wallet account a matched key belongs to: seed, purpose, coin type and account number. */
function accountOf(match: OwnershipMatch | TaprootMatch): string {
  const { coinType, account } = match.levels;
  return `${match.seed.id}/${match.purpose}/${coinType}/${account}`;
}

/** What the inputs of a payment add up to. */
export interface ReviewedInputs {
  inputsSats: bigint;
  seedNames: string[];
  purposes: InputPurpose[];
  /** The wallet accounts of the inputs (`accountOf`). */
  accounts: Set<string>;
  /** The first input's script and its address on the picked network: where a swap refunds. */
  firstInputScript: Uint8Array | undefined;
  refundAddress: string;
  /** Some input carries only its witness record, whose amount nothing here can check. */
  amountsUnchecked: boolean;
  /** QUL is picked and some input matched through Bitcoin's coin type 0. */
  bitcoinCoinType: boolean;
}

/**
 * Checks one input's sighash type and that nothing in it is signed yet. An input with taproot records is
 * read by the taproot rules only (key path, BIP-86).
 */
function checkUnsigned(input: Psbt['data']['inputs'][number], taproot: boolean): void {
  const sighashAllowed = taproot
    ? isTaprootSighashAllowed(input.sighashType)
    : input.sighashType === undefined || input.sighashType === Transaction.SIGHASH_ALL;
  if (!sighashAllowed) throw new Error(UTXO_REFUSALS.sighash);
  if (
    (input.partialSig?.length ?? 0) > 0 ||
    input.finalScriptSig !== undefined ||
    input.finalScriptWitness !== undefined ||
    input.tapKeySig !== undefined ||
    (input.tapScriptSig?.length ?? 0) > 0
  ) {
    throw new Error(UTXO_REFUSALS.partlySigned);
  }
}

/** Every input in order: unsigned, owned by a stored seed on the picked network, spending its own script. */
export async function reviewInputs(run: ReviewRun): Promise<ReviewedInputs> {
  const { psbt, seeds, network, rootCache, turn } = run;
  const found: ReviewedInputs = {
    inputsSats: 0n,
    seedNames: [],
    purposes: [],
    accounts: new Set(),
    firstInputScript: undefined,
    refundAddress: '',
    amountsUnchecked: false,
    bitcoinCoinType: false,
  };
  // The library copies every input at each read of `txInputs`: read them once.
  const txInputs = psbt.txInputs;
  for (const [index, input] of psbt.data.inputs.entries()) {
    const n = index + 1;
    await turn();
    const taproot = hasTaprootFields(input);
    checkUnsigned(input, taproot);
    if (taproot && asksForScriptPath(input)) throw scriptPathRefusal(n);
    const match = taproot
      ? await matchTaprootDerivation(input, seeds, network, rootCache, turn)
      : await matchDerivation(input.bip32Derivation, seeds, network, rootCache, turn);
    const records = taproot ? input.tapBip32Derivation : input.bip32Derivation;
    if (!match && (await namesAccountWithoutOrigin(records, seeds, rootCache))) {
      throw new Error(UTXO_REFUSALS.missingKeyOrigin);
    }
    if (!match) throw new Error(UTXO_REFUSALS.notOwned(n));
    if (match.network !== network) throw new Error(UTXO_REFUSALS.mixedCoins);
    if (!found.seedNames.includes(match.seed.name)) found.seedNames.push(match.seed.name);
    const publicKey = match.node.publicKey;
    const expected =
      match.purpose === TAPROOT_PURPOSE
        ? match.script
        : publicKey
          ? scriptForKey(publicKey, match.purpose, network)
          : undefined;
    const spent = spentOutputOf(psbt, txInputs[index], index, match.purpose);
    if (!expected || !spent || !equalBytes(spent.script, expected)) {
      throw new Error(UTXO_REFUSALS.notOurAddress(n));
    }
    if (index === 0) {
      found.firstInputScript = expected;
      found.refundAddress = addressOfScript(expected, network) ?? '';
    }
    // A taproot signature commits to every input's amount, so a wrong amount only makes it invalid.
    if (!input.nonWitnessUtxo && !taproot) found.amountsUnchecked = true;
    if (network === 'QUL' && match.levels.coinType === 0) found.bitcoinCoinType = true;
    found.inputsSats += spent.value;
    found.accounts.add(accountOf(match));
    const privateKey = match.node.privateKey;
    if (!publicKey || !privateKey) throw new Error(UTXO_REFUSALS.notOurAddress(n));
    run.keys.push(
      taproot
        ? new TaprootSigningKey(publicKey, privateKey, expected)
        : new SigningKey(publicKey, privateKey),
    );
    found.purposes.push(match.purpose);
  }
  return found;
}

/** What the outputs of a payment add up to. */
export interface ReviewedOutputs {
  entries: UtxoReviewOutput[];
  sendSats: bigint;
  changeSats: bigint;
  /** The paths of change an online wallet watching the inputs' accounts may not see, in output order. */
  unwatchedChange: string[];
}

/**
 * The proof that output `index` is change: a derivation record of a stored seed on the picked network
 * whose key and purpose give exactly the output's script (taproot records by the taproot rules).
 */
async function changeOf(
  run: ReviewRun,
  index: number,
  script: Uint8Array,
): Promise<OwnershipMatch | TaprootMatch | undefined> {
  const { psbt, seeds, network, rootCache, turn } = run;
  const fields = psbt.data.outputs[index];
  if (hasTaprootFields(fields)) return taprootChangeOf(fields, script, seeds, network, rootCache, turn);
  const match = await matchDerivation(fields?.bip32Derivation, seeds, network, rootCache, turn);
  const publicKey = match?.network === network ? match.node.publicKey : undefined;
  const proven =
    !!match && !!publicKey && equalBytes(scriptForKey(publicKey, match.purpose, network), script);
  return proven ? match : undefined;
}

/**
 * Every output in order: an address of the picked network or a data output, and change only where a
 * seed re-derives exactly that output's script on the picked network.
 */
export async function reviewOutputs(run: ReviewRun, inputAccounts: Set<string>): Promise<ReviewedOutputs> {
  const { psbt, network, turn } = run;
  const found: ReviewedOutputs = { entries: [], sendSats: 0n, changeSats: 0n, unwatchedChange: [] };
  for (const [index, output] of psbt.txOutputs.entries()) {
    await turn();
    const isData = isDataScript(output.script);
    const address = isData ? DATA_ADDRESS : addressOfScript(output.script, network);
    if (address === undefined) throw new Error(UTXO_REFUSALS.notNetworkAddress(index + 1, network));
    const match = isData ? undefined : await changeOf(run, index, output.script);
    if (match) {
      found.changeSats += output.value;
      found.entries.push({ address, sats: output.value, isChange: true, isData, changePath: match.path });
      const watched = inputAccounts.has(accountOf(match)) && match.levels.index <= WATCHED_INDEX_LIMIT;
      if (!watched) found.unwatchedChange.push(match.path);
    } else {
      found.sendSats += output.value;
      found.entries.push({ address, sats: output.value, isChange: false, isData });
    }
  }
  return found;
}

/**
 * The swap rules: when the payment's data output carries a swap memo, the payment must have a swap's
 * shape; gives the swap section and its warnings, or nothing for a payment without a memo.
 */
export async function swapOf(
  run: ReviewRun,
  outputs: ReviewedOutputs,
  inputs: ReviewedInputs,
): Promise<{ section: NonNullable<UtxoReview['swap']>; warnings: string[] } | undefined> {
  const { psbt, network, seeds, rootCache } = run;
  const txOutputs = psbt.txOutputs;
  const dataIndex = txOutputs.findIndex((output) => isDataScript(output.script));
  const dataOutput = txOutputs[dataIndex];
  const memo = dataOutput && swapMemoOf(dataOutput.script);
  if (!memo) return undefined;
  const changePaysFirstInput = equalBytes(txOutputs[1]?.script, inputs.firstInputScript);
  const reason = swapPaymentShape(network, memo, outputs.entries, dataIndex, changePaysFirstInput);
  if (reason !== undefined) throw new Error(UTXO_REFUSALS.swapShape(reason));
  const depositAddress = outputs.entries[0]?.address ?? '';
  return swapSectionOf(memo, depositAddress, inputs.refundAddress, seeds, rootCache);
}

/** Placeholder scriptSig sizes: a push of the largest signature and a compressed key, or of the redeem script. */
const SCRIPT_SIG_PLACEHOLDER: Readonly<Record<InputPurpose, number>> = { 44: 108, 49: 23, 84: 0, 86: 0 };

/** The payment's transaction with the same version, lock time, inputs and outputs, and nothing signed. */
export function unsignedTransactionOf(psbt: Psbt): Transaction {
  const tx = new Transaction();
  tx.version = psbt.version;
  tx.locktime = psbt.locktime;
  for (const input of psbt.txInputs) tx.addInput(input.hash, input.index, input.sequence);
  for (const output of psbt.txOutputs) tx.addOutput(output.script, output.value);
  return tx;
}

/**
 * The largest virtual size the signed payment can have: every input with the largest signature its
 * purpose allows (72-byte DER and the sighash byte) and a compressed key, every output as it is. A taproot
 * key-path input's witness is exactly its one signature: 64 bytes, 65 with an explicit SIGHASH_ALL.
 */
function maximumVsizeOf(psbt: Psbt, purposes: readonly InputPurpose[]): number {
  const tx = unsignedTransactionOf(psbt);
  purposes.forEach((purpose, index) => {
    tx.setInputScript(index, new Uint8Array(SCRIPT_SIG_PLACEHOLDER[purpose]));
    if (purpose === TAPROOT_PURPOSE) {
      const size = keyPathSignatureSize(psbt.data.inputs[index]?.sighashType);
      tx.setWitness(index, [new Uint8Array(size)]);
    } else if (purpose !== 44) tx.setWitness(index, [new Uint8Array(73), new Uint8Array(33)]);
  });
  return tx.virtualSize();
}

/** The fee figures of a review. */
export interface FeeFigures {
  feeSats: bigint;
  maximumVsize: number;
  feeRateMinimum: bigint;
  /** The least fee rate is within a fifth of the network's cap. */
  nearCap: boolean;
}

/** The fee and its least rate over the largest signed size; refused when it spends more than it has or reaches the cap. */
export function feeOf(run: ReviewRun, inputs: ReviewedInputs, outputs: ReviewedOutputs): FeeFigures {
  const { psbt, network } = run;
  const feeSats = inputs.inputsSats - outputs.sendSats - outputs.changeSats;
  if (feeSats < 0n) throw new Error(UTXO_REFUSALS.overspends);
  const maximumVsize = maximumVsizeOf(psbt, inputs.purposes);
  const feeRateMinimum = feeSats / BigInt(maximumVsize);
  const cap = BigInt(feeRateCaps[network]);
  if (feeRateMinimum >= cap) throw new Error(UTXO_REFUSALS.fee(feeSats, network, feeRateCaps[network]));
  return { feeSats, maximumVsize, feeRateMinimum, nearCap: feeRateMinimum * 100n >= cap * 80n };
}

/**
 * Builds the review of a payment, step by step; every key it finds goes into `run.keys`. The warnings
 * come in the order of the steps that raise them.
 */
export async function buildReview(run: ReviewRun): Promise<UtxoReview> {
  const { psbt, network } = run;
  checkPaymentSize(psbt);
  checkAmounts(psbt);
  checkDataOutputs(psbt, network);
  const warnings = new Warnings();

  const inputs = await reviewInputs(run);
  if (inputs.amountsUnchecked) warnings.add(UTXO_WARNINGS.inputAmounts);
  if (inputs.bitcoinCoinType) warnings.add(UTXO_WARNINGS.coinTypeZero);

  const outputs = await reviewOutputs(run, inputs.accounts);
  for (const path of outputs.unwatchedChange) warnings.add(UTXO_WARNINGS.unwatchedChange(path));

  const swap = await swapOf(run, outputs, inputs);
  for (const text of swap?.warnings ?? []) warnings.add(text);

  const fee = feeOf(run, inputs, outputs);
  if (fee.nearCap) warnings.add(UTXO_WARNINGS.nearCap(network));

  const scripts = psbt.txOutputs.map((output) => output.script);
  const token = tokenSectionOf(network, scripts, outputs.entries, inputs.firstInputScript);
  for (const text of token?.warnings ?? []) warnings.add(text);

  const { sendSats, changeSats } = outputs;
  if (sendSats > 0n && fee.feeSats * 20n > sendSats) warnings.add(UTXO_WARNINGS.fivePercent);
  if (fee.feeSats > ONE_COIN) warnings.add(UTXO_WARNINGS.oneCoin);

  return {
    coin: network,
    seedName: inputs.seedNames.join(', '),
    inputsSats: inputs.inputsSats,
    sendSats,
    changeSats,
    feeSats: fee.feeSats,
    feeRateMinimum: fee.feeRateMinimum,
    maximumVsize: fee.maximumVsize,
    outputs: outputs.entries,
    ...(token ? { token: token.section } : {}),
    ...(swap ? { swap: swap.section } : {}),
    warnings: warnings.list,
  };
}
