/**
 * The home screen in a browser: the welcome and its introduction, creating a vault, locking and unlocking,
 * and the failed-try wait.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createVault, lockVault, unlockVault, vaultPasswordInput } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const FAILS_KEY = 'olsv.fails.v1';

const unlockButton = (page: Page) => page.getByRole('button', { name: 'Unlock', exact: true });
const scanButtons = (page: Page) => page.getByRole('button', { name: 'Scan coin to unlock', exact: true });

/** Sets the failed-try record as the vault store keeps it (a small entry: localStorage) and reloads. */
async function setFailRecord(page: Page, n: number, waitMs: number): Promise<void> {
  await page.evaluate(
    ([key, count, ms]) => {
      localStorage.setItem(key, JSON.stringify({ n: count, until: ms > 0 ? Date.now() + ms : 0 }));
    },
    [FAILS_KEY, n, waitMs] as const,
  );
  await page.reload();
  await expect(vaultPasswordInput(page)).toBeVisible();
}

test('the welcome shows the mark, the tagline, the release and the browser introduction', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('main').getByRole('img', { name: 'Olvane Vault' })).toHaveAttribute(
    'src',
    '/icon-192.webp',
  );
  await expect(page.getByRole('heading', { level: 1, name: 'Olvane Vault' })).toBeVisible();
  await expect(page.locator('.tagline')).toHaveText(
    'Your seeds, locked on this device.\u00a0Nothing ever leaves it.',
  );
  await expect(page.getByText(/^Latest Android app: v\d/)).toBeVisible();

  await expect(page.getByRole('link', { name: 'Setup & first payment tutorial' })).toHaveAttribute(
    'href',
    '/tutorial',
  );
  await expect(page.getByRole('link', { name: 'click here' })).toHaveAttribute('href', '/supported');
  for (const name of ['Pixel 10a', 'GrapheneOS', 'Brassleaf Coin']) {
    const link = page.getByRole('link', { name, exact: true });
    await expect(link).toHaveAttribute('href', /^https:\/\//);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  }
  await expect(
    page.getByText('Olvane Vault is designed to work with a Pixel 10a, GrapheneOS and a Brassleaf Coin.'),
  ).toBeVisible();

  // A new device offers to create a vault, never to unlock one; a browser has no offline checklist.
  await expect(page.getByRole('tab', { name: 'Password', selected: true })).toBeVisible();
  await expect(unlockButton(page)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Offline readiness' })).toHaveCount(0);
});

test('a vault password is checked before the vault is created, then lock and unlock', async ({ page }) => {
  await page.goto('/');
  const first = vaultPasswordInput(page);
  const again = page.getByLabel('Password again', { exact: true });
  const create = page.getByRole('button', { name: 'Create vault', exact: true });
  const error = page.getByRole('alert');
  await expect(page.getByText('There is no reset', { exact: true })).toHaveCSS('font-weight', '700');

  const refusals = [
    {
      first: 'short1',
      again: 'short1',
      message:
        'Use at least 10 characters. A short passphrase of a few random words is easiest to remember and hard to crack.',
    },
    { first: PASSWORD, again: `${PASSWORD}!`, message: "The two passwords don't match." },
  ];
  for (const refusal of refusals) {
    await first.fill(refusal.first);
    await again.fill(refusal.again);
    await create.click();
    await expect(error).toHaveText(refusal.message);
    // Nothing typed stays behind after a check.
    await expect(first).toHaveValue('');
    await expect(again).toHaveValue('');
  }
  // Nothing was stored: after a reload the device still has no vault.
  await page.reload();
  await expect(create).toBeVisible();

  // Switching tabs empties the fields and the error.
  await first.fill(PASSWORD);
  await page.getByRole('tab', { name: 'Coin QR' }).click();
  await page.getByRole('tab', { name: 'Password' }).click();
  await expect(first).toHaveValue('');
  await expect(error).toHaveCount(0);

  await createVault(page, PASSWORD);
  await lockVault(page);
  await expect(page.getByRole('button', { name: 'Create vault' })).toHaveCount(0);
  await expect(page.getByText('Olvane Vault is designed to work with', { exact: false })).toBeVisible();
  await unlockVault(page, PASSWORD);
  await expect(page).toHaveURL(/\/seeds$/);
});

test('a wrong password is refused and empties the field; the tenth starts the 30 s wait', async ({
  page,
}) => {
  // The page's clock runs on as usual until it is paused for the countdown below.
  await page.clock.install();
  await createVault(page, PASSWORD);
  await lockVault(page);
  const field = vaultPasswordInput(page);

  // Real wrong tries: each is counted and leaves the field empty.
  for (const wrong of ['not the password', `${PASSWORD} `]) {
    await field.fill(wrong);
    await unlockButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong password.');
    await expect(field).toHaveValue('');
  }
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), FAILS_KEY)) ?? '{}').n).toBe(2);

  // Seven more failures are already on record: the next wrong one is the tenth.
  await setFailRecord(page, 9, 0);
  // Stopped time: the first second of the wait can't pass before it is seen (key derivation and storage
  // don't run on timers, so the unlock still completes).
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  await field.fill('still not it');
  await unlockButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong password.');
  await expect(page.getByText('Too many wrong tries. Try again in 30s.')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByText('Too many wrong tries. Try again in 29s.')).toBeVisible();

  // Every unlock control but the typed field waits.
  await field.fill(PASSWORD);
  await expect(field).toBeEnabled();
  await expect(unlockButton(page)).toBeDisabled();
  for (const scan of await scanButtons(page).all()) await expect(scan).toBeDisabled();
});

test('the wait survives a reload and the controls come back when it runs out', async ({ page }) => {
  await createVault(page, PASSWORD);
  await lockVault(page);
  await setFailRecord(page, 10, 2_500);
  await expect(page.getByText(/^Too many wrong tries\. Try again in [1-3]s\.$/)).toBeVisible();
  await vaultPasswordInput(page).fill(PASSWORD);
  await expect(unlockButton(page)).toBeDisabled();

  await expect(page.getByText(/Too many wrong tries/)).toHaveCount(0, { timeout: 10_000 });
  for (const scan of await scanButtons(page).all()) await expect(scan).toBeEnabled();
  await unlockButton(page).click();
  await page.waitForURL(/\/seeds$/);
  // A successful unlock removes the failed-try record.
  expect(await page.evaluate((key) => localStorage.getItem(key), FAILS_KEY)).toBeNull();
});

test('the vault code starts loading only once the first screen is drawn, even when the stored state comes late', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // A slow cold start: the stored vault's database answers 1.5 s late, while the page has nothing else to do.
    const open = IDBFactory.prototype.open;
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess');
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      Object.defineProperty(request, 'onsuccess', {
        set(handler: (event: Event) => void) {
          onsuccess?.set?.call(this, (event: Event) => setTimeout(() => handler.call(this, event), 1500));
        },
      });
      return request;
    };
    // When the create card's button first exists, on the page's own clock.
    new MutationObserver((_, observer) => {
      const button = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.startsWith('Create vault'),
      );
      if (!button) return;
      (window as unknown as { createdAt: number }).createdAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Create vault', exact: true })).toBeVisible();
  const vaultCodeStart = () =>
    page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((item) => /\/assets\/records-[^/]+\.js$/.test(item.name));
      return entry ? entry.startTime : null;
    });
  await expect.poll(vaultCodeStart, { timeout: 10_000 }).not.toBeNull();
  const createdAt = await page.evaluate(() => (window as unknown as { createdAt: number }).createdAt);
  expect(await vaultCodeStart()).toBeGreaterThan(createdAt);
});
