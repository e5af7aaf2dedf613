/*
 * Checks the UR codec in three ways: against fixture vectors, against a second UR library in both
 * directions, and against inputs it must refuse. Sequences are fed through one helper and often
 * shuffled first, since fountain parts may arrive in any order. Decoders keep state between parts,
 * so each scan gets a new one.
 */
import {
  URDecoder as OtherDecoder,
  UREncoder as OtherEncoder,
  UR as OtherUR,
} from '@apocentre/bc-ur/dist/index.js';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/fixtures/ur-vectors.json';
import { cbor, encodeCbor } from '../lib/cbor';
import {
  decodeSingleUr,
  encodeSingleUr,
  encodeUrParts,
  isUrText,
  psbtUrParts,
  UR_TEXTS,
  UrMessageDecoder,
  UrPsbtDecoder,
} from './ur-codec';

/**
 * Hex makes a Buffer and a Uint8Array with the same bytes compare equal.
 */
const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const { fountain, cryptoPsbt } = vectors;

/** A fixed shuffle, so a failure repeats. */
function shuffled<T>(items: readonly T[], seed = 7): T[] {
  const out = [...items];
  let state = seed;
  for (let i = out.length - 1; i > 0; i--) {
    // A linear congruential step. Seed 7 gives 1282168116, and for four items that modulo 4 is 0,
    // so the last item first swaps with the first. Products past 2^53 are rounded, but identically
    // on each run.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/**
 * Keeps the latest defined result, so parts that return nothing cannot erase it. Parts sent after
 * completion are still added, and a refusal propagates to the caller.
 */
function feed(decoder: { add(text: string): unknown }, parts: readonly string[]): unknown {
  let result: unknown;
  for (const part of parts) result = decoder.add(part) ?? result;
  return result;
}

describe('published UR vectors', () => {
  it('decodes the fountain sequence from its fragments, in any order, upper case, with mixed parts', () => {
    const inOrder = new UrMessageDecoder(new Set(['bytes']));
    const message = inOrder.add(fountain.parts[0] ?? '') ?? feed(inOrder, fountain.parts.slice(1, 9));
    expect(message).toBeInstanceOf(Uint8Array);
    const payload = message as Uint8Array;
    // A CBOR byte string of 256 bytes whose first 50 are the single-part vector's message.
    expect(hexOf(payload.subarray(0, 3))).toBe('590100');
    const single = decodeSingleUr(vectors.singlePart.ur, 'bytes');
    // 58 announces a one-byte length, and hex 32 is 50. The comparison below therefore skips three
    // header bytes on one side and two on the other.
    expect(hexOf(single.subarray(0, 2))).toBe('5832');
    expect(hexOf(payload.subarray(3, 53))).toBe(hexOf(single.subarray(2)));

    // Fragments 3 and 7 are missing; the parts past the count (mixed fragments) make up for them.
    const gappy = fountain.parts.filter((_, i) => i !== 2 && i !== 6);
    const mixed = new UrMessageDecoder(new Set(['bytes']));
    expect(
      hexOf(
        feed(
          mixed,
          shuffled(gappy).map((part) => part.toUpperCase()),
        ) as Uint8Array,
      ),
    ).toBe(hexOf(payload));
  });

  it('encodes the fountain sequence exactly, fragments first and then the mixed parts', () => {
    const decoder = new UrMessageDecoder(new Set(['bytes']));
    const payload = feed(decoder, fountain.parts.slice(0, 9)) as Uint8Array;
    // Nine fragments are followed by min(9, 16) = 9 mixed parts, hence 18 texts.
    expect(encodeUrParts(payload, 'bytes', fountain.maxFragmentLength)).toEqual(fountain.parts.slice(0, 18));
  });

  it('decodes and encodes the crypto-psbt example, under both type names', () => {
    const psbt = Buffer.from(cryptoPsbt.psbtHex, 'hex');
    expect(psbtUrParts(psbt, 1_000)).toEqual([cryptoPsbt.ur]);
    for (const text of [
      cryptoPsbt.ur,
      cryptoPsbt.ur.toUpperCase(),
      cryptoPsbt.ur.replace('crypto-psbt', 'psbt'),
    ]) {
      // The added space and newline must be trimmed away, and either type name has to give the
      // same base64 text.
      expect(new UrPsbtDecoder().add(` ${text}\n`)).toBe(psbt.toString('base64'));
    }
  });
});

describe('UR payments against another library', () => {
  // Repetition only makes the payload long enough to split. The codec checks the CBOR byte string
  // around it, not the PSBT inside.
  const psbt = Buffer.from(cryptoPsbt.psbtHex.repeat(6), 'hex');

  it('reads an animated sequence of the other encoder, shuffled with mixed parts', () => {
    const encoder = new OtherEncoder(OtherUR.fromBuffer(psbt), 60, 0, 10);
    const count = encoder.fragmentsLength;
    // Twice the fragment count: first the plain fragments, then as many mixed parts.
    const parts = Array.from({ length: count * 2 }, () => encoder.nextPart());
    // Drop two fragments; the mixed parts past the count recover them.
    const sent = shuffled(parts.filter((_, i) => i !== 1 && i !== count - 1)).map((p) =>
      p.replace('ur:bytes', 'ur:crypto-psbt'),
    );
    // The type stands in front of the checksummed body, so renaming it above leaves the parts
    // readable.
    const decoder = new UrPsbtDecoder();
    expect(feed(decoder, sent)).toBe(psbt.toString('base64'));
    // Two fragments never arrived, yet a complete message reports all of them as held.
    expect(decoder.progress()).toMatchObject({ total: count, have: count });
  });

  it('writes a sequence the other decoder reads', () => {
    const decoder = new OtherDecoder();
    for (const part of shuffled(psbtUrParts(psbt, 100))) decoder.receivePart(part.toUpperCase());
    expect(decoder.isSuccess()).toBe(true);
    expect(decoder.resultUR().type).toBe('crypto-psbt');
    expect(hexOf(decoder.resultUR().decodeCBOR())).toBe(hexOf(psbt));
  });
});

describe('UR refusals', () => {
  const psbt = Buffer.from(cryptoPsbt.psbtHex.repeat(3), 'hex');
  const parts = psbtUrParts(psbt, 60);
  // One extra byte changes the message length and checksum, which marks these parts as another
  // message.
  const other = psbtUrParts(Buffer.concat([psbt, Buffer.from([0])]), 60);
  // The body ends in a CRC-32 of four bytes, two letters each, so this overwrites three checksum
  // bytes. The second filler covers a text that already ends in the first, so the text always
  // changes.
  const damage = (text: string) => `${text.slice(0, -6)}${text.slice(-6) === 'aeaeae' ? 'bdbdbd' : 'aeaeae'}`;
  const account = encodeSingleUr(encodeCbor(cbor.map([[1, cbor.uint(1)]])), 'crypto-account');
  // Has a payment type and a valid checksum but holds an integer, so it is refused only when the
  // payload is unwrapped.
  const notBytes = encodeSingleUr(encodeCbor(cbor.uint(1)), 'crypto-psbt');

  it.each([
    ['another UR type', [account], UR_TEXTS.notPayment],
    ['a damaged single part', [damage(cryptoPsbt.ur)], UR_TEXTS.damaged],
    ['a damaged part of a sequence', [parts[0] ?? '', damage(parts[1] ?? '')], UR_TEXTS.damaged],
    ['parts of two messages', [parts[0] ?? '', other[1] ?? ''], UR_TEXTS.mixed],
    ['a single part after parts of a sequence', [parts[0] ?? '', cryptoPsbt.ur], UR_TEXTS.mixed],
    ['an OLQR2 part after UR parts', [parts[0] ?? '', 'OLQR2:1a47e90b:1/2:abc'], UR_TEXTS.mixed],
    ['a part whose header and body disagree', [(parts[0] ?? '').replace('/1-', '/2-')], UR_TEXTS.damaged],
    ['a bad sequence', [(parts[0] ?? '').replace(/\/1-\d+\//, '/x-3/')], UR_TEXTS.invalid],
    ['no body', ['ur:crypto-psbt/'], UR_TEXTS.invalid],
    ['a payload that is not a byte string', [notBytes], UR_TEXTS.invalid],
  ])('refuses %s', (_name, texts, sentence) => {
    const decoder = new UrPsbtDecoder();
    // `toThrow` compares the message, so a refusal for a different reason fails the case.
    expect(() => feed(decoder, texts)).toThrow(new Error(sentence));
  });

  it('tells UR texts from the others', () => {
    expect([' ur:crypto-psbt/x', 'UR:BYTES/X', 'Ur:x'].map(isUrText)).toEqual([true, true, true]);
    // The prefix counts only at the start, and 'url:' fails because its third letter is followed
    // by no colon within the three characters compared.
    expect(['OLQR2:1a47e90b:1/2:ur:', 'cHNidP8B', 'url:'].map(isUrText)).toEqual([false, false, false]);
  });
});
