/**
 * The page's own copy of the vault's strength check of a new password: the same rules in the same order
 * and the same sentences, so that a transfer password the page takes is one the app would take too.
 * Lengths count UTF-16 code units.
 */

const MIN_LENGTH = 10;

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

/** The sentences of a refused password. */
export const STRENGTH_TEXTS = {
  tooShort:
    'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
  mostGuessed: 'That password is on the list of most-guessed passwords. Pick something unique to you.',
  repetitive: 'Too repetitive. Mix in more different characters or use several unrelated words.',
  needsVariety: 'Add another word, or mix in a number, capital, or symbol.',
} as const;

/** Character classes present: ASCII lower case, ASCII upper case, ASCII digit, anything else. */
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

/** The sentence that refuses `password` as a new password, or "" when it is strong enough. */
export function weakPasswordMessage(password: string): string {
  if (password.length < MIN_LENGTH) return STRENGTH_TEXTS.tooShort;
  if (MOST_GUESSED.has(password.toLowerCase())) return STRENGTH_TEXTS.mostGuessed;
  if (new Set(password.split('')).size < 5) return STRENGTH_TEXTS.repetitive;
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
  const ok = Math.min(score, 4) >= 2 && (classes >= 2 || words >= 3);
  return ok ? '' : STRENGTH_TEXTS.needsVariety;
}
