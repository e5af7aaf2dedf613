/*
 * Checks that a long text cut into numbered QR parts comes back whole, and that bad parts are
 * refused. Assembler cases take parts from the real splitter or write them by hand, feed them to a
 * fresh assembler in a chosen order, then look at what `add` gives and often at the snapshot from
 * `progress`. One 3,000-unit text and its five parts are shared by that suite; they are strings,
 * so no case can change them for another. The last case joins both ends, sending random texts at
 * random part sizes through splitter and assembler.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitForQr, TRANSFER_LIMIT, transferTag } from '../lib/qr-split';
import { QrPartAssembler } from './multi-part';

/**
 * Nothing is validated here, so malformed parts can be written too. Position and count also take
 * strings because forms such as '001', '+1', '' or 400 nines would be lost in a number.
 */
const part = (tag: string, index: number | string, count: number | string, chunk: string) =>
  `OLQR2:${tag}:${index}/${count}:${chunk}`;

/** A deterministic text of `length` units that is not one repeated character (so slices differ). */
const sample = (length: number) => {
  // Counts upwards in base 36 with a dash after each number, so `sample(5)` is '0-1-2'. The last
  // number may overshoot the length, which is why the result is sliced.
  let out = '';
  for (let i = 0; out.length < length; i++) out += `${i.toString(36)}-`;
  return out.slice(0, length);
};

/** Parts numbered 1..n in order; index 0 of the result is part 1. */
const parsed = (qr: string) => {
  // The chunk group is [\s\S]* so that colons and line breaks inside a chunk stay part of it.
  const match = /^OLQR2:([0-9a-f]{8}):(\d+)\/(\d+):([\s\S]*)$/.exec(qr);
  // A text that fitted in one QR has no header, so a case that wrongly expects parts stops here
  // instead of comparing undefined fields.
  if (!match) throw new TypeError(`not an OLQR2 part: ${qr.slice(0, 40)}`);
  return { tag: match[1], index: Number(match[2]), count: Number(match[3]), chunk: match[4] ?? '' };
};

describe('transferTag', () => {
  it.each([
    { text: '', tag: '811c9dc5' },
    { text: 'a', tag: 'e40c292c' },
    { text: 'abc', tag: '1a47e90b' },
    { text: 'foobar', tag: 'bf9cf968' },
  ])('is FNV-1a-32 of ASCII bytes: $text → $tag', ({ text, tag }) => {
    expect(transferTag(text)).toBe(tag);
  });

  // The reference repeats the hash in exact integers. A 32-bit hash times the 25-bit prime can
  // pass 2^53, where a plain number would start to round.
  it('XORs whole UTF-16 units, not UTF-8 bytes, and zero-pads to eight digits', () => {
    // Reference computed with BigInt over the code units, independently of the 32-bit trick used above.
    const reference = (text: string) => {
      let hash = 0x811c9dc5n;
      for (const unit of Array.from({ length: text.length }, (_, i) => text.charCodeAt(i))) {
        // Reducing after each multiplication keeps the low 32 bits, the only ones a 32-bit hash
        // carries into the next unit.
        hash = ((hash ^ BigInt(unit)) * 0x01000193n) % 2n ** 32n;
      }
      return hash.toString(16).padStart(8, '0');
    };
    // The samples cover a unit above 0xff, alone and between ASCII letters, a surrogate pair, a
    // lone low surrogate and a long run.
    for (const text of ['€', 'a\u20acb', '\ud83d\ude00', '\udc00lone', 'x'.repeat(1000)]) {
      expect(transferTag(text)).toBe(reference(text));
      expect(transferTag(text)).toMatch(/^[0-9a-f]{8}$/);
    }
    // The euro sign is three bytes in UTF-8 but one unit here, so the byte-wise hash must differ.
    expect(transferTag('€')).not.toBe(transferTag('\u00e2\u0082\u00ac'));
  });
});

describe('splitForQr', () => {
  it('sends a text of exactly the part size as one QR holding the text itself', () => {
    const text = sample(600);
    // Without a size argument the cut is at 600 units. A text that fits gets no header or tag, and
    // the assembler gives such a text straight back.
    expect(splitForQr(text)).toEqual([text]);
  });

  it('cuts 601 units into 1/2 with 600 units and 2/2 with 1, both tagged with the whole text', () => {
    const text = sample(601);
    const tag = transferTag(text);
    // Both headers carry the hash of all 601 units, not of their own chunk; the receiver can
    // therefore check it only after joining.
    expect(splitForQr(text)).toEqual([part(tag, 1, 2, text.slice(0, 600)), part(tag, 2, 2, text.slice(600))]);
  });

  it('uses the given part size, the last part taking the rest', () => {
    const text = sample(1000);
    const parts = splitForQr(text, 240).map(parsed);
    // 1,000 units make four full chunks of 240, which is 960, and a fifth of 40.
    expect(parts.map((p) => [p.index, p.count, p.chunk.length])).toEqual([
      [1, 5, 240],
      [2, 5, 240],
      [3, 5, 240],
      [4, 5, 240],
      [5, 5, 40],
    ]);
    expect(parts.map((p) => p.chunk).join('')).toBe(text);
  });

  it('accepts both ends of the part-size range and a text of exactly the limit', () => {
    expect(splitForQr(sample(241), 240)).toHaveLength(2);
    expect(splitForQr(sample(2001), 2000)).toHaveLength(2);
    // 1,572 chunks of 2,000 units cover 3,144,000 units, and the rest of the limit needs one more
    // part.
    expect(splitForQr('a'.repeat(TRANSFER_LIMIT), 2000)).toHaveLength(1573);
  });

  // The bad sizes are paired with a text that would fit in one QR, so the size has to be checked
  // even when nothing needs cutting.
  it.each([
    { description: 'part size 239', text: 'short', size: 239 },
    { description: 'part size 2,001', text: 'short', size: 2001 },
    { description: 'part size 600.5', text: 'short', size: 600.5 },
    { description: 'part size NaN', text: 'short', size: Number.NaN },
    { description: 'text one unit over the limit', text: 'a'.repeat(TRANSFER_LIMIT + 1), size: 600 },
  ])('refuses $description with "QR transfer is too large."', ({ text, size }) => {
    // Passing an Error compares the whole message; a plain string would also accept a longer
    // message that contains it.
    expect(() => splitForQr(text, size)).toThrow(new Error('QR transfer is too large.'));
  });
});

describe('QrPartAssembler', () => {
  const text = sample(3000);
  const parts = splitForQr(text); // five parts of 600 units
  const tag = transferTag(text);
  // The empty defaults only satisfy the type of an indexed read. An empty string fed to `add`
  // would come back at once as a whole text, so a missing part would show up as a failed
  // expectation.
  const [p1 = '', p2 = '', p3 = '', p4 = '', p5 = ''] = parts;

  it('assembles parts in any order with repeats; a repeat of a held part changes nothing', () => {
    const assembler = new QrPartAssembler();
    expect(assembler.progress()).toEqual({ have: 0, total: 0, received: [] });
    // The second p3 finds its number held with an equal chunk, so it adds neither to the map nor
    // to the arrival order.
    for (const qr of [p3, p1, p3]) expect(assembler.add(qr)).toBeUndefined();
    expect(assembler.progress()).toEqual({ have: 2, total: 5, received: [3, 1] });
    expect(assembler.add(p5)).toBeUndefined();
    expect(assembler.add(p2)).toBeUndefined();
    // p4 is the fifth distinct part and completes the set. Chunks are joined by part number, so
    // the arrival order 3, 1, 5, 2, 4 doesn't affect the text.
    expect(assembler.add(p4)).toBe(text);
    expect(assembler.progress()).toEqual({ have: 5, total: 5, received: [3, 1, 5, 2, 4] });
    // A camera keeps reading the code in view: the whole text comes back again.
    expect(assembler.add(p1)).toBe(text);
    expect(assembler.progress()).toEqual({ have: 5, total: 5, received: [3, 1, 5, 2, 4] });
  });

  it('reads part numbers with leading zeros', () => {
    const assembler = new QrPartAssembler();
    const [a, b] = splitForQr(sample(700)).map(parsed);
    if (!a || !b) throw new TypeError('expected two parts');
    // Digits are compared after conversion, so '0002' here and '2' in the next part name the same
    // count and belong to one transfer.
    expect(assembler.add(part(a.tag ?? '', '001', '0002', a.chunk))).toBeUndefined();
    expect(assembler.add(part(b.tag ?? '', '0000000002', '2', b.chunk))).toBe(sample(700));
  });

  it('gives a text that is no part back at once, even in the middle of a scan, and keeps the scan', () => {
    const assembler = new QrPartAssembler();
    assembler.add(p2);
    expect(assembler.add('hello')).toBe('hello');
    // Only texts beginning with 'OLQR' are held to the part format. This one merely shares the
    // 'OL', so it is returned before any scan state is read or written.
    expect(assembler.add('OLVAULT1.abc')).toBe('OLVAULT1.abc');
    expect(assembler.progress()).toEqual({ have: 1, total: 5, received: [2] });
  });

  it('joins two legacy parts, 1/2 with ab and 2/2 with cd, to abcd', () => {
    const assembler = new QrPartAssembler();
    expect(assembler.add('OLQR:1/2:ab')).toBeUndefined();
    // Legacy parts are joined without a hash check, so completeness alone decides that the text is
    // given back.
    expect(assembler.add('OLQR:2/2:cd')).toBe('abcd');
  });

  it('cannot notice a changed character in a legacy part, which carries no tag', () => {
    const assembler = new QrPartAssembler();
    assembler.add('OLQR:1/2:ab');
    expect(assembler.add('OLQR:2/2:cX')).toBe('abcX');
  });

  it('refuses a damaged OLQR2 chunk at the last part, after storing it', () => {
    const assembler = new QrPartAssembler();
    const damaged = parsed(p4);
    // Swaps the unit at offset 10 for '#', which `sample` doesn't produce, so the chunk surely
    // differs while its length stays 600.
    const changed = `${damaged.chunk.slice(0, 10)}#${damaged.chunk.slice(11)}`;
    for (const qr of [p1, p2, p3, p5]) assembler.add(qr);
    // The number, count and tag are all valid and part 4 isn't held yet, so the part is stored.
    // Only the hash of the joined text shows the damage.
    expect(() => assembler.add(part(tag, 4, 5, changed))).toThrow(
      new Error('QR transfer was damaged. Start again.'),
    );
    expect(assembler.progress().have).toBe(5);
  });

  it('assembles the largest transfer: 13,108 parts of 240 units filling the limit', () => {
    // The distinct ending makes order visible: with nothing but Q, a join in the wrong order would
    // give the same text.
    const whole = `${'Q'.repeat(TRANSFER_LIMIT - 5)}end.!`;
    const all = splitForQr(whole, 240);
    expect(all).toHaveLength(13_108);
    const assembler = new QrPartAssembler();
    // Feeding backwards brings the short last part first and leaves part 1 to complete the
    // transfer after the loop.
    for (let i = all.length - 1; i > 0; i--) expect(assembler.add(all[i] ?? '')).toBeUndefined();
    expect(assembler.add(all[0] ?? '')).toBe(whole);
  });

  it('accepts a chunk of 2,000 units and a count of 13,108', () => {
    const assembler = new QrPartAssembler();
    // The chunk doesn't match the tag, yet it is accepted, because the hash is compared only once
    // all parts are held.
    expect(assembler.add(part(tag, 1, 13_108, 'x'.repeat(2000)))).toBeUndefined();
    expect(assembler.progress()).toEqual({ have: 1, total: 13_108, received: [1] });
  });

  // Each case feeds `before` (all accepted), then `input`, which must fail with `error` and leave the
  // assembler exactly as it was.
  const refusals: { description: string; before: string[]; input: string; error: string }[] = [
    {
      description: 'a part numbered 3/2',
      before: [],
      input: part(tag, 3, 2, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a part numbered 0/2',
      before: [],
      input: part(tag, 0, 2, 'ab'),
      error: 'Invalid QR part.',
    },
    { description: 'an empty chunk', before: [], input: part(tag, 1, 2, ''), error: 'Invalid QR part.' },
    {
      description: 'an upper-case tag',
      before: [],
      input: part(tag.toUpperCase(), 1, 2, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a seven-digit tag',
      before: [],
      input: part('1a47e90', 1, 2, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a count of 13,109',
      before: [],
      input: part(tag, 1, 13_109, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a count too long for a number',
      before: [],
      input: part(tag, 1, '9'.repeat(400), 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a chunk of 2,001 units',
      before: [],
      input: part(tag, 1, 2, 'x'.repeat(2001)),
      error: 'Invalid QR part.',
    },
    { description: 'the magic followed by an X', before: [], input: 'OLQRX', error: 'Invalid QR part.' },
    { description: 'a bare magic', before: [], input: 'OLQR2:', error: 'Invalid QR part.' },
    {
      description: 'a position without a count',
      before: [],
      input: part(tag, 1, '', 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a signed part number',
      before: [],
      input: part(tag, '+1', 2, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a legacy part numbered 0/2',
      before: [],
      input: 'OLQR:0/2:ab',
      error: 'Invalid QR part.',
    },
    {
      description: 'a legacy part with a letter',
      before: [],
      input: 'OLQR:a/2:ab',
      error: 'Invalid QR part.',
    },
    {
      description: 'an invalid part in the middle of a scan',
      before: [p1],
      input: part(tag, 6, 5, 'ab'),
      error: 'Invalid QR part.',
    },
    {
      description: 'a scanned text one unit over the limit',
      before: [],
      input: 'a'.repeat(TRANSFER_LIMIT + 1),
      error: 'Transfer is too large.',
    },
    {
      description: 'a part of another transfer with the same count',
      before: [p1, p2],
      input: part('0badc0de', 3, 5, parsed(p3).chunk),
      error: 'Different transfer detected. Close the scanner and start again.',
    },
    {
      description: 'a part with another count',
      before: [p1],
      input: part(tag, 2, 6, parsed(p2).chunk),
      error: 'Different transfer detected. Close the scanner and start again.',
    },
    {
      description: 'a legacy part in an OLQR2 transfer',
      before: [p1],
      input: `OLQR:2/5:${parsed(p2).chunk}`,
      error: 'Different transfer detected. Close the scanner and start again.',
    },
    {
      description: 'an OLQR2 part in a legacy transfer',
      before: ['OLQR:1/5:ab'],
      input: p2,
      error: 'Different transfer detected. Close the scanner and start again.',
    },
    {
      description: 'the same part number with another chunk',
      before: [p1, p2],
      input: part(tag, 2, 5, 'something else'),
      error: 'Conflicting QR part. Start again.',
    },
  ];

  // The order of checks decides the message. Length comes first, then the part format, then the
  // transfer's tag and count, then the held chunk. So 6/5 in a running scan is an invalid part,
  // not a different transfer, and 400 nines become Infinity and fail the safe-integer test.
  it.each(refusals)('refuses $description with "$error", changing nothing', ({ before, input, error }) => {
    const assembler = new QrPartAssembler();
    for (const qr of before) expect(assembler.add(qr)).toBeUndefined();
    // `progress` copies the arrival list, so this snapshot would not follow a later change and the
    // comparison below can detect one.
    const state = assembler.progress();
    expect(() => assembler.add(input)).toThrow(new Error(error));
    expect(assembler.progress()).toEqual(state);
    // Still usable: the parts held before are intact (the caller would normally discard it).
    if (before[0] !== undefined) expect(assembler.add(before[0])).toBeUndefined();
  });

  it('refuses a new chunk that would take the stored total over the limit, before storing it', () => {
    const assembler = new QrPartAssembler();
    const chunk = 'z'.repeat(2000);
    const fit = Math.floor(TRANSFER_LIMIT / 2000); // 1,572 chunks = 3,144,000 units
    // The count of 13,108 keeps the transfer incomplete throughout, so no hash is computed and any
    // well-formed tag will do.
    for (let i = 1; i <= fit; i++) assembler.add(part('00000000', i, 13_108, chunk));
    expect(() => assembler.add(part('00000000', fit + 1, 13_108, chunk))).toThrow(
      new Error('Transfer is too large.'),
    );
    // The size check comes before the map, the running total and the arrival order are touched, so
    // the refused part leaves no trace.
    expect(assembler.progress().have).toBe(fit);
    // A smaller chunk that still fits is taken; a repeat of a held part needs no room.
    expect(
      assembler.add(part('00000000', fit + 1, 13_108, 'z'.repeat(TRANSFER_LIMIT - fit * 2000))),
    ).toBeUndefined();
    // The stored total now equals the limit exactly. The repeat passes because a held number is
    // compared with its chunk and skips the size check.
    expect(assembler.add(part('00000000', 1, 13_108, chunk))).toBeUndefined();
  });

  it('gives back the sent text for any text, part size and shuffled order with repeats', () => {
    // Draws from all 65,536 unit values, so lone surrogates, line breaks and colons turn up inside
    // chunks.
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(
        fc.string({ unit, maxLength: 6000 }),
        fc.integer({ min: 240, max: 2000 }),
        fc.infiniteStream(fc.nat()),
        (sent, size, randoms) => {
          const qrs = splitForQr(sent, size);
          // Every part once in a shuffled order, with repeats of already-seen parts mixed in.
          const order = qrs.map((_, i) => i);
          // A Fisher-Yates shuffle: each position from the end swaps with one at or before it, so
          // every part stays in the list exactly once. The random numbers come from fast-check,
          // which lets a failing order be replayed.
          for (let i = order.length - 1; i > 0; i--) {
            const j = randoms.next().value % (i + 1);
            [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
          }
          const feed: number[] = [];
          for (const index of order) {
            feed.push(index);
            // About one step in three adds a repeat. It is drawn from `feed` itself, so a repeat
            // can't come before the part's first appearance.
            if (randoms.next().value % 3 === 0) feed.push(feed[randoms.next().value % feed.length] ?? index);
          }
          const assembler = new QrPartAssembler();
          const seen = new Set<number>();
          for (const index of feed) {
            seen.add(index);
            const result = assembler.add(qrs[index] ?? '');
            // `seen` tracks completeness apart from the assembler. Once it is full, later repeats
            // must give the whole text too; a text that fits in one QR is complete at the first
            // step.
            if (seen.size === qrs.length) expect(result).toBe(sent);
            else expect(result).toBeUndefined();
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
