/**
 * Shared steps of the QR transfer journeys: reading the animated QR codes a screen shows the way another
 * phone's camera would, and receiving a transfer on the backup screen with the fake camera.
 */
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import { lumaToRgba } from '../test/helpers/qr-raster';

/** The hint every receive failure ends with. */
export const HINT = 'If the backup uses another key, select “Different key or older backup?”.';
/** The hint after a failed import in "different key" mode, where that choice is already made. */
export const OTHER_KEY_HINT = 'Check that this is the key the backup was made with.';
/** The notice once every part of a transfer has been scanned. */
export const RECEIVED = 'Encrypted backup received. Ready to import.';

/** Options for another browser context on the same site as the test's own. */
export function siteOptions(testInfo: TestInfo): { baseURL?: string } {
  const { baseURL } = testInfo.project.use;
  return baseURL ? { baseURL } : {};
}

/** Opens the backup screen from the seeds list on the given tab. */
export async function openBackupTab(page: Page, tab: 'Send QR' | 'Receive'): Promise<void> {
  if (!new URL(page.url()).pathname.startsWith('/backup')) {
    await page.getByRole('link', { name: 'Backup', exact: true }).click();
  }
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Reads the QR symbol shown in `scope` the way a camera would: drawn to a canvas, decoded by jsQR. */
export function readShownQr(scope: Page | Locator): Promise<string> {
  return readQrImage(scope.getByRole('img', { name: /^QR part \d+ of \d+$/ }));
}

/** Reads the QR symbol of one image element: drawn to a canvas at a whole-module scale, decoded by jsQR. */
export async function readQrImage(image: Locator): Promise<string> {
  const side = 800;
  const plane = await image.evaluate(async (img, size) => {
    const image = img as HTMLImageElement;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, size, size);
    const { data } = context.getImageData(0, 0, size, size);
    let grey = '';
    for (let i = 0; i < data.length; i += 4) grey += String.fromCharCode(data[i] ?? 0);
    return btoa(grey);
  }, side);
  const pixels = lumaToRgba(new Uint8Array(Buffer.from(plane, 'base64')));
  const decoded = jsQR(pixels, side, side);
  if (!decoded) throw new Error('the shown QR code did not decode');
  return decoded.data;
}

/** Pauses the animated display in `scope`, steps through it with "Next QR part" and gives every part in order. */
export async function collectShownParts(scope: Page | Locator): Promise<string[]> {
  await scope.getByRole('button', { name: 'Pause QR transfer' }).click();
  const caption = scope.getByText(/^Part \d+ of \d+ — keep the other camera pointed until it's done$/);
  const parts = new Map<number, string>();
  let count = 0;
  do {
    const [, at, of] = /^Part (\d+) of (\d+)/.exec((await caption.textContent()) ?? '') ?? [];
    count = Number(of);
    parts.set(Number(at), await readShownQr(scope));
    await scope.getByRole('button', { name: 'Next QR part' }).click();
  } while (parts.size < count);
  return Array.from({ length: count }, (_, i) => parts.get(i + 1) ?? '');
}

/** Scans a transfer with the fake camera on the receive tab until the scanner closes with the code. */
export async function scanTransfer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan transfer QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan QR' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 90_000 });
  await expect(page.getByText(RECEIVED)).toBeVisible();
}

/** Presses "Import into this Vault" in "different key" mode with `password`. */
export async function importWithKey(page: Page, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Different key or older backup?' }).click();
  await page.getByLabel('Sending Vault’s secret QR or backup password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Import into this Vault' }).click();
}
