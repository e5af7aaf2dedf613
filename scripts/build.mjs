// Builds the static site into dist/ and prints the SHA-256 of every file it wrote, in the format
// `sha256sum -c` reads, so that a served copy can be compared with a build of the published source
// (two builds of the same commit give the same files: nothing in the output depends on the clock or the
// folder the build runs in).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build } from 'vite';

const outDir = resolve(import.meta.dirname, '../dist');

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
function listFiles(dir) {
  const files = [];
  const walk = (folder) => {
    for (const item of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, item.name);
      if (item.isDirectory()) walk(path);
      else files.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return files.sort();
}

await build({ logLevel: 'warn' });
console.log('Built the static site into dist/.');
console.log('SHA-256 of every file in dist/ (check a served copy with `sha256sum -c` in its folder):');
for (const file of listFiles(outDir)) {
  const digest = createHash('sha256')
    .update(readFileSync(join(outDir, file)))
    .digest('hex');
  console.log(`${digest}  ${file}`);
}
