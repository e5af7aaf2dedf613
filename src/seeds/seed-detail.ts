/**
 * The rules of the seed detail screen that need no screen: the checks of the give-a-copy flow, the
 * encrypted one-seed transfer code, rename and delete of a seed in a list, the pocket hand-over lines and
 * the texts that depend on the seed. Everything here is pure apart from the encryption's random salt and IV.
 */

import { DEFAULT_ITERATIONS, encryptText } from '../lib/envelope';
import { WRONG_PASSWORD } from '../lib/error-message';
import { checkPasswordStrength } from '../lib/password-strength';
import { cutText } from '../lib/text';
import { serializePayload, sharePayload } from '../vault/records';
import type { PocketShare, SeedRecord } from '../vault/types';
import type { ReceivingNetworkId } from './receive';

/** Part size of the seed copy and pairing code QR sequences: small parts read reliably off a phone screen. */
export const DETAIL_QR_PART_SIZE = 240;
/** One new part every second. */
export const DETAIL_QR_INTERVAL_MS = 1_000;
/** Longest "Name for their copy". */
export const COPY_NAME_MAX = 64;

/** The sentences this screen shows for a refused step. */
export const DETAIL_ERRORS = {
  wrongPassword: WRONG_PASSWORD,
  nameMismatch: 'Type the seed name exactly.',
  passwordsDiffer: "Passwords don't match.",
  transferIsVaultPassword: 'Use a different transfer password than your Vault password.',
  address: 'Could not derive this address.',
} as const;

/** Labels of the single-address panel's network list, by receiving network id. */
export const singleAddressLabels: Readonly<Record<ReceivingNetworkId, string>> = Object.freeze({
  QUL: 'Quillcoin (QUL)',
  VNT: 'VNT',
  BTC: 'Bitcoin (BTC)',
  LTC: 'Litecoin (LTC)',
  DOGE: 'Dogecoin (DOGE)',
  BCH: 'Bitcoin Cash (BCH)',
  DASH: 'Dash (DASH)',
  EVM: 'Ethereum / EVM',
  TMB: 'Tamber (TMB)',
  TRON: 'TRON',
  SOL: 'Solana (SOL)',
});

/** The network the single-address panel starts on. */
export const FIRST_SINGLE_ADDRESS_NETWORK: ReceivingNetworkId = 'EVM';

/** Whether the seed carries a BIP-39 passphrase (absent and empty mean none). */
export function hasPassphrase(seed: SeedRecord): boolean {
  return (seed.passphrase ?? '') !== '';
}

/** The line after the fingerprint: " · 12 words", plus " · has passphrase" when there is one. */
export function seedFacts(seed: SeedRecord): string {
  const count = seed.words === '' ? 0 : seed.words.split(' ').length;
  return ` · ${count} words${hasPassphrase(seed) ? ' · has passphrase' : ''}`;
}

/** Caption of the shown words' QR: it never carries the passphrase, and says so when there is one. */
export function seedQrCaption(withPassphrase: boolean): string {
  return `Seed QR${withPassphrase ? ' (words only, passphrase not included)' : ''}. Hides in 60 seconds.`;
}

/** Label of the typed-name field of the give-a-copy confirmation, with curly quotation marks. */
export function confirmNameLabel(name: string): string {
  return `Type “${name}” to confirm`;
}

/** Placeholder of the typed-name field of the delete box, with straight quotation marks. */
export function deleteNamePlaceholder(name: string): string {
  return `Type "${name}" to confirm`;
}

/** The note under the main QUL address: what else must match for another app to show the same address. */
export function compareAddressNote(withPassphrase: boolean): string {
  return (
    'Compare the entire address with your other app using this exact path' +
    (withPassphrase ? ' and the same seed passphrase' : ' and no seed passphrase') +
    '. Matching addresses confirm the same wallet at this path; never share the recovery words to compare.'
  );
}

/** A date in the device's local date format. */
export function localDate(time: number): string {
  return new Date(time).toLocaleDateString();
}

/** One line of the "Trading pockets shared" list. */
export interface PocketShareLine {
  pocket: number;
  service: string;
  date: string;
}

/**
 * The pocket hand-overs, newest first. Entries are stored newest last, but an imported list need not be in
 * time order, so they are ordered by time, the later-stored entry first among equal times.
 */
export function pocketShareLines(
  shares: readonly PocketShare[],
  formatDate: (time: number) => string = localDate,
): PocketShareLine[] {
  return [...shares]
    .reverse()
    .sort((a, b) => b.at - a.at)
    .map((share) => ({ pocket: share.pocket, service: share.service, date: formatDate(share.at) }));
}

/**
 * The starting value of "Name for their copy": the seed's name, cut to the field's 64 units when longer
 * (a stored name may be up to 80), never between the two halves of a surrogate pair.
 */
export function copyNameOf(name: string): string {
  return cutText(name, COPY_NAME_MAX);
}

/** Whether "Continue" may be pressed: a password typed and the seed's name typed exactly (case and spaces). */
export function canContinueShare(typedName: string, name: string, password: string): boolean {
  return password !== '' && typedName === name;
}

/** Checks the give-a-copy confirmation: the seed's exact name first, then the vault password. */
export function checkShareConfirm(
  typedName: string,
  name: string,
  isVaultPassword: (credential: string) => boolean,
  credential: string,
): void {
  if (typedName !== name) throw new Error(DETAIL_ERRORS.nameMismatch);
  if (!isVaultPassword(credential)) throw new Error(DETAIL_ERRORS.wrongPassword);
}

/**
 * Checks a new transfer password, in order: both fields equal, strong enough for a new password, and not
 * the vault password (a copy under the vault password would hand over the key to the whole vault).
 * `opensVault` must compare as key derivation does (NFKD), so that the vault password written in another
 * Unicode form is refused too.
 */
export function checkTransferPassword(
  password: string,
  again: string,
  opensVault: (credential: string) => boolean,
): void {
  if (password !== again) throw new Error(DETAIL_ERRORS.passwordsDiffer);
  const strength = checkPasswordStrength(password);
  if (!strength.ok) throw new Error(strength.message);
  if (opensVault(password)) throw new Error(DETAIL_ERRORS.transferIsVaultPassword);
}

/**
 * The transfer code of one seed: the one-seed share payload (under the chosen name, hands-off when asked)
 * as compact JSON, encrypted under the transfer password into an OLVAULT1 envelope. Errors: those of
 * `sharePayload` and `encryptText`.
 */
export async function makeTransferCode(
  seed: SeedRecord,
  nameForCopy: string,
  handsOff: boolean,
  password: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<string> {
  const json = serializePayload(sharePayload(seed, nameForCopy, handsOff));
  return encryptText(json, password, iterations);
}

/** Whether "Rename" may be pressed: something left once trimmed, and not the current name as it stands. */
export function canRename(field: string, name: string): boolean {
  return field.trim() !== '' && field !== name;
}

/** The list with the named seed's `name` replaced by the field trimmed; a rename cleans nothing else. */
export function renameSeed(seeds: readonly SeedRecord[], seedId: string, field: string): SeedRecord[] {
  const name = field.trim();
  return seeds.map((seed) => (seed.id === seedId ? { ...seed, name } : seed));
}

/** Whether "Delete" may be pressed: the seed's exact name typed and the vault password accepted. */
export function canDelete(
  typedName: string,
  name: string,
  isVaultPassword: (credential: string) => boolean,
  credential: string,
): boolean {
  return typedName === name && isVaultPassword(credential);
}

/** The list without the named seed. */
export function removeSeed(seeds: readonly SeedRecord[], seedId: string): SeedRecord[] {
  return seeds.filter((seed) => seed.id !== seedId);
}
