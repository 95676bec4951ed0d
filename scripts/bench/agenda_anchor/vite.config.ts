import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Builds the agenda benchmark's yardstick with the app's own React, list package and CSS. It
 * is served by the fake backend beside the app, under `/__bench_anchor/`.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__bench_anchor/',
  plugins: [react()],
  logLevel: 'warn',
  build: { chunkSizeWarningLimit: 4000 },
});
