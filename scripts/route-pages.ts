import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { headTags, type MetaPath, type RouteMeta, routeMeta } from '../src/shell/route-meta.ts';
import { staticRoutePaths } from '../src/shell/route-paths.ts';

/** Marks head tags written at build time; the app removes them before it renders its own. */
export const STATIC_HEAD_ATTRIBUTE = 'data-static-head';

const TITLE_PATTERN = /<title\b[^>]*>[\s\S]*?<\/title>/;

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** The head tags of one page as HTML, each marked so the running app can take them over. */
export function staticHead(meta: RouteMeta): string {
  return headTags(meta)
    .map((tag) => {
      if ('title' in tag) return `<title ${STATIC_HEAD_ATTRIBUTE}>${escapeHtml(tag.title)}</title>`;
      const [key, value] = 'name' in tag ? ['name', tag.name] : ['property', tag.property];
      return `<meta ${key}="${escapeHtml(value)}" content="${escapeHtml(tag.content)}" ${STATIC_HEAD_ATTRIBUTE} />`;
    })
    .join('\n    ');
}

/** The start document with the `<title>` replaced by the page's own title, description and social card. */
export function pageDocument(start: string, meta: RouteMeta): string {
  if (!TITLE_PATTERN.test(start)) throw new Error('The start document has no <title> to replace.');
  return start.replace(TITLE_PATTERN, () => staticHead(meta));
}

/**
 * Writes the start document under every main path and as 404.html, so a static host answers a deep
 * link or a reload with the app, which then picks the screen from the path. Each copy carries its
 * page's head texts for link previews that don't run scripts; 404.html (also the answer for a
 * seed's own address) carries the home page's.
 */
export function routePages(): Plugin {
  let outDir = 'dist';
  return {
    name: 'olvane-route-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      sequential: true,
      handler() {
        const start = readFileSync(join(outDir, 'index.html'), 'utf8');
        for (const path of staticRoutePaths) {
          const key: MetaPath = `/${path}`;
          const dir = join(outDir, path);
          mkdirSync(dir, { recursive: true });
          writeFileSync(join(dir, 'index.html'), pageDocument(start, routeMeta[key]));
        }
        writeFileSync(join(outDir, '404.html'), pageDocument(start, routeMeta['/']));
        writeFileSync(join(outDir, 'index.html'), pageDocument(start, routeMeta['/']));
      },
    },
  };
}
