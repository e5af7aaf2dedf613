/**
 * Export files of other authenticator apps, unencrypted: an Aegis vault (`{"version":1,"header":…,"db":
 * {"entries":[…]}}`, each entry `type`, `name`, `issuer` and `info` with `secret`, `algo`, `digits`,
 * `period`), a 2FAS backup (`.2fas`: `{"services":[…],"schemaVersion":…}`, each service `name`, `secret`
 * and `otp` with `account`, `issuer`, `tokenType`, `algorithm`, `digits`, `period`), an andOTP backup (an
 * array of `{secret, issuer, label, type, algorithm, digits, period}`), and this vault's own list of
 * `otpauth://` URIs, one a line.
 */
import { buildOtpauthUri, parseSetupCode, type TotpAccount } from '../vault/totp';
import {
  type ExportEntry,
  entryName,
  IMPORT_ERRORS,
  IMPORT_MAX_ACCOUNTS,
  type ReadAccounts,
  type SkippedAccount,
  sortEntries,
  textOf,
} from './account-import';

/** The sentences of the export files, word for word. */
export const FILE_ERRORS = {
  empty: 'That file is empty.',
  unknown: "That file isn't an export of Aegis, 2FAS or andOTP, or a list of otpauth:// codes.",
  damaged: 'That export file is damaged or cut short. Export it again.',
  aegisEncrypted: 'That Aegis export is encrypted. Export the vault again from Aegis without encryption.',
  twoFasEncrypted:
    'That 2FAS export is protected by a password. Export it again from 2FAS without a password.',
  vaultBackup: 'That file is a Vault backup. Import it on the Backup screen.',
  migrationCodes: 'Those are Google Authenticator export codes. Import them with “Scan export QR codes”.',
} as const;

/** The app an export file came from. */
export type ExportSource = 'aegis' | '2fas' | 'andotp' | 'otpauth';

/** What reading an export file gives: its accounts and set-aside entries, and the app it came from. */
export interface AuthenticatorFile extends ReadAccounts {
  source: ExportSource;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number member, or `NaN` so the setup-code rules refuse it; absent gives the default. */
function numberOf(value: unknown, absent: number): number {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return Number(value);
  return Number.NaN;
}

/** The code settings of an entry, with the defaults every one of these apps leaves out: SHA-1, 6 digits, 30 s. */
function codeSettings(algorithm: unknown, digits: unknown, period: unknown) {
  return {
    algorithm: textOf(algorithm) || 'SHA1',
    digits: numberOf(digits, 6),
    period: numberOf(period, 30),
  };
}

function entriesOf(list: unknown): unknown[] {
  if (!Array.isArray(list)) throw new Error(FILE_ERRORS.unknown);
  if (list.length > IMPORT_MAX_ACCOUNTS) throw new Error(IMPORT_ERRORS.tooMany);
  return list;
}

/** An Aegis entry: `type` ("totp", "hotp", "steam", "yandex", "motp"), `name`, `issuer`, `info`. */
function aegisEntry(value: unknown): ExportEntry {
  const entry = isObject(value) ? value : {};
  const info = isObject(entry.info) ? entry.info : {};
  return {
    kind: textOf(entry.type).toLowerCase(),
    label: textOf(entry.name),
    issuer: textOf(entry.issuer),
    secret: textOf(info.secret),
    ...codeSettings(info.algo, info.digits, info.period),
  };
}

/** A 2FAS service: the service `name` stands for the issuer when `otp.issuer` is absent. */
function twoFasEntry(value: unknown): ExportEntry {
  const service = isObject(value) ? value : {};
  const otp = isObject(service.otp) ? service.otp : {};
  return {
    kind: (textOf(otp.tokenType) || 'TOTP').toLowerCase(),
    label: textOf(otp.account) || textOf(otp.label),
    issuer: textOf(otp.issuer) || textOf(service.name),
    secret: textOf(service.secret),
    ...codeSettings(otp.algorithm, otp.digits, otp.period),
  };
}

/** An andOTP entry: `type` "TOTP", "HOTP" or "STEAM". */
function andOtpEntry(value: unknown): ExportEntry {
  const entry = isObject(value) ? value : {};
  return {
    kind: textOf(entry.type).toLowerCase(),
    label: textOf(entry.label),
    issuer: textOf(entry.issuer),
    secret: textOf(entry.secret),
    ...codeSettings(entry.algorithm, entry.digits, entry.period),
  };
}

/** A parsed JSON export: which app wrote it, and its entries. */
function readJson(json: unknown): AuthenticatorFile {
  if (Array.isArray(json)) {
    const list = entriesOf(json);
    if (list.length > 0 && !list.every((entry) => isObject(entry) && 'secret' in entry && 'type' in entry)) {
      throw new Error(FILE_ERRORS.unknown);
    }
    return { source: 'andotp', ...sortEntries(list.map(andOtpEntry)) };
  }
  if (!isObject(json)) throw new Error(FILE_ERRORS.unknown);
  if (json.kind === 'ol-seed-vault') throw new Error(FILE_ERRORS.vaultBackup);
  if ('db' in json && 'header' in json) {
    if (typeof json.db === 'string') throw new Error(FILE_ERRORS.aegisEncrypted);
    if (!isObject(json.db)) throw new Error(FILE_ERRORS.unknown);
    return { source: 'aegis', ...sortEntries(entriesOf(json.db.entries).map(aegisEntry)) };
  }
  if ('services' in json) {
    const services = entriesOf(json.services);
    if (services.length === 0 && typeof json.servicesEncrypted === 'string') {
      throw new Error(FILE_ERRORS.twoFasEncrypted);
    }
    return { source: '2fas', ...sortEntries(services.map(twoFasEntry)) };
  }
  throw new Error(FILE_ERRORS.unknown);
}

/** A list of `otpauth://` URIs, one a line; a line that can't be read is set aside with its reason. */
function readOtpauthLines(lines: readonly string[]): AuthenticatorFile {
  if (lines.length > IMPORT_MAX_ACCOUNTS) throw new Error(IMPORT_ERRORS.tooMany);
  const accounts: TotpAccount[] = [];
  const skipped: SkippedAccount[] = [];
  lines.forEach((line, at) => {
    try {
      accounts.push(parseSetupCode(line));
    } catch (failure) {
      skipped.push({
        name: lineName(line, at),
        reason: failure instanceof Error ? failure.message : String(failure),
      });
    }
  });
  return { source: 'otpauth', accounts, skipped };
}

/** The name a refused line is listed under: its issuer or label when they can be read, else its line number. */
function lineName(line: string, at: number): string {
  try {
    const url = new URL(line);
    const label = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
    const name = entryName({ issuer: url.searchParams.get('issuer') ?? '', label });
    if (name !== 'Unnamed account') return name;
  } catch {
    // Fall through to the line number.
  }
  return `Line ${at + 1}`;
}

/**
 * Reads an export file of Aegis, 2FAS or andOTP (unencrypted JSON), or a list of `otpauth://` URIs: its
 * accounts, checked as typed setup codes are, and the entries set aside with their reasons. A file of
 * another kind, an encrypted export, damaged JSON or more than 1,000 entries raise a sentence.
 */
export function readAuthenticatorFile(text: string): AuthenticatorFile {
  const body = text.replace(/^\uFEFF/, '').trim();
  if (body === '') throw new Error(FILE_ERRORS.empty);
  if (body.startsWith('OLVAULT1.')) throw new Error(FILE_ERRORS.vaultBackup);
  if (body.startsWith('{') || body.startsWith('[')) {
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new Error(FILE_ERRORS.damaged);
    }
    return readJson(json);
  }
  const lines = body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  if (lines.every((line) => /^otpauth-migration:\/\//i.test(line)))
    throw new Error(FILE_ERRORS.migrationCodes);
  if (!lines.every((line) => /^otpauth:\/\//i.test(line))) throw new Error(FILE_ERRORS.unknown);
  return readOtpauthLines(lines);
}

/** The text file of an export: every account's canonical `otpauth://` URI, one a line. */
export function otpauthList(accounts: readonly TotpAccount[]): string {
  return accounts.map((account) => `${buildOtpauthUri(account)}\n`).join('');
}
