/**
 * The seed encryption tool's rules: a recovery phrase locked under a password into an OLVAULT1 envelope
 * whose plaintext is the canonical words themselves (no JSON around them), and such an envelope opened
 * again. Nothing here is stored; the screen keeps the result only while it is shown.
 */
import { isValidPhrase, normalizeWords } from '../keys/phrase';
import { DEFAULT_ITERATIONS, decryptText, encryptText } from '../lib/envelope';
import { checkPasswordStrength } from '../lib/password-strength';

/** Refusal of words that are not a valid BIP-39 English phrase. */
export const INVALID_TOOL_PHRASE = "Those words aren't a valid recovery phrase. Check spelling and count.";
/** Refusal of a confirmation that differs from the password. */
export const PASSWORDS_DIFFER = "The two passwords don't match.";
/** Name of a saved locked seed. */
export const LOCKED_SEED_FILE_NAME = 'seed-vault.txt';
/** Type of a saved locked seed. */
export const LOCKED_SEED_FILE_TYPE = 'text/plain';

/**
 * Locks a recovery phrase: the words are normalised and must pass the BIP-39 check, the password must pass
 * the strength check, and the confirmation must equal it — in that order, the first failure wins. Gives the
 * envelope of the canonical words.
 */
export async function lockSeed(
  words: string,
  password: string,
  again: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<string> {
  const phrase = normalizeWords(words);
  if (!isValidPhrase(phrase)) throw new Error(INVALID_TOOL_PHRASE);
  const strength = checkPasswordStrength(password);
  if (!strength.ok) throw new Error(strength.message);
  if (password !== again) throw new Error(PASSWORDS_DIFFER);
  return encryptText(phrase, password, iterations);
}

/** Opens a locked seed and gives its words in order; the decryption's own messages pass through. */
export async function unlockSeed(code: string, password: string): Promise<string[]> {
  const plaintext = await decryptText(code, password);
  return plaintext.split(' ');
}

/** The content of a saved locked seed: the envelope and one line feed. */
export function lockedSeedFileText(envelope: string): string {
  return `${envelope}\n`;
}
