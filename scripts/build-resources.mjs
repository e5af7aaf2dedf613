// Builds each self-contained offline page into one HTML file (script and style inlined) under
// src/generated/<page>.html, where the app imports it as text with `?raw`. One Vite build per page, because
// inlining everything into one document only works for a single entry.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

/** The offline pages: each is src/resources/<name>/index.html with its script and style beside it. */
const pages = ['unlocker', 'transfer'];

const here = import.meta.dirname;
const outDir = resolve(here, '../src/generated');
await mkdir(outDir, { recursive: true });

for (const page of pages) {
  const root = resolve(here, '../src/resources', page);
  const result = await build({
    configFile: false,
    root,
    publicDir: false,
    logLevel: 'warn',
    plugins: [viteSingleFile()],
    build: {
      write: false,
      target: 'es2022',
      // The page loads nothing, so there is nothing to preload.
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) => entry.output);
  const html = outputs.find((file) => file.type === 'asset' && file.fileName === 'index.html');
  if (!html) throw new Error(`The ${page} page build produced no index.html.`);
  if (outputs.length !== 1) {
    const names = outputs.map((file) => file.fileName).join(', ');
    throw new Error(`The ${page} page was not built as one file: ${names}`);
  }
  const target = resolve(outDir, `${page}.html`);
  await writeFile(target, html.source);
  console.log(`Built the ${page} page into src/generated/${page}.html.`);
}
