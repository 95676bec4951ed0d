/*
 * Checks on the production build (`npx tsx scripts/production_check.ts`, part of the test command):
 *
 * 1. No test-and-demo hooks: the test hooks (`window.__quorvel`), the fake backend's control
 *    interface and the demo sign-in road are in an e2e build and absent from a production one.
 * 2. A small start path: the gzip size of the JavaScript the app loads at start (what
 *    index.html loads, followed through every static import; lazy chunks are left out) stays
 *    within 0.85 times that of a bare Ionic React page that imports its components from the
 *    `@ionic/react` barrel as it comes (scripts/size_baseline/, built from the app's own packages
 *    without the app's build settings, and measured the same way). The barrel registers all of
 *    Ionic's ~80 components; the app's build keeps only the ones it uses (vite.config.ts), so
 *    the app's own start code has to fit in what that saves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const START_PATH_BUDGET = 0.85;

/** Texts that only the test-and-demo code carries. */
const HOOK_MARKERS = ['__quorvel', '/__control/', '#demo-doctor', 'consultorio-demo.test'];

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const root = fileURLToPath(new URL('..', import.meta.url));
const appConfig = join(root, 'vite.config.ts');
let failed = false;

function fail(message: string): void {
  console.error(message);
  failed = true;
}

async function buildInto(configFile: string, mode: string, outDir: string): Promise<void> {
  await build({ configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
}

function scripts(outDir: string): string[] {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'));
}

/** The files the entries load before anything lazy: the entries and their static imports. */
function startFiles(manifest: Manifest): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

function startPathBytes(outDir: string): { bytes: number; files: number } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = startFiles(manifest);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0);
  return { bytes, files: files.length };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const testOut = join(root, '.tmp/check-e2e');
  const prodOut = join(root, '.tmp/check-production');
  const baseOut = join(root, '.tmp/check-baseline');

  await buildInto(appConfig, 'e2e', testOut);
  await buildInto(appConfig, 'production', prodOut);
  await buildInto(join(root, 'scripts/size_baseline/vite.config.ts'), 'production', baseOut);

  // The markers must be findable where the hooks exist, or their absence proves nothing.
  const testCode = scripts(testOut).join('\n');
  for (const marker of HOOK_MARKERS) if (!testCode.includes(marker)) fail(`"${marker}" is missing from the e2e build: the check looks for the wrong text.`);
  const prodCode = scripts(prodOut).join('\n');
  const leaked = HOOK_MARKERS.filter((marker) => prodCode.includes(marker));
  if (leaked.length > 0) fail(`The production build carries test-and-demo code: ${leaked.map((m) => `"${m}"`).join(', ')}.`);
  else process.stdout.write(`production build: no test-and-demo hooks (${HOOK_MARKERS.join(', ')})\n`);

  const base = startPathBytes(baseOut);
  const app = startPathBytes(prodOut);
  const limit = base.bytes * START_PATH_BUDGET;
  const files = (n: number) => `${n} ${n === 1 ? 'file' : 'files'}`;
  process.stdout.write(
    `bare Ionic React page: ${kb(base.bytes)} gzip (${files(base.files)}; the whole @ionic/react barrel)\n` +
      `app start path:        ${kb(app.bytes)} gzip (${files(app.files)}); ${(app.bytes / base.bytes).toFixed(2)} x the bare page, ` +
      `limit ${START_PATH_BUDGET} x (${kb(limit)})\n`,
  );
  if (app.bytes > limit) fail(`The start path's JavaScript is ${kb(app.bytes - limit)} over its limit of ${START_PATH_BUDGET} x the bare page.`);
  if (failed) process.exitCode = 1;
}

await main();
