/**
 * What the offline secret-transfer page does with one secret, apart from the page: the checks of the form in
 * their order, the secret record (through the page's secret entry check), the one-secret payload encrypted into an
 * OLVAULT1 envelope under a transfer password that must pass the strength check, and the QR parts of that
 * envelope. The page must work for years from one file: the rules it shares with the app live in src/lib/,
 * which the page build inlines.
 */
import { DEFAULT_ITERATIONS, encryptText } from '../../lib/envelope';
import { checkPasswordStrength } from '../../lib/password-strength';
import { splitForQr } from '../../lib/qr-split';
import { checkSecretEntry, type PageSecret, type PageSecretType } from './entry';

/** Largest file the page encrypts: 256 KB. */
export const MAX_FILE_BYTES = 262_144;
/** Part size of the page's QR sequence. */
export const PART_SIZE = 600;
/** One new part every 700 ms. */
export const PART_INTERVAL_MS = 700;
/** Name of the saved encrypted transfer file. */
export const TRANSFER_FILE = 'vault-secret-transfer.txt';

/** The page's sentences, word for word. */
export const PAGE_TEXTS = {
  encrypting: 'Encrypting…',
  done: 'Encrypted. Scan into Vault → Secrets → Import.',
  passwordsDiffer: "Passwords don't match.",
  noFile: 'Choose a file first.',
  fileTooLarge: 'File must be 256 KB or smaller.',
  empty: 'Enter a secret or choose a non-empty file.',
} as const;

/** A chosen file: its name and size are known before any byte is read. */
export interface ChosenFile {
  name: string;
  size: number;
  bytes(): Promise<Uint8Array>;
}

/** What the form holds when "Encrypt and show QR" is pressed. */
export interface TransferForm {
  name: string;
  type: PageSecretType;
  /** The "Secret" text (password and note). */
  text: string;
  /** The chosen file (file type); undefined when none. */
  file: ChosenFile | undefined;
  password: string;
  again: string;
}

/** The result of an encryption: the envelope and the texts of its QR codes. */
export interface SealedTransfer {
  envelope: string;
  parts: string[];
}

/** Standard padded base64 (RFC 4648 section 4) of bytes, in slices small enough for `btoa`'s argument. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  // A multiple of 3, so that only the last slice carries padding.
  const slice = 0x8000 - (0x8000 % 3);
  for (let at = 0; at < bytes.length; at += slice) {
    out += btoa(String.fromCharCode(...bytes.subarray(at, at + slice)));
  }
  return out;
}

/**
 * The checked secret record of the form, in this order: the two transfer passwords equal; for a file, one
 * chosen and at most 256 KB (refused by its size, before a byte is read), its content the padded base64 of
 * its bytes (zeroed once encoded); a non-empty content; then the secret entry check, whose messages
 * ("Invalid secret entry." for an empty name) pass through.
 */
export async function buildTransferRecord(
  form: TransferForm,
  now: number = Date.now(),
  id: string = crypto.randomUUID(),
): Promise<PageSecret> {
  if (form.password !== form.again) throw new Error(PAGE_TEXTS.passwordsDiffer);
  let content = form.text;
  let filename: string | undefined;
  if (form.type === 'file') {
    const file = form.file;
    if (!file) throw new Error(PAGE_TEXTS.noFile);
    if (file.size > MAX_FILE_BYTES) throw new Error(PAGE_TEXTS.fileTooLarge);
    const bytes = await file.bytes();
    try {
      // The size can change between choosing and reading (the file was rewritten on disk).
      if (bytes.length > MAX_FILE_BYTES) throw new Error(PAGE_TEXTS.fileTooLarge);
      content = toBase64(bytes);
    } finally {
      bytes.fill(0);
    }
    filename = file.name;
  }
  if (content === '') throw new Error(PAGE_TEXTS.empty);
  return checkSecretEntry({
    id,
    name: form.name,
    type: form.type,
    content,
    ...(filename === undefined ? {} : { filename }),
    createdAt: now,
  });
}

/**
 * Encrypts the one-secret payload under the transfer password (refused with the strength check's message
 * when too weak, even where the cipher alone would take it) and cuts the envelope into QR parts of 600
 * characters: one QR holding the envelope itself when it fits, else OLQR2 parts ("QR transfer is too
 * large." past the splitter's limit).
 */
export async function sealTransfer(
  record: PageSecret,
  password: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<SealedTransfer> {
  const strength = checkPasswordStrength(password);
  if (!strength.ok) throw new Error(strength.message);
  const envelope = await encryptText(payloadJson(record), password, iterations);
  return { envelope, parts: splitForQr(envelope, PART_SIZE) };
}

/** The compact JSON of the one-secret vault payload, members in the vault's order. */
export function payloadJson(record: PageSecret): string {
  const { id, name, type, content, filename, createdAt } = record;
  const secret =
    type === 'file'
      ? { id, name, type, content, filename, createdAt }
      : { id, name, type, content, createdAt };
  return JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [secret] });
}
