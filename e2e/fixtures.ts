import { test as base, expect } from '@playwright/test';

/** Every journey runs with a guard that fails the test when any request leaves the local site. */
export const test = base.extend<{ offsiteRequests: string[] }>({
  offsiteRequests: [
    async ({ context }, use) => {
      const offsite: string[] = [];
      context.on('request', (request) => {
        const url = new URL(request.url());
        // file: is the offline pages opened from disk, as a user opens a saved copy.
        const local =
          url.protocol === 'data:' ||
          url.protocol === 'blob:' ||
          url.protocol === 'file:' ||
          url.hostname === '127.0.0.1';
        if (!local) offsite.push(request.url());
      });
      await use(offsite);
      expect(offsite, 'requests that left 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Address of a test-only page (e2e/harness) on the harness server. */
export function harnessUrl(path: string): string {
  return `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4174}/${path.replace(/^\//, '')}`;
}
