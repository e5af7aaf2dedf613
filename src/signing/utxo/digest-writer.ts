/**
 * Serialisation for signature digests: a growing byte buffer with Bitcoin's little-endian numbers and
 * CompactSize lengths, joined once at the end, and the whole-transaction parts BIP-143 and BIP-341 hash.
 */
import type { Transaction } from 'bitcoinjs-lib';

/** A growing byte buffer with Bitcoin's little-endian numbers and CompactSize lengths. */
export class Writer {
  readonly #parts: Uint8Array[] = [];
  #length = 0;

  bytes(bytes: Uint8Array): this {
    this.#parts.push(bytes);
    this.#length += bytes.length;
    return this;
  }

  uint8(value: number): this {
    return this.bytes(Uint8Array.of(value));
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

  varBytes(bytes: Uint8Array): this {
    const n = bytes.length;
    if (n < 0xfd) this.uint8(n);
    else if (n <= 0xffff) this.bytes(Uint8Array.of(0xfd, n & 0xff, n >> 8));
    else this.uint8(0xfe).uint32(n);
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

/** A transaction's outpoints, sequences and outputs, each serialised in input or output order. */
export function transactionParts(tx: Transaction): {
  prevouts: Uint8Array;
  sequences: Uint8Array;
  outputs: Uint8Array;
} {
  const prevouts = new Writer();
  const sequences = new Writer();
  for (const input of tx.ins) {
    prevouts.bytes(input.hash).uint32(input.index);
    sequences.uint32(input.sequence);
  }
  const outputs = new Writer();
  for (const output of tx.outs) outputs.uint64(output.value).varBytes(output.script);
  return { prevouts: prevouts.done(), sequences: sequences.done(), outputs: outputs.done() };
}
