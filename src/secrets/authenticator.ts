/**
 * The rules of the authenticator screen that need no screen: which secrets are accounts, what a scanned or
 * pasted setup code fills in, the record an account is saved as, delete, and the pieces of the code panel.
 * Everything here is pure apart from the code's HMAC.
 */

import { WRONG_PASSWORD } from '../lib/error-message';
import { validateSecretEntry } from '../vault/records';
import { parseSetupCode, secondsLeft, type TotpAccount, totpCode } from '../vault/totp';
import type { SecretRecord } from '../vault/types';

/** How often the shown code and its countdown are worked out again. */
export const CODE_REFRESH_MS = 1_000;
/** How long "Copy code" reads "Copied" after a copy. */
export const COPIED_MS = 2_000;
/** Longest account name. */
export const ACCOUNT_NAME_MAX = 200;
/** Name of an account whose setup code names nothing and that was given no name. */
export const DEFAULT_ACCOUNT_NAME = 'Authenticator';
/** What "Delete confirmation" must hold, exactly. */
export const DELETE_WORD = 'DELETE';

/** The sentences this screen itself shows. */
export const AUTHENTICATOR_ERRORS = {
  wrongPassword: WRONG_PASSWORD,
  invalidEntry: 'This authenticator entry is invalid.',
} as const;

/** The authenticator accounts among the vault's secrets, in stored order. */
export function totpAccounts(secrets: readonly SecretRecord[]): SecretRecord[] {
  return secrets.filter((secret) => secret.type === 'totp');
}

/** The name a setup code suggests: its issuer, else its label, else nothing (blank ones count as absent). */
function suggestedName(account: TotpAccount): string {
  return account.issuer.trim() || account.label.trim();
}

/** The line under the add form's scan button while the setup field holds text: "Scanned: " and what it names. */
export function scannedSummary(setupText: string): string {
  let named: string;
  try {
    const account = parseSetupCode(setupText);
    named = suggestedName(account) || 'authenticator';
  } catch {
    named = 'invalid code';
  }
  return `Scanned: ${named}`;
}

/** The add form's setup and name fields. */
export interface AddFields {
  setup: string;
  name: string;
}

/**
 * What a scanned text does to the add form: the setup field takes the text, trimmed, and a blank name takes
 * the code's issuer, else its label. A code that can't be read raises its reason and changes nothing.
 */
export function applyScan(text: string, fields: AddFields): AddFields {
  const account = parseSetupCode(text);
  const name = fields.name.trim() === '' ? suggestedName(account) : fields.name;
  return { setup: text.trim(), name };
}

/** What a new account record needs from outside: a fresh id and the time. */
export interface NewRecordSource {
  id: string;
  now: number;
}

/**
 * The secret record an account is saved as: named by the typed name (trimmed), else the code's issuer, else
 * its label, else "Authenticator"; its content the canonical URI. Reading errors of the setup code pass
 * through unchanged.
 */
export function accountRecord(fields: AddFields, source: NewRecordSource): SecretRecord {
  const account = parseSetupCode(fields.setup);
  const name = fields.name.trim() || suggestedName(account) || DEFAULT_ACCOUNT_NAME;
  return validateSecretEntry({
    id: source.id,
    name,
    type: 'totp',
    content: fields.setup,
    createdAt: source.now,
  });
}

/** The secret list with an account appended. */
export function withAccount(secrets: readonly SecretRecord[], record: SecretRecord): SecretRecord[] {
  return [...secrets, record];
}

/** The secret list without the account `id`; every other secret stays as it is. */
export function withoutAccount(secrets: readonly SecretRecord[], id: string): SecretRecord[] {
  return secrets.filter((secret) => secret.id !== id);
}

/** Whether "Delete account" may run: the confirmation is exactly "DELETE" and the password opens the vault. */
export function canDeleteAccount(
  confirmation: string,
  password: string,
  checkPassword: (text: string) => boolean,
): boolean {
  return confirmation === DELETE_WORD && password !== '' && checkPassword(password);
}

/** A stored account's URI read back, or `undefined` when it can't be read. */
export function readStoredAccount(uri: string): TotpAccount | undefined {
  try {
    return parseSetupCode(uri);
  } catch {
    return undefined;
  }
}

/** A code split in two halves for reading: three and three, or four and four. */
export function codeHalves(code: string): [string, string] {
  const middle = Math.ceil(code.length / 2);
  return [code.slice(0, middle), code.slice(middle)];
}

/** The countdown line under the code. */
export function newCodeText(seconds: number): string {
  return `New code in ${seconds}s`;
}

/** What the code panel shows at one moment. */
export interface CodeView {
  code: string;
  secondsLeft: number;
  /** How full the bar is: seconds left over the period, above 0 and at most 1. */
  fill: number;
}

/** The code, seconds left and bar fill of an account at a time in milliseconds. */
export async function codeView(account: TotpAccount, timeMs: number): Promise<CodeView> {
  const code = await totpCode(account, timeMs);
  const left = secondsLeft(account, timeMs);
  return { code, secondsLeft: left, fill: left / account.period };
}
