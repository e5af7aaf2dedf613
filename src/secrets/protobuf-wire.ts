/**
 * A short reader and writer of the protocol-buffer wire format (varints, 64- and 32-bit words and
 * length-delimited fields), enough for the authenticator export codes. The reader checks every length
 * against the bytes it has and raises a `RangeError` on anything truncated or malformed; callers turn that
 * into their own sentence.
 */

/** Wire types of the protocol-buffer encoding. */
export const WIRE = { varint: 0, fixed64: 1, bytes: 2, fixed32: 5 } as const;

/** One field as read: its number, wire type, and its value (a varint as a bigint, else the bytes). */
export type WireField =
  { field: number; wire: 0; value: bigint } | { field: number; wire: 1 | 2 | 5; value: Uint8Array };

/** Largest field number the encoding allows (2^29 − 1). */
const MAX_FIELD = 536_870_911;

/** Reads a varint at `at`: its value and the offset after it; at most 10 bytes, as the encoding allows. */
function readVarint(bytes: Uint8Array, at: number): [bigint, number] {
  let value = 0n;
  for (let i = 0; i < 10; i++) {
    const byte = bytes[at + i];
    if (byte === undefined) throw new RangeError('varint cut short');
    value |= BigInt(byte & 0x7f) << BigInt(7 * i);
    if ((byte & 0x80) === 0) return [BigInt.asUintN(64, value), at + i + 1];
  }
  throw new RangeError('varint longer than 10 bytes');
}

/** Every field of one message, in order. Groups (wire types 3 and 4) are refused: no current writer uses them. */
export function readFields(bytes: Uint8Array): WireField[] {
  const fields: WireField[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [key, next] = readVarint(bytes, at);
    at = next;
    const wire = Number(key & 7n);
    const field = key >> 3n;
    if (field < 1n || field > BigInt(MAX_FIELD)) throw new RangeError('bad field number');
    const number = Number(field);
    if (wire === WIRE.varint) {
      const [value, after] = readVarint(bytes, at);
      at = after;
      fields.push({ field: number, wire, value });
      continue;
    }
    let length: number;
    if (wire === WIRE.fixed64) length = 8;
    else if (wire === WIRE.fixed32) length = 4;
    else if (wire === WIRE.bytes) {
      const [size, after] = readVarint(bytes, at);
      at = after;
      if (size > BigInt(bytes.length - at)) throw new RangeError('length past the end');
      length = Number(size);
    } else throw new RangeError(`wire type ${wire} is not read`);
    if (at + length > bytes.length) throw new RangeError('field cut short');
    fields.push({ field: number, wire, value: bytes.subarray(at, at + length) });
    at += length;
  }
  return fields;
}

/** A varint field's value as a signed 32-bit number (`int32` and enums: negative ones are written in 10 bytes). */
export function int32Of(value: bigint): number {
  return Number(BigInt.asIntN(32, value));
}

/** Builds one message from fields appended in order. */
export class WireWriter {
  private readonly parts: number[] = [];

  private varint(value: bigint): void {
    let rest = BigInt.asUintN(64, value);
    while (rest >= 0x80n) {
      this.parts.push(Number(rest & 0x7fn) | 0x80);
      rest >>= 7n;
    }
    this.parts.push(Number(rest));
  }

  /** A varint field (`int32`, `int64`, enums); a negative number is written as its 64-bit two's complement. */
  int(field: number, value: number | bigint): this {
    this.varint(BigInt(field) << 3n);
    this.varint(BigInt(value));
    return this;
  }

  /** A length-delimited field. */
  bytes(field: number, value: Uint8Array): this {
    this.varint((BigInt(field) << 3n) | 2n);
    this.varint(BigInt(value.length));
    for (const byte of value) this.parts.push(byte);
    return this;
  }

  /** The message's bytes. */
  finish(): Uint8Array<ArrayBuffer> {
    return Uint8Array.from(this.parts);
  }

  /** Zeroes what was written (the export codes carry secrets). */
  wipe(): void {
    this.parts.fill(0);
    this.parts.length = 0;
  }
}
