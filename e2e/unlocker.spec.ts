/*
 * Checks the built unlocker page in a real browser, from a file on disk and with the network off.
 * The `unlocker` fixture copies the page into the test's output folder, opens it and hands it to
 * the test, then fails the test if the page requested another URL or reported an error. Test
 * bodies seal a payload with `nodeSeal`, put the code and password in through `unlockWith` or the
 * file input, and compare the exact output text and file links. Later tests cover clearing, a
 * result that comes too late, the file size limit and the page's refusal sentences.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { nodeSeal } from '../test/helpers/node-envelope';
import { test as base, expect } from './fixtures';

// The page as the app ships it, opened from disk in an offline browser, as a user would open a saved copy.
const generatedPage = resolve(import.meta.dirname, '../src/generated/unlocker.html');

/**
 * The listeners are attached before `goto`, so requests and errors during loading are recorded
 * too. Everything after `use(page)` runs once the test body has ended, so a test gets both closing
 * checks just by taking this fixture.
 */
const test = base.extend<{ unlocker: Page }>({
  unlocker: async ({ page, context }, use, testInfo) => {
    const file = testInfo.outputPath('seed-vault-unlocker.html');
    await writeFile(file, await readFile(generatedPage));
    const url = pathToFileURL(file).href;
    const requests: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => {
      if (request.url() !== url) requests.push(request.url());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await context.setOffline(true);
    await page.goto(url);
    await use(page);
    expect(requests, 'requests made by the page besides its own file').toEqual([]);
    expect(errors, 'page errors and console errors (CSP reports included)').toEqual([]);
  },
});

const TWELVE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const TWENTY_FOUR =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon ' +
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art';
/**
 * Builds the word list as the page prints it, counting from 1: "legal winner" becomes "1. legal",
 * a line feed, then "2. winner".
 */
const numbered = (words: string) =>
  words
    .split(' ')
    .map((word, i) => `${i + 1}. ${word}`)
    .join('\n');

// Every byte value, so a text round trip anywhere on the way would show.
const FILE_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
const BACKUP_PASSWORD = 'river stone lantern 42';
const FULL_BACKUP = JSON.stringify({
  v: 1,
  kind: 'ol-seed-vault',
  seeds: [
    { id: 's1', name: 'Daily wallet', words: TWELVE, fingerprint: '00000000', createdAt: 1 },
    {
      id: 's2',
      name: 'Cold storage',
      words: TWENTY_FOUR,
      passphrase: 'deep blue',
      fingerprint: '00000000',
      createdAt: 2,
    },
  ],
  secrets: [
    { id: 'n1', name: 'Safe combination', type: 'note', content: 'left 12\nright 40', createdAt: 3 },
    {
      id: 'f1',
      name: 'Wallet keystore',
      type: 'file',
      content: FILE_BYTES.toString('base64'),
      filename: 'keys/wallet.json',
      createdAt: 4,
    },
  ],
});
/**
 * The file secret has no block here because it is expected only as a link. Blocks are parted by
 * one empty line, and the passphrase appears in the heading of its seed.
 */
const FULL_BACKUP_TEXT = [
  `Daily wallet\n${numbered(TWELVE)}`,
  `Cold storage (passphrase: deep blue)\n${numbered(TWENTY_FOUR)}`,
  'Safe combination (note)\nleft 12\nright 40',
].join('\n\n');
const FILE_LINK = 'Save Wallet keystore (keys/wallet.json) — unencrypted';

/**
 * Locators look their element up again at each use, so one `fields` result stays valid while the
 * page fills and clears itself. "Password" needs `exact` because `getByLabel` otherwise accepts
 * any label containing that text, in any letter case.
 */
const fields = (page: Page) => ({
  file: page.getByLabel('Open backup file'),
  code: page.getByLabel('Vault code'),
  password: page.getByLabel('Password', { exact: true }),
  extraWord: page.getByLabel('Extra secret word (if the backup used one)'),
  unlock: page.getByRole('button', { name: 'Unlock' }),
  clear: page.getByRole('button', { name: 'Hide and clear' }),
  output: page.locator('#output'),
  links: page.locator('#file-links a'),
});

/** Fills the form and unlocks; resolves once the output shows something other than the busy text. */
async function unlockWith(page: Page, code: string, password: string, extraWord = ''): Promise<string> {
  const f = fields(page);
  await f.code.fill(code);
  await f.password.fill(password);
  // Filling with the default empty string wipes an extra word left by an earlier call, so repeated
  // calls in one test don't affect each other.
  await f.extraWord.fill(extraWord);
  await f.unlock.click();
  // Relies on the click handler writing the busy text before its first wait. If it wrote it later,
  // this check could pass at once on the text of an earlier attempt.
  await expect(f.output).not.toHaveText('Unlocking…');
  // `textContent` keeps line feeds and spaces as they are, while `toHaveText` folds white space.
  // Callers can therefore compare the numbered lines exactly.
  return (await f.output.textContent()) ?? '';
}

test('shows its title, heading, intro and an empty form with the output hidden', async ({
  unlocker: page,
}) => {
  await expect(page).toHaveTitle('Vault Unlocker (offline)');
  await expect(page.getByRole('heading', { name: 'Vault Unlocker' })).toBeVisible();
  await expect(
    page.getByText(
      'Works fully offline. Disconnect first. OLVAULT1: PBKDF2-SHA512 + AES-256-GCM. Recovered files are NOT encrypted. Close this page when finished.',
    ),
  ).toBeVisible();
  const f = fields(page);
  await expect(f.file).toHaveAttribute('accept', '.txt,text/plain');
  await expect(f.code).toHaveAttribute('rows', '4');
  await expect(f.password).toHaveAttribute('type', 'password');
  await expect(f.extraWord).toHaveAttribute('type', 'password');
  await expect(f.extraWord).toHaveAttribute('autocomplete', 'off');
  await expect(f.output).toBeHidden();
  // The output is plain text with line feeds. Without `pre-wrap` the numbered words would run
  // together on one line.
  await expect(f.output).toHaveCSS('white-space', 'pre-wrap');
});

test('opens a full backup: two numbered seed blocks, a note block and a file link', async ({
  unlocker: page,
}) => {
  const f = fields(page);
  const code = nodeSeal(FULL_BACKUP, BACKUP_PASSWORD);
  expect(await unlockWith(page, code, BACKUP_PASSWORD)).toBe(FULL_BACKUP_TEXT);
  // A successful unlock empties the password but leaves the code in place.
  await expect(f.password).toHaveValue('');
  await expect(f.code).toHaveValue(code);
  await expect(f.links).toHaveText([FILE_LINK]);

  // The wait starts before the click, since a download that began earlier would be missed. The
  // same order is used in the files-only test.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: FILE_LINK }).click();
  const saved = await download;
  // The stored name "keys/wallet.json" holds a path separator, which becomes "_" in the suggested
  // name, while the link label still shows the stored name.
  expect(saved.suggestedFilename()).toBe('keys_wallet.json');
  expect(await readFile(await saved.path())).toEqual(FILE_BYTES);
});

test('opens a locked seed saved as a file, shown as numbered words', async ({ unlocker: page }) => {
  const f = fields(page);
  // As the seed encryption tool writes it: the default 1,000,000 iterations, a line feed after the code.
  const code = `${nodeSeal(TWENTY_FOUR, 'lock password 7', 1_000_000)}\n`;
  await f.file.setInputFiles({ name: 'seed-vault.txt', mimeType: 'text/plain', buffer: Buffer.from(code) });
  // Waits until the file's text has reached the field before unlocking. The trailing line feed is
  // kept there, so the unlock itself has to tolerate it.
  await expect(f.code).toHaveValue(code);
  await f.password.fill('lock password 7');
  await f.unlock.click();
  await expect(f.output).not.toHaveText('Unlocking…');
  // The payload here is the bare words and not JSON, so the output is the numbered list alone,
  // with no name heading.
  expect(await f.output.textContent()).toBe(numbered(TWENTY_FOUR));
  await expect(f.links).toHaveCount(0);
});

test('refuses a wrong password with the page message', async ({ unlocker: page }) => {
  const code = nodeSeal(TWELVE, 'the right password');
  expect(await unlockWith(page, code, 'the wrong password')).toBe('Wrong password, or the code was damaged.');
  await expect(fields(page).password).toHaveValue('');
});

test('opens a coin-credential backup only with both the credential and the extra word', async ({
  unlocker: page,
}) => {
  const credential = '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
  // The sealing password is the credential, a line feed and the extra word. The page has to join
  // its two fields the same way, so either one alone gives the wrong password message.
  const code = nodeSeal(TWELVE, `${credential}\nmarigold`);
  expect(await unlockWith(page, code, credential)).toBe('Wrong password, or the code was damaged.');
  expect(await unlockWith(page, code, '', 'marigold')).toBe('Wrong password, or the code was damaged.');
  // The spaces around "marigold" must be trimmed before joining, or the derived key would differ.
  expect(await unlockWith(page, code, credential, '  marigold ')).toBe(numbered(TWELVE));
  await expect(fields(page).extraWord).toHaveValue('');
});

for (const { trigger, clearPage } of [
  {
    trigger: 'the page becomes hidden',
    clearPage: (page: Page) =>
      page.evaluate(() => {
        // `visibilityState` is a read-only getter, so an own property on `document` shadows it.
        // Changing the value fires nothing, which is why the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  },
  { trigger: '"Hide and clear" is pressed', clearPage: (page: Page) => fields(page).clear.click() },
]) {
  test(`empties the output, the file links and both password fields when ${trigger}`, async ({
    unlocker: page,
  }) => {
    const f = fields(page);
    const code = nodeSeal(FULL_BACKUP, BACKUP_PASSWORD);
    expect(await unlockWith(page, code, BACKUP_PASSWORD)).toBe(FULL_BACKUP_TEXT);
    // Unlocking has already emptied the password, so both fields are filled again. Otherwise the
    // checks for empty fields would pass even if clearing did nothing to them.
    await f.password.fill('typed again');
    await f.extraWord.fill('word again');
    await clearPage(page);
    await expect(f.output).toBeHidden();
    await expect(f.output).toHaveText('');
    await expect(f.links).toHaveCount(0);
    await expect(f.password).toHaveValue('');
    await expect(f.extraWord).toHaveValue('');
    await expect(f.code).toHaveValue(code);
  });
}

test('drops a result that arrives after the page was cleared', async ({ unlocker: page }) => {
  // Hold the page's AES-GCM step until the test lets it go, so the clearing surely falls inside it.
  await page.evaluate(() => {
    const subtle = crypto.subtle;
    // `bind` is needed because the native method throws when called without its `SubtleCrypto`
    // object.
    const decrypt = subtle.decrypt.bind(subtle);
    // The counters and the release function live on `window` so that the later, separate calls
    // into the page can reach them.
    const w = window as unknown as { held: number; released: number; release?: () => void };
    w.held = 0;
    w.released = 0;
    subtle.decrypt = async (...args: Parameters<SubtleCrypto['decrypt']>) => {
      w.held++;
      await new Promise<void>((go) => {
        w.release = go;
      });
      const result = await decrypt(...args);
      // Counts only a decryption that succeeded, since a rejection leaves the function one line
      // earlier. Waiting for 1 thus proves that a real result came back after the clearing.
      w.released++;
      return result;
    };
  });
  const f = fields(page);
  await f.code.fill(nodeSeal(TWELVE, BACKUP_PASSWORD));
  await f.password.fill(BACKUP_PASSWORD);
  await f.unlock.click();
  await page.waitForFunction(() => (window as unknown as { held: number }).held === 1);
  await expect(f.output).toHaveText('Unlocking…');
  await f.clear.click();
  await page.evaluate(() => (window as unknown as { release: () => void }).release());
  await page.waitForFunction(() => (window as unknown as { released: number }).released === 1);
  await expect(f.output).toBeHidden();
  await expect(f.output).toHaveText('');
});

test.describe('choosing a backup file', () => {
  const code = nodeSeal(TWELVE, BACKUP_PASSWORD);
  // The limit is 3 × 1,048,576 = 3,145,728 bytes, and the two cases sit on it and one byte above.
  // A null `alert` marks the accepted case.
  for (const { description, size, alert } of [
    { description: 'a file of exactly 3,145,728 bytes is read', size: 3_145_728, alert: null },
    { description: 'a file of 3,145,729 bytes is refused', size: 3_145_729, alert: 'Backup is too large.' },
  ]) {
    test(description, async ({ unlocker: page }) => {
      const f = fields(page);
      const alerts: string[] = [];
      // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
      // unanswered alert would block the page.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await f.code.fill('previous text');
      // The code padded with white space to the size under test; white space never matters to a code.
      const content = code + ' '.repeat(size - code.length);
      await f.file.setInputFiles({
        name: 'backup.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from(content),
      });
      if (alert) {
        await expect.poll(() => alerts).toEqual([alert]);
        await expect(f.code).toHaveValue('previous text');
      } else {
        // Reading the file takes time, so the field is polled until all 3,145,728 characters are
        // in.
        await expect.poll(async () => (await f.code.inputValue()).length).toBe(size);
        expect(await unlockWith(page, content, BACKUP_PASSWORD)).toBe(numbered(TWELVE));
        expect(alerts).toEqual([]);
      }
    });
  }
});

test.describe('the page’s own sentences', () => {
  const seal = (plaintext: string) => nodeSeal(plaintext, BACKUP_PASSWORD);
  // The 999 case rewrites the count in a finished code, which works only while `nodeSeal` uses
  // 1000 iterations by default. With another default the pattern would not match, the code would
  // stay valid and the test would fail on the words.
  for (const { description, code, output } of [
    {
      description: 'a text that is no code',
      code: 'OLVAULT1.1000.abc',
      output: "That isn't a Seed Vault code.",
    },
    {
      description: 'a code of 999 iterations',
      code: seal(TWELVE).replace(/^OLVAULT1\.1000\./, 'OLVAULT1.999.'),
      output: 'Invalid iteration count.',
    },
    {
      description: 'a payload of version 2',
      code: seal(JSON.stringify({ v: 2, kind: 'ol-seed-vault', seeds: [] })),
      output: 'Unsupported Vault payload.',
    },
  ]) {
    test(`shows "${output}" for ${description}`, async ({ unlocker: page }) => {
      expect(await unlockWith(page, code, BACKUP_PASSWORD)).toBe(output);
    });
  }

  test('a backup of files only says so and offers each file with "\\" and "/" made "_"', async ({
    unlocker: page,
  }) => {
    const code = seal(
      JSON.stringify({
        v: 1,
        kind: 'ol-seed-vault',
        seeds: [],
        secrets: [
          {
            id: 'f1',
            name: 'Key',
            type: 'file',
            content: 'aGk=',
            filename: 'old\\dir/key.txt',
            createdAt: 1,
          },
        ],
      }),
    );
    expect(await unlockWith(page, code, BACKUP_PASSWORD)).toBe('No text secrets. Use the file links below.');
    const label = 'Save Key (old\\dir/key.txt) — unencrypted';
    await expect(fields(page).links).toHaveText([label]);
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: label }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('old_dir_key.txt');
    // The stored content "aGk=" is Base64 for the two bytes of "hi", so the saved file must hold
    // the decoded bytes and not the Base64 text.
    expect(await readFile(await saved.path(), 'utf8')).toBe('hi');
  });
});
