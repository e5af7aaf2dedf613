/**
 * The authenticator screen in a browser: adding an account by pasting its setup code, its codes checked
 * against Debian's `oathtool` at the same instants (the page's clock set by hand), copying a code and the
 * clipboard's clearing, and the code closing after 60 seconds, on lock and when the page is hidden.
 *
 * The vault under test is stored before the app starts (sealed by an implementation of the format that
 * shares no code with the app), so a test can start with accounts already in it; what the app saves is
 * opened the same way.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { phoneCalls, simulatePhone } from './simulated-phone';
import { lockVault, openAuthenticatorSection, storedVault, unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
// 20 random bytes in base32, the usual length of a site's secret.
const SECRET = 'GY6ZB2F4DQLLVXA3RE5HNCPMOSK7TQWI';
// RFC 6238's SHA-1 key, "12345678901234567890".
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const WORK = {
  id: '3b0c8f0e-5d7a-4d7c-9d53-2a8f1f6e4c11',
  name: 'Work VPN',
  type: 'totp',
  content: `otpauth://totp/alice%40example.com?secret=${RFC_SECRET}&digits=8&period=30&issuer=ACME+VPN`,
  createdAt: 1_767_000_000_000,
};

/** The code `oathtool` gives for a base32 secret at a time in milliseconds. */
function oathtool(secret: string, timeMs: number, digits = 6): string {
  const args = ['--totp', '--base32', `--digits=${digits}`, `--now=@${Math.floor(timeMs / 1000)}`, secret];
  return execFileSync('oathtool', args, { encoding: 'utf8' }).trim();
}

const codeLine = (page: Page) => page.locator('.totp-code');
const shownCode = async (page: Page) => (await codeLine(page).innerText()).replace(/\s/g, '');

/** Stores a vault holding `secrets`, unlocks it and opens the authenticator from the vault tabs. */
async function openAuthenticator(page: Page, secrets: object[] = []): Promise<void> {
  const payload = JSON.stringify({ v: 1, kind: 'ol-seed-vault', seeds: [], secrets });
  await page.goto('/');
  await page.evaluate((text) => localStorage.setItem('olsv.vault.v1', text), nodeSeal(payload, PASSWORD));
  await page.reload();
  await unlockVault(page, PASSWORD);
  await openAuthenticatorSection(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Authenticator' })).toBeVisible();
}

/** The secrets of the stored vault (IndexedDB "olsv", store "texts"), opened by a separate OLVAULT1 reader. */
async function storedSecrets(page: Page): Promise<{ name: string; type: string; content: string }[]> {
  return (await storedVault(page, PASSWORD)).secrets;
}

/** Opens the account `name` from the list and shows its code with the vault password. */
async function showCode(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}\\s?Authenticator$`) }).click();
  await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Show code' }).click();
}

/** A time a little ahead of the page's clock, `offsetS` seconds into a 30-second step. */
async function instantAhead(page: Page, offsetS: number): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  return (Math.floor(now / 30_000) + 1) * 30_000 + offsetS * 1_000;
}

test('a pasted bare secret is saved as "Authenticator" with 6-digit codes equal to oathtool’s', async ({
  page,
}) => {
  await page.clock.install();
  await openAuthenticator(page);
  await expect(page.getByText('No authenticator accounts yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Add account' }).click();
  await page
    .getByLabel('Or paste the setup code')
    .fill(`  ${SECRET.toLowerCase().replace(/(.{4})/g, '$1 ')} `);
  await expect(page.getByText('Scanned: authenticator', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Authenticator saved.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add account' })).toBeVisible();
  expect(await storedSecrets(page)).toEqual([
    expect.objectContaining({
      name: 'Authenticator',
      type: 'totp',
      content: `otpauth://totp/?secret=${SECRET}&digits=6&period=30`,
    }),
  ]);

  // 1 s into a step: 29 s left; then across two step boundaries.
  const start = await instantAhead(page, 1);
  await page.clock.pauseAt(start);
  await showCode(page, 'Authenticator');
  await expect(codeLine(page)).toHaveText(/^\d{3} \d{3}$/);
  expect(await shownCode(page)).toBe(oathtool(SECRET, start));
  await expect(page.getByText('New code in 29s')).toBeVisible();

  await page.clock.runFor(28_000);
  await expect(page.getByText('New code in 1s')).toBeVisible();
  expect(await shownCode(page)).toBe(oathtool(SECRET, start));
  await page.clock.runFor(1_000);
  await expect(page.getByText('New code in 30s')).toBeVisible();
  await expect.poll(() => shownCode(page)).toBe(oathtool(SECRET, start + 29_000));
  expect(oathtool(SECRET, start + 29_000)).not.toBe(oathtool(SECRET, start));
  await page.clock.runFor(30_000);
  await expect.poll(() => shownCode(page)).toBe(oathtool(SECRET, start + 59_000));
});

test('an 8-digit account shows its code as 4 + 4 digits, equal to oathtool’s, and hides after 60 s', async ({
  page,
}) => {
  await page.clock.install();
  await openAuthenticator(page, [WORK]);
  const start = await instantAhead(page, 10);
  await page.clock.pauseAt(start);
  await showCode(page, 'Work VPN');
  await expect(page.locator('.totp-issuer')).toHaveText('ACME VPN');
  await expect(codeLine(page)).toHaveText(/^\d{4} \d{4}$/);
  const first = oathtool(RFC_SECRET, start, 8);
  await expect(codeLine(page)).toHaveText(`${first.slice(0, 4)} ${first.slice(4)}`);
  await expect(page.getByText('New code in 20s')).toBeVisible();

  await page.clock.runFor(50_000);
  const second = oathtool(RFC_SECRET, start + 50_000, 8);
  await expect.poll(() => shownCode(page)).toBe(second);
  expect(second).not.toBe(first);

  // Shown for 60 s from "Show code", then the password is asked for again.
  await page.clock.runFor(9_000);
  await expect(codeLine(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(codeLine(page)).toHaveCount(0);
  await expect(page.getByLabel('Vault password', { exact: true })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Show code' })).toBeVisible();
});

test.describe('copying', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
  /** How many clipboard reads the page has finished, and the texts it has written, counted from its start. */
  const clipboardLog = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __clipboardLog: { reads: number; writes: string[] } }).__clipboardLog,
    );

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const log = { reads: 0, writes: [] as string[] };
      (window as unknown as { __clipboardLog: typeof log }).__clipboardLog = log;
      const board = navigator.clipboard;
      const readText = board.readText.bind(board);
      const writeText = board.writeText.bind(board);
      board.readText = async () => {
        const text = await readText();
        log.reads += 1;
        return text;
      };
      board.writeText = (text: string) => {
        log.writes.push(text);
        return writeText(text);
      };
    });
  });

  test('puts the digits alone on the clipboard and empties it 60 s later unless it changed', async ({
    page,
  }) => {
    await page.clock.install();
    await openAuthenticator(page, [WORK]);
    await page.clock.pauseAt(await instantAhead(page, 2));
    await showCode(page, 'Work VPN');
    const code = await shownCode(page);
    expect(code).toMatch(/^\d{8}$/);

    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
    expect(await clipboard(page)).toBe(code);
    await page.clock.runFor(2_000);
    await expect(page.getByRole('button', { name: 'Copy code' })).toBeVisible();
    await page.clock.runFor(57_999);
    expect(await clipboard(page)).toBe(code);
    // The code hides at 60 s; the clearing goes on without it.
    await page.clock.runFor(1);
    await expect.poll(() => clipboard(page)).toBe('');

    await page.getByLabel('Vault password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Show code' }).click();
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
    await page.evaluate(() => navigator.clipboard.writeText('my own note'));
    const before = await clipboardLog(page);
    await page.clock.runFor(60_000);
    // Once the clearing has read the clipboard, it decides within the same task: nothing more is written.
    await expect.poll(async () => (await clipboardLog(page)).reads).toBe(before.reads + 1);
    expect((await clipboardLog(page)).writes).toEqual(before.writes);
    expect(await clipboard(page)).toBe('my own note');
  });

  test('outside a secure context the system copy command copies, and the focus goes back', async ({
    page,
  }) => {
    // The page still reads the clipboard for the test; the app sees a page that may not write it.
    await page.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { get: () => false }));
    await openAuthenticator(page, [WORK]);
    await showCode(page, 'Work VPN');
    const code = await shownCode(page);
    const before = await clipboardLog(page);
    const copy = page.getByRole('button', { name: 'Copy code' });
    await copy.click();
    await expect(page.getByRole('button', { name: 'Copied' })).toBeFocused();
    expect(await clipboard(page)).toBe(code);
    expect((await clipboardLog(page)).writes).toEqual(before.writes);
    await expect(page.locator('textarea')).toHaveCount(0);
  });
});

test('in the phone app the fingerprint shows the code, and the clipboard plugin copies it and clears it', async ({
  page,
}) => {
  await simulatePhone(page, { biometric: { sealed: PASSWORD } });
  await page.clock.install();
  await openAuthenticator(page, [WORK]);
  const start = await instantAhead(page, 3);
  await page.clock.pauseAt(start);
  await page.getByRole('button', { name: /^Work VPN\s?Authenticator$/ }).click();
  await page.getByRole('button', { name: 'Use fingerprint' }).click();
  const code = oathtool(RFC_SECRET, start, 8);
  await expect(codeLine(page)).toHaveText(`${code.slice(0, 4)} ${code.slice(4)}`);

  await page.getByRole('button', { name: 'Copy code' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  const clipboardCalls = async () =>
    (await phoneCalls(page, 'Clipboard')).map(({ method, options }) => ({ method, options }));
  expect(await clipboardCalls()).toEqual([{ method: 'write', options: { string: code } }]);
  await page.clock.runFor(60_000);
  await expect.poll(clipboardCalls).toEqual([
    { method: 'write', options: { string: code } },
    { method: 'read', options: {} },
    { method: 'write', options: { string: '' } },
  ]);
});

for (const { how, close } of [
  { how: 'the vault locks', close: (page: Page) => lockVault(page) },
  {
    how: 'the page is hidden',
    close: (page: Page) =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  },
]) {
  test(`an open code closes at once when ${how}`, async ({ page }) => {
    await page.clock.install();
    await openAuthenticator(page, [WORK]);
    // With the clock stopped no timer can fire: what closes the code is the event itself.
    await page.clock.pauseAt(await instantAhead(page, 5));
    await showCode(page, 'Work VPN');
    await expect(codeLine(page)).toHaveText(/^\d{4} \d{4}$/);
    await close(page);
    await expect(codeLine(page)).toHaveCount(0);
    await expect(page.getByText('Work VPN')).toHaveCount(0);
  });
}
