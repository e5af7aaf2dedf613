/**
 * A dense single code through Chromium's fake camera: a 1,050-character text in one version 26 symbol
 * (121 modules), seen as a camera sees a screen — 4.6 pixels per module, slightly out of focus (blur
 * σ 1 px) — in a 720 × 720 frame, arrives whole in the QR-only transfer input within a few seconds. A
 * frame scaled down by a fraction before decoding (720 to 640) blurs these modules past reading.
 */
import QRCode from 'qrcode';
import { renderCase } from '../test/fixtures/qr-corpus';
import { fakeCameraLaunchOptions, sampleText, seededRandom, writeFakeVideo } from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

const TEXT = sampleText(1_050, seededRandom(0xde25e));
const VERSION = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).version;
const video = writeFakeVideo('transfer-dense', [TEXT], {
  width: 720,
  height: 720,
  fps: 5,
  framesPerCode: 5,
  draw: (code, width, height) =>
    renderCase(
      {
        name: 'dense single code',
        distortion: 'blur',
        payload: 'request-900',
        width,
        height,
        scale: 4.6,
        blur: 1,
      },
      code,
    ),
});

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a dense single code (version 25 or higher) at 4.6 pixels per module, out of focus, in a 720 × 720 frame is read at once', async ({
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
