/*
 * Renders the seeds list screen over a test vault and checks what a user finds there: the links
 * with their targets, which of them are primary, and one card per seed in stored order. The later
 * tests use sixty seeds, because a long list is drawn in more than one step. They wait for the
 * full list, and the last group also changes the vault while the list is opening, then compares
 * the cards with the new contents.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { openTestVault, renderScreen } from '../../test/helpers/screens';
import type { SeedRecord } from '../vault/types';
import { SeedsListScreen } from './seeds-list-screen';

const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const LEGAL = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * `getByRole` throws when a name matches no link or more than one, so building this map also
 * proves that each task is offered exactly once.
 */
const linkTargets = () =>
  Object.fromEntries(
    ['Sign', 'Receive', 'Share a trading pocket', 'Add a seed', 'Backup', 'Settings'].map((name) => [
      name,
      screen.getByRole('link', { name }).getAttribute('href'),
    ]),
  );

// The filled (main) buttons: what the list offers first.
const primaryLinks = () =>
  screen
    .getAllByRole('link')
    .filter((link) => link.classList.contains('btn-primary'))
    .map((link) => link.textContent);

/** The i-th seed of a long list (all of the same words: the list draws what the vault holds). */
function longSeed(i: number): SeedRecord {
  // `createdAt` equals the index, which lets a test pick seeds by number through it.
  return { id: `seed-${i}`, name: `Seed ${i}`, words: ABANDON, fingerprint: '73c5da0a', createdAt: i };
}

describe('seeds list', () => {
  it('with no seeds shows the invitation and still offers every task', async () => {
    await renderScreen('/seeds', SeedsListScreen, await openTestVault());
    expect(screen.getByRole('heading', { level: 1, name: 'My seeds' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Vault sections' })).toBeTruthy();
    expect(screen.getByText('No seeds yet. Add your first one below.')).toBeTruthy();
    expect(linkTargets()).toEqual({
      Sign: '/sign',
      Receive: '/receive',
      'Share a trading pocket': '/branch-access',
      'Add a seed': '/seeds/new',
      Backup: '/backup',
      Settings: '/settings',
    });
    // With an empty vault, adding a seed is the one primary action; once seeds are stored, Sign
    // and Receive take that place.
    expect(primaryLinks()).toEqual(['Add a seed']);
  });

  it('shows one card per seed in vault order, each opening its seed with name and summary', async () => {
    // Neither the ids nor the creation times are ascending here, so a list sorted by either would
    // swap the two cards and fail. The passphrase is a single space, which still counts as set.
    const seeds: SeedRecord[] = [
      { id: 'b-id', name: 'Savings', words: LEGAL, fingerprint: '0000abcd', createdAt: 2, sharedAt: 3 },
      { id: 'a-id', name: 'Main', words: ABANDON, passphrase: ' ', fingerprint: 'ffeeddcc', createdAt: 1 },
    ];
    await renderScreen('/seeds', SeedsListScreen, await openTestVault(seeds));
    expect(screen.queryByText('No seeds yet. Add your first one below.')).toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Seeds' })).getAllByRole('link');
    // `textContent` joins the name and the summary without a gap, hence "Savings12 words".
    expect(cards.map((card) => [card.getAttribute('href'), card.textContent])).toEqual([
      ['/seeds/b-id', 'Savings12 words · 0000abcd · copy given'],
      ['/seeds/a-id', 'Main12 words · ffeeddcc · + passphrase'],
    ]);
    expect(primaryLinks()).toEqual(['Sign', 'Receive']);
  });

  it('draws a long list whole, a screenful first and the rest right after', async () => {
    const seeds: SeedRecord[] = Array.from({ length: 60 }, (_, i) => ({
      id: `seed-${i}`,
      name: `Seed ${i}`,
      words: ABANDON,
      fingerprint: '73c5da0a',
      createdAt: i,
    }));
    await renderScreen('/seeds', SeedsListScreen, await openTestVault(seeds));
    const list = screen.getByRole('list', { name: 'Seeds' });
    // The first render may hold only part of the list, so the count is awaited rather than checked
    // at once.
    await waitFor(() => expect(within(list).getAllByRole('link')).toHaveLength(60));
    expect(within(list).getAllByRole('link').at(-1)?.getAttribute('href')).toBe('/seeds/seed-59');
  });
  it.each([
    {
      description: 'one removed and one added',
      // One out and one in keeps the length at 60, so a screen that watched only the count would
      // miss this change.
      change: (seeds: readonly SeedRecord[]) => [
        ...seeds.filter((seed) => seed.id !== 'seed-10'),
        longSeed(60),
      ],
      ids: [...Array.from({ length: 60 }, (_, i) => i).filter((i) => i !== 10), 60],
    },
    {
      description: 'most removed',
      // Of the times 0 to 59, only 3, 23 and 43 leave 3 when divided by 20.
      change: (seeds: readonly SeedRecord[]) => seeds.filter((seed) => seed.createdAt % 20 === 3),
      ids: [3, 23, 43],
    },
    {
      description: 'one renamed',
      change: (seeds: readonly SeedRecord[]) =>
        seeds.map((seed) => (seed.id === 'seed-40' ? { ...seed, name: 'Renamed' } : seed)),
      ids: Array.from({ length: 60 }, (_, i) => i),
    },
  ])('shows every card once after a save as the list opens: $description', async ({ change, ids }) => {
    const store = await openTestVault(Array.from({ length: 60 }, (_, i) => longSeed(i)));
    await renderScreen('/seeds', SeedsListScreen, store);
    // Saved without first waiting for all sixty cards, so the change can land while the rest of
    // the list is still to be drawn.
    await act(() => store.save(change));
    const list = screen.getByRole('list', { name: 'Seeds' });
    const expected = ids.map((i) => `/seeds/seed-${i}`);
    // Comparing the whole array catches a missing card, a repeated one and a wrong order alike.
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole('link')
          .map((link) => link.getAttribute('href')),
      ).toEqual(expected),
    );
    const names = within(list)
      .getAllByRole('link')
      .map((link) => link.querySelector('.seed-card-name')?.textContent);
    // A rename leaves every link target as it was, so only the names can show that a card still
    // draws the old record.
    expect(names).toEqual(store.getState().seeds.map((seed) => seed.name));
  });
});
