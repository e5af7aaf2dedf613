/** Enrolment refuses a second scan of another code than the first (two codes in front of the fake camera). */
import { COIN_QR, OTHER_QR, openCoinTab, scanWith } from './coin-helpers';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, test } from './fixtures';

const video = writeFakeVideo('coin-two-codes', [COIN_QR, OTHER_QR]);
test.use({ launchOptions: fakeCameraLaunchOptions(video.file) });

test('a second scan of another code is refused and keeps the first scan', async ({ page }) => {
  await openCoinTab(page);
  // Each new camera start plays the video from its first frame. A stream the page keeps open holds the fake
  // camera running, so every scan joins the video wherever it is and meets either code.
  await page.evaluate(async () => {
    const held = await navigator.mediaDevices.getUserMedia({ video: true });
    (window as unknown as { heldCamera: MediaStream }).heldCamera = held;
  });
  const mismatch = page.getByText('The two scans are different. Scan the same coin twice.');
  await scanWith(page, 'Scan coin QR');
  // The camera shows both codes in turn; scan until the second scan catches the other one.
  for (let attempt = 0; attempt < 25 && !(await mismatch.isVisible()); attempt++) {
    const both = await page.getByText('Both scans match.').isVisible();
    await scanWith(page, both ? 'Start scans again' : 'Scan same coin again');
    if (both) await scanWith(page, 'Scan same coin again');
  }
  await expect(mismatch).toBeVisible();
  await expect(page.getByText('First scan accepted. Scan it again to confirm.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Use coin as Vault password' })).toBeDisabled();
});
