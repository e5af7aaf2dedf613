/**
 * What the first screen and the vault screens download: builds the site with a manifest and hidden source
 * maps into a scratch folder, follows each route's static imports from the manifest, and gives every
 * route's JavaScript size (raw and gzip) and the installed copies of each `@noble/*` and `@scure/*`
 * package that the chunks hold. The build test and the bundle benchmark both read it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** The screens that open a vault's contents: they must share one copy of each crypto package. */
export const VAULT_SCREENS = [
  'src/seeds/seeds-list-screen.tsx',
  'src/seeds/add-seed-screen.tsx',
  'src/seeds/seed-detail-screen.tsx',
  'src/seeds/receive-screen.tsx',
  'src/shell/placeholder-screen.tsx',
  'src/secrets/authenticator-screen.tsx',
  'src/transfer/backup-screen.tsx',
  'src/transfer/seed-tool-screen.tsx',
  'src/shell/settings-screen.tsx',
] as const;

/**
 * Most gzip bytes (level 9) of JavaScript the home route may load before it shows. React 19 with the router
 * alone take about 96 kB; the app's own start (store, storage, device bridge, shell) and the home screen
 * come on top.
 */
export const HOME_ROUTE_GZIP_BUDGET = 132_000;

/** The screen of the first page. */
export const HOME_SCREEN = 'src/shell/home-screen.tsx';

/** A crypto package found in a set of chunks: its name and the folders of the copies bundled. */
export interface PackageCopies {
  name: string;
  copies: { folder: string; version: string }[];
}

/** The JavaScript one route downloads before its screen shows. */
export interface RouteBundle {
  /** The route's screen module, or "index.html" for the entry alone. */
  source: string;
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  /** Every `@noble/*` and `@scure/*` package in the route's chunks. */
  crypto: PackageCopies[];
  /** Every source module bundled into the route's chunks, relative to the project (packages by folder). */
  modules: string[];
}

export interface BundleReport {
  home: RouteBundle;
  /** The home route's chunks together with every vault screen's. */
  vault: RouteBundle;
  screens: RouteBundle[];
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

type Manifest = Record<string, ManifestChunk>;

/** The manifest keys a route loads at once: its chunk and, transitively, the chunks it imports statically. */
function staticClosure(manifest: Manifest, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const start of starts) visit(start);
  return seen;
}

/** The install folder of the innermost package a source path lies in, e.g. "…/@scure/bip32/node_modules/@noble/curves". */
function packageFolder(source: string): { folder: string; name: string } | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  if (!name) return undefined;
  const folder = source.slice(0, at + 'node_modules/'.length + name.length);
  return { folder: folder.slice(folder.indexOf('node_modules/')), name };
}

function routeBundle(outDir: string, manifest: Manifest, source: string, keys: Set<string>): RouteBundle {
  const files = [...keys].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  const copies = new Map<string, Map<string, string>>();
  const modules = new Set<string>();
  for (const file of files) {
    const code = readFileSync(resolve(outDir, file));
    rawBytes += code.length;
    gzipBytes += gzipSync(code, { level: 9 }).length;
    const mapFile = resolve(outDir, `${file}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
    for (const path of map.sources) {
      const found = packageFolder(path);
      modules.add(found ? found.folder : path.slice(Math.max(0, path.lastIndexOf('src/'))));
      if (!found || !/^@(noble|scure)\//.test(found.name)) continue;
      const real = resolve(root, found.folder);
      let version = '?';
      try {
        version = (JSON.parse(readFileSync(resolve(real, 'package.json'), 'utf8')) as { version: string })
          .version;
      } catch {
        // A folder without its package file still counts as a copy.
      }
      const byFolder = copies.get(found.name) ?? new Map<string, string>();
      byFolder.set(found.folder, version);
      copies.set(found.name, byFolder);
    }
  }
  const crypto = [...copies]
    .map(([name, byFolder]) => ({
      name,
      copies: [...byFolder].map(([folder, version]) => ({ folder, version })),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return { source, files, rawBytes, gzipBytes, crypto, modules: [...modules].sort() };
}

/** Builds the site into a scratch folder and reports what each route downloads; the folder is removed after. */
export async function bundleReport(outDir = resolve(root, 'dist-bundle-report')): Promise<BundleReport> {
  // A test runner sets NODE_ENV to "test", which would make this a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
    });
    const manifest = JSON.parse(readFileSync(resolve(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry) ?? 'index.html';
    const home = routeBundle(outDir, manifest, HOME_SCREEN, staticClosure(manifest, [entry, HOME_SCREEN]));
    const screens = VAULT_SCREENS.map((screen) =>
      routeBundle(outDir, manifest, screen, staticClosure(manifest, [entry, screen])),
    );
    const vault = routeBundle(
      outDir,
      manifest,
      'home and vault screens',
      staticClosure(manifest, [entry, HOME_SCREEN, ...VAULT_SCREENS]),
    );
    return { home, vault, screens };
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The packages bundled more than once in a route. */
export function duplicated(bundle: RouteBundle): PackageCopies[] {
  return bundle.crypto.filter((entry) => entry.copies.length > 1);
}
