/**
 * Adding a seed to the vault and describing stored seeds in the seeds list. The add procedure is shared by
 * the typed and the generated path: canonical words, a duplicate check, the fingerprint from the same
 * derivation the receive screen uses, a fresh UUID, and one save of the whole list with the new record last.
 */

import { normalizeWords } from '../keys/phrase';
import { sameSeed } from '../vault/records';
import type { SeedRecord } from '../vault/types';
import { deriveMainKeys } from './receive';

/** Shown when typed or scanned words fail the BIP-39 check. */
export const INVALID_PHRASE = "Those words aren't a valid recovery phrase. Check spelling, order and count.";
/** Shown when the same canonical words with the same passphrase are already stored. */
export const SEED_ALREADY_STORED = 'That seed is already in your vault.';

/** What the user gave for a new seed: the name field, the words text and the passphrase field as typed. */
export interface NewSeedInput {
  name: string;
  words: string;
  passphrase: string;
}

/** What `addSeed` needs from outside: the provider's save, and optionally a clock and an id source. */
export interface AddSeedDeps {
  save(seeds: readonly SeedRecord[]): Promise<void>;
  now?: () => number;
  newId?: () => string;
}

/** The name a seed gets when the name field is left blank: "Seed " and its place after the stored ones. */
export function defaultSeedName(storedCount: number): string {
  return `Seed ${storedCount + 1}`;
}

/** True when `seeds` holds the same canonical words with the same passphrase (absent counts as empty). */
export function isSeedStored(seeds: readonly SeedRecord[], words: string, passphrase: string): boolean {
  const candidate: SeedRecord = { id: '', name: '', words, fingerprint: '', createdAt: 0 };
  if (passphrase !== '') candidate.passphrase = passphrase;
  return seeds.some((seed) => sameSeed(seed, candidate));
}

/**
 * Stores a new seed: refuses a duplicate, takes the fingerprint from `deriveMainKeys`, and saves `seeds`
 * with the new record appended. Gives the stored record; on any failure nothing is saved.
 */
export async function addSeed(
  seeds: readonly SeedRecord[],
  input: NewSeedInput,
  { save, now = Date.now, newId = () => crypto.randomUUID() }: AddSeedDeps,
): Promise<SeedRecord> {
  const words = normalizeWords(input.words);
  // The passphrase is BIP-39 input: compared and stored exactly as typed, never trimmed.
  const { passphrase } = input;
  if (isSeedStored(seeds, words, passphrase)) throw new Error(SEED_ALREADY_STORED);
  const { fingerprint } = await deriveMainKeys(words, passphrase);
  const name = input.name.trim();
  // Members in the order the payload writes them; optional ones only when set.
  const record: SeedRecord = {
    id: newId(),
    name: name === '' ? defaultSeedName(seeds.length) : name,
    words,
    ...(passphrase === '' ? {} : { passphrase }),
    fingerprint,
    createdAt: now(),
  };
  await save([...seeds, record]);
  return record;
}

/**
 * The small line under a seed's name in the list: word count, fingerprint, then each mark that applies, in
 * a fixed order (copy given, pocket shared, hands-off, passphrase).
 */
export function seedSummary(seed: SeedRecord): string {
  const parts = [`${seed.words.split(' ').length} words`, seed.fingerprint];
  if (seed.sharedAt !== undefined) parts.push('copy given');
  if (seed.pocketShares !== undefined && seed.pocketShares.length > 0) parts.push('pocket shared');
  if (seed.handsOff === true) parts.push('hands-off');
  if (seed.passphrase !== undefined && seed.passphrase !== '') parts.push('+ passphrase');
  return parts.join(' · ');
}
