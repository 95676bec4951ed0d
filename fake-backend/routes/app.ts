import { createHash } from 'node:crypto';
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';

/** What "/app/version" and the maker's "/version.json" announce. */
export interface UpdateAnnouncement {
  /** The newest build; 0 (the seed) means nothing newer than any installed build. */
  build: number;
  version: string;
  mandatory: boolean;
  /** The announced APK address; null announces none (the app then uses its default). */
  apkUrl: string | null;
  changelog: unknown;
  sha256: string | null;
  /** When set, "/app/version" answers exactly this body. */
  api?: unknown;
  /** When set, "/version.json" answers exactly this body; null answers 404. */
  manifest?: unknown;
}

/** How the APK is served: its size and the faults a test asks for. */
export interface ApkServing {
  size: number;
  /** Cut the next `cutTimes` responses after this many body bytes (the connection is dropped). */
  cutAfter: number | null;
  cutTimes: number;
  /** Answer every request with the whole file, as a server without range support. */
  ignoreRange: boolean;
  /** Answer with this status (e.g. 416, 500) instead of the file ... */
  status: number | null;
  /** ... for this many requests; null: for all. */
  statusTimes: number | null;
}

/** One request to the maker's web site, for tests to read back. */
export interface MakerRequest {
  path: string;
  range: string | null;
  status: number;
}

interface AppStore {
  update: UpdateAnnouncement;
  apk: ApkServing;
  makerRequests: MakerRequest[];
}

const APK_TYPE = 'application/vnd.android.package-archive';
export const DEFAULT_APK_SIZE = 300_000;
/** A browser may drop bytes it received together with the failure; the cut waits a little. */
const CUT_DELAY_MS = 150;

/** The APK-like file the fake serves: a zip signature followed by fixed pseudo-random bytes. */
export function fakeApkBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let x = 0x2545f491;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  Buffer.from('PK\u0003\u0004', 'latin1').copy(bytes, 0, 0, Math.min(4, size));
  return bytes;
}

let cachedApk: { size: number; bytes: Buffer; sha256: string } | null = null;

function apkFile(size: number): { bytes: Buffer; sha256: string } {
  if (cachedApk?.size !== size) {
    const bytes = fakeApkBytes(size);
    cachedApk = { size, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return cachedApk;
}

function seedApp(): AppStore {
  return {
    update: { build: 0, version: '', mandatory: false, apkUrl: null, changelog: [], sha256: null },
    apk: { size: DEFAULT_APK_SIZE, cutAfter: null, cutTimes: 0, ignoreRange: false, status: null, statusTimes: null },
    makerRequests: [],
  };
}

export function appStore(ctx: FakeContext): AppStore {
  return ctx.store['app'] as AppStore;
}

function installedBuild(req: Request): number {
  const v = req.query['build'];
  return typeof v === 'string' && /^[+-]?\d+$/.test(v) ? Number(v) : 0;
}

function announced(s: UpdateAnnouncement, installed: number): Record<string, unknown> {
  const available = s.build > installed;
  const body: Record<string, unknown> = {
    updateAvailable: available,
    mustUpdate: available && s.mandatory,
    latestVersion: s.version,
    latestVersionCode: s.build,
  };
  if (!available) return body;
  if (s.apkUrl !== null) body['downloadUrl'] = s.apkUrl;
  body['changelog'] = s.changelog;
  if (s.sha256 !== null) body['sha256'] = s.sha256;
  return body;
}

function manifestOf(s: UpdateAnnouncement): Record<string, unknown> {
  const body: Record<string, unknown> = { latestVersionCode: s.build, latestVersionName: s.version, changelog: s.changelog };
  if (s.apkUrl !== null) body['apkUrl'] = s.apkUrl;
  if (s.sha256 !== null) body['sha256'] = s.sha256;
  return body;
}

function serveApk(ctx: FakeContext, req: Request, res: Response): void {
  const s = appStore(ctx);
  const apk = s.apk;
  const range = typeof req.headers.range === 'string' ? req.headers.range : null;
  const log = (status: number) => s.makerRequests.push({ path: req.path, range, status });

  if (apk.status !== null && (apk.statusTimes === null || apk.statusTimes > 0)) {
    if (apk.statusTimes !== null) apk.statusTimes--;
    log(apk.status);
    res.status(apk.status).end();
    return;
  }

  const { bytes } = apkFile(apk.size);
  let start = 0;
  let status = 200;
  const m = range === null || apk.ignoreRange ? null : /^bytes=(\d+)-$/.exec(range);
  if (m) {
    start = Number(m[1]);
    if (start >= bytes.length) {
      log(416);
      res.status(416).setHeader('Content-Range', `bytes */${bytes.length}`);
      res.end();
      return;
    }
    status = 206;
    res.setHeader('Content-Range', `bytes ${start}-${bytes.length - 1}/${bytes.length}`);
  }
  const body = bytes.subarray(start);
  log(status);
  res.status(status);
  res.setHeader('Content-Type', APK_TYPE);
  res.setHeader('Content-Length', String(body.length));
  res.setHeader('Cache-Control', 'no-store');
  if (!apk.ignoreRange) res.setHeader('Accept-Ranges', 'bytes');

  if (apk.cutAfter !== null && apk.cutTimes > 0 && apk.cutAfter < body.length) {
    apk.cutTimes--;
    // The first bytes reach the client (and are read by it), then the connection drops.
    res.write(body.subarray(0, apk.cutAfter), () => setTimeout(() => res.socket?.destroy(), CUT_DELAY_MS));
    return;
  }
  res.end(body);
}

function numberOr<T>(v: unknown, fallback: T): number | T {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** App-level routes: the version check, and the maker's web site (manifest and APK). */
export const appArea: FakeArea = {
  seed(store) {
    store['app'] = seedApp();
  },

  api(router, ctx) {
    router.get('/app/version', (req, res) => {
      const s = appStore(ctx).update;
      if (s.api !== undefined) {
        res.json(s.api);
        return;
      }
      res.json(announced(s, installedBuild(req)));
    });
  },

  root(router, ctx) {
    router.get('/version.json', (req, res) => {
      const s = appStore(ctx);
      const manifest = s.update.manifest;
      if (manifest === null) {
        s.makerRequests.push({ path: req.path, range: null, status: 404 });
        res.status(404).json({ message: 'Not found' });
        return;
      }
      s.makerRequests.push({ path: req.path, range: null, status: 200 });
      res.setHeader('Cache-Control', 'no-store');
      res.json(manifest !== undefined ? manifest : manifestOf(s.update));
    });
    router.get('/QuorvelSaaS-latest.apk', (req, res) => serveApk(ctx, req, res));
    router.get('/downloads/:name', (req, res) => serveApk(ctx, req, res));
  },

  control(router, ctx) {
    const state = () => {
      const s = appStore(ctx);
      const { sha256 } = apkFile(s.apk.size);
      return { ...s, apkSha256: sha256 };
    };
    /**
     * POST /__control/update {build, version, mandatory, apkUrl, changelog, sha256, api, manifest,
     * apk: {size, cutAfter, cutTimes, ignoreRange, status, statusTimes}}; fields left out keep
     * their value. `sha256: "apk"` announces the served file's own digest.
     */
    router.post('/update', (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const s = appStore(ctx);
      const u = s.update;
      u.build = numberOr(body['build'], u.build);
      if (typeof body['version'] === 'string') u.version = body['version'];
      if (typeof body['mandatory'] === 'boolean') u.mandatory = body['mandatory'];
      if ('apkUrl' in body) u.apkUrl = typeof body['apkUrl'] === 'string' ? body['apkUrl'] : null;
      if ('changelog' in body) u.changelog = body['changelog'];
      if ('api' in body) u.api = body['api'];
      if ('manifest' in body) u.manifest = body['manifest'];
      const apkBody = (body['apk'] ?? {}) as Record<string, unknown>;
      const apk = s.apk;
      apk.size = numberOr(apkBody['size'], apk.size);
      if ('cutAfter' in apkBody) {
        apk.cutAfter = numberOr(apkBody['cutAfter'], null);
        apk.cutTimes = numberOr(apkBody['cutTimes'], 1);
      }
      if (typeof apkBody['ignoreRange'] === 'boolean') apk.ignoreRange = apkBody['ignoreRange'];
      if ('status' in apkBody) {
        apk.status = numberOr(apkBody['status'], null);
        apk.statusTimes = numberOr(apkBody['statusTimes'], null);
      }
      if ('sha256' in body) {
        const v = body['sha256'];
        u.sha256 = v === 'apk' ? apkFile(apk.size).sha256 : typeof v === 'string' ? v : null;
      }
      res.json(state());
    });
    router.get('/update', (_req, res) => {
      res.json(state());
    });
  },
};
