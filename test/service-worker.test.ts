/*
 * Runs the generated service worker source among fakes and checks what it caches, answers and
 * leaves alone, then checks the cache name and the file listing. loadWorker evaluates the source,
 * which registers its handlers in a map; the tests dispatch events to those handlers and read the
 * stores, network log and counters they share. Tests that expect an answer from the cache must
 * install first, since that fills it. Each loadWorker call builds new state, so no test sees
 * another's caches.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, cacheName, listFiles, workerSource } from '../scripts/service-worker';

const ORIGIN = 'https://vault.example';

/** Runs the generated worker in a scope of fakes and lets a test dispatch its events. */
function loadWorker(files: string[], { base = '/', documents = ['seeds', 'seeds/new', 'legal/terms'] } = {}) {
  const name = `${CACHE_PREFIX}test`;
  const handlers = new Map<string, (event: unknown) => void>();
  // Starts with an older cache under the worker's own prefix and one of another app, so activation
  // has one to delete and one to keep.
  const stores = new Map<string, Map<string, string>>([
    [`${CACHE_PREFIX}old`, new Map()],
    ['other-app', new Map()],
  ]);
  const network: string[] = [];
  let skipped = 0;
  let claimed = 0;
  const open = async (cache: string) => {
    if (!stores.has(cache)) stores.set(cache, new Map());
    const entries = stores.get(cache) as Map<string, string>;
    return {
      async addAll(requests: Request[]) {
        // The body names the path it was stored for, so a test can tell which document answered:
        // seeds/index.html under base / gives "body of /seeds/index.html".
        for (const request of requests) entries.set(request.url, `body of ${new URL(request.url).pathname}`);
      },
      // An exact lookup by URL string. A request with a query such as /?from=home hits only if the
      // worker has removed the query itself.
      async match(url: string) {
        return entries.has(url) ? { cached: entries.get(url) } : undefined;
      },
    };
  };
  const scope = {
    location: new URL(`${ORIGIN}${base}sw.js`),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => {
      skipped += 1;
    },
    clients: {
      claim: async () => {
        claimed += 1;
      },
    },
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (cache: string) => stores.delete(cache),
  };
  // Logs the URL before answering, and the answer's shape differs from a cached one, so a test can
  // prove where a response came from.
  const fetch = async (request: { url: string }) => {
    network.push(request.url);
    return { network: request.url };
  };
  const source = workerSource({ cacheName: name, base, files, documents });
  // The parameters shadow the globals of the same names, so the source sees the fakes, while
  // Request is the runtime's real class. The handlers are registered during this call and are in
  // place when it returns.
  new Function('self', 'caches', 'fetch', 'Request', source)(scope, caches, fetch, Request);

  const lifecycle = async (type: string, data?: unknown) => {
    // Starts as a resolved promise so that an event whose handler never calls waitUntil still
    // finishes. Otherwise the test resumes only after the promise handed over by the worker has
    // settled.
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ data, waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  };
  const request = async (url: string, { method = 'GET', mode = 'cors' } = {}) => {
    // Stays undefined unless the handler calls respondWith during the dispatch. That is how a
    // request left to the browser is told apart from an answered one.
    let answer: Promise<unknown> | undefined;
    handlers.get('fetch')?.({
      request: { url, method, mode },
      respondWith: (promise: Promise<unknown>) => (answer = promise),
    });
    return answer ? await answer : 'not handled';
  };
  return {
    name,
    stores,
    network,
    install: () => lifecycle('install'),
    activate: () => lifecycle('activate'),
    message: (data: unknown) => lifecycle('message', data),
    request,
    // A function, because the counter is a plain number: a property would keep the 0 it had when
    // the object was built.
    skipped: () => skipped,
    claimed: () => claimed,
  };
}

const built = [
  '404.html',
  'assets/index-abc123.js',
  'icon-192.webp',
  'index.html',
  'legal/terms/index.html',
  'seeds/index.html',
  'seeds/new/index.html',
];

describe('offline worker', () => {
  it('precaches every built file on install and waits instead of taking over', async () => {
    const worker = loadWorker(built);
    await worker.install();
    expect([...(worker.stores.get(worker.name)?.keys() ?? [])]).toEqual(
      built.map((file) => `${ORIGIN}/${file}`),
    );
    expect(worker.skipped()).toBe(0);
  });

  it('takes over only when the page sends SKIP_WAITING', async () => {
    const worker = loadWorker(built);
    await worker.message({ type: 'something else' });
    // A page may post any value, null included. A handler that threw on it would reject this await
    // and fail the test.
    await worker.message(null);
    expect(worker.skipped()).toBe(0);
    await worker.message({ type: 'SKIP_WAITING' });
    expect(worker.skipped()).toBe(1);
  });

  it('on activation deletes its own older caches, keeps other apps’ caches, and claims the pages', async () => {
    const worker = loadWorker(built);
    await worker.install();
    await worker.activate();
    // Three caches exist after install: the old one, the other app's and the current one. Only the
    // old one may go.
    expect([...worker.stores.keys()].sort()).toEqual(['other-app', worker.name].sort());
    expect(worker.claimed()).toBe(1);
  });

  // The last segment of /seeds/3f2a9c matches no listed document, so it gets 404.html just like an
  // unknown path, although /seeds itself is known.
  it.each([
    { url: '/', document: '/index.html' },
    { url: '/?from=home', document: '/index.html' },
    { url: '/legal/terms', document: '/legal/terms/index.html' },
    { url: '/legal/terms/', document: '/legal/terms/index.html' },
    { url: '/seeds', document: '/seeds/index.html' },
    { url: '/seeds/new', document: '/seeds/new/index.html' },
    { url: '/seeds/3f2a9c', document: '/404.html' },
    { url: '/no/such/page', document: '/404.html' },
    { url: '/index.html', document: '/index.html' },
  ])('answers a page load of $url with $document from the cache', async ({ url, document }) => {
    const worker = loadWorker(built);
    await worker.install();
    expect(await worker.request(`${ORIGIN}${url}`, { mode: 'navigate' })).toEqual({
      cached: `body of ${document}`,
    });
    expect(worker.network).toEqual([]);
  });

  it('answers assets from the cache first, ignoring the query', async () => {
    const worker = loadWorker(built);
    await worker.install();
    expect(await worker.request(`${ORIGIN}/assets/index-abc123.js?v=2`)).toEqual({
      cached: 'body of /assets/index-abc123.js',
    });
    expect(worker.network).toEqual([]);
  });

  it('goes to the network for a same-origin file it does not hold', async () => {
    const worker = loadWorker(built);
    await worker.install();
    expect(await worker.request(`${ORIGIN}/assets/new-chunk.js`)).toEqual({
      network: `${ORIGIN}/assets/new-chunk.js`,
    });
  });

  // The URL in the POST case is one the cache holds, so the method alone must keep the worker
  // away. In the port case only the port differs, which already makes it another origin.
  it.each([
    { description: 'another origin', url: 'https://elsewhere.example/x.js', method: 'GET' },
    { description: 'another port', url: 'https://vault.example:8443/index.html', method: 'GET' },
    { description: 'a POST', url: `${ORIGIN}/index.html`, method: 'POST' },
  ])('leaves $description alone', async ({ url, method }) => {
    const worker = loadWorker(built);
    await worker.install();
    expect(await worker.request(url, { method })).toBe('not handled');
  });

  it('serves a site under a base path', async () => {
    const worker = loadWorker(built, { base: '/vault/' });
    await worker.install();
    expect(worker.stores.get(worker.name)?.has(`${ORIGIN}/vault/seeds/index.html`)).toBe(true);
    expect(await worker.request(`${ORIGIN}/vault/seeds/new`, { mode: 'navigate' })).toEqual({
      cached: 'body of /vault/seeds/new/index.html',
    });
    expect(await worker.request(`${ORIGIN}/vault/`, { mode: 'navigate' })).toEqual({
      cached: 'body of /vault/index.html',
    });
  });
});

describe('cache name', () => {
  const files = [
    { path: 'index.html', content: new TextEncoder().encode('<html>') },
    { path: 'assets/a-1.js', content: new TextEncoder().encode('a') },
  ];

  it('does not depend on file order', () => {
    // Reverses a copy, since reverse works in place and would otherwise reorder the shared list.
    expect(cacheName(files)).toBe(cacheName([...files].reverse()));
    expect(cacheName(files)).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{16}$`));
  });

  // Each change replaces the first file and touches one property: a single added space in the
  // content, or one letter less in the path. Both must enter the name, or a new build could reuse
  // an old cache.
  it.each([
    {
      description: 'a changed content',
      change: { path: 'index.html', content: new TextEncoder().encode('<html >') },
    },
    {
      description: 'a renamed file',
      change: { path: 'index.htm', content: new TextEncoder().encode('<html>') },
    },
  ])('changes with $description', ({ change }) => {
    expect(cacheName([change, files[1] as (typeof files)[number]])).not.toBe(cacheName(files));
  });
});

describe('listFiles', () => {
  it('lists nested files with forward slashes, sorted', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sw-list-'));
    mkdirSync(join(dir, 'legal', 'terms'), { recursive: true });
    // The files are created in an order other than the expected one, so the sorting is really put
    // to the test.
    writeFileSync(join(dir, 'legal', 'terms', 'index.html'), '');
    writeFileSync(join(dir, 'index.html'), '');
    writeFileSync(join(dir, '404.html'), '');
    try {
      expect(listFiles(dir)).toEqual(['404.html', 'index.html', 'legal/terms/index.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
