/**
 * Puts a vault envelope where the site keeps it (IndexedDB "olsv", store "texts", key "olsv.vault.v1") and
 * reloads, so the site starts from that vault. Shared by the journeys and the benchmarks, so it imports no
 * test runner.
 */
import type { Page } from '@playwright/test';

/** Stores `envelope` as the site's vault from the page it is on (the site's origin), then reloads. */
export async function storeVault(page: Page, envelope: string): Promise<void> {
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
