import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { alignCryptoPackages } from './scripts/align-crypto.ts';
import { TEST_TRUST_KEY } from './test/helpers/pocket-requests.ts';

// Test-only pages that mount single components or modules for browser tests. They are built into
// dist-harness/ from e2e/harness/*.html and served on their own port, never into the production site.
const root = resolve(import.meta.dirname, 'e2e/harness');
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, name)]),
);

// The test pages trust the public half of the test signing key that the browser journeys sign requests
// with; the production build reads its own key (if any) from its environment.
process.env.VITE_POCKET_TRUST_KEY = TEST_TRUST_KEY;

export default defineConfig({
  root,
  // The same one copy of each crypto package as the site (scripts/align-crypto.ts).
  plugins: [alignCryptoPackages(import.meta.dirname), react()],
  // Workers are bundled apart and need the same single copy of each crypto package.
  worker: { plugins: () => [alignCryptoPackages(import.meta.dirname)] },
  build: {
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: pages },
  },
  preview: { host: '127.0.0.1', port: 4174, strictPort: true },
});
