import { startFakeBackend } from './server';

/** Starts the fake backend on loopback: `tsx fake-backend/main.ts --port 5780 --static dist`. */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? '5780');
const staticDir = arg('static');

startFakeBackend(port, { staticDir }).then(
  (running) => {
    process.stdout.write(`Fake backend on ${running.origin} (API ${running.apiBase('AR')}, ${running.apiBase('BR')})\n`);
  },
  (e: unknown) => {
    process.stderr.write(`Fake backend could not start: ${String(e)}\n`);
    process.exit(1);
  },
);
