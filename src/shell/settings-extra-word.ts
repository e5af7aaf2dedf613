/**
 * The extra secret word beside a settings credential field. A vault locked with a coin and an extra word
 * opens only with both, and a password input can't hold the line break that joins them, so while the
 * coin extra-word flag is set the field offers the word (and the card checks the joined credential);
 * otherwise it offers none.
 */
import type { CredentialFieldProps } from '../frame/credential-field';

/** The credential-field props that offer the extra word while the flag is set, and none otherwise. */
export function extraWordOffer(
  flag: boolean,
  word: string,
  setWord: (word: string) => void,
): Pick<CredentialFieldProps, 'extraWordMode' | 'extraWord' | 'onExtraWordChange'> {
  return flag
    ? { extraWordMode: 'optional', extraWord: word, onExtraWordChange: setWord }
    : { extraWordMode: 'none' };
}
