import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The packages kept to one copy. */
const ALIGNED = /^@(noble|scure)\/[^/]+/;

function versionOf(folder: string): number[] | undefined {
  try {
    const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as { version: string };
    return version.split('.').map(Number);
  } catch {
    return undefined;
  }
}

/** Whether `top` can stand in for `nested`: the same major version, and not older. */
function compatible(top: number[], nested: number[]): boolean {
  if (top[0] !== nested[0]) return false;
  for (let i = 1; i < 3; i++) {
    const a = top[i] ?? 0;
    const b = nested[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}

/**
 * The modules of `@noble/hashes` 1.x whose every export is in a module of 2.x under the same name, taking
 * and giving the same bytes (2.x only drops the 1.x habit of hashing a string as UTF-8, which the libraries
 * that import these don't rely on: bitcoinjs-lib, bs58check and viem hash bytes). A named import that 2.x
 * lacks fails the build, so a mismatch can't pass unseen.
 */
const HASHES_1_IN_2: Record<string, string> = {
  sha256: 'sha2.js',
  sha512: 'sha2.js',
  sha2: 'sha2.js',
  sha3: 'sha3.js',
  ripemd160: 'legacy.js',
  sha1: 'legacy.js',
  legacy: 'legacy.js',
};

/** The 2.x module standing in for a 1.x `@noble/hashes` import ("@noble/hashes/sha256" → "sha2.js"). */
function hashesModuleFor(source: string): string | undefined {
  const subpath = /^@noble\/hashes\/([a-z0-9]+)(?:\.js)?$/.exec(source)?.[1];
  return subpath ? HASHES_1_IN_2[subpath] : undefined;
}

/**
 * Bundles one copy of each `@noble/*` and `@scure/*` package: an import that resolves into a copy nested
 * under another package (a dependency pinned to an exact older release) is pointed at the project's own
 * copy when that one has the same major version and is not older, so the code and its precomputed tables
 * are shipped and built once. An import of `@noble/hashes` 1.x (bitcoinjs-lib's, bs58check's and viem's)
 * goes to the 2.x module with the same functions (`HASHES_1_IN_2`); other older majors keep their copies,
 * and the bundle test counts them.
 */
export function alignCryptoPackages(root: string): Plugin {
  const modules = realpathSync(resolve(root, 'node_modules'));
  return {
    name: 'align-crypto-packages',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const name = ALIGNED.exec(source)?.[0];
      if (!name || !importer) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external) return null;
      const marker = `/node_modules/${name}/`;
      const at = resolved.id.lastIndexOf(marker);
      const nestedFolder = resolved.id.slice(0, at + marker.length - 1);
      const topFolder = join(modules, name);
      if (at < 0 || nestedFolder === topFolder || !resolved.id.slice(0, at).includes('/node_modules/'))
        return null;
      const top = versionOf(topFolder);
      const nested = versionOf(nestedFolder);
      if (!top || !nested) return null;
      const stand = hashesModuleFor(source);
      if (name === '@noble/hashes' && top[0] === 2 && nested[0] === 1 && stand)
        return { ...resolved, id: join(topFolder, stand) };
      if (!compatible(top, nested)) return null;
      const candidate = join(topFolder, resolved.id.slice(at + marker.length));
      return existsSync(candidate) ? { ...resolved, id: candidate } : null;
    },
  };
}

/**
 * The packages of the app's dependency tree that hold their own copy of a `@noble/*` or `@scure/*`
 * package: the ones whose imports the plugin points elsewhere. The unit tests run these through Vite
 * (instead of Node's own loader) so that they test the same modules the build ships.
 */
export function alignedImporters(root: string): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (name: string, from: string): void => {
    // A dependency sits in the nearest node_modules folder up from the package that needs it.
    let folder = from;
    let home = '';
    for (;;) {
      const candidate = join(folder, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) {
        home = candidate;
        break;
      }
      if (folder === root || folder === '/') return;
      folder = resolve(folder, '..');
    }
    if (seen.has(home)) return;
    seen.add(home);
    const manifest = JSON.parse(readFileSync(join(home, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    const nested = ['@noble', '@scure'].some((scope) => existsSync(join(home, 'node_modules', scope)));
    if (nested) found.add(name);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, home);
  };
  const project = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  for (const dependency of Object.keys(project.dependencies ?? {})) visit(dependency, root);
  return [...found].sort();
}
