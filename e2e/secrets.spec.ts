/*
 * Drives the secrets screens of the vault in a real browser and compares what comes out with what
 * went in: stored names, shown text, downloaded bytes and opened envelopes. Each app test creates
 * its own vault first, then adds or imports secrets and opens them with the vault password.
 * Envelopes are also sealed and opened in the test process by the node helpers, so the browser's
 * result is checked from outside the page. The last test runs the offline page to produce an
 * encrypted file, then feeds that same file to the app's import. Timed behaviour is tested by
 * moving the page's clock, not by waiting.
 */
import { nodeOpen, nodeSeal } from '../test/helpers/node-envelope';
import { downloadBytes } from './downloads';
import { expect, test } from './fixtures';
import { addSecret, importWith, openSecret, openSecrets, openTransferPage } from './secrets-steps';
import { createVault } from './vault-helpers';

/**
 * Opens the vault and its secrets, while TRANSFER seals the envelopes being imported. They differ,
 * so using one in place of the other makes a step fail.
 */
const VAULT = 'secrets journey key 2026';
const TRANSFER = 'amber canyon willow 2026';
/**
 * Holds line breaks, leading spaces and two trailing spaces, so the exact comparisons of the
 * exported text and the opened envelope fail if anything trims or collapses whitespace.
 */
const NOTE = 'left 12\nright 40\n  spaces kept  ';
// Every byte value, so that any text round trip on the way would show.
const FILE_BYTES = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256));

/**
 * Gives the unencrypted JSON payload, which the caller still has to seal. With no seeds and one
 * secret, importing it into an empty vault must report 1 and 0.
 */
const oneSecret = (secret: Record<string, unknown>) =>
  JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets: [secret] });

test('adds a password and a note under trimmed names and refuses a note of 262,145 bytes', async ({
  page,
}) => {
  await createVault(page, VAULT);
  await openSecrets(page);
  await expect(page.getByText('No secrets saved yet.')).toBeVisible();
  await addSecret(page, 'Password', '  Bank login  ', 'hunter22 and more');
  await addSecret(page, 'Secure note', ' Safe ', NOTE);

  await openSecrets(page, 'Add');
  await page.getByRole('button', { name: 'Secure note', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Too big');
  // 256 KB is 256 × 1,024 = 262,144 bytes, so this is one byte over the limit. The letter "a"
  // takes one byte in UTF-8, which makes characters and bytes count the same here.
  await page.getByLabel('Note', { exact: true }).fill('a'.repeat(262_145));
  await page.getByRole('button', { name: 'Save secret' }).click();
  await expect(page.getByRole('alert')).toHaveText('Secrets must be 256 KB or smaller.');

  await openSecrets(page, 'My secrets');
  const items = page.getByRole('list', { name: 'My secrets' }).getByRole('button');
  // An array makes toHaveText check the number and order of the entries too, so this also proves
  // that "Too big" was not stored. Name and type run together because the text of the button's
  // parts is joined without a space.
  await expect(items).toHaveText(['Bank loginPassword', 'SafeSecure note']);

  // Opened with the vault password: the note keeps its line breaks and spaces.
  await openSecret(page, 'Safe', VAULT);
  await expect(page.locator('.secret-text')).toHaveText(NOTE, { useInnerText: true });
});

test('an opened secret hides again after 60 seconds, and at once when the vault locks', async ({ page }) => {
  // Installed before the vault page loads, so the timers the app starts belong to the controlled
  // clock. Time keeps flowing normally until pauseAt.
  await page.clock.install();
  await createVault(page, VAULT);
  await addSecret(page, 'Password', 'Mail', 'p4ss word');
  await openSecrets(page, 'My secrets');
  await page.getByRole('button', { name: /^Mail / }).click();
  await page.getByLabel('Vault password', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Open secret' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  // A failed attempt empties the field, so the password has to be typed again below.
  await expect(page.getByLabel('Vault password', { exact: true })).toHaveValue('');

  await page.getByLabel('Vault password', { exact: true }).fill(VAULT);
  // Stops time before the secret opens, so the countdown starts at a known moment. The target lies
  // a second ahead of the page's own time because the clock can't be paused in the past and keeps
  // running between the reading and the pause.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole('button', { name: 'Open secret' }).click();
  const content = page.locator('.secret-text');
  await expect(content).toHaveText('p4ss word');
  // 59,000 ms leaves the secret open and the next 1,000 ms reach exactly 60,000, which pins the
  // limit from both sides.
  await page.clock.runFor(59_000);
  await expect(content).toHaveText('p4ss word');
  await page.clock.runFor(1_000);
  await expect(content).toBeHidden();
  await expect(page.getByRole('button', { name: 'Open secret' })).toBeVisible();
  // Lets time flow again for the lock check; page timers would otherwise stand still.
  await page.clock.resume();

  // Opened afresh, with far less than 60 seconds on the clock, so it is the lock that hides the
  // content this time and not the timer.
  await page.getByLabel('Vault password', { exact: true }).fill(VAULT);
  await page.getByRole('button', { name: 'Open secret' }).click();
  await expect(content).toBeVisible();
  await page.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(content).toBeHidden();
  await page.waitForURL((url) => url.pathname === '/');
});

test('hiding the page closes an open secret at once', async ({ page }) => {
  await createVault(page, VAULT);
  await addSecret(page, 'Password', 'Mail', 'p4ss word');
  await openSecret(page, 'Mail', VAULT);
  await page.evaluate(() => {
    // The own property on the document shadows the browser's getter. It must be set before the
    // event is sent, because a listener reads the state when the event arrives, and redefining the
    // property sends no event by itself.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.locator('.secret-text')).toBeHidden();
});

test('exports a note as "secret.txt" and a file as its exact bytes under its own name', async ({ page }) => {
  await createVault(page, VAULT);
  await openSecrets(page, 'Import');
  // The file enters through an import, sealed in the test process. Its bytes travel as base64
  // because JSON can't hold raw binary.
  const transfer = nodeSeal(
    oneSecret({
      id: 'f1',
      name: 'Release keystore',
      type: 'file',
      content: FILE_BYTES.toString('base64'),
      filename: 'release.jks',
      createdAt: 1,
    }),
    TRANSFER,
  );
  await page.getByLabel('Encrypted code (OLVAULT1)').fill(transfer);
  await importWith(page, TRANSFER, 'Imported 1 secrets and 0 seeds; 0 duplicates skipped.');
  await addSecret(page, 'Secure note', 'Safe', NOTE);

  await openSecret(page, 'Release keystore', VAULT);
  // A file has no text view; the export button is the way to its content.
  await expect(page.locator('.secret-text')).toHaveCount(0);
  // The wait for the download starts before the click, since an event fired before anyone listens
  // would be missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export unencrypted file' }).click(),
  ]);
  expect(file.suggestedFilename()).toBe('release.jks');
  // Compares length and content. As 37 is odd, i × 37 mod 256 runs through all 256 values before
  // repeating, so the 512 bytes hold each value twice.
  expect((await downloadBytes(file)).equals(FILE_BYTES)).toBe(true);
  await expect(page.getByText('Secret exported. This file is NOT encrypted.')).toBeVisible();

  await page.getByRole('button', { name: 'Close secret' }).click();
  await openSecret(page, 'Safe', VAULT);
  const [text] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export unencrypted text' }).click(),
  ]);
  // A note carries no filename, so the export uses a fixed one, unlike the imported file above.
  expect(text.suggestedFilename()).toBe('secret.txt');
  expect((await downloadBytes(text)).toString('utf8')).toBe(NOTE);
});

test('the computer transfer page is saved from the import tab and is the page the app carries', async ({
  page,
}) => {
  await createVault(page, VAULT);
  await openSecrets(page, 'Import');
  await expect(
    page.getByText('Small files up to 256 KB. Large QR transfers can take several minutes.'),
  ).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save computer transfer page' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('vault-transfer.html');
  const html = await downloadBytes(download);
  // The count is in bytes, taken from the downloaded buffer and written with comma separators.
  // Counting characters would give another number, because the dash in the page's title alone
  // takes three bytes in UTF-8.
  await expect(
    page.getByText(
      `Offline transfer page saved. Saved ${html.length.toLocaleString('en-US')} bytes to vault-transfer.html.`,
    ),
  ).toBeVisible();
  expect(html.toString('utf8')).toContain('<title>Vault — Offline secret transfer</title>');
});

test.describe('the offline transfer page', () => {
  // The steps share one open page, so what is typed early carries on: the name "Big file" is
  // filled once and is still the name of the short note that is saved and finally imported.
  test('fits a 320 px screen, refuses a 262,145-byte file before any encryption, and its saved file imports', async ({
    browser,
    page,
  }, testInfo) => {
    const { page: sheet, finish } = await openTransferPage(browser, testInfo, { width: 320, height: 700 });
    await expect(sheet).toHaveTitle('Vault — Offline secret transfer');
    await expect(sheet.getByRole('heading', { name: 'Vault secret transfer' })).toBeVisible();
    await expect(
      sheet.getByText(
        'Disconnect this computer first. This page works offline. Only encrypted data is shown in the QR. Files up to 256 KB.',
      ),
    ).toBeVisible();
    // Content wider than the window makes scrollWidth exceed innerWidth. It is a function because
    // the width is measured again once the QR is drawn.
    const fitsWidth = () => sheet.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fitsWidth()).toBe(true);
    // Count every key derivation the page starts.
    await sheet.evaluate(() => {
      const subtle = crypto.subtle;
      // Web Crypto methods throw when called without their object, so the original is bound before
      // it is replaced.
      const original = subtle.importKey.bind(subtle);
      // The counter lives on window because separate evaluate calls share no local variables.
      (window as unknown as { keyImports: number }).keyImports = 0;
      subtle.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) => {
        (window as unknown as { keyImports: number }).keyImports++;
        return original(...args);
      }) as SubtleCrypto['importKey'];
    });
    const status = sheet.getByRole('status');
    const password = sheet.getByLabel('Transfer password', { exact: true });
    const again = sheet.getByLabel('Transfer password again', { exact: true });
    await sheet.getByLabel('Name', { exact: true }).fill('Big file');
    await sheet.getByLabel('File', { exact: true }).setInputFiles({
      name: 'big.bin',
      mimeType: 'application/octet-stream',
      buffer: Buffer.alloc(262_145, 1),
    });
    await password.fill(TRANSFER);
    await again.fill(TRANSFER);
    await sheet.getByRole('button', { name: 'Encrypt and show QR' }).click();
    await expect(status).toHaveText('File must be 256 KB or smaller.');
    await expect(sheet.locator('#result')).toBeHidden();
    // Zero imports show that the size was refused before any key work began.
    expect(await sheet.evaluate(() => (window as unknown as { keyImports: number }).keyImports)).toBe(0);

    // The two entries differ by just the final letter, so a comparison of only the first part
    // would miss it.
    await password.fill('nine char');
    await again.fill('nine chars');
    await sheet.getByRole('button', { name: 'Encrypt and show QR' }).click();
    await expect(status).toHaveText("Passwords don't match.");

    // A short note: one QR holding the envelope itself, then the saved transfer file.
    await sheet.getByLabel('Secret type').selectOption({ label: 'Secure note' });
    await expect(sheet.getByLabel('File', { exact: true })).toBeHidden();
    await sheet.getByLabel('Secret', { exact: true }).fill(NOTE);
    await password.fill(TRANSFER);
    await again.fill(TRANSFER);
    await sheet.getByRole('button', { name: 'Encrypt and show QR' }).click();
    await expect(status).toHaveText('Encrypted. Scan into Vault → Secrets → Import.', { timeout: 30_000 });
    await expect(sheet.getByText('Part 1 of 1')).toBeVisible();
    // Success clears the secret and the password, which is why the next round types them again.
    await expect(password).toHaveValue('');
    await expect(sheet.getByLabel('Secret', { exact: true })).toHaveValue('');
    expect(await fitsWidth()).toBe(true);
    const [saved] = await Promise.all([
      sheet.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Save encrypted transfer file' }).click(),
    ]);
    expect(saved.suggestedFilename()).toBe('vault-secret-transfer.txt');
    const envelope = (await downloadBytes(saved)).toString('utf8');
    // Demands a single line closed by one newline. The newline is trimmed before opening below,
    // but stays in the text that is imported at the end.
    expect(envelope).toMatch(/^OLVAULT1\.1000000\.[^\n]+\n$/);
    // The array fixes the number of secrets at one, while objectContaining leaves generated fields
    // such as the id open.
    expect(JSON.parse(nodeOpen(envelope.trim(), TRANSFER)).secrets).toEqual([
      expect.objectContaining({ name: 'Big file', type: 'note', content: NOTE }),
    ]);

    // A longer secret: parts that advance every 700 ms, "Pause" holds one, "Next part" steps by hand.
    await sheet.clock.install();
    await sheet.getByLabel('Secret type').selectOption({ label: 'Password' });
    await sheet.getByLabel('Secret', { exact: true }).fill('p'.repeat(2_000));
    await password.fill(TRANSFER);
    await again.fill(TRANSFER);
    // Time stands still until the test moves it; the encryption does not wait on timers.
    await sheet.clock.pauseAt((await sheet.evaluate(() => Date.now())) + 1_000);
    await sheet.getByRole('button', { name: 'Encrypt and show QR' }).click();
    const progress = sheet.locator('#progress');
    // The exact number of parts is left open, but at least four are needed so that the steps below
    // reach part 3 without wrapping round.
    await expect(progress).toHaveText(/^Part 1 of [4-9]$/, { timeout: 30_000 });
    const count = Number(/of (\d+)$/.exec((await progress.textContent()) ?? '')?.[1]);
    // 699 ms keeps part 1 and one more millisecond completes the 700 ms interval.
    await sheet.clock.runFor(699);
    await expect(progress).toHaveText(`Part 1 of ${count}`);
    await sheet.clock.runFor(1);
    await expect(progress).toHaveText(`Part 2 of ${count}`);
    await sheet.getByRole('button', { name: 'Pause' }).click();
    // Two whole intervals: without the pause the page would now show part 4.
    await sheet.clock.runFor(1_400);
    await expect(progress).toHaveText(`Part 2 of ${count}`);
    await sheet.getByRole('button', { name: 'Next part' }).click();
    await expect(progress).toHaveText(`Part 3 of ${count}`);
    await expect(sheet.getByRole('img', { name: `Transfer QR part 3 of ${count}` })).toBeVisible();

    // Hidden: the typed secret and both passwords go; the QR and the saved-file button stay.
    await sheet.getByLabel('Secret', { exact: true }).fill('typed after');
    await password.fill(TRANSFER);
    await again.fill(TRANSFER);
    await sheet.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(sheet.getByLabel('Secret', { exact: true })).toHaveValue('');
    await expect(password).toHaveValue('');
    await expect(again).toHaveValue('');
    await expect(sheet.getByRole('img', { name: `Transfer QR part 3 of ${count}` })).toBeVisible();
    const [later] = await Promise.all([
      sheet.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Save encrypted transfer file' }).click(),
    ]);
    // The file still holds the 2,000 letters that were encrypted, not the "typed after" entered
    // later, so saving uses the finished envelope and not the form.
    expect(nodeOpen((await downloadBytes(later)).toString('utf8').trim(), TRANSFER)).toContain(
      'p'.repeat(2_000),
    );
    await finish();

    // The saved file imports through the secrets screen's "Open backup file" with the transfer password.
    await createVault(page, VAULT);
    await openSecrets(page, 'Import');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Open backup file' }).click(),
    ]);
    // This is the first saved envelope, the short note, kept in memory since its download. The
    // later one with 2,000 letters is not imported.
    await chooser.setFiles({
      name: 'vault-secret-transfer.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(envelope),
    });
    await importWith(page, TRANSFER, 'Imported 1 secrets and 0 seeds; 0 duplicates skipped.');
    await openSecret(page, 'Big file', VAULT);
    await expect(page.locator('.secret-text')).toHaveText(NOTE, { useInnerText: true });
  });
});
