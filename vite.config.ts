// Build of the web app: everything it needs is served from its own origin so it works offline.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './tools/build-sw.js';

export default defineConfig({
  base: './',
  plugins: [react(), serviceWorker()],
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    assetsDir: 'static',
  },
  // The database worker is a module, like the page.
  worker: { format: 'es' },
  server: { port: 5173 },
  preview: { port: 4173 },
});
