/**
 * BIP-143 signature digests for SIGHASH_ALL, with the three whole-transaction hashes (previous outputs,
 * sequences, outputs) computed once per transaction as BIP-143 intends, instead of once per input: signing
 * n inputs then hashes O(n) bytes rather than O(n²).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Transaction } from 'bitcoinjs-lib';

const SIGHASH_ALL = 1;

const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes));

/** A growing little-endian byte buffer. */
class Writer {
  readonly #parts: Uint8Array[] = [];
  #length = 0;

  bytes(bytes: Uint8Array): this {
    this.#parts.push(bytes);
    this.#length += bytes.length;
    return this;
  }

  uint32(value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value >>> 0, true);
    return this.bytes(bytes);
  }

  uint64(value: bigint): this {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setBigUint64(0, BigInt.asUintN(64, value), true);
    return this.bytes(bytes);
  }

  /** Bitcoin's CompactSize length, then the bytes. */
  varBytes(bytes: Uint8Array): this {
    const n = bytes.length;
    if (n < 0xfd) this.bytes(Uint8Array.of(n));
    else if (n <= 0xffff) this.bytes(Uint8Array.of(0xfd, n & 0xff, n >> 8));
    else this.bytes(Uint8Array.of(0xfe)).uint32(n);
    return this.bytes(bytes);
  }

  done(): Uint8Array {
    const out = new Uint8Array(this.#length);
    let at = 0;
    for (const part of this.#parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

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
