import type { Page } from '@playwright/test';
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/** Puts an envelope where the site keeps its vault (IndexedDB "olsv", store "texts"), then reloads. */
async function storeVault(page: Page, envelope: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    (text) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('olsv', 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('texts')) open.result.createObjectStore('texts');
        };
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('texts', 'readwrite');
          tx.objectStore('texts').put(text, 'olsv.vault.v1');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    envelope,
  );
  await page.reload();
}

test('a wrong stored fingerprint is replaced by the one the fingerprint worker computes', async ({
  page,
}) => {
  const payload = {
    v: 1,
    kind: 'ol-seed-vault',
    seeds: [{ id: 's1', name: 'Main', words: ABOUT, fingerprint: '00000000', createdAt: 1 }],
    secrets: [],
  };
  await storeVault(page, nodeSeal(JSON.stringify(payload), PASSWORD, 1_000));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await unlockVault(page, PASSWORD);
  // BIP-32 master fingerprint of the "abandon … about" seed without a passphrase.
  await expect(page.getByRole('link', { name: /^Main/ })).toContainText('12 words · 73c5da0a');
  expect(workers.some((url) => url.includes('fingerprint-worker'))).toBe(true);
});

test('a vault over a megabyte opens through the opening worker with every note', async ({ page }) => {
  const note = (i: number) => ({
    id: `n${i}`,
    name: `Note ${i}`,
    type: 'note',
    content: '€'.repeat(80_000),
    createdAt: i,
  });
  const payload = {
    v: 1,
    kind: 'ol-seed-vault',
    seeds: [],
    secrets: Array.from({ length: 6 }, (_, i) => note(i)),
  };
  await storeVault(page, nodeSeal(JSON.stringify(payload), PASSWORD, 1_000));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await unlockVault(page, PASSWORD);
  await expect(page.getByText('No seeds yet. Add your first one below.')).toBeVisible();
  expect(workers.some((url) => url.includes('open-worker'))).toBe(true);
  await page.getByRole('link', { name: 'Secrets', exact: true }).click();
  await expect(page.getByText('Note 5')).toBeVisible();
});
