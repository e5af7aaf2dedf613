/**
 * What each route downloads: builds the site with a manifest and hidden source maps into a scratch folder,
 * follows the static imports of every route of the route table from the manifest, and gives each route's
 * JavaScript size (raw and gzip) and the installed copies of each `@noble/*` and `@scure/*` package that
 * its chunks hold, and the same for the whole build. The build test and the bundle benchmark both read it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { dirname, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildSite } from './production-build';

const root = resolve(import.meta.dirname, '..');

/** The route table the screens are read from. */
const ROUTE_TABLE = resolve(root, 'src/shell/routes.tsx');

/** A screen of the route table (src/shell/routes.tsx): its key there, the paths it serves and its module. */
export interface RouteScreen {
  name: string;
  paths: string[];
  /** The screen's module, relative to the project, e.g. "src/signing/sign-screen.tsx". */
  source: string;
}

/**
 * Every screen of the route table, read from src/shell/routes.tsx: each `lazyRouteComponent(() =>
 * import('…'))` and the `route('/path', screens.name)` lines that use it. A screen that can't be read, a
 * module that doesn't exist and a route naming no known screen are errors, so that the list can't go stale.
 */
export function routeScreens(text = readFileSync(ROUTE_TABLE, 'utf8')): RouteScreen[] {
  const file = ROUTE_TABLE;
  const screens = [...text.matchAll(/(\w+): lazyRouteComponent\(\(\) => import\('([^']+)'\)/g)].map(
    ([, name = '', specifier = '']) => {
      const base = resolve(dirname(file), specifier);
      const found = ['.tsx', '.ts'].map((ext) => base + ext).find((path) => existsSync(path));
      if (!found) throw new Error(`The route table's screen "${name}" names a module that doesn't exist.`);
      return { name, paths: [] as string[], source: relative(root, found) };
    },
  );
  const declared = text.split('lazyRouteComponent(').length - 1;
  if (screens.length === 0 || screens.length !== declared)
    throw new Error("The route table has a screen that the bundle report can't read.");
  for (const [, path = '', name = ''] of text.matchAll(/route\('([^']+)', screens\.(\w+)\)/g)) {
    const screen = screens.find((entry) => entry.name === name);
    if (!screen) throw new Error(`The route "${path}" names a screen that the route table doesn't load.`);
    screen.paths.push(path);
  }
  const unused = screens.find((screen) => screen.paths.length === 0);
  if (unused) throw new Error(`The route table loads the screen "${unused.name}" but no route shows it.`);
  return screens;
}

/**
 * Most gzip bytes (level 9) of JavaScript the home route may load before it shows. React 19 with the router
 * alone take about 96 kB; the app's own start (store, storage, device bridge, shell) and the home screen
 * come on top.
 */
export const HOME_ROUTE_GZIP_BUDGET = 132_000;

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
  /** The first page's route, "/". */
  home: RouteBundle;
  /** The home route's chunks together with every other route's. */
  vault: RouteBundle;
  /** Every route of the route table, in its order (the home route first). */
  screens: RouteBundle[];
  /** Every JavaScript file the build writes, whatever loads it (lazy chunks and workers too). */
  whole: RouteBundle;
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
  return filesBundle(outDir, source, files);
}

/** Every JavaScript file under the output folder, relative to it. */
function javascriptFiles(outDir: string, folder = ''): string[] {
  return readdirSync(resolve(outDir, folder), { withFileTypes: true }).flatMap((item) => {
    const path = folder ? `${folder}/${item.name}` : item.name;
    if (item.isDirectory()) return item.name.startsWith('.') ? [] : javascriptFiles(outDir, path);
    return path.endsWith('.js') ? [path] : [];
  });
}

function filesBundle(outDir: string, source: string, files: string[]): RouteBundle {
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
  try {
    await buildSite(outDir, { manifest: true, sourcemap: 'hidden' });
    const manifest = JSON.parse(readFileSync(resolve(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry) ?? 'index.html';
    const routes = routeScreens();
    const missing = routes.find((screen) => !manifest[screen.source]);
    if (missing) throw new Error(`The build has no chunk for the route screen ${missing.source}.`);
    const homeScreen = routes.find((screen) => screen.paths.includes('/'));
    if (!homeScreen) throw new Error('The route table has no screen for "/".');
    const home = routeBundle(
      outDir,
      manifest,
      homeScreen.source,
      staticClosure(manifest, [entry, homeScreen.source]),
    );
    const screens = routes.map((screen) =>
      screen === homeScreen
        ? home
        : routeBundle(outDir, manifest, screen.source, staticClosure(manifest, [entry, screen.source])),
    );
    const vault = routeBundle(
      outDir,
      manifest,
      'home and every route',
      staticClosure(manifest, [entry, ...routes.map((screen) => screen.source)]),
    );
    const whole = filesBundle(outDir, 'the whole build', javascriptFiles(outDir));
    return { home, vault, screens, whole };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The packages bundled more than once in a route. */
export function duplicated(bundle: RouteBundle): PackageCopies[] {
  return bundle.crypto.filter((entry) => entry.copies.length > 1);
}
