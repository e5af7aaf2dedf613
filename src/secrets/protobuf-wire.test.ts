/*
 * Checks the wire reader and writer against each other, against an oracle's payloads and against
 * hand-written bytes. Malformed input must raise a RangeError, the error the reader promises its
 * callers.
 */
import { describe, expect, it } from 'vitest';
import { buildPayloads } from '../../test/helpers/authenticator-oracles';
import { int32Of, readFields, WireWriter } from './protobuf-wire';

describe('protocol-buffer wire reader and writer', () => {
  it('writes varints of every width as Google’s runtime does', () => {
    // proto3 leaves a zero out, so the runtime is asked only for the others.
    const values = [1, 127, 128, 16_383, 16_384, 2_147_483_647, -1, -2_147_483_648];
    // The values sit where a varint grows: 127 takes one byte, 128 two and 16,384 three, while
    // negative ones take ten.
    const theirs = buildPayloads(values.map((value) => ({ accounts: [], batch_id: value })));
    values.forEach((value, at) => {
      const ours = new WireWriter().int(5, value).finish();
      expect(Buffer.from(ours).toString('base64')).toBe(theirs[at]);
      const [field] = readFields(ours);
      expect(field?.field).toBe(5);
      expect(field?.wire).toBe(0);
      expect(int32Of(field?.wire === 0 ? field.value : 0n)).toBe(value);
    });
    // Unlike proto3 runtimes, this writer does write a zero.
    expect(readFields(new WireWriter().int(1, 0).finish())).toEqual([{ field: 1, wire: 0, value: 0n }]);
  });

  it('reads length-delimited, 64-bit and 32-bit fields and keeps their bytes', () => {
    // The keys are field number times 8 plus wire type: 0x11 is field 2, type 1.
    const bytes = Uint8Array.from([0x0a, 0x02, 0xaa, 0xbb, 0x11, ...Array(8).fill(1), 0x1d, 9, 9, 9, 9]);
    expect(readFields(bytes)).toEqual([
      { field: 1, wire: 2, value: Uint8Array.from([0xaa, 0xbb]) },
      { field: 2, wire: 1, value: Uint8Array.from(Array(8).fill(1)) },
      { field: 3, wire: 5, value: Uint8Array.from([9, 9, 9, 9]) },
    ]);
    // Field 300 gives the key 2402, which needs two bytes.
    const written = new WireWriter().bytes(300, Uint8Array.from([1, 2, 3])).finish();
    expect(readFields(written)).toEqual([{ field: 300, wire: 2, value: Uint8Array.from([1, 2, 3]) }]);
  });

  // Each row breaks one rule; the 11-byte varint has ten continuation bytes, so the reader gives
  // up before its end.
  it.each([
    ['a length past the end', [0x0a, 0x05, 1, 2]],
    ['a varint without its end', [0x08, 0x80]],
    ['a varint of 11 bytes', [0x08, ...Array(10).fill(0x80), 0]],
    ['a 32-bit word cut short', [0x0d, 1, 2]],
    ['a 64-bit word cut short', [0x09, 1, 2, 3, 4, 5, 6, 7]],
    ['a group', [0x0b, 0x0c]],
    ['field number 0', [0x00, 0x01]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => readFields(Uint8Array.from(bytes))).toThrow(RangeError);
  });
});
