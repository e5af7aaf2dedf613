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
import { addressOfScript, networkOf } from './bitcoin';
import { formatCoinAmount } from './coin-amount';
import {
  isDataScript,
  isRecognisedDataOutput,
  swapMemoOf,
  swapPaymentShape,
  swapSectionOf,
  tokenSectionOf,
} from './data-outputs';
import { MISSING_KEY_ORIGIN, matchDerivation, namesAccountWithoutOrigin, type OwnedSeed } from './ownership';
import { SigningKey } from './signing-key';
import {
  isTaprootSighashAllowed,
  keyPathSignatureSize,
  SIGHASH_DEFAULT,
  signTaprootInput,
  TAPROOT_PURPOSE,
  TaprootDigests,
  TaprootSigningKey,
} from './taproot';
import {
  asksForScriptPath,
  hasTaprootFields,
  isTaprootChange,
  matchTaprootDerivation,
  scriptPathRefusal,
} from './taproot-ownership';
import type { UtxoReview, UtxoReviewOutput } from './utxo-review';
import { hash160, type Purpose, p2pkhScript, p2shScript, p2wpkhScript, scriptForKey } from './utxo-scripts';
import { WitnessDigests } from './witness-digest';

/** Fee-rate caps in base units per virtual byte: a rate at or above the cap is refused. */
export const feeRateCaps: Readonly<Record<UtxoNetworkId, number>> = Object.freeze({
  QUL: 5000,
  VNT: 5000,
  BTC: 5000,
  LTC: 5000,
  DOGE: 1_000_000,
});

const TEXT_LIMIT = 250_000;
const MAX_INPUTS = 200;
const MAX_OUTPUTS = 200;
const ONE_COIN = 100_000_000n;
const DATA_ADDRESS = 'Data (OP_RETURN)';
const HEX_TEXT = /^[0-9a-fA-F]+$/;

const NOT_A_PSBT = "That QR isn't an unsigned payment (PSBT).";
const NOT_REVIEWED =
  'The payment or signing keys changed, or were not reviewed. Scan the unsigned payment again.';
const CHANGED_DURING_REVIEW = 'The payment changed during review. Scan it again.';
const INPUT_AMOUNTS_WARNING =
  'Input amounts are supplied by your online wallet, not independently checked against the blockchain.';

/** Reads an unsigned payment from scanned text: hex when it is only hex digits, else base64. */
export function readUnsignedPayment(text: string, network: UtxoNetworkId): Psbt {
  const trimmed = text.trim();
  if (trimmed.length > TEXT_LIMIT) throw new Error('Unsigned payment is too large.');
  const options = { network: networkOf(network), maximumFeeRate: feeRateCaps[network] };
  let psbt: Psbt;
  try {
    psbt = HEX_TEXT.test(trimmed) ? Psbt.fromHex(trimmed, options) : Psbt.fromBase64(trimmed, options);
  } catch {
    throw new Error(NOT_A_PSBT);
  }
  checkAmounts(psbt);
  return psbt;
}

/**
 * Refuses amounts no transaction can hold: the library reads 8-byte amounts as signed numbers, and a
 * negative output or input amount would skew every sum of the review.
 */
function checkAmounts(psbt: Psbt): void {
  const negative =
    psbt.txOutputs.some((output) => output.value < 0n) ||
    psbt.data.inputs.some((input) => input.witnessUtxo !== undefined && input.witnessUtxo.value < 0n);
  if (negative) throw new Error(NOT_A_PSBT);
}

/** What a review leaves bound to the payment object it reviewed. */
interface ReviewRecord {
  /** The payment as BIP-174 base64 when the review began. */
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

function feeRefusal(fee: bigint, network: UtxoNetworkId): Error {
  return new Error(
    `Signing blocked: the ${formatCoinAmount(fee)} ${network} fee exceeds Vault's safety limit of ${feeRateCaps[network]} base units per virtual byte. Ask your online wallet to rebuild the payment with a checked ${network} fee. Nothing was returned for broadcasting.`,
  );
}

/** Refuses data outputs the vault cannot explain, more than one of them, or one that carries coins. */
function checkDataOutputs(psbt: Psbt, network: UtxoNetworkId): void {
  const data = psbt.txOutputs.filter((output) => isDataScript(output.script));
  if (data.some((output) => !isRecognisedDataOutput(output.script, network))) {
    throw new Error(
      'Signing blocked: Vault cannot verify these data or swap instructions. Only Omni token payments and THORChain single-trade swaps are supported. Nothing was returned for broadcasting.',
    );
  }
  if (data.length > 1 || data.some((output) => output.value !== 0n)) {
    throw new Error('Signing blocked: token and swap payments require one zero-value data output.');
  }
}

function equalBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  return !!a && !!b && a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** The purpose an input is signed under: the three of the path rules, or 86 for a taproot key path. */
type InputPurpose = Purpose | typeof TAPROOT_PURPOSE;

/** Placeholder scriptSig sizes: a push of the largest signature and a compressed key, or of the redeem script. */
const SCRIPT_SIG_PLACEHOLDER: Readonly<Record<InputPurpose, number>> = { 44: 108, 49: 23, 84: 0, 86: 0 };

/** The payment's transaction with the same version, lock time, inputs and outputs, and nothing signed. */
function unsignedTransactionOf(psbt: Psbt): Transaction {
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

/** A review and the signing keys it found, one per input, in input order. */
export interface ReviewedPayment {
  review: UtxoReview;
  keys: readonly SigningKey[];
}

/** Options of a review; a caller may supply the root cache to read how many seeds were stretched. */
export interface ReviewOptions {
  rootCache?: RootCache;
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
  const snapshot = psbt.toBase64();
  const rootCache = options.rootCache ?? new RootCache();
  const keys: SigningKey[] = [];
  let kept = false;
  try {
    const review = await buildReview(psbt, seeds, network, rootCache, keys);
    if (psbt.toBase64() !== snapshot || latestReview.get(psbt) !== ticket)
      throw new Error(CHANGED_DURING_REVIEW);
    records.set(psbt, { snapshot, keys: [...keys], coin: network });
    kept = true;
    return { review, keys };
  } finally {
    rootCache.wipe();
    if (!kept) for (const key of keys) key.wipe();
  }
}

async function buildReview(
  psbt: Psbt,
  seeds: readonly OwnedSeed[],
  network: UtxoNetworkId,
  rootCache: RootCache,
  keys: SigningKey[],
): Promise<UtxoReview> {
  const inputs = psbt.txInputs;
  const outputs = psbt.txOutputs;
  if (inputs.length === 0) throw new Error('This payment has no inputs.');
  if (inputs.length > MAX_INPUTS || outputs.length > MAX_OUTPUTS || outputs.length === 0) {
    throw new Error('Unsupported payment size.');
  }
  checkAmounts(psbt);
  checkDataOutputs(psbt, network);

  const warnings: string[] = [];
  const warn = (text: string) => {
    if (!warnings.includes(text)) warnings.push(text);
  };
  const seedNames: string[] = [];
  const purposes: InputPurpose[] = [];
  let inputsSats = 0n;
  let firstInputScript: Uint8Array | undefined;
  let refundAddress = '';

  for (const [index, input] of psbt.data.inputs.entries()) {
    const n = index + 1;
    const txInput = inputs[index];
    if (!txInput) throw new Error('Unsupported payment size.');
    // An input with taproot records is read by the taproot rules only (key path, BIP-86).
    const taproot = hasTaprootFields(input);
    const sighashAllowed = taproot
      ? isTaprootSighashAllowed(input.sighashType)
      : input.sighashType === undefined || input.sighashType === Transaction.SIGHASH_ALL;
    if (!sighashAllowed) throw new Error('Only SIGHASH_ALL payments are allowed.');
    if (
      (input.partialSig?.length ?? 0) > 0 ||
      input.finalScriptSig !== undefined ||
      input.finalScriptWitness !== undefined ||
      input.tapKeySig !== undefined ||
      (input.tapScriptSig?.length ?? 0) > 0
    ) {
      throw new Error('This payment is already partly signed. Start with an unsigned payment.');
    }
    if (taproot && asksForScriptPath(input)) throw scriptPathRefusal(n);
    const match = taproot
      ? await matchTaprootDerivation(input, seeds, network, rootCache)
      : await matchDerivation(input.bip32Derivation, seeds, network, rootCache);
    const records = taproot ? input.tapBip32Derivation : input.bip32Derivation;
    if (!match && (await namesAccountWithoutOrigin(records, seeds, rootCache))) {
      throw new Error(MISSING_KEY_ORIGIN);
    }
    if (!match) throw new Error(`Input ${n} doesn't belong to any seed in this vault.`);
    if (match.network !== network) {
      throw new Error("This payment mixes coins or doesn't match the selected network. Refusing to sign.");
    }
    if (!seedNames.includes(match.seed.name)) seedNames.push(match.seed.name);
    const publicKey = match.node.publicKey;
    const expected =
      match.purpose === TAPROOT_PURPOSE
        ? match.script
        : publicKey
          ? scriptForKey(publicKey, match.purpose, network)
          : undefined;

    let spent: { script: Uint8Array; value: bigint } | undefined;
    if (input.nonWitnessUtxo) {
      let previous: Transaction;
      try {
        previous = Transaction.fromBuffer(input.nonWitnessUtxo);
      } catch {
        throw new Error(`Input ${n} carries the wrong previous transaction.`);
      }
      if (
        !equalBytes(previous.getHash(), txInput.hash) ||
        previous.outs.some((output) => output.value < 0n)
      ) {
        throw new Error(`Input ${n} carries the wrong previous transaction.`);
      }
      spent = previous.outs[txInput.index];
      if (!spent) throw new Error(`Input ${n} refers to a missing previous output.`);
      const witness = input.witnessUtxo;
      if (witness && (witness.value !== spent.value || !equalBytes(witness.script, spent.script))) {
        throw new Error('Conflicting input values.');
      }
    } else if (match.purpose === 44) {
      throw new Error('Legacy inputs require the full previous transaction to verify the fee.');
    } else {
      spent = input.witnessUtxo;
    }
    if (!expected || !spent || !equalBytes(spent.script, expected)) {
      throw new Error(`Input ${n} isn't an address from your seed.`);
    }
    if (index === 0) {
      firstInputScript = expected;
      refundAddress = addressOfScript(expected, network) ?? '';
    }
    // A taproot signature commits to every input's amount, so a wrong amount only makes it invalid.
    if (!input.nonWitnessUtxo && !taproot) warn(INPUT_AMOUNTS_WARNING);
    inputsSats += spent.value;
    const privateKey = match.node.privateKey;
    if (!publicKey || !privateKey) throw new Error(`Input ${n} isn't an address from your seed.`);
    keys.push(
      taproot
        ? new TaprootSigningKey(publicKey, privateKey, expected)
        : new SigningKey(publicKey, privateKey),
    );
    purposes.push(match.purpose);
  }

  let sendSats = 0n;
  let changeSats = 0n;
  const entries: UtxoReviewOutput[] = [];
  for (const [index, output] of outputs.entries()) {
    const isData = isDataScript(output.script);
    const address = isData ? DATA_ADDRESS : addressOfScript(output.script, network);
    if (address === undefined) throw new Error(`Output ${index + 1} isn't a ${network} address.`);
    let isChange = false;
    const fields = psbt.data.outputs[index];
    if (!isData && hasTaprootFields(fields)) {
      isChange = await isTaprootChange(fields, output.script, seeds, network, rootCache);
    } else if (!isData) {
      const match = await matchDerivation(fields?.bip32Derivation, seeds, network, rootCache);
      const publicKey = match?.network === network ? match.node.publicKey : undefined;
      isChange =
        !!match && !!publicKey && equalBytes(scriptForKey(publicKey, match.purpose, network), output.script);
    }
    if (isChange) changeSats += output.value;
    else sendSats += output.value;
    entries.push({ address, sats: output.value, isChange, isData });
  }

  let swap: UtxoReview['swap'];
  const dataIndex = outputs.findIndex((output) => isDataScript(output.script));
  const dataOutput = outputs[dataIndex];
  const memo = dataOutput && swapMemoOf(dataOutput.script);
  if (memo) {
    const changePaysFirstInput = equalBytes(outputs[1]?.script, firstInputScript);
    const reason = swapPaymentShape(network, memo, entries, dataIndex, changePaysFirstInput);
    if (reason !== undefined) throw new Error(`Signing blocked: ${reason}`);
    const found = await swapSectionOf(memo, entries[0]?.address ?? '', refundAddress, seeds, rootCache);
    swap = found.section;
    for (const text of found.warnings) warn(text);
  }

  const feeSats = inputsSats - sendSats - changeSats;
  if (feeSats < 0n) throw new Error('This payment spends more than its inputs hold.');
  const maximumVsize = maximumVsizeOf(psbt, purposes);
  const feeRateMinimum = feeSats / BigInt(maximumVsize);
  const cap = BigInt(feeRateCaps[network]);
  if (feeRateMinimum >= cap) throw feeRefusal(feeSats, network);
  if (feeRateMinimum * 100n >= cap * 80n) {
    warn(
      `This fee is close to Vault's ${network} safety limit. Signing may still be refused once the exact size is known; if so, ask your online wallet for a lower fee.`,
    );
  }

  const token = tokenSectionOf(
    network,
    outputs.map((output) => output.script),
    entries,
    firstInputScript,
  );
  for (const text of token?.warnings ?? []) warn(text);
  if (sendSats > 0n && feeSats * 20n > sendSats)
    warn("The network fee is more than 5% of what you're sending.");
  if (feeSats > ONE_COIN) warn('The network fee is over 1 coin. Check this carefully.');

  return {
    coin: network,
    seedName: seedNames.join(', '),
    inputsSats,
    sendSats,
    changeSats,
    feeSats,
    feeRateMinimum,
    maximumVsize,
    outputs: entries,
    ...(token ? { token: token.section } : {}),
    ...(swap ? { swap } : {}),
    warnings,
  };
}

/** A signed payment: the whole transaction as lower-case hex, and its id as wallets show it. */
export interface SignedPayment {
  hex: string;
  txid: string;
}

/** The output an input spends: from its full previous transaction when present, else its witness record. */
function spentOutputOf(psbt: Psbt, index: number): { script: Uint8Array; value: bigint } | undefined {
  const input = psbt.data.inputs[index];
  const txInput = psbt.txInputs[index];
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
  spent: { script: Uint8Array; value: bigint },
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
  if (!nested && !equalBytes(spent.script, program))
    throw new Error(`Input ${index + 1} isn't an address from your seed.`);
  // BIP-143: a P2WPKH program is signed with the P2PKH script of its key hash as script code.
  const signed = signature(digests.digest(index, legacy, spent.value));
  if (nested) tx.setInputScript(index, bitcoinScript.compile([program]));
  tx.setWitness(index, [signed, key.publicKey]);
}

/**
 * Signs a reviewed payment with the keys its review returned. The payment must still be exactly the
 * reviewed one and the keys the very same; the reviewed snapshot is decoded afresh, checked again, each
 * input signed with SIGHASH_ALL and finalised, and the result refused when its exact fee rate reaches the
 * network's cap.
 */
export function signReviewedPayment(psbt: Psbt, keys: readonly SigningKey[]): SignedPayment {
  const record = records.get(psbt);
  if (
    !record ||
    psbt.toBase64() !== record.snapshot ||
    keys.length !== record.keys.length ||
    keys.some((key, index) => key !== record.keys[index])
  ) {
    throw new Error(NOT_REVIEWED);
  }
  if (keys.length !== psbt.inputCount) throw new Error('Missing input signing keys.');
  const network = record.coin;
  const fresh = Psbt.fromBase64(record.snapshot, {
    network: networkOf(network),
    maximumFeeRate: feeRateCaps[network],
  });
  checkDataOutputs(fresh, network);
  const tx = unsignedTransactionOf(fresh);
  const digests = new WitnessDigests(tx);
  const spentOutputs = keys.map((_key, index) => {
    const spent = spentOutputOf(fresh, index);
    if (!spent) throw new Error(`Input ${index + 1} isn't an address from your seed.`);
    return spent;
  });
  // BIP-341 hashes cover every input's spent output; made once, only when a taproot input is signed.
  let taprootDigests: TaprootDigests | undefined;
  let inputsSats = 0n;
  keys.forEach((key, index) => {
    if (!key.publicKey || !key.hasPrivateKey) throw new Error('Missing signing key.');
    const sighashType = fresh.data.inputs[index]?.sighashType;
    const spent = spentOutputs[index] as { script: Uint8Array; value: bigint };
    if (key instanceof TaprootSigningKey) {
      taprootDigests ??= new TaprootDigests(tx, spentOutputs);
      signTaprootInput(tx, taprootDigests, index, key, spent, sighashType ?? SIGHASH_DEFAULT);
    } else {
      if (sighashType !== undefined && sighashType !== Transaction.SIGHASH_ALL) {
        throw new Error('Only SIGHASH_ALL payments are allowed.');
      }
      signInput(tx, digests, index, key, spent);
    }
    inputsSats += spent.value;
  });
  const fee = inputsSats - tx.outs.reduce((sum, output) => sum + output.value, 0n);
  if (fee < 0n) throw new Error('This payment spends more than its inputs hold.');
  if (fee / BigInt(tx.virtualSize()) >= BigInt(feeRateCaps[network])) throw feeRefusal(fee, network);
  return { hex: tx.toHex(), txid: tx.getId() };
}
