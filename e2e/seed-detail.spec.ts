/**
 * The seed detail screen in a browser: showing the words behind the vault password and hiding them after
 * 60 seconds, giving an encrypted copy (read back here from the QR codes as drawn, and opened with the
 * transfer password as the other phone would), the addresses panel, renaming and deleting.
 *
 * The vault under test is stored before the app starts, as a vault written by an earlier start would be:
 * one OLVAULT1 envelope (sealed here by an implementation of the format that shares no code with the app)
 * under "olsv.vault.v1". That gives seeds the app itself can't make here, such as a hands-off copy.
 */
import type { Page } from '@playwright/test';
import { QrPartAssembler } from '../src/qr/multi-part';
import { nodeOpen, nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { collectShownParts, readQrImage } from './transfer-steps';
import { lockVault, unlockVault } from './vault-helpers';

/**
 * Seals the stored vault and unlocks it. One test also offers it as the transfer password, which
 * the app must refuse.
 */
const PASSWORD = 'correct horse battery staple';
// BIP-39 test vector; its master fingerprint and first addresses are published (BIP-84, EIP-55 examples).
const WORDS = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Copies read back from the QR codes are compared with this whole record, so a field added here
 * must also survive the app's copying.
 */
const SAVINGS = {
  id: 'seed-savings',
  name: 'Savings',
  words: WORDS,
  fingerprint: '73c5da0a',
  createdAt: 1_700_000_000_000,
};
/**
 * The handsOff mark makes the detail page leave out showing the words and giving a copy. The
 * record is written straight into the stored vault.
 */
const GIFT = {
  id: 'seed-gift',
  name: 'Gift',
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  fingerprint: '00000000',
  createdAt: 1_700_000_000_001,
  handsOff: true,
};

/** Stores a vault holding `seeds`, unlocks it and opens the detail page of the first seed from the list. */
async function openSeed(page: Page, seeds: object[], name: string): Promise<void> {
  const envelope = nodeSeal(JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, secrets: [] }), PASSWORD);
  // Local storage belongs to an origin, so the site has to be open before the envelope can be
  // stored there.
  await page.goto('/');
  await page.evaluate((text) => localStorage.setItem('olsv.vault.v1', text), envelope);
  // The app has already started without a vault; loading again makes it start with the stored one.
  await page.reload();
  await unlockVault(page, PASSWORD);
  // Matches only the start, because the link's name also holds facts such as the fingerprint. The
  // name goes into the pattern unescaped, so callers must pass plain text.
  await page.getByRole('link', { name: new RegExp(`^${name}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Reads every part of the animated QR in `scope` (paused, stepped by hand) and joins them. */
async function readAnimatedQr(page: Page, scope: string): Promise<string> {
  const parts = await collectShownParts(page.locator(scope));
  // A single part would say nothing about splitting and joining.
  expect(parts.length).toBeGreaterThan(1);
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  // Keeps the joined text once a part completes it: if a later add gives undefined, the earlier
  // result stays.
  for (const part of parts) whole = assembler.add(part) ?? whole;
  if (whole === undefined) throw new Error('the QR parts did not make a whole transfer');
  return whole;
}

test('words show only for the exact vault password and hide after 60 seconds, on "Hide now" and on lock', async ({
  page,
}) => {
  // Must come before openSeed loads the page, so that the hiding timer runs on the clock the test
  // moves.
  await page.clock.install();
  await openSeed(page, [SAVINGS], 'Savings');
  await expect(page.locator('.seed-facts')).toHaveText('Fingerprint 73c5da0a · 12 words');

  const field = page.getByLabel('Vault password or hidden coin QR to show the words', { exact: true });
  const show = page.getByRole('button', { name: 'Show seed' });
  await expect(show).toBeDisabled();
  // One trailing space makes the password wrong, so the check would catch any trimming of the
  // input.
  await field.fill(`${PASSWORD} `);
  await show.click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  await expect(field).toHaveValue('');
  // A count of zero means the list is absent from the page, not merely invisible.
  await expect(page.getByRole('list', { name: 'Recovery words' })).toHaveCount(0);

  await field.fill(PASSWORD);
  await show.click();
  const grid = page.getByRole('list', { name: 'Recovery words' });
  await expect(grid.getByRole('listitem')).toHaveCount(12);
  await expect(grid.getByRole('listitem').last()).toContainText('about');
  await expect(page.getByText('Seed QR. Hides in 60 seconds.')).toBeVisible();
  // Decodes the drawn image, which must hold the plain words separated by single spaces.
  expect(await readQrImage(page.locator('img[alt="Seed QR"]'))).toBe(WORDS);

  // The clock also flows between the steps, so the two jumps bring the total to at least 60,000
  // ms. The words must still be there after the first jump and gone after the second.
  await page.clock.fastForward(59_000);
  await expect(grid).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect(grid).toHaveCount(0);
  await expect(field).toBeVisible();

  await field.fill(PASSWORD);
  await show.click();
  await page.getByRole('button', { name: 'Hide now' }).click();
  await expect(grid).toHaveCount(0);

  await field.fill(PASSWORD);
  await show.click();
  await expect(grid).toBeVisible();
  // Locks while the words are still open, to see that unlocking does not bring them back.
  await lockVault(page);
  await unlockVault(page, PASSWORD);
  await page.getByRole('link', { name: /^Savings/ }).click();
  await expect(
    page.getByLabel('Vault password or hidden coin QR to show the words', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('list', { name: 'Recovery words' })).toHaveCount(0);
});

test('gives a hands-off copy as encrypted QR codes that open with the transfer password', async ({
  page,
}) => {
  // Lets the test jump over the minute after which the codes disappear.
  await page.clock.install();
  await openSeed(page, [SAVINGS], 'Savings');
  await page.getByRole('button', { name: 'Give a copy of this seed' }).click();

  const typedName = page.getByLabel('Type “Savings” to confirm');
  const password = page.getByLabel('Vault password or hidden coin QR', { exact: true });
  const next = page.getByRole('button', { name: 'Continue' });
  await password.fill(PASSWORD);
  await typedName.fill('savings');
  await expect(next).toBeDisabled();
  // The button is disabled for "savings" with a small s, yet Enter still gets an answer. The name
  // is therefore checked on this route too, and capitals count.
  await typedName.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Type the seed name exactly.');
  // The refusal clears the password although only the name was wrong, so both are filled again.
  await expect(password).toHaveValue('');
  await typedName.fill('Savings');
  await password.fill(PASSWORD);
  await next.click();

  const copyName = page.getByLabel('Name for their copy');
  await expect(copyName).toHaveValue('Savings');
  await copyName.fill('For Alex');
  await expect(page.getByRole('checkbox', { name: 'Hands-off copy' })).toBeChecked();
  await page.getByRole('button', { name: 'Generate' }).click();
  const transfer = await page.getByLabel('New one-time transfer password', { exact: true }).inputValue();
  // One word followed by five more, each after a single space: six lowercase words in all.
  expect(transfer).toMatch(/^[a-z]+( [a-z]+){5}$/);
  // Generating fills both fields and also shows the words as text, so they can be passed on.
  await expect(page.getByLabel('Transfer password again', { exact: true })).toHaveValue(transfer);
  await expect(page.locator('.transfer-words-text')).toHaveText(transfer);

  await page.getByRole('button', { name: 'Make encrypted QR codes' }).click();
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toBeVisible({ timeout: 30_000 });
  // Once the codes are on screen, the transfer password must no longer stand in the page's text
  // beside them.
  await expect(page.getByText(transfer)).toHaveCount(0);

  const code = await readAnimatedQr(page, '.seed-copy-codes');
  expect(code).toMatch(/^OLVAULT1\.1000000\./);
  // Compares the entire payload: the id, words, fingerprint and creation time are those of the
  // original, while the name and the hands-off mark are the copy's own.
  expect(JSON.parse(nodeOpen(code, transfer))).toEqual({
    v: 1,
    kind: 'ol-seed-vault',
    seeds: [{ ...SAVINGS, name: 'For Alex', handsOff: true }],
    secrets: [],
  });

  // Formatted inside the page, so that its locale, time zone and controlled clock apply and not
  // those of the test process.
  const today = await page.evaluate(() => new Date().toLocaleDateString());
  await expect(page.locator('.seed-copy .note-warning').first()).toHaveText(`Copy given on ${today}`);

  // The codes close after a minute. Opening the form again must start with an empty name field, so
  // the confirmation can't be reused.
  await page.clock.fastForward(60_000);
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toHaveCount(0);
  await expect(page.locator('.seed-copy-codes')).toHaveCount(0);
  await page.getByRole('button', { name: 'Give a copy of this seed' }).click();
  await expect(page.getByLabel('Type “Savings” to confirm')).toHaveValue('');

  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('link', { name: /^Savings/ })).toContainText(' · copy given');
});

test('an ordinary copy carries no hands-off mark; the codes end on "Stop sharing"', async ({ page }) => {
  await openSeed(page, [SAVINGS], 'Savings');
  await page.getByRole('button', { name: 'Give a copy of this seed' }).click();
  await page.getByLabel('Type “Savings” to confirm').fill('Savings');
  await page.getByLabel('Vault password or hidden coin QR', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('checkbox', { name: 'Hands-off copy' }).uncheck();
  const transfer = 'quiet harbor lantern 42';
  await page.getByLabel('New one-time transfer password', { exact: true }).fill(transfer);
  // The first refusal comes from two different entries: the transfer password above and the vault
  // password here.
  await page.getByLabel('Transfer password again', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Make encrypted QR codes' }).click();
  await expect(page.getByRole('alert')).toHaveText("Passwords don't match.");
  // The second field still holds the vault password from the previous attempt, so both entries now
  // match. That gets past the comparison and reaches the rule against reusing the vault password.
  await page.getByLabel('New one-time transfer password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Make encrypted QR codes' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Use a different transfer password than your Vault password.',
  );

  await page.getByLabel('New one-time transfer password', { exact: true }).fill(transfer);
  await page.getByLabel('Transfer password again', { exact: true }).fill(transfer);
  await page.getByRole('button', { name: 'Make encrypted QR codes' }).click();
  await expect(page.getByRole('button', { name: 'Stop sharing' })).toBeVisible({ timeout: 30_000 });
  const payload = JSON.parse(nodeOpen(await readAnimatedQr(page, '.seed-copy-codes'), transfer));
  // The record has no handsOff field, so even a copy carrying handsOff: false would fail here.
  expect(payload.seeds).toEqual([SAVINGS]);

  await page.getByRole('button', { name: 'Stop sharing' }).click();
  await expect(page.locator('.seed-copy-codes')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Give a copy of this seed' })).toBeVisible();
});

test('the addresses panel shows the published first addresses of the test seed', async ({ page }) => {
  await openSeed(page, [SAVINGS], 'Savings');
  await page.getByRole('button', { name: 'Show addresses & watch-only QR' }).click();
  const panel = page.locator('.seed-single-address');
  await expect(panel.getByLabel('Single address QR')).toHaveValue('EVM');
  await expect(panel.getByText('0x9858effd232b4033e47d90003d41ec34ecaeda94', { exact: true })).toBeVisible();
  await expect(panel.getByText("m/44'/60'/0'/0/0 · EVM")).toBeVisible();
  // The QR holds the bare address, with no scheme such as "ethereum:" before it.
  expect(await readQrImage(page.locator('.seed-single-address img'))).toBe(
    '0x9858effd232b4033e47d90003d41ec34ecaeda94',
  );

  await panel.getByLabel('Single address QR').selectOption('BTC');
  await expect(panel.getByText('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu', { exact: true })).toBeVisible();
  await expect(panel.getByText("m/84'/0'/0'/0/0 · Native SegWit · P2WPKH")).toBeVisible();
  // Choosing another coin replaces the address instead of adding a second one.
  await expect(panel.getByText('0x9858effd232b4033e47d90003d41ec34ecaeda94')).toHaveCount(0);

  // The exact match picks the line that holds just the fingerprint, not the facts line that also
  // gives the word count.
  await expect(page.getByText('Fingerprint 73c5da0a', { exact: true })).toBeVisible();
  // The pairing data is split over several codes, unlike the single address, so it is joined first
  // and then parsed as JSON.
  const pairing = JSON.parse(await readAnimatedQr(page, '[aria-label="Pair with online wallet"]'));
  expect([pairing.olvault, pairing.fp, pairing.evm.address]).toEqual([
    1,
    '73c5da0a',
    '0x9858effd232b4033e47d90003d41ec34ecaeda94',
  ]);
});

test("a hands-off copy keeps its words hidden and can't be given on, but can be renamed", async ({
  page,
}) => {
  await openSeed(page, [GIFT], 'Gift');
  await expect(page.getByText(/^Hands-off copy\. Whoever gave you this seed/)).toBeVisible();
  // The controls are absent altogether, not just disabled.
  await expect(page.getByRole('button', { name: 'Show seed' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Give a copy of this seed' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Addresses & watch-only keys' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rename' })).toBeVisible();
});

test('rename stores the trimmed name; delete needs the exact name and password and returns to the list', async ({
  page,
}) => {
  // Two seeds, so that after the deletion the list still has one to show and a wrong removal would
  // be noticed.
  await openSeed(page, [SAVINGS, GIFT], 'Savings');
  const nameField = page.getByRole('textbox', { name: 'Seed name' });
  const rename = page.getByRole('button', { name: 'Rename' });
  await expect(nameField).toHaveValue('Savings');
  // Renaming is off while the field equals the stored name. It is off again after the rename, when
  // the trimmed name has become the stored one.
  await expect(rename).toBeDisabled();
  await nameField.fill('  Cold storage  ');
  await rename.click();
  await expect(page.getByRole('heading', { level: 1, name: 'Cold storage' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(rename).toBeDisabled();

  await page.getByRole('button', { name: 'Delete this seed' }).click();
  const remove = page.getByRole('button', { name: 'Delete', exact: true });
  // The confirmation asks for the new name, so the page already works with the renamed seed.
  await page.getByPlaceholder('Type "Cold storage" to confirm').fill('Cold storage');
  await page.getByPlaceholder('Vault password').fill('not the password');
  // The name is right here and the password wrong; the button stays disabled, so the password is
  // judged before any click.
  await expect(remove).toBeDisabled();
  await page.getByPlaceholder('Vault password').fill(PASSWORD);
  await expect(remove).toBeEnabled();
  await remove.click();
  // The pattern ends after "seeds" and an optional slash, so the address of a single seed's page
  // below it would not match.
  await page.waitForURL(/\/seeds\/?$/, { timeout: 30_000 });
  await expect(page.getByRole('link', { name: /^Gift/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Cold storage/ })).toHaveCount(0);

  // The change is stored: it survives locking and unlocking.
  await lockVault(page);
  // Unlocking reads the vault back from storage, so a deletion made only in memory would show up
  // here as a returned seed.
  await unlockVault(page, PASSWORD);
  await expect(page.getByRole('link', { name: /^Gift/ })).toBeVisible();
  await expect(page.getByRole('link', { name: /^Cold storage/ })).toHaveCount(0);
});
