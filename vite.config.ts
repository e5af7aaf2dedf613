import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { alignCryptoPackages } from './scripts/align-crypto.ts';
import { routePages } from './scripts/route-pages.ts';
import { serviceWorker } from './scripts/service-worker.ts';

export default defineConfig({
  // Route pages first: the worker precaches the start document of every main path they write.
  plugins: [alignCryptoPackages(import.meta.dirname), react(), routePages(), serviceWorker()],
  // Workers are bundled apart and need the same single copy of each crypto package.
  worker: { plugins: () => [alignCryptoPackages(import.meta.dirname)] },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
