/*
 * Drives the Backup screen through whole journeys: a payload is sealed in Node, handed to the page
 * as a file, imported, and the files the page saves are opened again in Node or in a further
 * vault. A journey first creates a vault, then waits for the received line before it presses
 * import, since the import works on the envelope that is waiting. The result line is the main
 * evidence, because its counts tell added entries from duplicates. Further vaults live in browser
 * contexts of their own, so a saved file's text is all that passes between them.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { nodeOpen, nodeSeal } from '../test/helpers/node-envelope';
import { FIFTEEN, payloadJson, payloadSeed, THREE_SECRETS, TWELVE, TWENTY_FOUR } from './backup-payloads';
import { downloadedText } from './downloads';
import { expect, guardContext, test } from './fixtures';
import { addPhoneOpenText, savedPhoneDocuments, simulatePhone } from './simulated-phone';
import { createVault, lockVault, unlockVault } from './vault-helpers';

const PASSWORD_A = 'first vault key 2026';
const PASSWORD_B = 'second vault key 2027';
const HINT = 'If the backup uses another key, select “Different key or older backup?”.';
const RECEIVED = 'Encrypted backup received. Ready to import.';
/**
 * The stamp has the shape of an ISO time with hyphens in place of the colons and the dot. Both
 * ends are anchored, so a name with anything before or after fails.
 */
const BACKUP_NAME = /^seed-vault-backup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.txt$/;
const unlockerFile = resolve(import.meta.dirname, '../src/generated/unlocker.html');

// Two normal seeds, one hands-off seed, two secrets and one authenticator account.
const SEEDED = payloadJson(
  [
    payloadSeed('s1', 'Daily wallet', TWELVE),
    payloadSeed('s2', 'Savings', FIFTEEN),
    payloadSeed('s3', 'Given to me', TWENTY_FOUR, true),
  ],
  THREE_SECRETS,
);

/** Opens "/backup" from the seeds list and the given tab. */
async function openBackupTab(page: Page, tab: 'Save file / USB' | 'Send QR' | 'Receive'): Promise<void> {
  // The link is followed only from outside "/backup"; a later call from there just switches tabs.
  // The heading is awaited so that the tab click meets the loaded screen.
  if (!new URL(page.url()).pathname.startsWith('/backup')) {
    await page.getByRole('link', { name: 'Backup', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Backup' })).toBeVisible();
  }
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Chooses a backup file in the browser's file chooser from "Open backup file". */
async function chooseBackupFile(page: Page, text: string): Promise<void> {
  // The wait is set up before the click in the same step, because a chooser that opened before
  // anyone listened would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Open backup file' }).click(),
  ]);
  await chooser.setFiles({
    name: 'seed-vault-backup.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text),
  });
  // Returning only after this line appears means callers can press import straight away.
  await expect(page.getByText(RECEIVED)).toBeVisible();
}

/** Presses "Import into this Vault" and gives the result line. */
async function importAndReadResult(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Import into this Vault' }).click();
  const result = page.locator('.backup-result');
  await expect(result).toBeVisible({ timeout: 30_000 });
  // The text is read once, without retry, after the element is visible. A null text becomes an
  // empty string, which then fails the caller's comparison.
  return (await result.textContent()) ?? '';
}

/** Context options for a further browser context on the same site as the test's own. */
function siteOptions(testInfo: TestInfo): { baseURL?: string } {
  const { baseURL } = testInfo.project.use;
  // With no base URL in the project this gives an empty object, not a baseURL key that holds
  // undefined.
  return baseURL ? { baseURL } : {};
}

test('a phone vault with a hands-off seed backs up without it, re-imports as duplicates, and opens in a second vault only with its key', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  // Vault A: the phone app, where a hands-off seed can be received.
  const phoneContext = await browser.newContext(siteOptions(testInfo));
  // The guard is attached before the context has a page, so nothing a page does comes before it.
  // The function it returns is called after the context is closed.
  const phoneGuard = guardContext(phoneContext);
  const phone = await phoneContext.newPage();
  // The phone is simulated before createVault first uses the page. The sealed text queued here is
  // what "Open backup file" delivers, so this vault needs no browser file chooser.
  await simulatePhone(phone, { openTexts: [nodeSeal(SEEDED, PASSWORD_A)] });
  await createVault(phone, PASSWORD_A);
  await openBackupTab(phone, 'Receive');
  await phone.getByRole('button', { name: 'Open backup file' }).click();
  await expect(phone.getByText(RECEIVED)).toBeVisible();
  expect(await importAndReadResult(phone)).toBe(
    'Added 3 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
  );

  // Both ways of sending must show the same totals: three seeds less the hands-off one give 2, and
  // the three secrets split into 2 plus 1 authenticator account. "as const" keeps the tab names
  // literal, as openBackupTab's parameter type requires.
  for (const [tab, heading] of [
    ['Save file / USB', 'Save an encrypted backup'],
    ['Send QR', 'Copy to another Vault'],
  ] as const) {
    await openBackupTab(phone, tab);
    const section = phone.getByRole('region', { name: heading });
    await expect(section.getByText('2 seeds · 2 secrets · 1 authenticator accounts')).toBeVisible();
    await expect(
      section.getByText(
        '1 hands-off seed is left out. Someone gave you it on the condition that Vault never exports it.',
      ),
    ).toBeVisible();
  }

  // The loop ended on "Send QR", so the save tab has to be opened again.
  await openBackupTab(phone, 'Save file / USB');
  await phone.getByRole('button', { name: 'Save backup file / USB' }).click();
  await expect(
    phone.getByText(/^Encrypted backup saved\. Saved [\d,]+ bytes to seed-vault-backup-/),
  ).toBeVisible({
    timeout: 30_000,
  });
  const [saved] = await savedPhoneDocuments(phone);
  expect(saved?.name).toMatch(BACKUP_NAME);
  expect(saved?.mime).toBe('text/plain');
  const file = saved?.data ?? '';
  // The first line feed sits at the last position, so there is no other one: the envelope is a
  // single line.
  expect(file.indexOf('\n')).toBe(file.length - 1);
  // trim takes off the closing line feed, leaving the bare envelope for nodeOpen. That it opens
  // with PASSWORD_A shows the file is sealed under the vault's own password.
  const backup = JSON.parse(nodeOpen(file.trim(), PASSWORD_A)) as {
    seeds: { id: string }[];
    secrets: unknown[];
  };
  expect(backup.seeds.map((seed) => seed.id)).toEqual(['s1', 's2']);
  expect(backup.secrets).toHaveLength(3);

  // Importing the vault's own backup adds nothing.
  await addPhoneOpenText(phone, file);
  await openBackupTab(phone, 'Receive');
  await phone.getByRole('button', { name: 'Open backup file' }).click();
  // The 5 duplicates are 2 seeds and 3 secrets. The hands-off seed is in the vault but not in the
  // file, so it is not counted.
  expect(await importAndReadResult(phone)).toBe(
    'Added 0 seeds and 0 secrets / authenticator accounts; 5 duplicates skipped.',
  );
  await phoneContext.close();
  phoneGuard();

  // Vault B: a browser vault under another password.
  await createVault(page, PASSWORD_B);
  await openBackupTab(page, 'Receive');
  await chooseBackupFile(page, file);
  // The button is pressed directly because importAndReadResult would wait for a result line, and
  // this attempt must end in an alert.
  await page.getByRole('button', { name: 'Import into this Vault' }).click();
  await expect(page.getByRole('alert')).toHaveText(`Wrong password, or the code was damaged. ${HINT}`, {
    timeout: 30_000,
  });
  // A failed attempt keeps the received envelope, so the next one needs no second file choice.
  await expect(page.getByText(RECEIVED)).toBeVisible();

  await page.getByRole('button', { name: 'Different key or older backup?' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  const credential = page.getByLabel('Sending Vault’s secret QR or backup password', { exact: true });
  // Import stays disabled while the other vault's key is still blank. Opening this field has also
  // cleared the earlier alert.
  await expect(page.getByRole('button', { name: 'Import into this Vault' })).toBeDisabled();
  await credential.fill(PASSWORD_A);
  expect(await importAndReadResult(page)).toBe(
    'Added 2 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
  );
  // A successful import uses up the envelope: the received line and the key field both go.
  await expect(page.getByText(RECEIVED)).toHaveCount(0);
  await expect(credential).toHaveCount(0);
});

test('a browser backup downloads as one line of envelope and a line feed, and the offline unlocker as the shipped page', async ({
  page,
}) => {
  await createVault(page, PASSWORD_B);
  await openBackupTab(page, 'Save file / USB');
  // A new vault has nothing to save, so the test imports one seed and three secrets before it asks
  // for a file.
  await expect(page.getByRole('button', { name: 'Nothing to back up yet' })).toBeDisabled();
  await openBackupTab(page, 'Receive');
  await chooseBackupFile(
    page,
    `${nodeSeal(payloadJson([payloadSeed('s1', 'Daily wallet', TWELVE)], THREE_SECRETS), PASSWORD_B)}\n`,
  );
  expect(await importAndReadResult(page)).toBe(
    'Added 1 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
  );

  await openBackupTab(page, 'Save file / USB');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save backup file / USB' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(BACKUP_NAME);
  const file = await downloadedText(download);
  expect(file.indexOf('\n')).toBe(file.length - 1);
  // The message counts UTF-8 bytes, not string units, with English grouping: 1234 bytes would read
  // "1,234".
  await expect(
    page.getByText(
      `Encrypted backup saved. Saved ${Buffer.byteLength(file).toLocaleString('en-US')} bytes to ${download.suggestedFilename()}.`,
    ),
  ).toBeVisible();
  expect(JSON.parse(nodeOpen(file.trim(), PASSWORD_B)).secrets).toHaveLength(3);

  await openBackupTab(page, 'Receive');
  await chooseBackupFile(page, file);
  // One seed and three secrets, all present already, make 4 duplicates.
  expect(await importAndReadResult(page)).toBe(
    'Added 0 seeds and 0 secrets / authenticator accounts; 4 duplicates skipped.',
  );

  const unlocker = await readFile(unlockerFile, 'utf8');
  const [pageDownload] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save offline unlocker' }).click(),
  ]);
  expect(pageDownload.suggestedFilename()).toBe('seed-vault-unlocker.html');
  // The whole text is compared, so the download must match the generated page character for
  // character.
  expect(await downloadedText(pageDownload)).toBe(unlocker);
  await expect(
    page.getByText(
      `Offline unlocker saved. Saved ${Buffer.byteLength(unlocker).toLocaleString('en-US')} bytes to seed-vault-unlocker.html.`,
    ),
  ).toBeVisible();
});

test('a received code survives a lock: after unlocking the user lands on the receive tab with it ready', async ({
  page,
}) => {
  await createVault(page, PASSWORD_A);
  await openBackupTab(page, 'Receive');
  await chooseBackupFile(
    page,
    nodeSeal(payloadJson([payloadSeed('s1', 'Daily wallet', TWELVE)]), PASSWORD_A),
  );
  // The lock comes before any import, while the envelope is still waiting. That is what sends the
  // next unlock to "/backup" and not to the seeds list.
  await lockVault(page);
  await unlockVault(page, PASSWORD_A);
  await expect(page).toHaveURL(/\/backup\/?$/);
  await expect(page.getByRole('tab', { name: 'Receive', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByText(RECEIVED)).toBeVisible();
  expect(await importAndReadResult(page)).toBe(
    'Added 1 seeds and 0 secrets / authenticator accounts; 0 duplicates skipped.',
  );

  // Once imported nothing waits: the next unlock lands on the seeds list.
  await lockVault(page);
  await unlockVault(page, PASSWORD_A);
  await expect(page).toHaveURL(/\/seeds\/?$/);
});

test('a backup of the largest vault allowed saves and opens in a second vault with the same key', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  // Eight different notes of at most 256 KB each, the last one trimmed so that the payload JSON is exactly
  // 2,097,152 units: the most a vault may hold.
  const LIMIT = 2_097_152;
  // Each note repeats its own letter, "a" to "h", so no two are alike. The contents alone come to
  // 8 × 262,144 = 2,097,152 units, so the JSON around them always pushes the payload over the
  // limit.
  const notes = Array.from({ length: 8 }, (_, i) => ({
    id: `n${i}`,
    name: `Note ${i}`,
    type: 'note' as const,
    content: String.fromCharCode(97 + i).repeat(262_144),
    createdAt: 1_700_000_000_000 + i,
  }));
  const last = notes[7];
  if (!last) throw new Error('eight notes');
  // The excess is cut from the front of the last note. Its letter takes one unit in JSON, so each
  // letter dropped shortens the payload by one: an excess of 700 would leave 262,144 - 700 =
  // 261,444 letters.
  last.content = last.content.slice(payloadJson([], notes).length - LIMIT);
  const json = payloadJson([], notes);
  expect(json.length).toBe(LIMIT);

  await createVault(page, PASSWORD_A);
  await openBackupTab(page, 'Receive');
  await chooseBackupFile(page, nodeSeal(json, PASSWORD_A));
  expect(await importAndReadResult(page)).toBe(
    'Added 0 seeds and 8 secrets / authenticator accounts; 0 duplicates skipped.',
  );
  await openBackupTab(page, 'Save file / USB');
  await expect(page.getByText('0 seeds · 8 secrets · 0 authenticator accounts')).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60_000 }),
    page.getByRole('button', { name: 'Save backup file / USB' }).click(),
  ]);
  const file = await downloadedText(download);
  // Comparing strings, not parsed values, also pins the order of keys and entries and the spacing
  // of the payload the app writes.
  expect(nodeOpen(file.trim(), PASSWORD_A)).toBe(json);

  const second = await browser.newContext(siteOptions(testInfo));
  const guard = guardContext(second);
  const other = await second.newPage();
  // With the same password in both vaults the import needs no other key, so importAndReadResult
  // can follow at once.
  await createVault(other, PASSWORD_A);
  await openBackupTab(other, 'Receive');
  await chooseBackupFile(other, file);
  expect(await importAndReadResult(other)).toBe(
    'Added 0 seeds and 8 secrets / authenticator accounts; 0 duplicates skipped.',
  );
  await second.close();
  guard();
});

test('"Send QR" shows a new part every 700 ms', async ({ page }) => {
  // The clock is installed before the app is used, so that the page's timers run on it. Time still
  // flows until pauseAt stops it.
  await page.clock.install();
  await createVault(page, PASSWORD_A);
  await openBackupTab(page, 'Receive');
  const twoSeeds = [payloadSeed('s1', 'Daily wallet', TWELVE), payloadSeed('s2', 'Savings', FIFTEEN)];
  await chooseBackupFile(page, nodeSeal(payloadJson(twoSeeds, THREE_SECRETS), PASSWORD_A));
  expect(await importAndReadResult(page)).toBe(
    'Added 2 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
  );
  await openBackupTab(page, 'Send QR');
  await page.getByRole('button', { name: 'Show encrypted QRs' }).click();

  // Paused by hand, then played from a stopped clock: the part changes after 700 ms, not before.
  await page.getByRole('button', { name: 'Pause QR transfer' }).click();
  const caption = page.getByText(/^Part \d+ of \d+ — keep the other camera pointed until it's done$/);
  // If the caption does not match, both values are undefined, count becomes NaN and the next check
  // fails.
  const [, at, of] = /^Part (\d+) of (\d+)/.exec((await caption.textContent()) ?? '') ?? [];
  const count = Number(of);
  expect(count).toBeGreaterThan(1);
  // Part numbers start at 1 and wrap round: from part 5 of 5, one step gives (4 + 1) % 5 + 1 = 1.
  const partAfter = (steps: number) => ((Number(at) - 1 + steps) % count) + 1;
  // The time is read in the page because the page's clock is the one being driven. It moves on
  // between the read and the pause, so the extra second keeps the target in the future.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole('button', { name: 'Play QR transfer' }).click();
  // Play was pressed with the clock stopped, so the wait starts at a known instant: at 699 ms the
  // same part shows, at 700 the next, at 1,400 the one after.
  await page.clock.runFor(699);
  await expect(caption).toHaveText(new RegExp(`^Part ${partAfter(0)} of ${count} `));
  await page.clock.runFor(1);
  await expect(caption).toHaveText(new RegExp(`^Part ${partAfter(1)} of ${count} `));
  await page.clock.runFor(700);
  await expect(caption).toHaveText(new RegExp(`^Part ${partAfter(2)} of ${count} `));
  await page.clock.resume();
});
