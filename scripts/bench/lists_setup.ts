/*
 * What scripts/bench_lists.ts needs around the measuring: its options, the machine's Chromium,
 * the app's test build and the anchor page's build.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

// The command line and the machine's Chromium, as the agenda's benchmark reads them.
export { chromiumPath, flag, option } from './common';

/** The app's test build, pointed at the fake backend on `port` (as the end-to-end runs build it). */
export function buildApp(port: number, outDir: string): void {
  const origin = `http://127.0.0.1:${port}`;
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_AR: `${origin}/ar/v1`,
      VITE_API_BASE_BR: `${origin}/br/v1`,
      VITE_WEB_BASE_AR: `http://localhost:${port}`,
      VITE_WEB_BASE_BR: origin,
      VITE_MAKER_BASE: origin,
      VITE_PRIVACY_BASE: origin,
      VITE_PUBLIC_PROFILE_BASE: `${origin}/perfil-publico`,
    },
  });
}

/** Where the anchor page is served, below the app's own files. */
export const ANCHOR_PATH = '/bench-anchor/lists_anchor.html';

/** The anchor page (lists_anchor.tsx), built with the app's own packages into `<appOut>/bench-anchor` (relative to the working folder). */
export async function buildAnchor(appOut: string): Promise<void> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  await build({
    configFile: false,
    root,
    base: '/bench-anchor/',
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: resolve(appOut, 'bench-anchor'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: `${root}lists_anchor.html` },
    },
  });
}
