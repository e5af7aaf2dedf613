/**
 * BIP-143 signature digests for SIGHASH_ALL, with the three whole-transaction hashes (previous outputs,
 * sequences, outputs) computed once per transaction as BIP-143 intends, instead of once per input: signing
 * n inputs then hashes O(n) bytes rather than O(n²).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Transaction } from 'bitcoinjs-lib';
import { transactionParts, Writer } from './digest-writer';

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
    const { prevouts, sequences, outputs } = transactionParts(tx);
    this.#hashPrevouts = sha256d(prevouts);
    this.#hashSequence = sha256d(sequences);
    this.#hashOutputs = sha256d(outputs);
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
