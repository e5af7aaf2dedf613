import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SeedRecord } from '../vault/types';
import { addSeed, defaultSeedName, isSeedStored, SEED_ALREADY_STORED, seedSummary } from './seed-entry';

// Lets a test make the fingerprint derivation fail, to see its error pass through unchanged.
const mainKeysFailure = vi.hoisted(() => ({ message: '' }));
vi.mock('./receive', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./receive')>();
  return {
    ...actual,
    deriveMainKeys: async (...args: Parameters<typeof actual.deriveMainKeys>) => {
      if (mainKeysFailure.message) throw new Error(mainKeysFailure.message);
      return actual.deriveMainKeys(...args);
    },
  };
});

afterEach(() => {
  mainKeysFailure.message = '';
});

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// BIP-39 test vector 0x7f…7f, 12 words; not the same seed as ABANDON.
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
// Master fingerprint of ABANDON without passphrase (BIP-32 of the BIP-39 vector seed).
const ABANDON_FINGERPRINT = '73c5da0a';

function stored(overrides: Partial<SeedRecord> = {}): SeedRecord {
  return {
    id: 'id-1',
    name: 'Main',
    words: ABANDON,
    fingerprint: ABANDON_FINGERPRINT,
    createdAt: 1,
    ...overrides,
  };
}

/** A save that records the lists it was given. */
function recordingSave() {
  const calls: (readonly SeedRecord[])[] = [];
  return { calls, save: async (seeds: readonly SeedRecord[]) => void calls.push(seeds) };
}

const fixed = { now: () => 1_700_000_000_000, newId: () => 'new-id' };

describe('addSeed', () => {
  it('stores the canonical words with the fingerprint of deriveMainKeys, appended last, members in order', async () => {
    const { calls, save } = recordingSave();
    const before = [stored({ words: LEGAL, id: 'a', name: 'Old' })];
    const typed = `  ${ABANDON.toUpperCase().replace(' ', '  ').replace(' ', '\n')}  `;
    const seed = await addSeed(
      before,
      { name: '  Cold storage ', words: typed, passphrase: '' },
      { save, ...fixed },
    );
    expect(seed).toEqual({
      id: 'new-id',
      name: 'Cold storage',
      words: ABANDON,
      fingerprint: ABANDON_FINGERPRINT,
      createdAt: 1_700_000_000_000,
    });
    expect(Object.keys(seed)).toEqual(['id', 'name', 'words', 'fingerprint', 'createdAt']);
    expect(calls).toEqual([[before[0], seed]]);
  });

  it.each([
    { description: 'no seeds', before: [], name: '', expected: 'Seed 1' },
    {
      description: 'two seeds and a blank name',
      before: [stored({ id: 'a', words: LEGAL }), stored({ id: 'b', passphrase: 'x' })],
      name: '',
      expected: 'Seed 3',
    },
    {
      description: 'a name of spaces only',
      before: [stored({ words: LEGAL })],
      name: '   ',
      expected: 'Seed 2',
    },
  ])('names the seed "$expected" with $description', async ({ before, name, expected }) => {
    const seed = await addSeed(
      before,
      { name, words: ABANDON, passphrase: '' },
      { ...recordingSave(), ...fixed },
    );
    expect(seed.name).toBe(expected);
  });

  it.each([
    { description: 'one space', passphrase: ' ' },
    { description: 'with a trailing space', passphrase: 'TREZOR ' },
  ])('stores a passphrase of $description exactly as typed', async ({ passphrase }) => {
    const seed = await addSeed(
      [],
      { name: '', words: ABANDON, passphrase },
      { ...recordingSave(), ...fixed },
    );
    expect(seed.passphrase).toBe(passphrase);
    expect(Object.keys(seed)).toEqual(['id', 'name', 'words', 'passphrase', 'fingerprint', 'createdAt']);
    expect(seed.fingerprint).not.toBe(ABANDON_FINGERPRINT);
  });

  it.each([
    {
      description: 'the same words in other case and spacing',
      seed: stored(),
      words: ` ${ABANDON.toUpperCase()}\t`,
      passphrase: '',
    },
    {
      description: 'a stored empty passphrase and none typed',
      seed: stored({ passphrase: '' }),
      words: ABANDON,
      passphrase: '',
    },
    {
      description: 'the same passphrase',
      seed: stored({ passphrase: 'x y' }),
      words: ABANDON,
      passphrase: 'x y',
    },
  ])('refuses $description, saving nothing and deriving nothing', async ({ seed, words, passphrase }) => {
    const { calls, save } = recordingSave();
    mainKeysFailure.message = 'must not be reached';
    await expect(
      addSeed([stored({ id: 'z', words: LEGAL }), seed], { name: 'Again', words, passphrase }, { save }),
    ).rejects.toThrow(new Error(SEED_ALREADY_STORED));
    expect(calls).toEqual([]);
  });

  it.each([
    { description: 'a different passphrase', seed: stored({ passphrase: 'x' }), passphrase: 'y' },
    { description: 'a passphrase where the stored one has none', seed: stored(), passphrase: ' ' },
    {
      description: 'no passphrase where the stored one has one',
      seed: stored({ passphrase: 'x' }),
      passphrase: '',
    },
  ])('takes the same words with $description as a second seed', async ({ seed, passphrase }) => {
    const { calls, save } = recordingSave();
    await addSeed([seed], { name: '', words: ABANDON, passphrase }, { save, ...fixed });
    expect(calls[0]).toHaveLength(2);
  });

  it.each([
    {
      description: 'the derivation',
      setup: () => {
        mainKeysFailure.message = 'Could not derive seed key.';
      },
      save: async () => {},
      expected: 'Could not derive seed key.',
    },
    {
      description: 'the save',
      setup: () => {},
      save: async () => {
        throw new Error('Another save is in progress. Please try again.');
      },
      expected: 'Another save is in progress. Please try again.',
    },
  ])('passes an error of $description through unchanged', async ({ setup, save, expected }) => {
    setup();
    await expect(addSeed([], { name: '', words: ABANDON, passphrase: '' }, { save })).rejects.toThrow(
      new Error(expected),
    );
  });

  it('makes a random version-4 UUID by default', async () => {
    const seed = await addSeed([], { name: '', words: ABANDON, passphrase: '' }, recordingSave());
    expect(seed.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('isSeedStored', () => {
  it('compares canonical words and the passphrase exactly, absent counting as empty', () => {
    const seeds = [stored({ passphrase: 'p' }), stored({ id: 'b', words: LEGAL })];
    expect(isSeedStored(seeds, ABANDON, 'p')).toBe(true);
    expect(isSeedStored(seeds, ABANDON, 'P')).toBe(false);
    expect(isSeedStored(seeds, ABANDON, '')).toBe(false);
    expect(isSeedStored(seeds, `${LEGAL.toUpperCase()}  `, '')).toBe(true);
  });
});

describe('defaultSeedName', () => {
  it('counts from one after the stored seeds', () => {
    expect([0, 1, 9].map(defaultSeedName)).toEqual(['Seed 1', 'Seed 2', 'Seed 10']);
  });
});

describe('seedSummary', () => {
  const share = { service: 'grove', pocket: 1, at: 2 };
  const WORDS_24 = Array(24).fill('zoo').join(' ');
  it.each([
    { description: 'a plain 12-word seed', seed: stored(), expected: '12 words · 73c5da0a' },
    {
      description: 'a shared 24-word seed with a passphrase',
      seed: stored({ words: WORDS_24, sharedAt: 5, passphrase: 'x' }),
      expected: '24 words · 73c5da0a · copy given · + passphrase',
    },
    {
      description: 'every mark, in the fixed order',
      seed: stored({ passphrase: 'x', handsOff: true, pocketShares: [share], sharedAt: 0 }),
      expected: '12 words · 73c5da0a · copy given · pocket shared · hands-off · + passphrase',
    },
    {
      description: 'a hands-off copy',
      seed: stored({ handsOff: true }),
      expected: '12 words · 73c5da0a · hands-off',
    },
    {
      description: 'an empty pocket list',
      seed: stored({ pocketShares: [] }),
      expected: '12 words · 73c5da0a',
    },
    { description: 'an empty passphrase', seed: stored({ passphrase: '' }), expected: '12 words · 73c5da0a' },
  ])('describes $description', ({ seed, expected }) => {
    expect(seedSummary(seed)).toBe(expected);
  });
});
