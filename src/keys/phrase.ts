/**
 * Recovery phrase rules: the canonical text of a BIP-39 English phrase, the BIP-39 check, new phrases and the
 * reading of a scanned phrase (words, or the numeric SeedQR form). The seed and its fingerprint are in
 * seed-fingerprint.ts, so that a screen that only checks phrases does without the BIP-32 code. Everything
 * here is pure and keeps nothing.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

/** The 2,048 words of the BIP-39 English list in their standard order (index = position). */
export const englishWords: readonly string[] = wordlist;

/** Word counts BIP-39 allows. */
const PHRASE_LENGTHS: ReadonlySet<number> = new Set([12, 15, 18, 21, 24]);

/**
 * Canonical phrase text: NFKD (as BIP-39 prescribes), trimmed, lower case, pieces between runs of white space
 * joined by single spaces. Nothing else is removed, so digits or punctuation simply fail the BIP-39 check.
 */
export function normalizeWords(text: string): string {
  return text.normalize('NFKD').trim().toLowerCase().split(/\s+/).join(' ');
}

/**
 * Each English word's index. The library's check finds each word by a linear search of the list, which
 * made reading a vault of many seeds take noticeable time; a map finds it at once.
 */
const WORD_INDEX: ReadonlyMap<string, number> = new Map(wordlist.map((word, index) => [word, index]));

/** True when the normalised text is a valid BIP-39 English phrase (length, words and checksum); never throws. */
export function isValidPhrase(text: string): boolean {
  // The canonical text is already in NFKD, so it splits as BIP-39 splits its normalised phrase.
  const words = normalizeWords(text).split(' ');
  if (!PHRASE_LENGTHS.has(words.length)) return false;
  // 11 bits a word: the entropy (32 bits for every 3 words) and then its checksum (1 bit for every 3 words).
  const entropyBytes = (words.length / 3) * 4;
  const bytes = new Uint8Array(entropyBytes + 1);
  let carry = 0;
  let bits = 0;
  let at = 0;
  for (const word of words) {
    const index = WORD_INDEX.get(word);
    if (index === undefined) return false;
    carry = (carry << 11) | index;
    bits += 11;
    while (bits >= 8) {
      bits -= 8;
      bytes[at++] = (carry >>> bits) & 0xff;
    }
    carry &= (1 << bits) - 1;
  }
  if (bits > 0) bytes[at] = (carry << (8 - bits)) & 0xff;
  const entropy = bytes.subarray(0, entropyBytes);
  const checksumBits = entropyBytes / 4;
  const expected = ((sha256(entropy)[0] as number) >> (8 - checksumBits)) << (8 - checksumBits);
  const valid = bytes[entropyBytes] === expected;
  bytes.fill(0);
  return valid;
}

/** A new canonical phrase from the secure random source: 24 words for a count of 24, otherwise 12. */
export function generatePhrase(wordCount: number): string {
  const entropy = crypto.getRandomValues(new Uint8Array(wordCount === 24 ? 32 : 16));
  try {
    return entropyToMnemonic(entropy, wordlist);
  } finally {
    entropy.fill(0);
  }
}

/**
 * Turns a scanned text into a phrase for a words field. A numeric SeedQR (four digits per word, each the
 * word's index, 12–24 words) gives its words without a checksum check; anything else keeps only its runs
 * of letters a–z, lower-cased and single-spaced, so a numbered list keeps its words and a broken numeric
 * form becomes empty. The result may be invalid; the normal check runs on save.
 */
export function readSeedText(text: string): string {
  const trimmed = text.trim();
  if (/^[0-9]+$/.test(trimmed) && trimmed.length % 4 === 0 && PHRASE_LENGTHS.has(trimmed.length / 4)) {
    const words: string[] = [];
    for (let at = 0; at < trimmed.length; at += 4) {
      const word = englishWords[Number(trimmed.slice(at, at + 4))];
      if (word === undefined) break;
      words.push(word);
    }
    if (words.length * 4 === trimmed.length) return words.join(' ');
  }
  return trimmed
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .trim();
}
