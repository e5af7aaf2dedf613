import { splitForQr } from '../src/lib/qr-split';
import { fakeCameraLaunchOptions, sampleText, seededRandom, writeFakeVideo } from './fake-camera';
import { expect, harnessUrl, test } from './fixtures';

// Two transfers of five parts each; a part of the second one shows between every part of the first,
// so wherever the camera starts in the loop it meets both before the first can complete.
const random = seededRandom(0x5eed);
const FIRST = splitForQr(sampleText(2_800, random));
const SECOND = splitForQr(sampleText(2_800, random));
const intruder = SECOND[2] ?? '';
const video = writeFakeVideo(
  'transfer-mixed',
  FIRST.flatMap((part) => [part, intruder]),
);

test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a part of another transfer in view closes the scanner with the different-transfer message', async ({
  page,
}) => {
  test.setTimeout(120_000);
  expect([FIRST.length, SECOND.length]).toEqual([5, 5]);
  await page.goto(harnessUrl('transfer.html'));
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  await expect(page.getByRole('alert')).toHaveText(
    'Different transfer detected. Close the scanner and start again.',
  );
  expect(await page.getByLabel('Encrypted code (OLVAULT1)').inputValue()).toBe('');
  expect(await page.getByLabel('Pending code').textContent()).toBe('');
});
