/**
 * The rules behind the settings screen's forms: which checks a password change passes, in which order;
 * what fingerprint enrolment may seal; when erasing is allowed. Pure: the vault's own `checkPassword` is
 * passed in, and nothing is kept.
 */
import { codedError, WRONG_PASSWORD } from '../lib/error-message';
import { checkPasswordStrength } from '../lib/password-strength';
import { joinExtraWord } from '../vault/coin-extra-word';

/** The settings screen's sentences, word for word as the user sees them. */
export const SETTINGS_TEXTS = {
  /** A coin is delivered but the current password typed beside it no longer opens the vault. */
  wrongPassword: WRONG_PASSWORD,
  /** The password change's current credential is rejected. */
  wrongCurrentPassword: 'Wrong current password.',
  /** The two new-password fields differ. */
  newPasswordsDiffer: "The new passwords don't match.",
  /** The vault credential has an extra word and none was typed for fingerprint enrolment. */
  enterExtraWord: 'Enter your extra secret word.',
  /** The credential joined with the extra word does not open the vault. */
  wrongCredentialOrWord: 'Wrong password or extra secret word.',
  /** Notice after a coin's QR has replaced the vault password. */
  coinLinked:
    'Coin linked. Scan the same QR to unlock. Make a fresh backup; fingerprint unlock must be enabled again.',
  /** Notice after the typed password was changed. */
  passwordChanged: 'Password changed. Make a fresh backup; fingerprint unlock must be enabled again.',
} as const;

/** Why fingerprint enrolment refused: the word is missing (nothing was checked), or the credential is wrong. */
export type EnrollmentRefusal = 'extra-word-missing' | 'wrong-credential';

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
  if (!check(current)) throw new Error(SETTINGS_TEXTS.wrongCurrentPassword);
  if (next !== again) throw new Error(SETTINGS_TEXTS.newPasswordsDiffer);
  const strength = checkPasswordStrength(next);
  if (!strength.ok) throw new Error(strength.message);
}

/**
 * Gives the credential fingerprint enrolment seals, only when it is exactly the vault's credential: the
 * typed or scanned credential, joined with the extra word when the vault's credential has one
 * (`hasExtraWord`, the coin extra-word flag); the word is ignored otherwise. A sealed credential that did
 * not open the vault would make a fingerprint unlock fail for good.
 * Errors (with their `code`): "Enter your extra secret word." (extra-word-missing), "Wrong password or
 * extra secret word." (wrong-credential).
 */
export function fingerprintEnrollment(
  credential: string,
  extraWord: string,
  hasExtraWord: boolean,
  check: CredentialCheck,
): string {
  if (hasExtraWord && extraWord.trim() === '') {
    throw codedError<EnrollmentRefusal>(SETTINGS_TEXTS.enterExtraWord, 'extra-word-missing');
  }
  const sealed = joinExtraWord(credential, hasExtraWord ? extraWord : '');
  if (!check(sealed)) {
    throw codedError<EnrollmentRefusal>(SETTINGS_TEXTS.wrongCredentialOrWord, 'wrong-credential');
  }
  return sealed;
}

/** Whether "Erase vault" may run: the confirmation is exactly "ERASE" and the credential opens the vault. */
export function canErase(confirmation: string, credential: string, check: CredentialCheck): boolean {
  return confirmation === ERASE_CONFIRMATION && check(credential);
}
