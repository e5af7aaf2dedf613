import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { alignCryptoPackages, alignedImporters } from './scripts/align-crypto.ts';

// The tests load the crypto packages as the build bundles them: one copy of each (scripts/align-crypto.ts).
// The packages whose imports that changes go through Vite instead of Node's own loader.
export default defineConfig({
  plugins: [alignCryptoPackages(import.meta.dirname), react()],
  test: {
    server: { deps: { inline: alignedImporters(import.meta.dirname) } },
    reporters: process.env.CI_REPORT
      ? ['default', ['json', { outputFile: 'reports/vitest.json' }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
