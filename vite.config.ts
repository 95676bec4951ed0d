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

/*
 * Ionic's modules, taken as free of side effects so that a build keeps only the components the
 * app uses. `@ionic/react` builds every wrapper as a pure call that registers its custom element
 * (`createReactComponent(tag, …, defineCustomElement)`), but neither package says it has no side
 * effects, so a bundler keeps all ~80 component modules and every wrapper registers its element at
 * start. Their top-level statements are feature tests, lookup tables, task queues and the
 * components' class definitions; the one true effect is @ionic/react's stand-in `ion-tabs`
 * element, which the app does not use. With this flag only what the app imports is built and
 * registered, and each component's own definition registers the elements it draws with (the
 * modal's backdrop, the datetime's pickers, the refresher's spinner; @ionic/react's overlay
 * hooks register their overlay). An Ionic element written as a bare tag, or opened through
 * @ionic/core's own controllers, is registered by nothing: import its @ionic/react component.
 * Re-read the top of these modules after an Ionic upgrade (scripts/production_check.ts fails
 * when the start path grows back towards the whole barrel's size).
 */
const IONIC_MODULES = /[\\/](@ionic[\\/]react[\\/]dist|@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/][^\\/]+\.js$/;

export default defineConfig({
  plugins: [react(), sqliteWasm()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    // Icons stay files of their own (fetched and cached on first show) instead of text inside
    // the start path's JavaScript.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => (IONIC_MODULES.test(id) ? false : undefined) } },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' },
    testTimeout: 15000,
  },
});
