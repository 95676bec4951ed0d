/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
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

/** The word in the end-to-end build's settings that stands for the port the page was served from. */
const PAGE_PORT = 'PAGE_PORT';

/**
 * End-to-end builds only: every setting that names PAGE_PORT ("http://127.0.0.1:PAGE_PORT/ar/v1")
 * is read at run time with the page's own port in its place, so one build serves each test
 * worker's fake backend, whatever port that worker's backend listens on. Other modes get no
 * such setting: a production build that names PAGE_PORT is refused.
 */
function pagePortSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const define: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (!value.includes(PAGE_PORT)) continue;
    if (mode !== 'e2e') throw new Error(`${key} names ${PAGE_PORT}, which only the end-to-end build fills in`);
    define[`import.meta.env.${key}`] = value
      .split(PAGE_PORT)
      .map((part) => JSON.stringify(part))
      .join(' + globalThis.location.port + ');
  }
  return define;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), sqliteWasm()],
  define: pagePortSettings(mode),
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    // Icons stay files of their own (fetched and cached on first show) instead of text inside
    // the start path's JavaScript.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => (IONIC_MODULES.test(id) ? false : undefined) } },
  },
  // The unit tests' pre-bundled packages live in the work tree, not in a node_modules shared with others.
  cacheDir: mode === 'test' ? '.tmp/vite-test-cache' : undefined,
  test: {
    // Every test file starts afresh (a process of its own, its own jsdom): Ionic, React DOM and
    // date-fns are loaded by every one of them, from one pre-built file each instead of hundreds
    // of modules.
    deps: {
      optimizer: {
        client: { enabled: true, include: ['@ionic/react', 'react-dom', 'react-dom/client', 'date-fns', 'date-fns/locale', '@date-fns/tz'] },
      },
    },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' },
    testTimeout: 15000,
  },
}));
