/**
 * A seed copy given on one vault and received on another, screen to screen: vault A gives a copy from the
 * seed's detail page, the test reads the encrypted QR parts off A's screen and plays them to vault B's
 * camera (a second Chromium with the fake camera), and B adds the seed from Backup → Receive with the
 * transfer password. A hands-off copy is refused by a browser vault and taken by the phone app.
 */
import { rmSync } from 'node:fs';
import { type Browser, chromium, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraLaunchOptions, writeFakeVideo } from './fake-camera';
import { expect, guardContext, test } from './fixtures';
import { addTypedSeed, backToList, seedCards } from './seed-steps';
import { simulatePhone } from './simulated-phone';
import {
  collectShownParts,
  importWithKey,
  OTHER_KEY_HINT,
  openBackupTab,
  RECEIVED,
  scanTransfer,
  siteOptions,
} from './transfer-steps';
import { createVault, lockVault, unlockVault } from './vault-helpers';

const PASSWORD_A = 'giving phone key 2026';
const PASSWORD_B = 'receiving phone key 2027';
// BIP-39 test vector; its BIP-32 master fingerprint is 73c5da0a, and b4e3f5ed with the passphrase "TREZOR".
const ABANDON =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const VIDEO = { width: 640, height: 640, framesPerCode: 3 };
const ONE_SEED_ADDED = 'Added 1 seeds and 0 secrets / authenticator accounts; 0 duplicates skipped.';
const CAPTION = /^Part (\d+) of (\d+) — /;

interface CopyChoice {
  copyName: string;
  handsOff: boolean;
  transfer: string;
}

/**
 * On the open seed page: confirms with the seed's name and vault A's password, fills in the copy, makes the
 * encrypted codes and gives the QR parts as shown, checking they are OLQR2 parts of 240 characters.
 */
async function giveCopy(page: Page, seedName: string, choice: CopyChoice): Promise<string[]> {
  await page.getByRole('button', { name: 'Give a copy of this seed' }).click();
  await page.getByLabel(`Type “${seedName}” to confirm`).fill(seedName);
  await page.getByLabel('Vault password or hidden coin QR', { exact: true }).fill(PASSWORD_A);
  await page.getByRole('button', { name: 'Continue' }).click();

  const copyName = page.getByLabel('Name for their copy');
  await expect(copyName).toHaveValue(seedName);
  await copyName.fill(choice.copyName);
  const handsOff = page.getByRole('checkbox', { name: 'Hands-off copy' });
  await expect(handsOff).toBeChecked();
  await handsOff.setChecked(choice.handsOff);
  await page.getByLabel('New one-time transfer password', { exact: true }).fill(choice.transfer);
  await page.getByLabel('Transfer password again', { exact: true }).fill(choice.transfer);
  await page.getByRole('button', { name: 'Make encrypted QR codes' }).click();
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toBeVisible({ timeout: 30_000 });

  const parts = await collectShownParts(page.locator('.seed-copy-codes'));
  expect(parts.length).toBeGreaterThan(1);
  const chunks = parts.map((part, i) => {
    const header = new RegExp(`^OLQR2:[0-9a-f]{8}:${i + 1}/${parts.length}:`).exec(part);
    expect(header, `part ${i + 1} header`).not.toBeNull();
    return part.slice(header?.[0].length ?? 0);
  });
  expect(chunks.slice(0, -1).map((chunk) => chunk.length)).toEqual(chunks.slice(0, -1).map(() => 240));
  expect(chunks.join('')).toMatch(/^OLVAULT1\.1000000\./);
  return parts;
}

/**
 * With the page's clock installed and the animation paused (as reading the parts leaves it): plays it from
 * a paused clock and checks the parts advance once by 1,999 ms and twice by 2,000 ms — a new part every
 * 1,000 ms. The clock flows again afterwards.
 */
async function expectPartEverySecond(page: Page): Promise<void> {
  const codes = page.locator('.seed-copy-codes');
  const caption = codes.locator('.animated-qr-caption');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await codes.getByRole('button', { name: 'Play QR transfer' }).click();
  await expect(codes.getByRole('button', { name: 'Pause QR transfer' })).toBeVisible();
  const [, at, of] = CAPTION.exec((await caption.textContent()) ?? '') ?? [];
  const count = Number(of);
  const partAfter = (steps: number) => ((Number(at) - 1 + steps) % count) + 1;
  await page.clock.runFor(1_999);
  await expect(caption).toHaveText(new RegExp(`^Part ${partAfter(1)} of ${count} `));
  await page.clock.runFor(1);
  await expect(caption).toHaveText(new RegExp(`^Part ${partAfter(2)} of ${count} `));
  await page.clock.resume();
}

/** Launches a second Chromium whose fake camera plays `parts` in a loop, runs `use` with it, then cleans up. */
async function withCameraBrowser(
  name: string,
  parts: string[],
  use: (browser: Browser) => Promise<void>,
): Promise<void> {
  const video = writeFakeVideo(name, parts, VIDEO);
  const browser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  try {
    await use(browser);
  } finally {
    await browser.close();
    rmSync(video.file, { force: true });
  }
}

/** Opens a new guarded page in `browser` on the site (as the phone app with `phone`) and gives its checker. */
async function openVaultB(
  browser: Browser,
  testInfo: TestInfo,
  phone = false,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(siteOptions(testInfo));
  const guard = guardContext(context);
  const page = await context.newPage();
  if (phone) await simulatePhone(page);
  await createVault(page, PASSWORD_B);
  return {
    page,
    close: async () => {
      await context.close();
      guard();
    },
  };
}

test('an ordinary copy given on vault A is scanned by vault B and added under the chosen name', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await createVault(page, PASSWORD_A);
  await addTypedSeed(page, ABANDON, 'TREZOR', 'Savings');
  await expect(page.getByRole('heading', { level: 1, name: 'Savings' })).toBeVisible({ timeout: 30_000 });

  const transfer = 'orchard kettle meadow 58';
  const parts = await giveCopy(page, 'Savings', { copyName: 'From Sam', handsOff: false, transfer });
  await expectPartEverySecond(page);

  await withCameraBrowser('seed-copy', parts, async (browser) => {
    const vaultB = await openVaultB(browser, testInfo);
    const b = vaultB.page;
    await openBackupTab(b, 'Receive');
    await scanTransfer(b);
    await importWithKey(b, transfer);
    await expect(b.locator('.backup-result')).toHaveText(ONE_SEED_ADDED, { timeout: 30_000 });

    // The copy carries the words and the passphrase under the chosen name, and no mark of A's own.
    await backToList(b);
    await expect(seedCards(b)).toHaveText(['From Sam12 words · b4e3f5ed · + passphrase']);
    await seedCards(b).first().click();
    await b
      .getByLabel('Vault password or hidden coin QR to show the words', { exact: true })
      .fill(PASSWORD_B);
    await b.getByRole('button', { name: 'Show seed' }).click();
    const words = b.getByRole('list', { name: 'Recovery words' }).locator('.word-text');
    await expect(words).toHaveText(ABANDON.split(' '));
    await expect(b.locator('.seed-passphrase')).toHaveText('Passphrase: TREZOR');
    await vaultB.close();
  });

  // A keeps its seed, now marked as given, and the mark is stored.
  await backToList(page);
  await expect(seedCards(page)).toHaveText(['Savings12 words · b4e3f5ed · copy given · + passphrase']);
  await lockVault(page);
  await unlockVault(page, PASSWORD_A);
  await expect(seedCards(page)).toHaveText(['Savings12 words · b4e3f5ed · copy given · + passphrase']);
});

test('a hands-off copy is refused by a browser vault B and kept; a phone vault B adds it as hands-off', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await createVault(page, PASSWORD_A);
  await addTypedSeed(page, ABANDON, '', 'Savings');
  await expect(page.getByRole('heading', { level: 1, name: 'Savings' })).toBeVisible({ timeout: 30_000 });
  const transfer = 'lantern pebble quartz 71';
  const parts = await giveCopy(page, 'Savings', { copyName: 'Gift', handsOff: true, transfer });

  await withCameraBrowser('seed-copy-hands-off', parts, async (browser) => {
    const browserB = await openVaultB(browser, testInfo);
    const b = browserB.page;
    await openBackupTab(b, 'Receive');
    await scanTransfer(b);
    await importWithKey(b, transfer);
    await expect(b.getByRole('alert')).toHaveText(
      `Hands-off copies can only be received in the phone app. ${OTHER_KEY_HINT}`,
      { timeout: 30_000 },
    );
    // Nothing was added and the code waits for another try.
    await expect(b.getByText(RECEIVED)).toBeVisible();
    await expect(b.getByRole('button', { name: 'Import into this Vault' })).toBeVisible();
    await backToList(b);
    await expect(b.getByText('No seeds yet. Add your first one below.')).toBeVisible();
    await browserB.close();

    const phoneB = await openVaultB(browser, testInfo, true);
    const phone = phoneB.page;
    await openBackupTab(phone, 'Receive');
    await scanTransfer(phone);
    await importWithKey(phone, transfer);
    await expect(phone.locator('.backup-result')).toHaveText(ONE_SEED_ADDED, { timeout: 30_000 });
    await backToList(phone);
    await expect(seedCards(phone)).toHaveText(['Gift12 words · 73c5da0a · hands-off']);
    await phoneB.close();
  });

  await backToList(page);
  await expect(seedCards(page)).toHaveText(['Savings12 words · 73c5da0a · copy given']);
});
