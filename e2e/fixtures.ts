import { type BrowserContext, test as base, expect } from '@playwright/test';

/** Whether a request stays on this machine: the local site, in-memory data, or an offline page on disk. */
function isLocal(address: string): boolean {
  const url = new URL(address);
  return ['data:', 'blob:', 'file:'].includes(url.protocol) || url.hostname === '127.0.0.1';
}

/**
 * Records the requests of `context` that leave 127.0.0.1; call the result at the end to assert there were
 * none. Every journey's own context is guarded automatically; extra contexts and browsers call this.
 */
export function guardContext(context: BrowserContext): () => void {
  const offsite: string[] = [];
  context.on('request', (request) => {
    if (!isLocal(request.url())) offsite.push(request.url());
  });
  return () => expect(offsite, 'requests that left 127.0.0.1').toEqual([]);
}

/** Every journey runs with a guard that fails the test when any request leaves the local site. */
export const test = base.extend<{ offsiteRequests: undefined }>({
  offsiteRequests: [
    async ({ context }, use) => {
      const check = guardContext(context);
      await use(undefined);
      check();
    },
    { auto: true },
  ],
});

export { expect };

/** Address of a test-only page (e2e/harness) on the harness server. */
export function harnessUrl(path: string): string {
  return `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4174}/${path.replace(/^\//, '')}`;
}
