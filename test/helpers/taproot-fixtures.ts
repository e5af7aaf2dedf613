/**
 * Unsigned taproot payments built for tests with bitcoinjs-lib's own P2TR construction and the `bip32`
 * package's derivation (not the vault's). Each knob of an input or output breaks or changes one claim of
 * the payment's BIP-371 records. Segwit v0 and legacy inputs can be mixed in front, built by the shared
 * UTXO fixture builder.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { hex } from '@scure/base';
import { initEccLib, type Psbt, payments, Transaction } from 'bitcoinjs-lib';
import {
  buildPayment,
  fingerprintOf,
  type InputPlan,
  type Payment,
  publicKeyAt,
  WORDS_A,
} from './utxo-fixtures';

initEccLib(ecc);

/** The x-only internal key at a path of a phrase. */
export function internalKeyAt(words: string, path: string): Uint8Array {
  return publicKeyAt(words, path).subarray(1);
}

/** The BIP-86 P2TR script of the key at a path, as bitcoinjs-lib builds it. */
export function taprootScriptAt(words: string, path: string): Uint8Array {
  return payments.p2tr({ internalPubkey: internalKeyAt(words, path) }).output as Uint8Array;
}

/** One taproot input: the key at `path` of `words` spends `value` by key path. */
export interface TaprootInputPlan {
  path: string;
  words?: string;
  value?: bigint;
  sighashType?: number;
  /** Attach the full previous transaction too (default no: taproot needs none). */
  prevTx?: boolean;
  /** The stated internal key, or null to leave PSBT_IN_TAP_INTERNAL_KEY out. */
  internalKey?: Uint8Array | null;
  recordPubkey?: Uint8Array;
  recordPath?: string;
  recordFingerprint?: Uint8Array;
  leafHashes?: Uint8Array[];
  /** The script the previous output pays, instead of the key's own P2TR script. */
  spentScript?: Uint8Array;
  merkleRoot?: Uint8Array;
  /** A final witness already present (for example one with an annex). */
  finalWitness?: Uint8Array;
  /** A key-path signature already present. */
  tapKeySig?: Uint8Array;
}

/** One output: a plain script, or taproot change to the key at `tapChangePath`. */
export interface TaprootOutputPlan {
  value: bigint;
  script?: Uint8Array;
  tapChangePath?: string;
  words?: string;
  /** The stated internal key of the change, or null to leave it out. */
  internalKey?: Uint8Array | null;
  /** Pay this script instead of the change key's own. */
  changeScript?: Uint8Array;
  leafHashes?: Uint8Array[];
}

export interface TaprootPaymentPlan {
  /** Segwit v0 or legacy inputs, in front of the taproot ones. */
  otherInputs?: InputPlan[];
  inputs: TaprootInputPlan[];
  outputs: TaprootOutputPlan[];
  locktime?: number;
}

function previousTransaction(seedByte: number, script: Uint8Array, value: bigint): Transaction {
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(new Uint8Array(32).fill(seedByte), 0);
  tx.addOutput(Uint8Array.from([0x51]), 1_000n);
  tx.addOutput(script, value);
  return tx;
}

/** Builds the PSBT of a taproot plan on Bitcoin. */
export function buildTaprootPayment(plan: TaprootPaymentPlan): Payment {
  const base = buildPayment({
    network: 'BTC',
    inputs: plan.otherInputs ?? [],
    outputs: [],
    locktime: plan.locktime ?? 0,
  });
  const psbt: Psbt = base.psbt;
  const prevouts = [...base.prevouts];
  const offset = prevouts.length;
  plan.inputs.forEach((input, at) => {
    const index = offset + at;
    const words = input.words ?? WORDS_A;
    const internalKey = internalKeyAt(words, input.path);
    const script = input.spentScript ?? taprootScriptAt(words, input.path);
    const value = input.value ?? 100_000n;
    const previous = previousTransaction(100 + (index % 150), script, value);
    prevouts.push({ script, amount: value });
    psbt.addInput({ hash: previous.getHash(), index: 1, sequence: 0xfffffffd });
    const update: Parameters<Psbt['updateInput']>[1] = {
      witnessUtxo: { script, value },
      tapBip32Derivation: [
        {
          masterFingerprint: input.recordFingerprint ?? fingerprintOf(words),
          pubkey: input.recordPubkey ?? internalKey,
          path: input.recordPath ?? input.path,
          leafHashes: input.leafHashes ?? [],
        },
      ],
    };
    if (input.internalKey !== null) update.tapInternalKey = input.internalKey ?? internalKey;
    if (input.prevTx) update.nonWitnessUtxo = previous.toBuffer();
    // The library's update treats a zero as absent, so SIGHASH_DEFAULT is written into the map directly.
    if (input.sighashType) update.sighashType = input.sighashType;
    if (input.merkleRoot) update.tapMerkleRoot = input.merkleRoot;
    psbt.updateInput(index, update);
    if (input.sighashType === 0) (psbt.data.inputs[index] as { sighashType?: number }).sighashType = 0;
    if (input.finalWitness)
      psbt.data.inputs[index] = { ...psbt.data.inputs[index], finalScriptWitness: input.finalWitness };
  });
  plan.outputs.forEach((output, index) => {
    if (output.tapChangePath) {
      const words = output.words ?? WORDS_A;
      const internalKey = internalKeyAt(words, output.tapChangePath);
      const script = output.changeScript ?? taprootScriptAt(words, output.tapChangePath);
      psbt.addOutput({ script, value: output.value });
      const update: Parameters<Psbt['updateOutput']>[1] = {
        tapBip32Derivation: [
          {
            masterFingerprint: fingerprintOf(words),
            pubkey: internalKey,
            path: output.tapChangePath,
            leafHashes: output.leafHashes ?? [],
          },
        ],
      };
      if (output.internalKey !== null) update.tapInternalKey = output.internalKey ?? internalKey;
      psbt.updateOutput(index, update);
    } else {
      psbt.addOutput({ script: output.script ?? Uint8Array.from([0x51]), value: output.value });
    }
  });
  // Signatures go in last: the library refuses new outputs once an input carries one.
  plan.inputs.forEach((input, at) => {
    if (input.tapKeySig) psbt.updateInput(offset + at, { tapKeySig: input.tapKeySig });
  });
  return { psbt, base64: psbt.toBase64(), prevouts };
}

/** The payment's hex with `record` (key and value, each with its length) put first in the first input's map. */
export function withInputRecord(payment: Payment, key: number[], value: number[]): string {
  const bytes = payment.psbt.toBuffer();
  const compactSize = (at: number): [number, number] => {
    const first = bytes[at] as number;
    if (first < 0xfd) return [first, 1];
    if (first === 0xfd) return [(bytes[at + 1] as number) | ((bytes[at + 2] as number) << 8), 3];
    throw new Error('record too long for this test');
  };
  // Skip the magic "psbt" 0xff and every global record up to the map's 0x00 separator.
  let at = 5;
  while (bytes[at] !== 0) {
    for (let part = 0; part < 2; part++) {
      const [length, size] = compactSize(at);
      at += size + length;
    }
  }
  at += 1;
  const record = Uint8Array.from([key.length, ...key, value.length, ...value]);
  return hex.encode(Uint8Array.from([...bytes.subarray(0, at), ...record, ...bytes.subarray(at)]));
}
