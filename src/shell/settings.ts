/**
 * The rules behind the settings screen's forms: which checks a password change passes, in which order;
 * what fingerprint enrolment may seal; when erasing is allowed. Pure: the vault's own `checkPassword` is
 * passed in, and nothing is kept.
 */
import { joinExtraWord } from '../vault/coin-credential';
import { checkPasswordStrength } from '../vault/password-strength';

/** Raised when a coin is delivered but the current password typed beside it no longer opens the vault. */
export const WRONG_PASSWORD = 'Wrong password.';
/** Raised when the password change's current credential is rejected. */
export const WRONG_CURRENT_PASSWORD = 'Wrong current password.';
/** Raised when the two new-password fields differ. */
export const NEW_PASSWORDS_DIFFER = "The new passwords don't match.";
/** Raised when the vault credential has an extra word and none was typed for fingerprint enrolment. */
export const ENTER_EXTRA_WORD = 'Enter your extra secret word.';
/** Raised when the credential joined with the extra word does not open the vault. */
export const WRONG_CREDENTIAL_OR_WORD = 'Wrong password or extra secret word.';

/** Notice after a coin's QR has replaced the vault password. */
export const COIN_LINKED =
  'Coin linked. Scan the same QR to unlock. Make a fresh backup; fingerprint unlock must be enabled again.';
/** Notice after the typed password was changed. */
export const PASSWORD_CHANGED =
  'Password changed. Make a fresh backup; fingerprint unlock must be enabled again.';

/** The exact word that confirms erasing the vault. */
export const ERASE_CONFIRMATION = 'ERASE';

/** Whether a text is the open vault's credential (`checkPassword` of the vault provider). */
export type CredentialCheck = (text: string) => boolean;

/** What the change-password form holds. */
export interface PasswordChange {
  current: string;
  next: string;
  again: string;
}

/**
 * Checks a password change before anything is written, first failing check wins: the current credential
 * must open the vault, the two new fields must be equal, the new password must pass the strength check.
 * Errors: "Wrong current password.", "The new passwords don't match.", the strength check's message.
 */
export function checkPasswordChange({ current, next, again }: PasswordChange, check: CredentialCheck): void {
  if (!check(current)) throw new Error(WRONG_CURRENT_PASSWORD);
  if (next !== again) throw new Error(NEW_PASSWORDS_DIFFER);
  const strength = checkPasswordStrength(next);
  if (!strength.ok) throw new Error(strength.message);
}

/**
 * Gives the credential fingerprint enrolment seals, only when it is exactly the vault's credential: the
 * typed or scanned credential, joined with the extra word when the vault's credential has one
 * (`hasExtraWord`, the coin extra-word flag); the word is ignored otherwise. A sealed credential that did
 * not open the vault would make a fingerprint unlock fail for good.
 * Errors: "Enter your extra secret word.", "Wrong password or extra secret word.".
 */
export function fingerprintEnrollment(
  credential: string,
  extraWord: string,
  hasExtraWord: boolean,
  check: CredentialCheck,
): string {
  if (hasExtraWord && extraWord.trim() === '') throw new Error(ENTER_EXTRA_WORD);
  const sealed = joinExtraWord(credential, hasExtraWord ? extraWord : '');
  if (!check(sealed)) throw new Error(WRONG_CREDENTIAL_OR_WORD);
  return sealed;
}

/** Whether "Erase vault" may run: the confirmation is exactly "ERASE" and the credential opens the vault. */
export function canErase(confirmation: string, credential: string, check: CredentialCheck): boolean {
  return confirmation === ERASE_CONFIRMATION && check(credential);
}
