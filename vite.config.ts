import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { routePages } from './scripts/route-pages';

export default defineConfig({
  plugins: [react(), routePages()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
