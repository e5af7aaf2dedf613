/** The strength check applied wherever a person chooses a new password. Pure; keeps nothing. */

/** Verdict on a candidate password: whether it may be used, a 0–4 score, its label and the reason to show. */
export interface PasswordStrength {
  ok: boolean;
  score: 0 | 1 | 2 | 3 | 4;
  label: 'too weak' | 'weak' | 'fair' | 'good' | 'strong';
  /** The sentence to show when `ok` is false; empty when `ok` is true. */
  message: string;
}

/** Minimum length, in UTF-16 code units, of a newly chosen password. */
export const MIN_NEW_PASSWORD_LENGTH = 10;

const LABELS = ['too weak', 'weak', 'fair', 'good', 'strong'] as const;

/** Passwords (already lower case) that guessing tools try first; refused whatever their score. */
const MOST_GUESSED: ReadonlySet<string> = new Set([
  'password',
  'password1',
  'password123',
  '12345678',
  '123456789',
  '1234567890',
  'qwertyuiop',
  'qwerty123',
  'letmein123',
  'iloveyou1',
  'admin1234',
  'welcome123',
  'changeme1',
  'seedphrase',
  'walletpass',
  'cryptowallet',
  'bitcoin123',
  'ambrellmark',
  'quillcoin1',
]);

const TOO_SHORT =
  'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.';
const MOST_GUESSED_MESSAGE =
  'That password is on the list of most-guessed passwords. Pick something unique to you.';
const TOO_REPETITIVE = 'Too repetitive. Mix in more different characters or use several unrelated words.';
const NEEDS_VARIETY = 'Add another word, or mix in a number, capital, or symbol.';

/** Number of character classes present: ASCII lower case, ASCII upper case, ASCII digit, anything else. */
function countClasses(password: string): number {
  let lower = false;
  let upper = false;
  let digit = false;
  let other = false;
  for (let i = 0; i < password.length; i++) {
    const c = password.charCodeAt(i);
    if (c >= 0x61 && c <= 0x7a) lower = true;
    else if (c >= 0x41 && c <= 0x5a) upper = true;
    else if (c >= 0x30 && c <= 0x39) digit = true;
    else other = true;
  }
  return Number(lower) + Number(upper) + Number(digit) + Number(other);
}

/** Judges a new password; lengths count UTF-16 code units. An absent password counts as empty. */
export function checkPasswordStrength(password = ''): PasswordStrength {
  if (password.length < MIN_NEW_PASSWORD_LENGTH) {
    return { ok: false, score: 0, label: 'too weak', message: TOO_SHORT };
  }
  if (MOST_GUESSED.has(password.toLowerCase())) {
    return { ok: false, score: 0, label: 'too weak', message: MOST_GUESSED_MESSAGE };
  }
  if (new Set(password.split('')).size < 5) {
    return { ok: false, score: 1, label: 'weak', message: TOO_REPETITIVE };
  }
  const classes = countClasses(password);
  let score = 1;
  if (password.length >= 12) score += 1;
  if (password.length >= 16) score += 1;
  if (classes >= 3) score += 1;
  // A passphrase of several real words is strong however plain its letters are.
  const words = password
    .trim()
    .split(/\s+/)
    .filter((piece) => piece.length >= 3).length;
  if (words >= 4) score = 4;
  const clamped = Math.min(score, 4) as PasswordStrength['score'];
  const ok = clamped >= 2 && (classes >= 2 || words >= 3);
  return { ok, score: clamped, label: LABELS[clamped], message: ok ? '' : NEEDS_VARIETY };
}
