/**
 * Shared steps of the secrets journeys: reaching the secrets screen, adding, importing, opening a secret,
 * and the offline secret-transfer page opened from disk in an offline browser context.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, expect, type Page, type TestInfo } from '@playwright/test';

/** The offline transfer page as the app ships it. */
export const transferPageFile = resolve(import.meta.dirname, '../src/generated/transfer.html');

/** Opens "/secrets" through the vault section tabs and, when given, one of its tabs. */
export async function openSecrets(page: Page, tab?: 'My secrets' | 'Add' | 'Import'): Promise<void> {
  if (new URL(page.url()).pathname !== '/secrets') {
    await page
      .getByRole('navigation', { name: 'Vault sections' })
      .getByRole('link', { name: 'Secrets' })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'Secrets' })).toBeVisible();
  }
  if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** Adds a password or a note from the "Add" tab; resolves once the notice shows. */
export async function addSecret(page: Page, type: 'Password' | 'Secure note', name: string, content: string) {
  await openSecrets(page, 'Add');
  await page.getByRole('button', { name: type, exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  if (type === 'Password') await page.getByLabel('Password', { exact: true }).fill(content);
  else await page.getByLabel('Note', { exact: true }).fill(content);
  const listed = page
    .getByRole('list', { name: 'My secrets' })
    .getByRole('button', { name: `${name.trim()} ` });
  await page.getByRole('button', { name: 'Save secret' }).click();
  // Saved: back on "My secrets" with the entry listed (a notice of an earlier save may still show).
  await expect(page.getByRole('tab', { name: 'My secrets', selected: true })).toBeVisible();
  await expect(listed.first()).toBeVisible();
  await expect(page.getByText('Secret saved.').first()).toBeVisible();
}

/** Imports the code already in the import field with `password`; resolves on the notice, which it gives. */
export async function importWith(page: Page, password: string, notice: string): Promise<void> {
  await page.getByLabel('Transfer or backup password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Import into Vault' }).click();
  await expect(page.getByText(notice)).toBeVisible({ timeout: 30_000 });
}

/** Selects the listed secret named `name` and opens it with the vault password. */
export async function openSecret(page: Page, name: string, vaultPassword: string): Promise<void> {
  await openSecrets(page, 'My secrets');
  await page
    .getByRole('list', { name: 'My secrets' })
    .getByRole('button', { name: new RegExp(`^${name} `) })
    .click();
  await page.getByLabel('Vault password', { exact: true }).fill(vaultPassword);
  await page.getByRole('button', { name: 'Open secret' }).click();
  await expect(page.getByRole('button', { name: 'Hide secret' })).toBeVisible();
}

/**
 * Opens the offline transfer page from disk in a new offline context and gives the page and a check to
 * call at the end: no request besides the page's own file, no page or console error (CSP reports count).
 */
export async function openTransferPage(
  browser: Browser,
  testInfo: TestInfo,
  viewport = { width: 412, height: 900 },
): Promise<{ page: Page; finish(): Promise<void> }> {
  const file = testInfo.outputPath('vault-transfer.html');
  await writeFile(file, await readFile(transferPageFile));
  const url = pathToFileURL(file).href;
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  const requests: string[] = [];
  const errors: string[] = [];
  context.on('request', (request) => {
    if (request.url() !== url) requests.push(request.url());
  });
  await context.setOffline(true);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return {
    page,
    async finish() {
      await context.close();
      expect(requests, 'requests made by the page besides its own file').toEqual([]);
      expect(errors, 'page errors and console errors').toEqual([]);
    },
  };
}
