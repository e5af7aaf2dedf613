/**
 * Pocket sharing in a browser, on the test page that runs the whole app built with the public half of the
 * test signing key (e2e/harness/pockets.html): the service's requests are signed here with that key, and
 * the answer is read back from its QR codes and opened as the service would, with Node's crypto.
 *
 * The vault under test is stored before the app starts, sealed by an implementation of the envelope that
 * shares no code with the app.
 */
import type { Page } from '@playwright/test';
import { QrPartAssembler } from '../src/qr/multi-part';
import { nodeSeal } from '../test/helpers/node-envelope';
import { openDelegatePackage, POLICY_PATHS, requestText } from '../test/helpers/pocket-requests';
import { expect, harnessUrl, test } from './fixtures';
import { collectShownParts } from './transfer-steps';
import { unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const SAVINGS = {
  id: 'seed-savings',
  name: 'Savings',
  words: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  fingerprint: '73c5da0a',
  createdAt: 1_700_000_000_000,
};
const SPARE = {
  id: 'seed-spare',
  name: 'Spare',
  words: 'legal winner thank year wave sausage worth useful legal winner thank yellow',
  fingerprint: '1a5f4d2c',
  createdAt: 1_700_000_000_001,
};
const EXTRA_PATH = "m/44'/1000'/1106'";
const EXPIRED = 'That request expired. Start again on the service.';

const showCodes = (page: Page) =>
  page.getByText(/^Show these codes to Grove Exchange\. They expire in (\d+ min \d+ s|\d+ min|\d+ s)\.$/);

/** Stores a vault of `seeds`, unlocks it and opens "Share a pocket" from the seeds list. */
async function openPocketScreen(page: Page, seeds: object[]): Promise<void> {
  const envelope = nodeSeal(JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds, secrets: [] }), PASSWORD);
  await page.goto(harnessUrl('pockets.html#/'));
  await page.evaluate((text) => localStorage.setItem('olsv.vault.v1', text), envelope);
  await page.reload();
  await unlock(page);
  await page.getByRole('link', { name: 'Share a trading pocket' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Share a pocket' })).toBeVisible();
}

async function unlock(page: Page): Promise<void> {
  await unlockVault(page, PASSWORD);
  await expect(page.getByRole('heading', { level: 1, name: 'My seeds' })).toBeVisible({ timeout: 30_000 });
}

async function pasteRequest(page: Page, text: string): Promise<void> {
  await page.getByLabel('Or paste the request').fill(text);
  await page.getByRole('button', { name: 'Check the request' }).click();
  await expect(
    page.getByText('Confirm the match code is the same one the service is showing you.'),
  ).toBeVisible();
}

/** Chooses a seed, types its name and the vault password. */
async function approveFor(page: Page, seed: { id: string; name: string }): Promise<void> {
  await page.getByLabel("Which seed's pocket").selectOption(seed.id);
  await page.getByLabel(`Type “${seed.name}” to confirm`).fill(seed.name);
  await page.getByLabel('Vault password to hand over', { exact: true }).fill(PASSWORD);
}

const handOver = (page: Page) => page.getByRole('button', { name: 'Hand over pocket 1106' });

test('a request with an extra path shows it as not shared; the hand-over answers with the 19 paths and is recorded on the seed', async ({
  page,
}) => {
  await openPocketScreen(page, [SAVINGS, SPARE]);
  await pasteRequest(page, requestText(Date.now(), { paths: [...POLICY_PATHS, EXTRA_PATH] }));
  const extra = page.getByRole('region', { name: 'Additional coins requested' });
  await expect(
    extra.getByText('Grove also requested 1 additional coin. This Vault will not share those keys.'),
  ).toBeVisible();
  await expect(extra.getByRole('listitem')).toHaveText([EXTRA_PATH]);

  await approveFor(page, SAVINGS);
  await handOver(page).click();
  await expect(showCodes(page)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Vault 73c5da0a')).toBeVisible();
  // The answer starts at the top of the page, focus on the screen's title.
  await expect(page.getByRole('heading', { level: 1, name: 'Share a pocket' })).toBeFocused();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);

  // Read the answer from its QR codes, as the service's camera would, and open the package.
  const assembler = new QrPartAssembler();
  let whole: string | undefined;
  for (const part of await collectShownParts(page.locator('.pocket-answer')))
    whole = assembler.add(part) ?? whole;
  const answer = JSON.parse(whole ?? '{}');
  expect(answer.type).toBe('ol-grove-key-vault-response');
  expect(answer.body.paths).toEqual(POLICY_PATHS);
  expect(answer.message).not.toContain(EXTRA_PATH);
  const privateForms = JSON.parse(openDelegatePackage(Buffer.from(answer.body.payload, 'base64url')));
  expect(Object.keys(privateForms)).toEqual(Object.keys(answer.body.xpubs));
  expect(privateForms.BTC).toMatch(/^xprv/);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: "Scan the service's request" })).toBeVisible();
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(
    page.getByRole('list', { name: 'Seeds' }).getByRole('link', { name: /^Savings/ }),
  ).toContainText('pocket shared');
  await page.getByRole('link', { name: /^Savings/ }).click();
  const shares = page.getByRole('region', { name: 'Trading pockets shared' });
  await expect(shares.getByRole('listitem')).toHaveCount(1);
  await expect(shares.getByRole('listitem')).toHaveText(/^Pocket 1106 · Grove Exchange · /);
});

test('choosing another seed while the answer is being built drops it: nothing shown, nothing recorded', async ({
  page,
}) => {
  // Test-only hold on the page's key stretching, armed just before the hand-over, and a count of finished
  // encryptions (the answer's package is the last one an answer makes).
  await page.addInitScript(() => {
    const subtle = crypto.subtle;
    const deriveBits = subtle.deriveBits.bind(subtle);
    const encrypt = subtle.encrypt.bind(subtle);
    const scope = window as unknown as Record<string, unknown>;
    let hold: Promise<void> | undefined;
    scope.holdDerivation = () => {
      hold = new Promise<void>((resolve) => {
        scope.releaseDerivation = resolve;
      });
    };
    scope.encrypted = 0;
    subtle.deriveBits = async (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      if (hold) await hold;
      return deriveBits(...args);
    };
    subtle.encrypt = async (...args: Parameters<SubtleCrypto['encrypt']>) => {
      const result = await encrypt(...args);
      scope.encrypted = (scope.encrypted as number) + 1;
      return result;
    };
  });
  await openPocketScreen(page, [SAVINGS, SPARE]);
  await pasteRequest(page, requestText(Date.now()));
  await approveFor(page, SAVINGS);
  const before = await page.evaluate(() => (window as unknown as Record<string, number>).encrypted);
  await page.evaluate(() => (window as unknown as Record<string, () => void>).holdDerivation?.());
  await handOver(page).click();
  await expect(page.getByRole('button', { name: 'Preparing…' })).toBeVisible();

  await page.getByLabel("Which seed's pocket").selectOption(SPARE.id);
  await expect(handOver(page)).toBeVisible();
  await expect(page.getByLabel('Type “Spare” to confirm')).toHaveValue('');
  await page.evaluate(() => (window as unknown as Record<string, () => void>).releaseDerivation?.());
  // The dropped attempt runs to the end of its sealing step; nothing of it may appear afterwards.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Record<string, number>).encrypted))
    .toBe((before ?? 0) + 1);
  await expect(showCodes(page)).toHaveCount(0);
  await expect(page.getByLabel("Which seed's pocket")).toHaveValue(SPARE.id);

  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await page.getByRole('link', { name: /^Savings/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Savings' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Trading pockets shared' })).toHaveCount(0);
});

test('the countdown reaching 0 while the answer is shown takes the answer away with the expiry sentence', async ({
  page,
}) => {
  const issued = Date.now();
  await page.clock.install({ time: issued });
  await openPocketScreen(page, [SAVINGS]);
  await pasteRequest(page, requestText(issued));
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(issued + 30_000);
  await expect(page.getByText('9 min 30 s left')).toBeVisible();
  await approveFor(page, SAVINGS);
  await handOver(page).click();
  await expect(page.getByText('Show these codes to Grove Exchange. They expire in 9 min 30 s.')).toBeVisible({
    timeout: 30_000,
  });
  // Nine and a half minutes in steps of one, with a key press in each so the idle lock never comes.
  for (let step = 0; step < 10; step++) {
    await page.keyboard.press('Shift');
    await page.clock.runFor(step === 9 ? 30_000 : 60_000);
  }
  await expect(page.getByRole('alert')).toHaveText(EXPIRED);
  await expect(showCodes(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: /^QR part/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: "Scan the service's request" })).toBeVisible();
});

test('nothing of the answer survives a lock', async ({ page }) => {
  await openPocketScreen(page, [SAVINGS]);
  await pasteRequest(page, requestText(Date.now()));
  await approveFor(page, SAVINGS);
  await handOver(page).click();
  await expect(showCodes(page)).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(page.getByLabel('Vault password', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: /^QR part/ })).toHaveCount(0);
  expect(await page.content()).not.toContain('Show these codes');

  await unlock(page);
  await page.getByRole('link', { name: 'Share a trading pocket' }).click();
  await expect(page.getByRole('button', { name: "Scan the service's request" })).toBeVisible();
  await expect(page.getByLabel('Or paste the request')).toHaveValue('');
  await expect(showCodes(page)).toHaveCount(0);
  await expect(
    page.getByText('Confirm the match code is the same one the service is showing you.'),
  ).toHaveCount(0);
});
