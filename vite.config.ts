/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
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

/**
 * The doctor's shell and its four tabs (src/screens/shell_chunks.tsx): fetched together at every
 * doctor's sign-in, so their lazy code is two chunks (each one JavaScript file and one style
 * sheet) instead of the dozens of pieces a bundler makes of what different sets of lazy modules
 * import: "shell", the code only they use, and "shell_shared", what they share with the other
 * lazy areas (the chart, patient mode, the assistant, the editors), which then load that one
 * file for it. Those areas' own code stays in their own chunks, and nothing moves into the start
 * path: with any group, the bundler no longer folds shared pieces into the entry, so the start
 * path's modules are a group of their own ("index"), which the entry loads at once.
 */
const SHELL_ROOTS = new Set(
  ['main_navigation.tsx', 'agenda/agenda_screen.tsx', 'modo_light/modo_light_screen.tsx', 'pacientes/pacientes_screen.tsx', 'perfil/perfil_screen.tsx'].map(
    (file) => fileURLToPath(new URL(`src/screens/${file}`, import.meta.url)),
  ),
);

interface GraphModule {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

/** The shell's lazy modules (of the graph `info` reads), each with its chunk: its own, or the one of what it shares with other lazy areas. */
function shellModules(info: (id: string) => GraphModule | null): Map<string, string> {
  const closure = (from: Iterable<string>, next: (m: GraphModule) => readonly string[], stop = new Set<string>()) => {
    const seen = new Set<string>();
    const queue = [...from];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      const m = info(id);
      if (m) queue.push(...next(m));
    }
    return seen;
  };
  const everything = closure(SHELL_ROOTS, (m) => [...m.importers, ...m.dynamicImporters, ...m.importedIds, ...m.dynamicallyImportedIds]);
  const entries = [...everything].filter((id) => info(id)?.isEntry);
  const start = closure(entries, (m) => m.importedIds);
  const shell = closure(SHELL_ROOTS, (m) => m.importedIds, start);
  // What any other lazy root reaches, through static imports, outside the start path.
  const otherRoots = new Set([...everything].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []).filter((id) => !SHELL_ROOTS.has(id) && !start.has(id)));
  const others = closure(otherRoots, (m) => m.importedIds, start);
  return new Map([...shell].map((id) => [id, others.has(id) ? 'shell_shared' : 'shell']));
}

const shellGroups = new WeakMap<object, Map<string, string>>();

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
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => (IONIC_MODULES.test(id) ? false : undefined) },
      output: {
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 1 },
            {
              debugName: 'shell',
              // What the shell imports from the start path stays there.
              includeDependenciesRecursively: false,
              name: (id, ctx) => {
                let shell = shellGroups.get(ctx);
                if (!shell) shellGroups.set(ctx, (shell = shellModules((m) => ctx.getModuleInfo(m))));
                return shell.get(id) ?? null;
              },
            },
          ],
        },
      },
    },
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
