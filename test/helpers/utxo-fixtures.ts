/**
 * Unsigned payments built for tests from known seeds, with the `bip32` package's derivation (not the
 * vault's). Every input spends an output of a previous transaction made here; each knob of an input or
 * output breaks or changes one claim of the payment.
 */
import * as ecc from '@bitcoinerlab/secp256k1';
import { mnemonicToSeedSync } from '@scure/bip39';
import { BIP32Factory, type BIP32Interface } from 'bip32';
import { Psbt, payments, Transaction } from 'bitcoinjs-lib';
import { type UtxoNetworkId, utxoNetworkTable } from '../../src/keys/utxo-networks';
import type { SeedRecord } from '../../src/vault/types';

const bip32 = BIP32Factory(ecc);

/** The BIP-39 test phrase "abandon … about" (master fingerprint 73c5da0a). */
export const WORDS_A =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const WORDS_B = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
export const WORDS_FOREIGN =
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage above';

const roots = new Map<string, BIP32Interface>();

/**
 * A phrase with a BIP-39 passphrase, for every helper here that takes `words`: the phrase, a line feed,
 * then the passphrase.
 */
export function withPassphrase(words: string, passphrase: string): string {
  return `${words}\n${passphrase}`;
}

function phraseAndPassphrase(words: string): [string, string] {
  const [phrase = '', passphrase = ''] = words.split('\n');
  return [phrase, passphrase];
}

/** The `bip32` master node of a phrase. */
export function rootOf(words: string): BIP32Interface {
  let root = roots.get(words);
  if (!root) {
    const [phrase, passphrase] = phraseAndPassphrase(words);
    root = bip32.fromSeed(mnemonicToSeedSync(phrase, passphrase));
    roots.set(words, root);
  }
  return root;
}

/** The 4-byte master fingerprint of a phrase. */
export function fingerprintOf(words: string): Uint8Array {
  return Uint8Array.from(rootOf(words).fingerprint);
}

function fingerprintHex(words: string): string {
  return Array.from(fingerprintOf(words), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A stored seed record of a phrase. */
export function seedRecord(id: string, name: string, words: string): SeedRecord {
  const [phrase, passphrase] = phraseAndPassphrase(words);
  return {
    id,
    name,
    words: phrase,
    ...(passphrase ? { passphrase } : {}),
    fingerprint: fingerprintHex(words),
    createdAt: 1_700_000_000_000,
  };
}

export const seedA = seedRecord('seed-a', 'Main', WORDS_A);
export const seedB = seedRecord('seed-b', 'Spare', WORDS_B);

const publicKeys = new Map<string, Uint8Array>();

/** The compressed public key at a path of a phrase. */
export function publicKeyAt(words: string, path: string): Uint8Array {
  const key = `${words}|${path}`;
  let publicKey = publicKeys.get(key);
  if (!publicKey) {
    publicKey = Uint8Array.from(rootOf(words).derivePath(path).publicKey);
    publicKeys.set(key, publicKey);
  }
  return Uint8Array.from(publicKey);
}

/** The script a key pays to under a purpose: 44 P2PKH, 49 P2SH-P2WPKH, 84 P2WPKH. */
export function scriptOf(publicKey: Uint8Array, purpose: number): Uint8Array {
  if (purpose === 44) return payments.p2pkh({ pubkey: publicKey }).output as Uint8Array;
  if (purpose === 49)
    return payments.p2sh({ redeem: payments.p2wpkh({ pubkey: publicKey }) }).output as Uint8Array;
  return payments.p2wpkh({ pubkey: publicKey }).output as Uint8Array;
}

/** The purpose level of a path ("m/84'/…" → 84). */
export function purposeOf(path: string): number {
  return Number(path.split('/')[1]?.replace("'", ''));
}

/** One input: the key at `path` of `words` spends `value` from a previous transaction. */
export interface InputPlan {
  path: string;
  words?: string;
  value?: bigint;
  /**
   * Attach the full previous transaction (default: for purpose 44, and for every input of a payment of
   * more than one input, as the vault requires there).
   */
  prevTx?: boolean;
  /** Attach the witness-UTXO record (default: for purposes 49 and 84). */
  witnessUtxo?: boolean;
  /** A witness-UTXO amount or script other than the previous output's. */
  witnessValue?: bigint;
  witnessScript?: Uint8Array;
  /** Attach the redeem script of a purpose-49 input (default yes). */
  redeemScript?: boolean;
  sighashType?: number;
  /** The script the previous output pays, instead of the key's own. */
  spentScript?: Uint8Array;
  /** Derivation record overrides. */
  recordFingerprint?: Uint8Array;
  recordPubkey?: Uint8Array;
  recordPath?: string;
  noDerivation?: boolean;
  /**
   * Derivation records put before the real one: each with the phrase's fingerprint, an account of its own
   * (1000 + its number) and a foreign key, so the vault derives each in vain.
   */
  decoyRecords?: number;
  /** The output index the input names, instead of the previous output's real one. */
  vout?: number;
  /** Carry a different previous transaction than the one the input spends. */
  wrongPrevTx?: boolean;
  sequence?: number;
}

/** One output: a script or address, an amount, and optionally a derivation record making it change. */
export interface OutputPlan {
  value: bigint;
  script?: Uint8Array;
  /** Pay the key at this path (of `words`) with its purpose's script and record it as derivation. */
  changePath?: string;
  words?: string;
  /** Pay this purpose's script instead of the change path's own. */
  changeScriptPurpose?: number;
  /** Decoy derivation records before the change record (see `InputPlan.decoyRecords`). */
  decoyRecords?: number;
}

/**
 * `count` derivation records of `words`' fingerprint that no key of it matches, under accounts from
 * 1000 + `first` on: accounts of their own, so that no derivation of one serves another.
 */
export function decoyRecords(words: string, count: number, path: string, first = 0) {
  const [, purpose = "84'", coin = "0'"] = path.split('/');
  return Array.from({ length: count }, (_, index) => ({
    masterFingerprint: fingerprintOf(words),
    pubkey: publicKeyAt(WORDS_FOREIGN, `m/84'/0'/0'/0/${index}`),
    path: `m/${purpose}/${coin}/${1000 + first + index}'/0/0`,
  }));
}

export interface Payment {
  psbt: Psbt;
  base64: string;
  /** What each input spends, in input order: for independent verification of the signed transaction. */
  prevouts: { script: Uint8Array; amount: bigint }[];
}

export interface PaymentPlan {
  network: UtxoNetworkId;
  inputs: InputPlan[];
  outputs: OutputPlan[];
  version?: number;
  locktime?: number;
}

/** A previous transaction paying `script` `value` at output 1 (output 0 pays something else). */
function previousTransaction(seedByte: number, script: Uint8Array, value: bigint): Transaction {
  const tx = new Transaction();
  tx.version = 2;
  tx.addInput(new Uint8Array(32).fill(seedByte), seedByte % 4);
  tx.addOutput(Uint8Array.from([0x51]), 1_000n);
  tx.addOutput(script, value);
  return tx;
}

/** Builds the PSBT of a plan. Inputs are added bare and completed with `updateInput` (linear time). */
export function buildPayment(plan: PaymentPlan): Payment {
  const network = utxoNetworkTable[plan.network];
  const psbt = new Psbt({ network, maximumFeeRate: 1e12 });
  psbt.setVersion(plan.version ?? 2);
  psbt.setLocktime(plan.locktime ?? 0);
  const prevouts: Payment['prevouts'] = [];
  plan.inputs.forEach((input, index) => {
    const words = input.words ?? WORDS_A;
    const publicKey = publicKeyAt(words, input.path);
    const purpose = purposeOf(input.path);
    const script = input.spentScript ?? scriptOf(publicKey, purpose);
    const value = input.value ?? 100_000n;
    const previous = previousTransaction(index + 1, script, value);
    prevouts.push({ script, amount: value });
    psbt.addInput({
      hash: previous.getHash(),
      index: input.vout ?? 1,
      sequence: input.sequence ?? 0xfffffffd,
    });
    const update: Parameters<Psbt['updateInput']>[1] = {};
    if (input.prevTx ?? (purpose === 44 || plan.inputs.length > 1)) {
      const carried = input.wrongPrevTx ? previousTransaction(200 + index, script, value) : previous;
      update.nonWitnessUtxo = carried.toBuffer();
    }
    if (input.witnessUtxo ?? purpose !== 44)
      update.witnessUtxo = { script: input.witnessScript ?? script, value: input.witnessValue ?? value };
    if (purpose === 49 && (input.redeemScript ?? true)) {
      update.redeemScript = payments.p2wpkh({ pubkey: publicKey }).output as Uint8Array;
    }
    if (input.sighashType !== undefined) update.sighashType = input.sighashType;
    if (!input.noDerivation) {
      update.bip32Derivation = [
        ...decoyRecords(words, input.decoyRecords ?? 0, input.path, index * 16),
        {
          masterFingerprint: input.recordFingerprint ?? fingerprintOf(words),
          pubkey: input.recordPubkey ?? publicKey,
          path: input.recordPath ?? input.path,
        },
      ];
    }
    psbt.updateInput(index, update);
  });
  plan.outputs.forEach((output, index) => {
    if (output.changePath) {
      const words = output.words ?? WORDS_A;
      const publicKey = publicKeyAt(words, output.changePath);
      const script = scriptOf(publicKey, output.changeScriptPurpose ?? purposeOf(output.changePath));
      psbt.addOutput({ script, value: output.value });
      psbt.updateOutput(index, {
        bip32Derivation: [
          ...decoyRecords(words, output.decoyRecords ?? 0, output.changePath, 500_000 + index * 16),
          { masterFingerprint: fingerprintOf(words), pubkey: publicKey, path: output.changePath },
        ],
      });
    } else {
      psbt.addOutput({ script: output.script ?? Uint8Array.from([0x51]), value: output.value });
    }
  });
  return { psbt, base64: psbt.toBase64(), prevouts };
}

/** A P2WPKH output script of a foreign key (someone else's address). */
export function foreignScript(index = 0, purpose = 84): Uint8Array {
  return scriptOf(publicKeyAt(WORDS_FOREIGN, `m/84'/0'/0'/0/${index}`), purpose);
}

/** An OP_RETURN script pushing `data` directly (up to 75 bytes) or with OP_PUSHDATA1. */
export function dataScript(data: Uint8Array): Uint8Array {
  const head = data.length <= 0x4b ? [0x6a, data.length] : [0x6a, 0x4c, data.length];
  return Uint8Array.from([...head, ...data]);
}

/** An OP_RETURN memo script. */
export function memoScript(text: string): Uint8Array {
  return dataScript(new TextEncoder().encode(text));
}

/** An Omni Simple Send script of a property amount. */
export function omniSendScript(propertyId: number, amount: bigint): Uint8Array {
  const payload = new Uint8Array(20);
  payload.set([0x6f, 0x6d, 0x6e, 0x69], 0);
  const view = new DataView(payload.buffer);
  view.setUint32(8, propertyId, false);
  view.setBigUint64(12, amount, false);
  return dataScript(payload);
}

/** An Omni send-to-many script of property `propertyId` with (output index, amount) pairs. */
export function omniSendToManyScript(pairs: [number, bigint][], propertyId = 39): Uint8Array {
  const payload = new Uint8Array(13 + 9 * pairs.length);
  payload.set([0x6f, 0x6d, 0x6e, 0x69, 0, 0, 0, 7], 0);
  const view = new DataView(payload.buffer);
  view.setUint32(8, propertyId, false);
  payload[12] = pairs.length;
  pairs.forEach(([vout, amount], index) => {
    payload[13 + 9 * index] = vout;
    view.setBigUint64(14 + 9 * index, amount, false);
  });
  return dataScript(payload);
}
