import { startFakeBackend } from './server';
import { momentOfSetting } from './clock';

/**
 * Starts the fake backend on loopback: `tsx fake-backend/main.ts --port 5780 --static dist`.
 * `--today 2026-09-16T10:30:00-03:00` seeds the data for that moment (the tests); without it
 * the data is seeded around the machine's time (the demo).
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? '5780');
const staticDir = arg('static');
const todayMs = momentOfSetting(arg('today'));

startFakeBackend(port, { staticDir, todayMs }).then(
  (running) => {
    process.stdout.write(`Fake backend on ${running.origin} (API ${running.apiBase('AR')}, ${running.apiBase('BR')})\n`);
  },
  (e: unknown) => {
    process.stderr.write(`Fake backend could not start: ${String(e)}\n`);
    process.exit(1);
  },
);
