/**
 * What every import of authenticator accounts shares, whichever app they come from: an entry read from an
 * export is checked by the same setup-code rules as a typed code (TOTP, HMAC-SHA-1, 6 or 8 digits, a
 * 5–300 s step) or set aside with its reason; the accepted accounts become `totp`
 * records named as a typed code would be, and go into the vault as one merge that skips duplicates.
 */
import { cutText, wellFormed } from '../lib/text';
import { mergeSecrets } from '../vault/records';
import { buildOtpauthUri, parseSetupCode, TOTP_ERRORS, type TotpAccount } from '../vault/totp';
import type { SecretRecord } from '../vault/types';
import { accountRecord } from './authenticator';

/** Most accounts one import takes (entries of every kind counted). */
export const IMPORT_MAX_ACCOUNTS = 1_000;

/** The sentences of the imports, word for word. */
export const IMPORT_ERRORS = {
  tooMany: 'That export holds more than 1,000 accounts. Vault imports at most 1,000 at a time.',
  nothingChanged: 'Nothing was changed.',
  steam: 'Steam Guard codes are not supported.',
  noSecret: 'This account has no secret.',
  empty: 'That export holds no accounts.',
} as const;

/** An entry of an export that was not imported, with the reason shown beside its name. */
export interface SkippedAccount {
  name: string;
  reason: string;
}

/** What reading an export gives: the accounts to import and the entries set aside. */
export interface ReadAccounts {
  accounts: TotpAccount[];
  skipped: SkippedAccount[];
}

/** One entry as an export describes it, before the vault's rules look at it. */
export interface ExportEntry {
  /** "totp", "hotp", "steam" or whatever the app names its kind, lower case. */
  kind: string;
  label: string;
  issuer: string;
  /** The secret in base32 (any case, padding allowed); empty when the entry has none. */
  secret: string;
  /** Upper-case name of the HMAC ("SHA1", "SHA256", "MD5"…). */
  algorithm: string;
  digits: number;
  period: number;
}

const NAME_MAX = 200;

/** The name an entry is listed under: its issuer, else its label, else "Unnamed account". */
export function entryName(entry: { issuer: string; label: string }): string {
  return entry.issuer.trim() || entry.label.trim() || 'Unnamed account';
}

/** A text member of a JSON value, or empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An entry checked by the rules of a typed setup code: built as an `otpauth://totp/` URI with its algorithm,
 * digits and period and read by `parseSetupCode`, so the same checks run in the same order and raise the
 * same sentences. Kinds other than TOTP are refused first. Label and issuer are cut to 200 units, as a
 * setup code's are.
 */
export function checkEntry(entry: ExportEntry): TotpAccount {
  if (entry.kind === 'steam') throw new Error(IMPORT_ERRORS.steam);
  if (entry.kind !== 'totp') throw new Error(TOTP_ERRORS.notTotp);
  if (entry.secret.trim() === '') throw new Error(IMPORT_ERRORS.noSecret);
  const query = new URLSearchParams({
    secret: entry.secret,
    algorithm: entry.algorithm,
    digits: String(entry.digits),
    period: String(entry.period),
  });
  const issuer = cutText(wellFormed(entry.issuer), NAME_MAX);
  if (issuer !== '') query.set('issuer', issuer);
  const label = encodeURIComponent(cutText(wellFormed(entry.label), NAME_MAX));
  return parseSetupCode(`otpauth://totp/${label}?${query.toString()}`);
}

/** Checks every entry: the accepted accounts in order, and the others with their reasons. */
export function sortEntries(entries: readonly ExportEntry[]): ReadAccounts {
  if (entries.length > IMPORT_MAX_ACCOUNTS) throw new Error(IMPORT_ERRORS.tooMany);
  const accounts: TotpAccount[] = [];
  const skipped: SkippedAccount[] = [];
  for (const entry of entries) {
    try {
      accounts.push(checkEntry(entry));
    } catch (failure) {
      skipped.push({
        name: entryName(entry),
        reason: failure instanceof Error ? failure.message : String(failure),
      });
    }
  }
  return { accounts, skipped };
}

/** What an import did, for the result line. */
export interface ImportCounts {
  imported: number;
  duplicates: number;
  unsupported: number;
}

/** The new secret list after an import and its counts; the accounts become records named as typed codes are. */
export function importAccounts(
  current: readonly SecretRecord[],
  read: ReadAccounts,
  source: { newId(): string; now: number },
): { secrets: SecretRecord[]; counts: ImportCounts } {
  const records = read.accounts.map((account) =>
    accountRecord({ setup: buildOtpauthUri(account), name: '' }, { id: source.newId(), now: source.now }),
  );
  const merged = mergeSecrets(current, records);
  return {
    secrets: merged.secrets,
    counts: { imported: merged.added, duplicates: merged.skipped, unsupported: read.skipped.length },
  };
}

/** "Imported {n} accounts; {d} duplicates skipped; {s} not supported." */
export function importResultLine(counts: ImportCounts): string {
  return `Imported ${counts.imported} accounts; ${counts.duplicates} duplicates skipped; ${counts.unsupported} not supported.`;
}

/** A failed import's message, ending with "Nothing was changed." (said once). */
export function importFailureMessage(message: string): string {
  return message.includes(IMPORT_ERRORS.nothingChanged)
    ? message
    : `${message} ${IMPORT_ERRORS.nothingChanged}`;
}
