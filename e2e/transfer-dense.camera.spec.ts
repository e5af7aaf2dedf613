/**
 * A dense single code through Chromium's fake camera: a 1,050-character text in one version 26 symbol
 * (121 modules), drawn at 5 pixels per module in a 720 × 720 camera frame — a size a scaled-down frame
 * blurs past reading — arrives whole in the QR-only transfer input within a few seconds.
 */
import QRCode from 'qrcode';
import { fakeCameraLaunchOptions, sampleText, seededRandom, writeFakeVideo } from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

const TEXT = sampleText(1_050, seededRandom(0xde25e));
const VERSION = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).version;
const video = writeFakeVideo('transfer-dense', [TEXT], { width: 720, height: 720, fps: 5, framesPerCode: 5 });

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a dense single code (version 25 or higher) at 5 pixels per module in a 720 × 720 frame is read at once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  expect(VERSION).toBeGreaterThanOrEqual(25);
  await page.goto(harnessUrl('transfer.html?qrOnly'));
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText('Encrypted backup received. Ready to import.')).toBeVisible();
  expect(await page.getByLabel('Pending code').textContent()).toBe(TEXT);
});
