/** A production build of the site into a scratch folder, for the tests and reports that read its output. */
import { resolve } from 'node:path';
import { type BuildOptions, build } from 'vite';

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the site as `npm run build` does into `outDir`, with any further build `options` (a manifest,
 * source maps). NODE_ENV is "production" during the build and put back after it.
 */
export async function buildSite(outDir: string, options: BuildOptions = {}): Promise<void> {
  // A test runner sets NODE_ENV to "test", which would make this a development build of React.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'production',
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, ...options },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
