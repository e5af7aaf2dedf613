/*
 * Carries encrypted secrets from one side to another through a simulated camera. The sending side
 * shows QR parts, the test collects them as text and writes them into a video, and a second
 * Chromium launched with that video as its camera scans them into a new vault. One journey sends a
 * note between two vaults, the other a file from the offline transfer page. Both end by opening
 * the imported secret and comparing its content with what was sent.
 */
import { chromium, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { QrPartAssembler } from '../src/qr/multi-part';
import { nodeOpen } from '../test/helpers/node-envelope';
import { lumaToRgba } from '../test/helpers/qr-raster';
import { downloadBytes } from './downloads';
import { fakeCameraLaunchOptions, seededRandom, shuffledWithRepeats, writeFakeVideo } from './fake-camera';
import { expect, guardContext, test } from './fixtures';
import { addSecret, importWith, openSecret, openSecrets, openTransferPage } from './secrets-steps';
import { collectShownParts, siteOptions } from './transfer-steps';
import { createVault } from './vault-helpers';

/**
 * The two vault passwords and the transfer password all differ, so an import that succeeds with
 * TRANSFER can't be leaning on a vault's own password.
 */
const VAULT_A = 'sending vault key 2026';
const VAULT_B = 'receiving vault key 2027';
const TRANSFER = 'amber canyon willow 2026';
const VIDEO = { width: 480, height: 480 };

/** Scans a transfer on the secrets screen's import tab until the scanner closes with the whole code. */
async function scanIntoImport(page: Page): Promise<void> {
  await openSecrets(page, 'Import');
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  // The dialog closing is the sign that scanning has ended. The limit is long because a file of
  // several hundred parts needs minutes of video, and a missed part has to come round again.
  await expect(dialog).toBeHidden({ timeout: 420_000 });
  await expect(page.getByLabel('Encrypted code (OLVAULT1)')).toHaveValue(/^OLVAULT1\./);
}

/**
 * Reads the part the transfer page shows the way a camera would: its image drawn to a canvas on a white
 * ground at a whole number of pixels a module, decoded by jsQR; a symbol jsQR misses at one scale is tried
 * at the next, as a camera sees it from another distance.
 */
async function readPagePart(page: Page): Promise<string> {
  for (const scale of [4, 5, 3]) {
    // The pixels leave the page as base64 text with one byte each, taken from the red channel,
    // which is enough for a black and white image.
    const { plane, side } = await page.locator('#qr').evaluate(async (img, pixels) => {
      const image = img as HTMLImageElement;
      await image.decode();
      // The module count is read from the viewBox in the image's own address, so the image must be
      // an SVG data URL. A viewBox of 61 at scale 4 gives a canvas of (61 + 4) * 4 = 260 pixels.
      const modules = Number(/viewBox="0 0 (\d+)/.exec(decodeURIComponent(image.src))?.[1]);
      // Two more light modules all around, for the four of the standard's quiet zone.
      const size = (modules + 4) * pixels;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, size, size);
      // Smoothing would put grey pixels on the module edges.
      context.imageSmoothingEnabled = false;
      context.drawImage(image, 2 * pixels, 2 * pixels, modules * pixels, modules * pixels);
      const { data } = context.getImageData(0, 0, size, size);
      let grey = '';
      for (let i = 0; i < data.length; i += 4) grey += String.fromCharCode(data[i] ?? 0);
      return { plane: btoa(grey), side: size };
    }, scale);
    const decoded = jsQR(lumaToRgba(new Uint8Array(Buffer.from(plane, 'base64'))), side, side);
    if (decoded) return decoded.data;
  }
  throw new Error('the shown QR part did not decode');
}

test('one secret shown as a transfer QR is scanned by a second vault and imported with the transfer password', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const note = Array.from({ length: 40 }, (_, i) => `line ${i + 1}: the quick brown fox`).join('\n');
  await createVault(page, VAULT_A);
  await addSecret(page, 'Secure note', 'Travel notes', note);
  await openSecret(page, 'Travel notes', VAULT_A);
  await page.getByLabel('Encrypted transfer password', { exact: true }).fill(TRANSFER);
  await page.getByLabel('Transfer password again', { exact: true }).fill(TRANSFER);
  await page.getByRole('button', { name: 'Make encrypted transfer QR' }).click();
  // The field being emptied shows that the transfer has been made, so the parts are collected only
  // after this.
  await expect(page.getByLabel('Encrypted transfer password', { exact: true })).toHaveValue('', {
    timeout: 30_000,
  });
  const parts = await collectShownParts(page);
  expect(parts.length).toBeGreaterThan(1);
  const assembler = new QrPartAssembler();
  let envelope: string | undefined;
  // Only the result of the last add is kept, so the envelope must be complete once every part has
  // gone in.
  for (const part of parts) envelope = assembler.add(part);
  // With its header removed, each part except the last must be filled to exactly 600 characters;
  // the last one holds the remainder.
  expect(
    parts.slice(0, -1).every((part) => part.replace(/^OLQR2:[0-9a-f]{8}:\d+\/\d+:/, '').length === 600),
  ).toBe(true);
  // The envelope is opened in Node, outside the app's page, which checks the sent content before
  // any camera is involved.
  expect(JSON.parse(nodeOpen(envelope ?? '', TRANSFER)).secrets).toEqual([
    expect.objectContaining({ name: 'Travel notes', type: 'note', content: note }),
  ]);

  // The parts are shown out of order and with repeats, so the scanner has to cope with both.
  const video = writeFakeVideo(
    'secret-transfer',
    shuffledWithRepeats(parts, seededRandom(parts.length), 2),
    VIDEO,
  );
  // The camera's video is a launch option, so the receiving vault needs a browser of its own,
  // started after the video is written.
  const cameraBrowser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  try {
    const context = await cameraBrowser.newContext(siteOptions(testInfo));
    // This context doesn't come from the test's page fixture, so it is guarded by hand: attached
    // before the first page opens and called once the context is closed.
    const guard = guardContext(context);
    const other = await context.newPage();
    await createVault(other, VAULT_B);
    await scanIntoImport(other);
    await importWith(other, TRANSFER, 'Imported 1 secrets and 0 seeds; 0 duplicates skipped.');
    await openSecret(other, 'Travel notes', VAULT_B);
    await expect(other.locator('.secret-text')).toHaveText(note, { useInnerText: true });
    await context.close();
    guard();
  } finally {
    await cameraBrowser.close();
  }
});

test('a 256 KB file encrypted on the offline transfer page arrives through the camera with its bytes intact', async ({
  browser,
}, testInfo) => {
  test.setTimeout(600_000);
  // The pattern runs through all 256 byte values in every 256 bytes and shifts by one from block
  // to block: byte 0 is 0, byte 1 is 131 and byte 256 is 1. A lost or swapped block would
  // therefore show in the final comparison.
  const fileBytes = Buffer.from(Array.from({ length: 262_144 }, (_, i) => (i * 131 + (i >> 8)) % 256));
  const { page: sheet, finish } = await openTransferPage(browser, testInfo);
  await sheet.getByLabel('Name', { exact: true }).fill('Release keystore');
  await sheet.getByLabel('File', { exact: true }).setInputFiles({
    name: 'release.jks',
    mimeType: 'application/octet-stream',
    buffer: fileBytes,
  });
  await sheet.getByLabel('Transfer password', { exact: true }).fill(TRANSFER);
  await sheet.getByLabel('Transfer password again', { exact: true }).fill(TRANSFER);
  await sheet.getByRole('button', { name: 'Encrypt and show QR' }).click();
  await expect(sheet.getByRole('status')).toHaveText('Encrypted. Scan into Vault → Secrets → Import.', {
    timeout: 60_000,
  });
  await expect(sheet.getByLabel('File', { exact: true })).toHaveValue('');

  // The parts cycle by themselves; paused, "Next part" steps through them by hand.
  const progress = sheet.locator('#progress');
  // If the text doesn't match, count becomes NaN and the next expectation fails.
  const [, first, of] = /^Part (\d+) of (\d+)$/.exec((await progress.textContent()) ?? '') ?? [];
  const count = Number(of);
  expect(count).toBeGreaterThan(700);
  // Waits for the display to move on by itself, which has to happen before the pause.
  await expect(progress).not.toHaveText(`Part ${first} of ${count}`);
  await sheet.getByRole('button', { name: 'Pause' }).click();
  // Keyed by part number because the pause can fall on any part. Paused at part 3, the loop reads
  // to the end, wraps round to 1 and 2, and stops when every number is present.
  const parts = new Map<number, string>();
  while (parts.size < count) {
    const [, at] = /^Part (\d+) of/.exec((await progress.textContent()) ?? '') ?? [];
    parts.set(Number(at), await readPagePart(sheet));
    await sheet.getByRole('button', { name: 'Next part' }).click();
  }
  // Closes the offline context and checks its requests and errors, so it must follow the last part
  // read.
  await finish();
  const ordered = Array.from({ length: count }, (_, i) => parts.get(i + 1) ?? '');

  // Each part gets a single frame at 10 frames a second, so 750 parts would take 75 seconds for
  // one pass.
  const video = writeFakeVideo('transfer-page-file', ordered, { ...VIDEO, fps: 10, framesPerCode: 1 });
  const cameraBrowser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  try {
    const context = await cameraBrowser.newContext({ ...siteOptions(testInfo), acceptDownloads: true });
    const guard = guardContext(context);
    const vault = await context.newPage();
    await createVault(vault, VAULT_B);
    await scanIntoImport(vault);
    await importWith(vault, TRANSFER, 'Imported 1 secrets and 0 seeds; 0 duplicates skipped.');
    await openSecret(vault, 'Release keystore', VAULT_B);
    // Listening starts together with the click, since a download that began earlier would be
    // missed.
    const [download] = await Promise.all([
      vault.waitForEvent('download'),
      vault.getByRole('button', { name: 'Export unencrypted file' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('release.jks');
    expect((await downloadBytes(download)).equals(fileBytes)).toBe(true);
    await context.close();
    guard();
  } finally {
    await cameraBrowser.close();
  }
});
