/*
 * Drives the seed lock and unlock screens at "/vault" in a browser and checks their results by
 * other means: a Node helper opens the envelope, and downloads are compared with the expected
 * text. lockSeed fills the Lock tab and returns the envelope from the result card, which the tests
 * then hand to nodeOpen, the Unlock tab, the file chooser or the downloaded page. shownWords reads
 * the opened words back for comparison with the output of numbered. Each test locks its own seed,
 * so the tests share only constants.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { nodeOpen } from '../test/helpers/node-envelope';
import { downloadedText } from './downloads';
import { expect, test } from './fixtures';

// The seed encryption tool needs no vault: every journey starts on a fresh browser at "/vault".
const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const FIFTEEN = 'legal winner thank year wave sausage worth useful legal winner thank year wave sausage wise';
const PASSWORD = 'river stone lantern 42';
const generatedUnlocker = resolve(import.meta.dirname, '../src/generated/unlocker.html');

/**
 * Locators are looked up again at each use, so they stay valid when the form is redrawn.
 * "Password" needs the exact match because labels otherwise match by substring, and "Password
 * again" would match too.
 */
const lockFields = (page: Page) => ({
  words: page.getByLabel('Recovery words (12 or 24)'),
  password: page.getByLabel('Password', { exact: true }),
  again: page.getByLabel('Password again', { exact: true }),
  lock: page.getByRole('button', { name: 'Lock my seed' }),
});

/** Locks `words` under `password` on the Lock tab; resolves with the envelope shown in "Your locked seed". */
async function lockSeed(page: Page, words: string, password = PASSWORD, again = password): Promise<string> {
  const f = lockFields(page);
  await f.words.fill(words);
  await f.password.fill(password);
  await f.again.fill(again);
  await f.lock.click();
  const card = page.getByRole('region', { name: 'Your locked seed' });
  // The card is the sign that locking has finished, so it must be awaited before the code is read.
  // A refused seed never shows it, and this helper then fails on the timeout.
  await expect(card).toBeVisible({ timeout: 20_000 });
  return (await card.locator('.locked-seed-code').textContent()) ?? '';
}

/** The words shown on the Unlock tab, one entry per numbered cell. */
async function shownWords(page: Page): Promise<string[]> {
  const grid = page.getByRole('list', { name: 'Recovery words' });
  // allTextContents does not wait, so without this check it could return an empty array before the
  // words appear.
  await expect(grid).toBeVisible({ timeout: 20_000 });
  return grid.getByRole('listitem').allTextContents();
}

/**
 * Builds the expected cell texts with no space after the dot: "legal winner" gives "1.legal" and
 * "2.winner".
 */
const numbered = (words: string) => words.split(' ').map((word, i) => `${i + 1}.${word}`);

test.beforeEach(async ({ page }) => {
  await page.goto('/vault');
  await expect(page.getByRole('heading', { level: 1, name: 'Offline Seed Vault' })).toBeVisible();
});

test('locks a phrase typed in odd form and unlocks it as the canonical words, numbered', async ({ page }) => {
  await expect(page.getByRole('link', { name: '← Home' })).toHaveAttribute('href', '/');
  await expect(page.getByRole('tab', { name: 'Lock', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(lockFields(page).words).toHaveAttribute('spellcheck', 'false');
  await expect(lockFields(page).password).toHaveAttribute('autocomplete', 'new-password');

  // Upper case, a line break around each gap, two leading spaces and a trailing tab: "legal
  // winner" is typed as "LEGAL \n WINNER".
  const envelope = await lockSeed(page, `  ${TWELVE.toUpperCase().replaceAll(' ', ' \n ')}\t`);
  expect(envelope).toMatch(/^OLVAULT1\.1000000\.[\w-]{22}\.[\w-]{16}\.[\w-]+$/);
  // Opening the envelope outside the page shows that the canonical words were sealed, not merely
  // tidied up on display.
  expect(nodeOpen(envelope, PASSWORD)).toBe(TWELVE);
  const qr = page.getByRole('img', { name: 'Locked seed QR code' });
  await expect(qr).toHaveAttribute('width', '260');
  // A count of zero passes at once, so it follows the wait for the QR image; the whole envelope is
  // in that single code.
  await expect(page.getByRole('img', { name: /QR part/ })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Unlock' }).click();
  const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
  await expect(unlock).toBeDisabled();
  await page.getByLabel('Vault code (starts with OLVAULT1)').fill(envelope);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await unlock.click();
  expect(await shownWords(page)).toEqual(numbered(TWELVE));
  await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);

  // Hiding the words must bring back an empty form, with neither the code nor the password kept.
  await page.getByRole('button', { name: 'Hide words' }).click();
  await expect(page.getByRole('list', { name: 'Recovery words' })).toHaveCount(0);
  await expect(page.getByLabel('Vault code (starts with OLVAULT1)')).toHaveValue('');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
});

test('locks a 15-word phrase although the label says 12 or 24', async ({ page }) => {
  expect(nodeOpen(await lockSeed(page, FIFTEEN), PASSWORD)).toBe(FIFTEEN);
});

// Each row breaks one rule only, so the error can have no other cause: "year" is a valid list word
// that spoils just the checksum, and "abc12345" has 8 characters but matches its confirmation. The
// description becomes part of the test title and must stay unique.
for (const { description, words, password, again, error } of [
  {
    description: 'words with a wrong checksum',
    words: TWELVE.replace('yellow', 'year'),
    password: PASSWORD,
    again: PASSWORD,
    error: "Those words aren't a valid recovery phrase. Check spelling and count.",
  },
  {
    description: 'a short password',
    words: TWELVE,
    password: 'abc12345',
    again: 'abc12345',
    error:
      'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
  },
  {
    description: 'a confirmation that differs',
    words: TWELVE,
    password: PASSWORD,
    again: 'river stone lantern 43',
    error: "The two passwords don't match.",
  },
]) {
  test(`refuses ${description} word for word`, async ({ page }) => {
    // The form is filled here directly because lockSeed waits for a result card that must not
    // appear.
    const f = lockFields(page);
    await f.words.fill(words);
    await f.password.fill(password);
    await f.again.fill(again);
    await f.lock.click();
    await expect(page.getByRole('alert')).toHaveText(error);
    await expect(page.getByRole('region', { name: 'Your locked seed' })).toHaveCount(0);
    await expect(f.words).toHaveValue(words);
  });
}

test('"seed-vault.txt" ends with a line feed and unlocks from the file chooser; "Print" opens the print dialog', async ({
  page,
}) => {
  // The stub must be in place before "Print" is pressed. Its counter lives on the window, so a
  // page load in between would lose both.
  await page.evaluate(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  const envelope = await lockSeed(page, TWELVE);
  await page.getByRole('button', { name: 'Print' }).click();
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);

  // The wait for the download starts before the click, so a fast download cannot slip past it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save file' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('seed-vault.txt');
  const text = await downloadedText(download);
  expect(text).toBe(`${envelope}\n`);

  await page.getByRole('button', { name: 'Lock another' }).click();
  await expect(lockFields(page).words).toHaveValue('');
  await page.getByRole('tab', { name: 'Unlock' }).click();
  // The uploaded text still ends with the line feed, while the field is expected to hold the bare
  // envelope.
  await page.getByLabel('Open saved file').setInputFiles({
    name: 'seed-vault.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text),
  });
  await expect(page.getByLabel('Vault code (starts with OLVAULT1)')).toHaveValue(envelope);
  // Only the last digit differs from the right password. The refusal clears the password but keeps
  // the code, which is why the second try fills in the password alone.
  await page.getByLabel('Password', { exact: true }).fill('river stone lantern 43');
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password, or the code was damaged.', {
    timeout: 20_000,
  });
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Unlock', exact: true }).click();
  expect(await shownWords(page)).toEqual(numbered(TWELVE));
});

test('the downloaded offline unlocker is the shipped page and opens the locked seed offline', async ({
  page,
  context,
}, testInfo) => {
  const envelope = await lockSeed(page, TWELVE);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download offline unlocker' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('seed-vault-unlocker.html');
  const html = await downloadedText(download);
  // The generated page must have been built beforehand, or this read rejects.
  expect(html).toBe(await readFile(generatedUnlocker, 'utf8'));

  const file = testInfo.outputPath('seed-vault-unlocker.html');
  await writeFile(file, html);
  // Offline mode covers the whole context, so it is set after the download and also applies to the
  // new page, which loads from disk.
  await context.setOffline(true);
  const unlocker = await context.newPage();
  await unlocker.goto(pathToFileURL(file).href);
  await unlocker.getByLabel('Vault code').fill(`${envelope}\n`);
  await unlocker.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await unlocker.getByRole('button', { name: 'Unlock' }).click();
  const output = unlocker.locator('#output');
  // A string given to toHaveText is compared with whitespace collapsed, so this checks numbers,
  // words and order but not the line breaks.
  await expect(output).toHaveText(
    TWELVE.split(' ')
      .map((word, i) => `${i + 1}. ${word}`)
      .join('\n'),
    { timeout: 20_000 },
  );
});
