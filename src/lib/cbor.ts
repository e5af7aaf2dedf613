/**
 * A small CBOR (RFC 8949) writer for the few shapes the vault sends to other wallets: unsigned integers,
 * byte strings, arrays, maps with integer keys, tags and booleans. Every head uses its shortest form, and
 * map keys are written in the order given (callers give integer keys in rising order, which is the
 * canonical order for small integer keys).
 */

/** One item to write. */
export type CborItem =
  | { kind: 'uint'; value: number }
  | { kind: 'bytes'; value: Uint8Array }
  | { kind: 'array'; items: readonly CborItem[] }
  | { kind: 'map'; entries: readonly (readonly [number, CborItem])[] }
  | { kind: 'tag'; tag: number; item: CborItem }
  | { kind: 'bool'; value: boolean };

export const cbor = {
  uint: (value: number): CborItem => ({ kind: 'uint', value }),
  bytes: (value: Uint8Array): CborItem => ({ kind: 'bytes', value }),
  array: (items: readonly CborItem[]): CborItem => ({ kind: 'array', items }),
  map: (entries: readonly (readonly [number, CborItem])[]): CborItem => ({ kind: 'map', entries }),
  tag: (tag: number, item: CborItem): CborItem => ({ kind: 'tag', tag, item }),
  bool: (value: boolean): CborItem => ({ kind: 'bool', value }),
};

function head(out: number[], major: number, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0 || value > 0xffff_ffff) {
    throw new RangeError('CBOR value out of range.');
  }
  const top = major << 5;
  if (value < 24) out.push(top | value);
  else if (value <= 0xff) out.push(top | 24, value);
  else if (value <= 0xffff) out.push(top | 25, value >>> 8, value & 0xff);
  else out.push(top | 26, value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function write(out: number[], item: CborItem): void {
  switch (item.kind) {
    case 'uint':
      head(out, 0, item.value);
      return;
    case 'bytes':
      head(out, 2, item.value.length);
      for (const byte of item.value) out.push(byte);
      return;
    case 'array':
      head(out, 4, item.items.length);
      for (const inner of item.items) write(out, inner);
      return;
    case 'map':
      head(out, 5, item.entries.length);
      for (const [key, value] of item.entries) {
        head(out, 0, key);
        write(out, value);
      }
      return;
    case 'tag':
      head(out, 6, item.tag);
      write(out, item.item);
      return;
    case 'bool':
      out.push(item.value ? 0xf5 : 0xf4);
      return;
  }
}

/** The CBOR encoding of one item. */
export function encodeCbor(item: CborItem): Uint8Array {
  const out: number[] = [];
  write(out, item);
  return Uint8Array.from(out);
}
