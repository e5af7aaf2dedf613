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
 * Bundles one copy of each `@noble/*` and `@scure/*` package: an import that resolves into a copy nested
 * under another package (a dependency pinned to an exact older release) is pointed at the project's own
 * copy when that one has the same major version and is not older, so the code and its precomputed tables
 * are shipped and built once. Older majors (the signing libraries' own) keep their copies.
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
      if (!top || !nested || !compatible(top, nested)) return null;
      const candidate = join(topFolder, resolved.id.slice(at + marker.length));
      return existsSync(candidate) ? { ...resolved, id: candidate } : null;
    },
  };
}
