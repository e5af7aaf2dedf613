/**
 * Multi-part QR transfer: a long text cut into numbered parts that a camera reads one after another.
 *
 * Current parts read "OLQR2:" + tag + ":" + i + "/" + n + ":" + chunk, where the tag is the FNV-1a hash
 * of the whole text, so a receiver notices parts of another transfer and a damaged join. The older
 * "OLQR:" + i + "/" + n + ":" + chunk form (no tag, no integrity check) is still read but never written.
 * Every length here counts UTF-16 code units.
 */

import { MAX_PART_SIZE, MIN_PART_SIZE, TRANSFER_LIMIT, transferTag } from '../lib/qr-split';

/** Largest part count a received part may name: the 240-unit parts that fill the transfer limit. */
export const MAX_PART_COUNT = Math.ceil(TRANSFER_LIMIT / MIN_PART_SIZE);

const TOO_LARGE = 'Transfer is too large.';
const INVALID_PART = 'Invalid QR part.';
const DIFFERENT_TRANSFER = 'Different transfer detected. Close the scanner and start again.';
const CONFLICTING_PART = 'Conflicting QR part. Start again.';
const DAMAGED = 'QR transfer was damaged. Start again.';

/** Longest part header kept together with its chunk; a well-formed OLQR2 header is at most 27 units. */
const HEADER_ALLOWANCE = 64;

/**
 * Whether a failure of `add` is one damaged camera read (a malformed part, or a held part number read
 * with other content) rather than a wrong transfer: a scan under way ignores such a read and keeps its
 * parts; the tag check on the joined text still catches a damaged part that was kept.
 */
export function isDamagedRead(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : undefined;
  return message === INVALID_PART || message === CONFLICTING_PART;
}

/** The tag of legacy OLQR parts, which carry none of their own. */
const LEGACY_TAG = 'legacy';

// Anchored at the start and free of nested repetition, so a hostile 3 MB text is matched in linear time.
// The chunk runs to the very end ([\s\S], not '.') because it may hold colons and line breaks.
const OLQR2_PART = /^OLQR2:([0-9a-f]{8}):(\d+)\/(\d+):([\s\S]*)$/;
const OLQR_PART = /^OLQR:(\d+)\/(\d+):([\s\S]*)$/;

/** What an assembler holds so far: distinct parts held, the part count, and the part numbers in arrival order. */
export interface QrProgress {
  have: number;
  total: number;
  received: number[];
}

interface ParsedPart {
  tag: string;
  index: number;
  count: number;
  chunk: string;
}

/** Reads one scanned text as a part; `null` when it is no part at all (a whole transfer by itself). */
function parsePart(text: string): ParsedPart | null {
  let tag: string;
  let indexDigits: string;
  let countDigits: string;
  let chunk: string;
  const current = OLQR2_PART.exec(text);
  if (current) {
    [, tag = '', indexDigits = '', countDigits = '', chunk = ''] = current;
  } else {
    const legacy = OLQR_PART.exec(text);
    if (!legacy) {
      if (text.startsWith('OLQR')) throw new Error(INVALID_PART);
      return null;
    }
    tag = LEGACY_TAG;
    [, indexDigits = '', countDigits = '', chunk = ''] = legacy;
  }
  // Leading zeros are allowed; a digit run too long for a safe integer fails the bounds below anyway.
  const index = Number(indexDigits);
  const count = Number(countDigits);
  if (
    !Number.isSafeInteger(index) ||
    !Number.isSafeInteger(count) ||
    index < 1 ||
    index > count ||
    count > MAX_PART_COUNT ||
    chunk.length === 0 ||
    chunk.length > MAX_PART_SIZE
  ) {
    throw new Error(INVALID_PART);
  }
  // A captured chunk is a view into the scanned text and keeps all of it alive. Digit runs with many
  // leading zeros can make that text far longer than its chunk, so such a chunk is copied out, which
  // keeps what an assembler holds bounded by its chunks alone.
  if (text.length - chunk.length > HEADER_ALLOWANCE) chunk = chunk.split('').join('');
  return { tag, index, count, chunk };
}

/**
 * Gathers scanned texts of one transfer and gives back the whole text once every part has arrived.
 * It keeps chunks only, checks the running size before storing each new one, and joins once. Callers
 * make a fresh assembler for every scan and throw it away after any failure.
 */
export class QrPartAssembler {
  private readonly parts = new Map<number, string>();
  private readonly order: number[] = [];
  private stored = 0;
  private total = 0;
  private tag = '';
  private joined: string | undefined;

  /**
   * Takes one scanned text. Gives the whole text when the transfer is complete (a text that is no part
   * is a whole transfer by itself), nothing while parts are missing; throws the transfer's user messages.
   */
  add(text: string): string | undefined {
    if (text.length > TRANSFER_LIMIT) throw new Error(TOO_LARGE);
    const part = parsePart(text);
    if (part === null) return text;
    if (this.total !== 0 && (part.count !== this.total || part.tag !== this.tag)) {
      throw new Error(DIFFERENT_TRANSFER);
    }
    const held = this.parts.get(part.index);
    if (held !== undefined) {
      if (held !== part.chunk) throw new Error(CONFLICTING_PART);
    } else {
      if (this.stored + part.chunk.length > TRANSFER_LIMIT) throw new Error(TOO_LARGE);
      this.stored += part.chunk.length;
      this.parts.set(part.index, part.chunk);
      this.order.push(part.index);
    }
    this.total = part.count;
    this.tag = part.tag;
    if (this.parts.size < this.total) return undefined;
    // Once complete the state can no longer change (every further part is a repeat or refused), so the
    // text is joined and checked once and handed out again for the repeats a camera keeps reading.
    if (this.joined !== undefined) return this.joined;
    const chunks: string[] = [];
    for (let i = 1; i <= this.total; i++) chunks.push(this.parts.get(i) ?? '');
    const whole = chunks.join('');
    if (whole.length > TRANSFER_LIMIT) throw new Error(TOO_LARGE);
    if (this.tag !== LEGACY_TAG && transferTag(whole) !== this.tag) throw new Error(DAMAGED);
    this.joined = whole;
    return whole;
  }

  /** The distinct parts held, the part count (0 before the first part) and the part numbers in arrival order. */
  progress(): QrProgress {
    return { have: this.parts.size, total: this.total, received: [...this.order] };
  }
}
