/**
 * Google Authenticator's export codes: `otpauth-migration://offline?data=…`, where `data` is the base64 of
 * a protocol-buffer `MigrationPayload` — repeated `OtpParameters` (1), `version` (2), `batch_size` (3),
 * `batch_index` (4), `batch_id` (5); each `OtpParameters` holds `secret` bytes (1), `name` (2), `issuer` (3),
 * and the enums `algorithm` (4: 1 SHA-1, 2 SHA-256, 3 SHA-512, 4 MD5), `digits` (5: 1 six, 2 eight) and
 * `type` (6: 1 HOTP, 2 TOTP), with a `counter` (7) for HOTP. An export of many accounts spans several codes
 * of one batch id. The format has no time step: every account in it changes every 30 seconds.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { base32, base64 } from '@scure/base';
import { base64Decode, utf8Bytes } from '../lib/bytes';
import { buildOtpauthUri, type TotpAccount } from '../vault/totp';
import {
  type ExportEntry,
  IMPORT_ERRORS,
  IMPORT_MAX_ACCOUNTS,
  type ReadAccounts,
  type SkippedAccount,
  sortEntries,
} from './account-import';
import { int32Of, readFields, type WireField, WireWriter } from './protobuf-wire';

/** The sentences of the export codes, word for word. */
export const MIGRATION_ERRORS = {
  notMigration: "That isn't a Google Authenticator export code.",
  setupCode: 'That is the setup code of one account, not an export code. Add it with “Add account”.',
  damaged: 'That export code is damaged or cut short. Scan it again.',
  otherExport: 'That code belongs to another export. Start again and scan the codes of one export only.',
  missing: (missing: number, total: number) =>
    `${missing} of the ${total} codes of this export ${missing === 1 ? 'is' : 'are'} missing.`,
} as const;

/** One export code read: its place in the export, its accounts and the entries set aside. */
export interface MigrationBatch extends ReadAccounts {
  /** Place of this code in its export, from 0. */
  index: number;
  /** How many codes the export has. */
  size: number;
  /** The export's id, shared by all its codes. */
  batchId: number;
}

/** The prefix of every export code. */
export const MIGRATION_PREFIX = 'otpauth-migration://offline?';
/** Longest export code text read (far above what a QR code holds). */
const MAX_CODE_LENGTH = 262_144;
/** The one time step the format knows. */
export const MIGRATION_PERIOD = 30;
/** Most accounts one exported code holds. */
export const MIGRATION_BATCH_MAX = 10;
/** Longest exported code, in bytes: what a version-15 symbol at error correction M holds in byte mode. */
export const MIGRATION_CODE_MAX_BYTES = 412;

const ALGORITHMS: Record<number, string> = { 0: 'SHA1', 1: 'SHA1', 2: 'SHA256', 3: 'SHA512', 4: 'MD5' };
const DIGITS: Record<number, number> = { 0: 6, 1: 6, 2: 8 };
const KINDS: Record<number, string> = { 1: 'hotp', 2: 'totp' };

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function damaged(): Error {
  return new Error(MIGRATION_ERRORS.damaged);
}

/** The payload bytes of an export code's `data` parameter (standard or URL-safe base64, escaped or not). */
function payloadBytes(text: string): Uint8Array {
  const query = text.slice(MIGRATION_PREFIX.length).split('#')[0] ?? '';
  const raw = query
    .split('&')
    .find((pair) => pair.startsWith('data='))
    ?.slice('data='.length);
  if (raw === undefined || raw === '') throw damaged();
  let data: string;
  try {
    data = decodeURIComponent(raw);
  } catch {
    throw damaged();
  }
  // A "+" left unescaped reads as a space once form-decoded by some tools; URL-safe letters are accepted too.
  data = data.replace(/ /g, '+').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const bytes = base64Decode(data);
  if (!bytes || bytes.length === 0) throw damaged();
  return bytes;
}

function varintOf(field: WireField): bigint {
  if (field.wire !== 0) throw damaged();
  return field.value;
}

function bytesOf(field: WireField): Uint8Array {
  if (field.wire !== 2) throw damaged();
  return field.value;
}

function textOfField(field: WireField): string {
  try {
    return strictUtf8.decode(bytesOf(field));
  } catch {
    throw damaged();
  }
}

/** One `OtpParameters` message as an export entry; the secret goes to base32 and the bytes are zeroed. */
function readEntry(message: Uint8Array): ExportEntry {
  let secret = '';
  let label = '';
  let issuer = '';
  let algorithm = 0;
  let digits = 0;
  let kind = 0;
  for (const field of readFields(message)) {
    if (field.field === 1) {
      const bytes = Uint8Array.from(bytesOf(field));
      secret = bytes.length === 0 ? '' : base32.encode(bytes);
      bytes.fill(0);
    } else if (field.field === 2) label = textOfField(field);
    else if (field.field === 3) issuer = textOfField(field);
    else if (field.field === 4) algorithm = int32Of(varintOf(field));
    else if (field.field === 5) digits = int32Of(varintOf(field));
    else if (field.field === 6) kind = int32Of(varintOf(field));
  }
  return {
    kind: KINDS[kind] ?? 'unknown',
    label,
    issuer,
    secret,
    algorithm: ALGORITHMS[algorithm] ?? `ALGORITHM ${algorithm}`,
    digits: DIGITS[digits] ?? Number.NaN,
    period: MIGRATION_PERIOD,
  };
}

/**
 * Reads one export code: its batch index and size, its accounts (checked as typed setup codes are) and the
 * entries set aside with their reasons. A text of another kind, or a damaged or cut payload, raises a sentence.
 */
export function readMigrationCode(text: string): MigrationBatch {
  const trimmed = text.trim();
  if (trimmed.length > MAX_CODE_LENGTH) throw new Error(IMPORT_ERRORS.tooMany);
  if (/^otpauth:\/\//i.test(trimmed)) throw new Error(MIGRATION_ERRORS.setupCode);
  if (trimmed.slice(0, MIGRATION_PREFIX.length).toLowerCase() !== MIGRATION_PREFIX) {
    throw new Error(MIGRATION_ERRORS.notMigration);
  }
  const bytes = payloadBytes(trimmed);
  const entries: ExportEntry[] = [];
  let size = 1;
  let index = 0;
  let batchId = 0;
  try {
    for (const field of readFields(bytes)) {
      if (field.field === 1) {
        if (entries.length >= IMPORT_MAX_ACCOUNTS) throw new Error(IMPORT_ERRORS.tooMany);
        entries.push(readEntry(bytesOf(field)));
      } else if (field.field === 3) size = int32Of(varintOf(field));
      else if (field.field === 4) index = int32Of(varintOf(field));
      else if (field.field === 5) batchId = int32Of(varintOf(field));
      else if (field.field === 2) varintOf(field);
    }
  } catch (failure) {
    if (failure instanceof Error && failure.message === IMPORT_ERRORS.tooMany) throw failure;
    throw damaged();
  } finally {
    bytes.fill(0);
  }
  // An export that names no batch is one code.
  if (size === 0) size = 1;
  if (size < 1 || size > IMPORT_MAX_ACCOUNTS || index < 0 || index >= size) throw damaged();
  return { index, size, batchId, ...sortEntries(entries) };
}

/** How far a scan of export codes has got. */
export interface MigrationProgress {
  received: number;
  total: number;
}

/** "2 of 3 codes". */
export function migrationProgressText(progress: MigrationProgress): string {
  return `${progress.received} of ${progress.total} codes`;
}

/**
 * The codes of one export gathered in any order, each batch once: a repeat is ignored, a code of another
 * export (another batch id or size) is refused, and the accounts come out in batch order once all are in.
 */
export class MigrationBatches {
  private readonly batches = new Map<number, MigrationBatch>();
  // Texts already taken: the camera reports a code in view on every frame, and those need no new reading.
  private readonly seen = new Set<string>();
  private first: MigrationBatch | undefined;
  private count = 0;

  /** Adds one code's text; gives whether it was new. Raises the sentence of a code that can't be read or doesn't belong. */
  add(text: string): boolean {
    if (this.seen.has(text)) return false;
    const batch = readMigrationCode(text);
    if (this.first && (batch.batchId !== this.first.batchId || batch.size !== this.first.size)) {
      throw new Error(MIGRATION_ERRORS.otherExport);
    }
    if (this.batches.has(batch.index)) return false;
    const entries = batch.accounts.length + batch.skipped.length;
    if (this.count + entries > IMPORT_MAX_ACCOUNTS) throw new Error(IMPORT_ERRORS.tooMany);
    this.first ??= batch;
    this.count += entries;
    this.batches.set(batch.index, batch);
    this.seen.add(text);
    return true;
  }

  progress(): MigrationProgress {
    return { received: this.batches.size, total: this.first?.size ?? 0 };
  }

  /** Whether every code of the export has arrived. */
  complete(): boolean {
    return this.first !== undefined && this.batches.size === this.first.size;
  }

  /** All accounts and set-aside entries in batch order; raises how many codes are missing while some are. */
  result(): ReadAccounts {
    const total = this.first?.size ?? 0;
    if (total === 0) throw new Error(IMPORT_ERRORS.empty);
    if (!this.complete()) throw new Error(MIGRATION_ERRORS.missing(total - this.batches.size, total));
    const accounts: TotpAccount[] = [];
    const skipped: SkippedAccount[] = [];
    for (let i = 0; i < total; i++) {
      const batch = this.batches.get(i);
      if (batch) {
        accounts.push(...batch.accounts);
        skipped.push(...batch.skipped);
      }
    }
    return { accounts, skipped };
  }
}

/** Every export code in a pasted text (one or more, separated by white space), read as one export. */
export function readMigrationCodes(text: string): ReadAccounts {
  const batches = new MigrationBatches();
  const codes = text.split(/\s+/).filter((code) => code !== '');
  if (codes.length === 0) throw new Error(MIGRATION_ERRORS.notMigration);
  for (const code of codes) batches.add(code);
  return batches.result();
}

/** Why an account can't go into an export code, or `undefined` when it can. */
export function migrationRefusal(account: TotpAccount): string | undefined {
  if (account.period !== MIGRATION_PERIOD) {
    return `Its codes change every ${account.period} seconds; export codes only carry 30-second accounts.`;
  }
  if (!fitsOneCode([account])) {
    return 'Its name is too long for an export code.';
  }
  return undefined;
}

/** One `OtpParameters` message of an account. */
function entryMessage(account: TotpAccount): Uint8Array<ArrayBuffer> {
  const secret = base32.decode(account.secret.padEnd(Math.ceil(account.secret.length / 8) * 8, '='));
  const writer = new WireWriter()
    .bytes(1, secret)
    .bytes(2, utf8Bytes(account.label))
    .bytes(3, utf8Bytes(account.issuer))
    .int(4, 1)
    .int(5, account.digits === 8 ? 2 : 1)
    .int(6, 2);
  secret.fill(0);
  const message = writer.finish();
  writer.wipe();
  return message;
}

/** The text of one export code of these accounts. */
function codeBytes(accounts: readonly TotpAccount[], index: number, size: number, batchId: number): string {
  const writer = new WireWriter();
  for (const account of accounts) {
    const message = entryMessage(account);
    writer.bytes(1, message);
    message.fill(0);
  }
  writer.int(2, 1).int(3, size).int(4, index).int(5, batchId);
  const payload = writer.finish();
  writer.wipe();
  const data = base64.encode(payload);
  payload.fill(0);
  return `${MIGRATION_PREFIX}data=${encodeURIComponent(data)}`;
}

/** Whether these accounts fit one code whatever its batch numbers (measured with the longest ones). */
function fitsOneCode(accounts: readonly TotpAccount[]): boolean {
  return (
    codeBytes(accounts, IMPORT_MAX_ACCOUNTS - 1, IMPORT_MAX_ACCOUNTS, 0x7fffffff).length <=
    MIGRATION_CODE_MAX_BYTES
  );
}

/** A batch id that depends only on the accounts: the first 31 bits of the SHA-256 of their canonical URIs. */
function batchIdOf(accounts: readonly TotpAccount[]): number {
  const digest = sha256(utf8Bytes(accounts.map(buildOtpauthUri).join('\n')));
  const id = new DataView(digest.buffer).getUint32(0) & 0x7fffffff;
  digest.fill(0);
  return id;
}

/**
 * The accounts as Google Authenticator export codes, in order: at most 10 accounts in a code and each code
 * small enough for a version-15 symbol. Accounts `migrationRefusal` names a reason for are left out.
 */
export function migrationCodes(accounts: readonly TotpAccount[]): string[] {
  const fitting = accounts.filter((account) => migrationRefusal(account) === undefined);
  if (fitting.length === 0) return [];
  const groups: TotpAccount[][] = [];
  let group: TotpAccount[] = [];
  for (const account of fitting) {
    const candidate = [...group, account];
    if (candidate.length <= MIGRATION_BATCH_MAX && fitsOneCode(candidate)) group = candidate;
    else {
      groups.push(group);
      group = [account];
    }
  }
  groups.push(group);
  const batchId = batchIdOf(fitting);
  return groups.map((members, index) => codeBytes(members, index, groups.length, batchId));
}
