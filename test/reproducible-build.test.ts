/**
 * Two builds of the same source give the same site, byte for byte: no clock, random name or build folder
 * reaches the output, so anyone can compare a served copy with a build of the published source. Builds
 * the site twice into scratch folders (a few seconds).
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSite } from '../scripts/production-build';
import { listFiles } from '../scripts/service-worker';

const root = resolve(import.meta.dirname, '..');
const outDirs = ['dist-repro-a', 'dist-repro-b'].map((name) => resolve(root, name));

/** Builds the site as `npm run build` does into `outDir`, and gives each file's path and SHA-256. */
async function buildDigests(outDir: string): Promise<Record<string, string>> {
  await buildSite(outDir);
  return Object.fromEntries(
    listFiles(outDir).map((file) => [
      file,
      createHash('sha256')
        .update(readFileSync(resolve(outDir, file)))
        .digest('hex'),
    ]),
  );
}

afterAll(async () => {
  for (const outDir of outDirs) await rm(outDir, { recursive: true, force: true });
});

describe('the build', () => {
  it('gives byte-identical files when run twice', async () => {
    const first = await buildDigests(outDirs[0] ?? '');
    const second = await buildDigests(outDirs[1] ?? '');
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['index.html', 'sw.js']));
    expect(second).toEqual(first);
  }, 120_000);
});
