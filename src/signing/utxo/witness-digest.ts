/**
 * BIP-143 signature digests for SIGHASH_ALL, with the three whole-transaction hashes (previous outputs,
 * sequences, outputs) computed once per transaction as BIP-143 intends, instead of once per input: signing
 * n inputs then hashes O(n) bytes rather than O(n²).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Transaction } from 'bitcoinjs-lib';
import { Writer } from './digest-writer';

const SIGHASH_ALL = 1;

const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes));

/** The BIP-143 SIGHASH_ALL digests of one unsigned transaction's inputs. */
export class WitnessDigests {
  readonly #tx: Transaction;
  readonly #hashPrevouts: Uint8Array;
  readonly #hashSequence: Uint8Array;
  readonly #hashOutputs: Uint8Array;

  constructor(tx: Transaction) {
    this.#tx = tx;
    const prevouts = new Writer();
    const sequences = new Writer();
    for (const input of tx.ins) {
      prevouts.bytes(input.hash).uint32(input.index);
      sequences.uint32(input.sequence);
    }
    const outputs = new Writer();
    for (const output of tx.outs) outputs.uint64(output.value).varBytes(output.script);
    this.#hashPrevouts = sha256d(prevouts.done());
    this.#hashSequence = sha256d(sequences.done());
    this.#hashOutputs = sha256d(outputs.done());
  }

  /** The digest input `index` signs, spending `value` under `scriptCode` (for P2WPKH, its key's P2PKH script). */
  digest(index: number, scriptCode: Uint8Array, value: bigint): Uint8Array {
    const input = this.#tx.ins[index];
    if (!input) throw new RangeError(`no input ${index}`);
    return sha256d(
      new Writer()
        .uint32(this.#tx.version)
        .bytes(this.#hashPrevouts)
        .bytes(this.#hashSequence)
        .bytes(input.hash)
        .uint32(input.index)
        .varBytes(scriptCode)
        .uint64(value)
        .uint32(input.sequence)
        .bytes(this.#hashOutputs)
        .uint32(this.#tx.locktime)
        .uint32(SIGHASH_ALL)
        .done(),
    );
  }
}
