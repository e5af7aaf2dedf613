/*
 * Plays split QR parts, drawn light on dark, to the scanner through a fake camera and checks that
 * they join into the original text. The text, its parts and the video are made as the module
 * loads, because the browser's launch options need the video file.
 */
import { splitForQr } from '../src/lib/qr-split';
import {
  fakeCameraLaunchOptions,
  sampleText,
  seededRandom,
  shuffledWithRepeats,
  writeFakeVideo,
} from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

// Light modules on a dark ground, as some wallets draw their codes in a dark theme.
const random = seededRandom(0x1e7);
const TEXT = sampleText(3_000, random);
/**
 * Splitting draws nothing from the generator, so the part order depends only on the seed and the
 * text drawn before it.
 */
const PARTS = splitForQr(TEXT);
const video = writeFakeVideo('transfer-inverted', shuffledWithRepeats(PARTS, random, 2), { inverted: true });

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('inverted QR parts are read too, and the QR-only input says the code was received', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(harnessUrl('transfer.html?qrOnly'));
  await expect(page.getByRole('textbox')).toHaveCount(0);
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  await expect(page.getByText('Encrypted backup received. Ready to import.')).toBeVisible();
  expect(await page.getByLabel('Pending code').textContent()).toBe(TEXT);
});
