/*
 * Seals hand-made vaults outside the app, puts them in the browser's storage and unlocks them
 * through the home screen. Each test checks both the worker that started during the unlock and the
 * result on screen, so neither a skipped worker nor a lost result passes.
 */
import { nodeSeal } from '../test/helpers/node-envelope';
import { expect, test } from './fixtures';
import { storeVault } from './stored-envelope';
import { unlockVault } from './vault-helpers';

const PASSWORD = 'correct horse battery staple';
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

test('a wrong stored fingerprint is replaced by the one the fingerprint worker computes', async ({
  page,
}) => {
  const payload = {
    v: 1,
    kind: 'ol-seed-vault',
    seeds: [{ id: 's1', name: 'Main', words: ABOUT, fingerprint: '00000000', createdAt: 1 }],
    secrets: [],
  };
  // IndexedDB belongs to an origin, so the page must be on the site before the vault is stored.
  await page.goto('/');
  await storeVault(page, nodeSeal(JSON.stringify(payload), PASSWORD, 1_000));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await unlockVault(page, PASSWORD);
  // BIP-32 master fingerprint of the "abandon … about" seed without a passphrase.
  await expect(page.getByRole('link', { name: /^Main/ })).toContainText('12 words · 73c5da0a');
  expect(workers.some((url) => url.includes('fingerprint-worker'))).toBe(true);
});

test('a vault over a megabyte opens through the opening worker with every note', async ({ page }) => {
  // "€" takes three bytes in UTF-8: 80,000 of them make 240,000 bytes a note, and six notes make
  // 1,440,000, though only 480,000 characters.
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
  await page.goto('/');
  await storeVault(page, nodeSeal(JSON.stringify(payload), PASSWORD, 1_000));
  const workers: string[] = [];
  // Listening starts after the reload inside storeVault, so workers started by earlier page loads
  // don't count.
  page.on('worker', (worker) => workers.push(worker.url()));
  await unlockVault(page, PASSWORD);
  await expect(page.getByText('No seeds yet. Add your first one below.')).toBeVisible();
  expect(workers.some((url) => url.includes('open-worker'))).toBe(true);
  await page.getByRole('link', { name: 'Secrets', exact: true }).click();
  await expect(page.getByText('Note 5')).toBeVisible();
});
