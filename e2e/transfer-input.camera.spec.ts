import { splitForQr } from '../src/lib/qr-split';
import {
  fakeCameraLaunchOptions,
  sampleText,
  seededRandom,
  shuffledWithRepeats,
  writeFakeVideo,
} from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

// A 20 kB code as a sending phone shows it: 34 OLQR2 parts of 600 units. The camera sees them out of
// order and some twice, two frames each at five frames a second, looping.
const random = seededRandom(0x20_000);
const TEXT = sampleText(20_000, random);
const PARTS = splitForQr(TEXT);
const video = writeFakeVideo('transfer-20k', shuffledWithRepeats(PARTS, random, 10));

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a 20 kB transfer read by the camera arrives whole as the pending code, decoder loaded on the first scan', async ({
  page,
}) => {
  test.setTimeout(180_000);
  expect(PARTS).toHaveLength(34);
  const decoderLoads: string[] = [];
  // The decoder is jsQR, in the decoding worker's file where the browser runs it in a worker.
  page.on('request', (request) => {
    if (/jsqr|qr-worker/i.test(request.url())) decoderLoads.push(request.url());
  });
  await page.goto(harnessUrl('transfer.html'));
  await page.waitForLoadState('networkidle');
  expect(decoderLoads, 'the decoder is not part of the first load').toEqual([]);

  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^\d+ of 34 parts received$/)).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByRole('img', { name: /^\d+ of 34 parts captured$/ })).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 150_000 });

  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.getByLabel('Encrypted code (OLVAULT1)').inputValue()).toBe(TEXT);
  expect(await page.getByLabel('Pending code').textContent()).toBe(TEXT);
  expect(decoderLoads).toHaveLength(1);

  // A second scan uses the decoder already loaded; closing it by hand leaves the received code alone.
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  expect(decoderLoads).toHaveLength(1);
  expect(await page.getByLabel('Pending code').textContent()).toBe(TEXT);
});
