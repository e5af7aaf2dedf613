/**
 * Taproot key-path spending (BIP-341, BIP-86) for single-key outputs: the P2TR script of a derived key,
 * the BIP-341 signature hashes for SIGHASH_DEFAULT and SIGHASH_ALL (the whole-transaction hashes computed
 * once per transaction), the key that signs with BIP-340 Schnorr and fresh auxiliary randomness, and the
 * signing of one input. Script paths and annexes are never signed: the witness is the signature alone.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import type { Transaction } from 'bitcoinjs-lib';
import { taprootOutputKey, tweakedPrivateKey, xOnlyKey } from '../../keys/taproot-key';
import { equalBytes } from '../../lib/bytes';
import { transactionParts, Writer } from './digest-writer';
import { SigningKey } from './signing-key';

/** The BIP-44 purpose of single-key taproot accounts. */
export const TAPROOT_PURPOSE = 86;

/** SIGHASH_DEFAULT: like SIGHASH_ALL, with a 64-byte signature (no sighash byte). */
export const SIGHASH_DEFAULT = 0;
const SIGHASH_ALL = 1;

/** The sighash types a taproot input may ask for: DEFAULT (or none stated) and ALL. */
export function isTaprootSighashAllowed(sighashType: number | undefined): boolean {
  return sighashType === undefined || sighashType === SIGHASH_DEFAULT || sighashType === SIGHASH_ALL;
}

/** The size of a key-path witness's only item: 64 bytes, 65 with an explicit SIGHASH_ALL byte. */
export function keyPathSignatureSize(sighashType: number | undefined): number {
  return sighashType === SIGHASH_ALL ? 65 : 64;
}

/** OP_1 <32>: a version 1 witness program of an output key. */
export function p2trScript(outputKey: Uint8Array): Uint8Array {
  return Uint8Array.from([0x51, 0x20, ...outputKey]);
}

/** True for a P2TR output script (OP_1 and a 32-byte push). */
export function isP2trScript(script: Uint8Array): boolean {
  return script.length === 34 && script[0] === 0x51 && script[1] === 0x20;
}

/** The BIP-86 P2TR script of a compressed derived key (no script tree), or undefined. */
export function taprootScriptForKey(publicKey: Uint8Array): Uint8Array | undefined {
  const internalKey = xOnlyKey(publicKey);
  const outputKey = internalKey && taprootOutputKey(internalKey);
  return outputKey ? p2trScript(outputKey) : undefined;
}

/** What an input spends: its script and amount. */
export interface SpentOutput {
  script: Uint8Array;
  value: bigint;
}

/** The whole-transaction hashes of BIP-341, each a single SHA-256. */
export interface TaprootHashes {
  prevouts: Uint8Array;
  amounts: Uint8Array;
  scriptPubkeys: Uint8Array;
  sequences: Uint8Array;
  outputs: Uint8Array;
}

/**
 * The BIP-341 key-path signature hashes of one unsigned transaction's inputs, for SIGHASH_DEFAULT and
 * SIGHASH_ALL, with no annex. Every hash commits to all inputs' amounts and scripts.
 */
export class TaprootDigests {
  readonly #tx: Transaction;
  readonly hashes: TaprootHashes;

  constructor(tx: Transaction, spent: readonly SpentOutput[]) {
    if (spent.length !== tx.ins.length) throw new RangeError('one spent output per input');
    this.#tx = tx;
    const { prevouts, sequences, outputs } = transactionParts(tx);
    const amounts = new Writer();
    const scripts = new Writer();
    for (const output of spent) {
      amounts.uint64(output.value);
      scripts.varBytes(output.script);
    }
    this.hashes = {
      prevouts: sha256(prevouts),
      amounts: sha256(amounts.done()),
      scriptPubkeys: sha256(scripts.done()),
      sequences: sha256(sequences),
      outputs: sha256(outputs),
    };
  }

  /** The signature message of input `index` (BIP-341 SigMsg with the epoch byte in front). */
  message(index: number, sighashType: number): Uint8Array {
    if (sighashType !== SIGHASH_DEFAULT && sighashType !== SIGHASH_ALL) {
      throw new Error('Only SIGHASH_ALL payments are allowed.');
    }
    if (!this.#tx.ins[index]) throw new RangeError(`no input ${index}`);
    const { hashes } = this;
    return new Writer()
      .uint8(0) // epoch
      .uint8(sighashType)
      .uint32(this.#tx.version)
      .uint32(this.#tx.locktime)
      .bytes(hashes.prevouts)
      .bytes(hashes.amounts)
      .bytes(hashes.scriptPubkeys)
      .bytes(hashes.sequences)
      .bytes(hashes.outputs)
      .uint8(0) // spend type: key path, no annex
      .uint32(index)
      .done();
  }

  /** The 32-byte hash input `index` signs: hashTapSighash of its message. */
  digest(index: number, sighashType: number): Uint8Array {
    return schnorr.utils.taggedHash('TapSighash', this.message(index, sighashType));
  }
}

/**
 * The key of one taproot input: the derived key's public half (compressed), the output script it pays,
 * and the tweaked private key, which signs with BIP-340 Schnorr and fresh auxiliary randomness.
 */
export class TaprootSigningKey extends SigningKey {
  /** The P2TR script this key spends. */
  readonly script: Uint8Array;

  /** Takes the derived key pair; the tweaked key is kept and the given private key zeroed at once. */
  constructor(publicKey: Uint8Array, privateKey: Uint8Array, script: Uint8Array) {
    let tweaked: Uint8Array;
    try {
      tweaked = tweakedPrivateKey(privateKey, publicKey);
    } finally {
      privateKey.fill(0);
    }
    super(publicKey, tweaked);
    this.script = script;
  }

  /** The 64-byte BIP-340 signature of a digest. */
  override sign(hash: Uint8Array): Uint8Array {
    return this.withPrivateKey((privateKey) => schnorr.sign(hash, privateKey, randomBytes(32)));
  }
}

/**
 * Signs taproot input `index` of `tx` by key path and writes its witness: the signature alone, with the
 * sighash byte only for an explicit SIGHASH_ALL. The spent script must be the key's own P2TR script.
 */
export function signTaprootInput(
  tx: Transaction,
  digests: TaprootDigests,
  index: number,
  key: TaprootSigningKey,
  spent: SpentOutput,
  sighashType: number | undefined,
): void {
  if (!equalBytes(spent.script, key.script)) {
    throw new Error(`Input ${index + 1} isn't an address from your seed.`);
  }
  if (!isTaprootSighashAllowed(sighashType)) throw new Error('Only SIGHASH_ALL payments are allowed.');
  const type = sighashType ?? SIGHASH_DEFAULT;
  const signature = key.sign(digests.digest(index, type));
  tx.setWitness(index, [type === SIGHASH_DEFAULT ? signature : Uint8Array.from([...signature, type])]);
}
