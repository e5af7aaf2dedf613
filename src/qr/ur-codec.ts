/**
 * Uniform Resources (BCR-2020-005) for the watch-only wallets that speak them: payments arrive as
 * "ur:crypto-psbt/…" or "ur:psbt/…" texts, in one QR code or as a fountain-coded sequence whose parts
 * may come in any order and go on past the part count; signed payments and account exports leave the
 * same way. The bytewords, CRC-32 and fountain code are the `@ngraveio/bc-ur` library's; this module adds
 * the checks the sign screen needs (payment types only, one message per scan, bounded sizes) and turns
 * a decoded payment into the base64 PSBT text every other transport gives.
 */
// First: the library modules below need the global Buffer this sets when they run.
import './ur-buffer';
import { UR, URDecoder, UREncoder } from '@ngraveio/bc-ur';
import { FountainEncoderPart } from '@ngraveio/bc-ur/dist/fountainEncoder';
import { cbor, encodeCbor } from '../lib/cbor';
import { TRANSFER_LIMIT } from '../lib/qr-split';
import { MAX_PART_COUNT, type QrProgress } from './multi-part';
import type { ScanAssembler } from './scan-assembler';
import { UrBuffer as Buffer } from './ur-buffer';

/** The UR types that carry a PSBT: "crypto-psbt" (BCR-2020-006) and its newer name "psbt". */
export const PSBT_UR_TYPES: ReadonlySet<string> = new Set(['crypto-psbt', 'psbt']);

/** Largest message a UR scan may carry: what fills the transfer limit once written as base64. */
export const UR_MESSAGE_LIMIT = Math.floor((TRANSFER_LIMIT / 4) * 3);

/** The UR decoder's own sentences. */
export const UR_TEXTS = {
  invalid: "This UR code can't be read. Close the scanner and start again.",
  notPayment: 'This UR code is not a payment. Scan the payment QR (ur:crypto-psbt) from your wallet.',
  damaged: 'A UR part was damaged. Close the scanner and start again.',
  mixed: 'These UR parts belong to two different payments. Close the scanner and start again.',
  tooLarge: 'Transfer is too large.',
  otherTransport: 'These QR codes belong to two different transfers. Close the scanner and start again.',
} as const;

/** True when a scanned text is a UR ("ur:" in any letter case) rather than an OLQR2 part or a plain text. */
export function isUrText(text: string): boolean {
  return text.trimStart().slice(0, 3).toLowerCase() === 'ur:';
}

const UR_TYPE = /^[a-z0-9-]{1,64}$/;
const SEQUENCE = /^(\d{1,10})-(\d{1,10})$/;

function bytesOfWords(body: string): Buffer {
  try {
    // Minimal bytewords with their CRC-32, decoded by the library's single-part reader.
    return Buffer.from(URDecoder.decode(`ur:bytes/${body}`).cbor);
  } catch (failure) {
    throw new Error(UR_TEXTS.damaged, { cause: failure });
  }
}

/** The bytes of a crypto-psbt message: one CBOR byte string, nothing after it. */
function psbtOfMessage(message: Uint8Array): Uint8Array {
  let decoded: unknown;
  try {
    decoded = new UR(Buffer.from(message), 'crypto-psbt').decodeCBOR();
  } catch {
    throw new Error(UR_TEXTS.invalid);
  }
  if (!(decoded instanceof Uint8Array) || encodeCbor(cbor.bytes(decoded)).length !== message.length) {
    throw new Error(UR_TEXTS.invalid);
  }
  return Uint8Array.from(decoded);
}

/** Header of one scanned part, kept to tell parts of another message apart. */
interface PartHeader {
  type: string;
  seqLength: number;
  messageLength: number;
  checksum: number;
}

/**
 * Gathers the UR texts of one message of the given types and gives back its CBOR payload once complete.
 * It refuses other UR types, damaged parts and parts of another message; callers throw it away after
 * any failure, as they do the OLQR2 assembler.
 */
export class UrMessageDecoder {
  private readonly decoder = new URDecoder();
  private first: PartHeader | undefined;
  private readonly seen = new Set<number>();
  private readonly order: number[] = [];
  private result: Uint8Array | undefined;
  private resultType = '';

  constructor(private readonly types: ReadonlySet<string>) {}

  /** The UR type of the message once complete. */
  get type(): string {
    return this.resultType;
  }

  add(text: string): Uint8Array | undefined {
    if (text.length > TRANSFER_LIMIT) throw new Error(UR_TEXTS.tooLarge);
    const lower = text.trim().toLowerCase();
    if (!lower.startsWith('ur:')) throw new Error(UR_TEXTS.mixed);
    const [type = '', ...path] = lower.slice(3).split('/');
    if (!UR_TYPE.test(type) || path.length < 1 || path.length > 2 || path.some((c) => c === '')) {
      throw new Error(UR_TEXTS.invalid);
    }
    if (!this.types.has(type)) throw new Error(UR_TEXTS.notPayment);
    if (this.result !== undefined) {
      // Complete: a camera keeps reading the same sequence; another type is another message.
      if (type !== this.resultType) throw new Error(UR_TEXTS.mixed);
      return this.result;
    }
    if (path.length === 1) {
      if (this.first !== undefined) throw new Error(UR_TEXTS.mixed);
      const message = bytesOfWords(path[0] ?? '');
      if (message.length > UR_MESSAGE_LIMIT) throw new Error(UR_TEXTS.tooLarge);
      this.resultType = type;
      this.result = Uint8Array.from(message);
      return this.result;
    }
    return this.addPart(lower, type, path[0] ?? '', path[1] ?? '');
  }

  private addPart(lower: string, type: string, sequence: string, body: string): Uint8Array | undefined {
    const numbers = SEQUENCE.exec(sequence);
    if (!numbers) throw new Error(UR_TEXTS.invalid);
    const seqNum = Number(numbers[1]);
    const seqLength = Number(numbers[2]);
    if (seqNum < 1 || seqNum > 0xffff_ffff || seqLength < 1 || seqLength > MAX_PART_COUNT) {
      throw new Error(UR_TEXTS.invalid);
    }
    const words = bytesOfWords(body);
    let part: FountainEncoderPart;
    try {
      part = FountainEncoderPart.fromCBOR(words);
    } catch {
      throw new Error(UR_TEXTS.invalid);
    }
    if (part.seqNum !== seqNum || part.seqLength !== seqLength) throw new Error(UR_TEXTS.damaged);
    if (part.messageLength < 1 || part.messageLength > UR_MESSAGE_LIMIT) throw new Error(UR_TEXTS.tooLarge);
    const header: PartHeader = {
      type,
      seqLength,
      messageLength: part.messageLength,
      checksum: part.checksum,
    };
    const first = this.first;
    if (first === undefined) {
      this.first = header;
    } else if (
      first.type !== header.type ||
      first.seqLength !== header.seqLength ||
      first.messageLength !== header.messageLength ||
      first.checksum !== header.checksum
    ) {
      throw new Error(UR_TEXTS.mixed);
    }
    const isNew = !this.seen.has(seqNum);
    if (isNew) {
      // Each distinct part is kept by the fountain decoder until it is used; a stream that never
      // completes is cut off well past what a real sequence needs.
      if (this.seen.size >= seqLength * 4 + 64) throw new Error(UR_TEXTS.damaged);
      this.seen.add(seqNum);
    }
    const before = new Set(this.decoder.receivedPartIndexes());
    let accepted: boolean;
    try {
      accepted = this.decoder.receivePart(lower);
    } catch {
      throw new Error(UR_TEXTS.damaged);
    }
    if (!accepted && isNew) throw new Error(UR_TEXTS.mixed);
    for (const index of this.decoder.receivedPartIndexes()) {
      if (!before.has(index)) this.order.push(index + 1);
    }
    if (this.decoder.isError()) throw new Error(UR_TEXTS.damaged);
    if (!this.decoder.isSuccess()) return undefined;
    this.resultType = type;
    this.result = Uint8Array.from(this.decoder.resultUR().cbor);
    return this.result;
  }

  /** Distinct fragments recovered, the fragment count (0 before the first part), fragment numbers in arrival order. */
  progress(): QrProgress {
    const total = this.first?.seqLength ?? (this.result !== undefined ? 1 : 0);
    const have = this.result !== undefined ? total : this.decoder.receivedPartIndexes().length;
    return { have, total, received: [...this.order] };
  }
}

/** The sign screen's UR transport: a "ur:crypto-psbt" or "ur:psbt" payment, handed on as base64 PSBT text. */
export class UrPsbtDecoder implements ScanAssembler {
  private readonly message = new UrMessageDecoder(PSBT_UR_TYPES);

  add(text: string): string | undefined {
    const payload = this.message.add(text);
    return payload === undefined ? undefined : Buffer.from(psbtOfMessage(payload)).toString('base64');
  }

  progress(): QrProgress {
    const now = this.message.progress();
    // A single-part payment shows no part progress, as a plain scan shows none; nor do mixed parts alone
    // before they give up a first fragment ("part 0 of n" would only puzzle).
    return now.total < 2 || now.have === 0 ? { have: 0, total: 0, received: [] } : now;
  }
}

/** A UR's CBOR payload from one single-part text of the given type. */
export function decodeSingleUr(text: string, type: string): Uint8Array {
  const lower = text.trim().toLowerCase();
  const components = lower.slice(3).split('/');
  if (!lower.startsWith('ur:') || components.length !== 2 || components[0] !== type) {
    throw new Error(UR_TEXTS.invalid);
  }
  return Uint8Array.from(bytesOfWords(components[1] ?? ''));
}

/** The single-part UR text of a CBOR payload. */
export function encodeSingleUr(payload: Uint8Array, type: string): string {
  return UREncoder.encodeSinglePart(new UR(Buffer.from(payload), type));
}

/**
 * Most fountain-mixed parts a sequence carries after its fragments. Each mixed part costs the library
 * time in proportion to the fragment count, so a long payment gets a bounded number of them.
 */
const MOST_MIXED_PARTS = 16;

/**
 * The texts of an animated UR sequence of a CBOR payload, in lower case: one text when the payload fits
 * one fragment, otherwise every fragment once (parts 1 to n) and then as many fountain-mixed parts (at
 * most 16), so a camera that missed a frame often completes without waiting for the next loop.
 */
export function encodeUrParts(payload: Uint8Array, type: string, maxFragmentLength: number): string[] {
  const ur = new UR(Buffer.from(payload), type);
  const encoder = new UREncoder(ur, maxFragmentLength, 0, 10);
  const count = encoder.fragmentsLength;
  if (count === 1) return [UREncoder.encodeSinglePart(ur)];
  const parts: string[] = [];
  for (let i = 0; i < count + Math.min(count, MOST_MIXED_PARTS); i++) parts.push(encoder.nextPart());
  return parts;
}

/** The animated "ur:crypto-psbt" sequence of a PSBT's bytes. */
export function psbtUrParts(psbt: Uint8Array, maxFragmentLength: number): string[] {
  return encodeUrParts(encodeCbor(cbor.bytes(psbt)), 'crypto-psbt', maxFragmentLength);
}
