/*
 * Carries sealed data between vaults as QR parts that a fake camera plays from a video. The
 * hands-off video is written while the module loads, because the browser takes its camera file at
 * launch. The whole-vault video can only be made from parts the first page has shown, so that test
 * launches a second browser for it. On the receiving side the order is fixed: create the vault,
 * open the receive tab, scan, then import with the sender's key.
 */
import { chromium } from '@playwright/test';
import { splitForQr } from '../src/lib/qr-split';
import { nodeOpen, nodeSeal } from '../test/helpers/node-envelope';
import { FIFTEEN, payloadJson, payloadSeed, THREE_SECRETS, TWELVE } from './backup-payloads';
import { fakeCameraLaunchOptions, seededRandom, shuffledWithRepeats, writeFakeVideo } from './fake-camera';
import { expect, guardContext, test } from './fixtures';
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
import { createVault } from './vault-helpers';

const PASSWORD_A = 'sending phone key 2026';
const PASSWORD_B = 'receiving phone key 2027';
const TRANSFER_WORDS = 'acorn bridge candle dolphin ember falcon';
const VIDEO = { width: 640, height: 640 };

// A hands-off copy of one seed as a seed detail screen gives it: a one-seed payload under a transfer
// password, shown as 240-unit parts. Salt and IV are fixed so that every worker writes the same video.
const HANDS_OFF_COPY = nodeSeal(
  payloadJson([payloadSeed('h1', 'From a friend', TWELVE, true)]),
  TRANSFER_WORDS,
  1_000,
  { salt: Buffer.alloc(16, 7), iv: Buffer.alloc(12, 9) },
);
const HANDS_OFF_PARTS = splitForQr(HANDS_OFF_COPY, 240);
const handsOffVideo = writeFakeVideo('hands-off-copy', HANDS_OFF_PARTS, VIDEO);

// Every page of the shared browser sees this video. The sending page of the first test does not
// scan, so it is not affected.
test.use({ launchOptions: fakeCameraLaunchOptions(handsOffVideo.file) });

test('a whole vault shown as "Send QR" parts is scanned by a second phone and imported with the sender\'s key', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  // Phone A: a vault of two seeds, two secrets and an authenticator account.
  await createVault(page, PASSWORD_A);
  await openBackupTab(page, 'Receive');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Open backup file' }).click(),
  ]);
  const seeded = payloadJson(
    [payloadSeed('s1', 'Daily', TWELVE), payloadSeed('s2', 'Savings', FIFTEEN)],
    THREE_SECRETS,
  );
  await chooser.setFiles({
    name: 'b.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(nodeSeal(seeded, PASSWORD_A)),
  });
  await page.getByRole('button', { name: 'Import into this Vault' }).click();
  await expect(page.locator('.backup-result')).toHaveText(
    'Added 2 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
    { timeout: 30_000 },
  );

  await openBackupTab(page, 'Send QR');
  await page.getByRole('button', { name: 'Show encrypted QRs' }).click();
  const parts = await collectShownParts(page);
  expect(parts.length).toBeGreaterThan(1);
  // Each header must carry the part's own place and the total, such as "2/3:" for the second of
  // three. Cutting it off leaves the chunk.
  const chunks = parts.map((part, i) => {
    const header = new RegExp(`^OLQR2:[0-9a-f]{8}:${i + 1}/${parts.length}:`).exec(part);
    expect(header, `part ${i + 1} header`).not.toBeNull();
    return part.slice(header?.[0].length ?? 0);
  });
  // The last chunk is left out because it holds the remainder: 1,450 units would split into 600,
  // 600 and 250.
  expect(chunks.slice(0, -1).map((chunk) => chunk.length)).toEqual(chunks.slice(0, -1).map(() => 600));
  // The headers have shown that the parts are in order, so plain joining restores the envelope.
  const envelope = chunks.join('');
  expect(JSON.parse(nodeOpen(envelope, PASSWORD_A)).seeds).toHaveLength(2);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Show encrypted QRs' })).toBeVisible();

  // Phone B: another browser whose camera sees phone A's parts, out of order and some twice.
  const random = seededRandom(parts.length);
  // The parts are shuffled and repeated because a camera may join a running transfer anywhere; the
  // receiver must not depend on order. Seeding with the number of parts gives the same shuffle for
  // the same count.
  const video = writeFakeVideo('whole-vault-copy', shuffledWithRepeats(parts, random, 2), VIDEO);
  const cameraBrowser = await chromium.launch(fakeCameraLaunchOptions(video.file));
  // This browser was launched by the test itself and not by a fixture, so the finally block has to
  // close it even when a step fails.
  try {
    const context = await cameraBrowser.newContext(siteOptions(testInfo));
    const guard = guardContext(context);
    const phoneB = await context.newPage();
    await createVault(phoneB, PASSWORD_B);
    await openBackupTab(phoneB, 'Receive');
    await scanTransfer(phoneB);
    // The envelope is still sealed under phone A's password, whatever password vault B has.
    await importWithKey(phoneB, PASSWORD_A);
    await expect(phoneB.locator('.backup-result')).toHaveText(
      'Added 2 seeds and 3 secrets / authenticator accounts; 0 duplicates skipped.',
      { timeout: 30_000 },
    );
    await context.close();
    guard();
  } finally {
    await cameraBrowser.close();
  }
});

test('a hands-off seed copy scanned in the browser is refused and kept; the phone app takes it', async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  // The copy has to span more than one code, or the scan would not test the joining of parts.
  expect(HANDS_OFF_PARTS).toHaveLength(2);
  await createVault(page, PASSWORD_B);
  await openBackupTab(page, 'Receive');
  await scanTransfer(page);
  await importWithKey(page, TRANSFER_WORDS);
  // The key is the right one, so this refusal concerns the content and not the password. The
  // received copy stays after it.
  await expect(page.getByRole('alert')).toHaveText(
    `Hands-off copies can only be received in the phone app. ${OTHER_KEY_HINT}`,
    { timeout: 30_000 },
  );
  await expect(page.getByText(RECEIVED)).toBeVisible();

  const phoneContext = await browser.newContext(siteOptions(testInfo));
  const guard = guardContext(phoneContext);
  const phone = await phoneContext.newPage();
  // Browser, video and password are the same as before; the simulated phone is the difference that
  // lets the import through.
  await simulatePhone(phone);
  await createVault(phone, PASSWORD_B);
  await openBackupTab(phone, 'Receive');
  await scanTransfer(phone);
  await importWithKey(phone, TRANSFER_WORDS);
  await expect(phone.locator('.backup-result')).toHaveText(
    'Added 1 seeds and 0 secrets / authenticator accounts; 0 duplicates skipped.',
    { timeout: 30_000 },
  );
  // The received seed never leaves this phone again.
  await phone.getByRole('tab', { name: 'Save file / USB', exact: true }).click();
  // The hands-off seed is the only entry in this vault, so every count of what can be exported is
  // zero.
  await expect(phone.getByText('0 seeds · 0 secrets · 0 authenticator accounts')).toBeVisible();
  await expect(
    phone.getByText(
      '1 hands-off seed is left out. Someone gave you it on the condition that Vault never exports it.',
    ),
  ).toBeVisible();
  await phoneContext.close();
  guard();
});
