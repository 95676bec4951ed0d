/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/** The SQLite WebAssembly of the image cache's web store, served and shipped as "assets/sql-wasm.wasm". */
function sqliteWasm(): Plugin {
  const file = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return {
    name: 'qv-sqlite-wasm',
    configureServer(server) {
      server.middlewares.use('/assets/sql-wasm.wasm', (_req, res) => {
        res.setHeader('Content-Type', 'application/wasm');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'assets/sql-wasm.wasm', source: readFileSync(file) });
    },
  };
}

export default defineConfig({
  plugins: [react(), sqliteWasm()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    // Icons stay files of their own (fetched and cached on first show) instead of text inside
    // the start path's JavaScript.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' },
    testTimeout: 15000,
  },
});
