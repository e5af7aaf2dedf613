import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { staticRoutePaths } from '../src/shell/route-paths.ts';

/** File name of the worker in the build output (served from the site's base, so it controls every page). */
export const SW_FILE = 'sw.js';

/** Prefix of this app's cache names; the worker deletes older caches with it and leaves others alone. */
export const CACHE_PREFIX = 'olvane-vault-';

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      const full = join(current, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Cache name for one build: a digest of every precached file's path and content. Asset names already
 * carry content hashes; hashing the rest too (pages, manifest, icon) means any change gives a new cache.
 */
export function cacheName(files: readonly { path: string; content: Uint8Array }[]): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    hash.update(file.path);
    hash.update('\0');
    hash.update(createHash('sha256').update(file.content).digest());
  }
  return `${CACHE_PREFIX}${hash.digest('hex').slice(0, 16)}`;
}

/** What the worker is built from. */
export interface WorkerSettings {
  cacheName: string;
  /** The site's base path, "/" or "/sub/". */
  base: string;
  /** Paths relative to the base of every file to precache. */
  files: readonly string[];
  /** Main paths (relative to the base) that have their own start document "<path>/index.html". */
  documents: readonly string[];
}

/**
 * Source of the worker. It precaches the whole build on install, answers every same-origin GET from
 * that cache first (page loads by the start document of their path, or 404.html for any other path, as
 * the static host would), and never handles another origin's requests. A new version waits until the
 * page asks it to take over (message "SKIP_WAITING", sent when the user accepts the update).
 */
export function workerSource(settings: WorkerSettings): string {
  return `// Generated at build time. Precaches this build and serves it cache-first.
'use strict';
const CACHE = ${JSON.stringify(settings.cacheName)};
const PREFIX = ${JSON.stringify(CACHE_PREFIX)};
const BASE = ${JSON.stringify(settings.base)};
const FILES = ${JSON.stringify(settings.files)};
const DOCUMENTS = new Set(${JSON.stringify(settings.documents)});
const PRECACHED = new Set(FILES.map((file) => BASE + file));

function absolute(path) {
  return new URL(path, self.location.href).href;
}

// The start document a page load of this path gets, the same choice the static host makes.
function documentFor(pathname) {
  if (PRECACHED.has(pathname) && !pathname.endsWith('/')) return pathname;
  if (!pathname.startsWith(BASE)) return BASE + '404.html';
  const path = pathname.slice(BASE.length).replace(/\\/+$/, '');
  if (path === '' || path === 'index.html') return BASE + 'index.html';
  if (DOCUMENTS.has(path)) return BASE + path + '/index.html';
  return BASE + '404.html';
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new Request(absolute(BASE + file), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const key = request.mode === 'navigate' ? documentFor(url.pathname) : url.pathname;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(absolute(key)))
      .then((hit) => hit || fetch(request)),
  );
});
`;
}

/**
 * Writes the offline worker after the build (and after the route pages are written): it precaches
 * every file of dist/ under a cache name derived from their contents.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'olvane-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = listFiles(outDir).filter((file) => file !== SW_FILE);
        const name = cacheName(files.map((path) => ({ path, content: readFileSync(join(outDir, path)) })));
        const source = workerSource({ cacheName: name, base, files, documents: staticRoutePaths });
        writeFileSync(join(outDir, SW_FILE), source);
      },
    },
  };
}
