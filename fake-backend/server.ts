import express, { type Request, type Response, type Router } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { ControlState, applyFault, type FaultRule, type Market } from './control';
import { seedStore, type FakeStore } from './seed';
import { FakeClock, momentOfSetting } from './clock';
import { FAKE_AREAS } from './routes/index';
import { staffSignInGate } from './routes/auth';
import { attachVoiceServer } from './voice';

/** What the route modules share: the data store and the control state. */
export interface FakeContext {
  store: FakeStore;
  control: ControlState;
}

export interface FakeBackendOptions {
  /** Serve the built app from this folder on the same origin. */
  staticDir?: string;
  /** The moment the data is seeded at, and from which the fake's clock runs on; the machine's time when absent. */
  todayMs?: number;
}

export function marketOf(res: Response): Market {
  return res.locals['market'] as Market;
}

function apiRouter(market: Market, ctx: FakeContext): Router {
  const router = express.Router();
  router.use(express.json({ limit: '20mb' }));
  router.use(async (req: Request, res: Response, next) => {
    res.locals['market'] = market;
    ctx.control.record(req, market, req.path);
    const rule = ctx.control.take(req.method, market, req.path);
    if (rule && (await applyFault(rule, req, res))) return;
    next();
  });
  router.use(staffSignInGate(ctx));
  for (const area of FAKE_AREAS) area.api?.(router, ctx);
  router.use((_req, res) => {
    res.status(404).json({ message: 'Not found', code: 'NOT_FOUND' });
  });
  return router;
}

export function createFakeBackend(options: FakeBackendOptions = {}) {
  const clockFrom = (startMs: number | undefined) => new FakeClock(startMs ?? options.todayMs);
  const ctx: FakeContext = { store: seedStore(clockFrom(undefined)), control: new ControlState() };
  const app = express();
  app.disable('x-powered-by');

  const control = express.Router();
  control.use(express.json());
  control.get('/health', (_req, res) => {
    res.json({ ok: true });
  });
  /** Back to the seed; {"today": "2026-12-31T10:30:00-03:00"} seeds it for that moment instead of the usual one. */
  control.post('/reset', (req, res) => {
    let startMs: number | undefined;
    try {
      startMs = momentOfSetting((req.body as { today?: unknown } | undefined)?.today);
    } catch (e) {
      res.status(400).json({ message: String(e) });
      return;
    }
    ctx.store = seedStore(clockFrom(startMs));
    ctx.control.clear();
    res.json({ ok: true });
  });
  control.post('/faults', (req, res) => {
    const rules = (Array.isArray(req.body) ? req.body : [req.body]) as FaultRule[];
    ctx.control.faults.push(...rules);
    res.json({ ok: true });
  });
  control.delete('/faults', (_req, res) => {
    ctx.control.faults = [];
    res.json({ ok: true });
  });
  /** POST /__control/settings {"appointmentTypeRequired": true}: the switches given change, the rest stay. */
  control.post('/settings', (req, res) => {
    res.json(ctx.control.updateSettings(req.body));
  });
  control.get('/settings', (_req, res) => {
    res.json(ctx.control.settings);
  });
  for (const area of FAKE_AREAS) area.control?.(control, ctx);
  control.get('/requests', (_req, res) => {
    res.json(ctx.control.requests);
  });
  control.delete('/requests', (_req, res) => {
    ctx.control.requests = [];
    res.json({ ok: true });
  });
  app.use('/__control', control);

  app.use('/ar/v1', apiRouter('AR', ctx));
  app.use('/br/v1', apiRouter('BR', ctx));

  const root = express.Router();
  for (const area of FAKE_AREAS) area.root?.(root, ctx);
  app.use(root);

  if (options.staticDir) {
    const dir = path.resolve(options.staticDir);
    app.use(express.static(dir, { index: 'index.html' }));
    app.use((req, res, next) => {
      if (req.method !== 'GET') return next();
      const index = path.join(dir, 'index.html');
      if (!fs.existsSync(index)) return next();
      res.sendFile('index.html', { root: dir });
    });
  }
  return { app, ctx };
}

export interface RunningFakeBackend {
  /** e.g. "http://127.0.0.1:5781" */
  origin: string;
  apiBase(market: Market): string;
  ctx: FakeContext;
  close(): Promise<void>;
}

export function startFakeBackend(port = 0, options: FakeBackendOptions = {}, host = '127.0.0.1'): Promise<RunningFakeBackend> {
  const { app, ctx } = createFakeBackend(options);
  return new Promise((resolve, reject) => {
    // Express hands a failed listen (a port in use) to this callback as well as to 'error'.
    const server: Server = app.listen(port, host, (error?: Error) => {
      if (error) {
        reject(error);
        return;
      }
      const { port: p } = server.address() as AddressInfo;
      const origin = `http://${host}:${p}`;
      const voice = attachVoiceServer(server, ctx);
      resolve({
        origin,
        apiBase: (m) => `${origin}/${m.toLowerCase()}/v1`,
        ctx,
        close: () =>
          new Promise<void>((done) => {
            voice.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.on('error', reject);
  });
}
