/**
 * Shared steps of browser journeys that need a vault: create one from the home screen, unlock the stored
 * one, lock the open one, read what it stored. Each step waits for the screen it lands on, so the next step can act at once.
 */
import { expect, type Page } from '@playwright/test';
import { nodeOpen } from '../test/helpers/node-envelope';

const VAULT_PAGE = /\/(seeds|backup)\/?$/;
/** Whether the page shows the home screen: the site's "/", or "#/" of a test page with hash routes. */
const atHome = (url: URL | string): boolean => {
  const { pathname, hash } = new URL(url, 'http://127.0.0.1');
  return hash === '' ? pathname === '/' : hash === '#/';
};

/** The home screen's "Vault password" input (create or unlock card). */
export function vaultPasswordInput(page: Page) {
  return page.getByLabel('Vault password', { exact: true });
}

/** Opens the home screen and creates a vault with `password`; resolves on the seeds list. */
export async function createVault(page: Page, password: string): Promise<void> {
  await page.goto('/');
  const first = vaultPasswordInput(page);
  await first.fill(password);
  await page.getByLabel('Password again', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Create vault', exact: true }).click();
  // PBKDF2 at 1,000,000 iterations: about half a second, more on a loaded machine.
  await page.waitForURL(/\/seeds\/?$/, { timeout: 30_000 });
}

/**
 * Unlocks the stored vault with `password` from the home screen (opened first when the page is elsewhere);
 * resolves once the vault's first screen shows ("/seeds", or "/backup" when a received code waits).
 */
export async function unlockVault(page: Page, password: string): Promise<void> {
  if (!atHome(page.url())) await page.goto('/');
  const field = vaultPasswordInput(page);
  await expect(field).toBeEnabled();
  await field.fill(password);
  const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
  await expect(unlock).toBeEnabled();
  await unlock.click();
  await page.waitForURL(VAULT_PAGE, { timeout: 30_000 });
}

/** Opens the open vault's "Authenticator" section through the vault section tabs. */
export async function openAuthenticatorSection(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Vault sections' })
    .getByRole('link', { name: 'Authenticator' })
    .click();
}

/** Locks the open vault with the frame's "Lock" button; resolves on the home screen. */
export async function lockVault(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lock', exact: true }).click();
  await page.waitForURL(atHome);
  await expect(vaultPasswordInput(page)).toBeVisible();
}

/** The records of a stored vault, as the journeys check them. */
export interface StoredVault {
  seeds: { name: string; words: string; passphrase?: string }[];
  secrets: { name: string; type: string; content: string }[];
}

/** The stored vault (IndexedDB "olsv", store "texts"), opened with `password` by a separate OLVAULT1 reader. */
export async function storedVault(page: Page, password: string): Promise<StoredVault> {
  const envelope = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('olsv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('texts', 'readonly').objectStore('texts').get('olsv.vault.v1');
          get.onsuccess = () => resolve(get.result as string);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return JSON.parse(nodeOpen(envelope, password));
}
