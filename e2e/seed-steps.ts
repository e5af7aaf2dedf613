/**
 * Shared steps on the seeds list and the add-seed screen: the seed cards, typing a seed on "I have one",
 * and going back to the list.
 */
import { expect, type Page } from '@playwright/test';

/** The words field of "I have one". */
export const wordsField = (page: Page) => page.getByLabel('Recovery words (12, 15, 18, 21 or 24)');

/** The seed cards of the seeds list; each card's text is the seed's name followed by its summary. */
export const seedCards = (page: Page) => page.getByRole('list', { name: 'Seeds' }).getByRole('link');

/**
 * From the seeds list: types a seed on "I have one" and presses "Save to vault". A saved seed opens on its
 * own page; a refused one stays on the form with the error.
 */
export async function addTypedSeed(page: Page, words: string, passphrase = '', name = ''): Promise<void> {
  await page.getByRole('link', { name: 'Add a seed' }).click();
  await wordsField(page).fill(words);
  if (name) await page.getByLabel('Name', { exact: true }).fill(name);
  if (passphrase) await page.getByLabel('Extra passphrase (optional)', { exact: true }).fill(passphrase);
  await page.getByRole('button', { name: 'Save to vault' }).click();
}

/** Follows the frame's back link to the seeds list. */
export async function backToList(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'My seeds' })).toBeVisible();
}
