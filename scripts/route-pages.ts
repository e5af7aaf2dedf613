import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { staticRoutePaths } from '../src/shell/route-paths';

/**
 * Writes the start document under every main path and as 404.html, so a static host
 * answers a deep link or a reload with the app, which then picks the screen from the path.
 */
export function routePages(): Plugin {
  let outDir = 'dist';
  return {
    name: 'olvane-route-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const start = readFileSync(join(outDir, 'index.html'), 'utf8');
      for (const path of staticRoutePaths) {
        const dir = join(outDir, path);
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'index.html'), start);
      }
      writeFileSync(join(outDir, '404.html'), start);
    },
  };
}
