import type { Request, Response, NextFunction } from 'express';

export type Market = 'AR' | 'BR';

/** One request as the fake received it, for tests to read back. */
export interface RecordedRequest {
  seq: number;
  method: string;
  market: Market;
  /** The path below the market's API base, e.g. "/auth/login". */
  path: string;
  query: Record<string, string>;
  /** The raw query string as sent (order kept), without "?". */
  rawQuery: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * A failure or delay injected by a test for the requests that match it.
 * `path` is matched exactly, or as a prefix when it ends in "*".
 */
export interface FaultRule {
  method?: string;
  path: string;
  market?: Market;
  /** Wait this long before answering (or before applying the rest of the rule). */
  delayMs?: number;
  /** Answer with this status ... */
  status?: number;
  /** ... and this JSON body ... */
  body?: unknown;
  /** ... or this raw text body (for bodies that are not JSON). */
  rawBody?: string;
  /** ... or these exact bytes, base64-encoded (for charset tests). */
  rawBodyBase64?: string;
  contentType?: string;
  /** Drop the connection without answering (a socket failure on the client). */
  drop?: boolean;
  /**
   * Let the route handle the request first (a creation is still made), then hold its answer
   * `delayMs` or, with `drop`, drop the connection instead of answering: a reply that comes
   * too late, or never, for a request the server did carry out.
   */
  afterHandling?: boolean;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
}

/** Switches of the fake's strictness, all off after a reset. */
export interface FakeSettings {
  /** A new appointment without "appointmentTypeId" is refused with "APPOINTMENT_TYPE_REQUIRED". */
  appointmentTypeRequired: boolean;
}

function defaultSettings(): FakeSettings {
  return { appointmentTypeRequired: false };
}

export class ControlState {
  requests: RecordedRequest[] = [];
  faults: FaultRule[] = [];
  settings: FakeSettings = defaultSettings();
  private _seq = 0;

  clear(): void {
    this.requests = [];
    this.faults = [];
    this.settings = defaultSettings();
    this._seq = 0;
  }

  /** Takes the known switches of a control body; other keys and non-flag values are ignored. */
  updateSettings(body: unknown): FakeSettings {
    if (typeof body === 'object' && body !== null) {
      const v = (body as Record<string, unknown>)['appointmentTypeRequired'];
      if (typeof v === 'boolean') this.settings.appointmentTypeRequired = v;
    }
    return this.settings;
  }

  record(req: Request, market: Market, path: string): void {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type', 'range', 'x-patient-token']) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.query)) if (typeof v === 'string') query[k] = v;
    const q = req.originalUrl.indexOf('?');
    this.requests.push({
      seq: ++this._seq,
      method: req.method,
      market,
      path,
      query,
      rawQuery: q >= 0 ? req.originalUrl.slice(q + 1) : '',
      headers,
      body: req.body,
    });
  }

  /** The first rule that matches and still has uses left; its use is counted. */
  take(method: string, market: Market, path: string): FaultRule | undefined {
    const rule = this.faults.find((f) => {
      if (f.method && f.method.toUpperCase() !== method) return false;
      if (f.market && f.market !== market) return false;
      if (f.times !== undefined && f.times <= 0) return false;
      return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
    });
    if (rule && rule.times !== undefined) rule.times--;
    return rule;
  }
}

/** Applies an injected fault; returns true when the request was answered (or dropped). */
export async function applyFault(rule: FaultRule, req: Request, res: Response): Promise<boolean> {
  if (rule.afterHandling) {
    holdAnswer(rule, req, res);
    return false;
  }
  if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
  if (rule.drop) {
    req.socket.destroy();
    return true;
  }
  if (rule.status === undefined) return false;
  res.status(rule.status);
  if (rule.rawBodyBase64 !== undefined) {
    res.setHeader('Content-Type', rule.contentType ?? 'application/octet-stream');
    res.end(Buffer.from(rule.rawBodyBase64, 'base64'));
  } else if (rule.rawBody !== undefined) {
    res.setHeader('Content-Type', rule.contentType ?? 'text/plain');
    res.end(Buffer.from(rule.rawBody, 'utf8'));
  } else if (rule.body !== undefined) {
    res.setHeader('Content-Type', rule.contentType ?? 'application/json; charset=utf-8');
    res.end(JSON.stringify(rule.body));
  } else {
    res.end();
  }
  return true;
}

/**
 * Lets the route answer as usual, but sends that answer only after the rule's delay, or
 * drops it. A drop sends the head first, so the browser does not send the request again
 * on a fresh connection (as it may after a connection lost before any answer).
 */
function holdAnswer(rule: FaultRule, req: Request, res: Response): void {
  const end = res.end.bind(res) as (...args: unknown[]) => Response;
  res.end = ((...args: unknown[]) => {
    setTimeout(() => {
      if (req.socket.destroyed) return;
      if (!rule.drop) {
        end(...args);
        return;
      }
      res.flushHeaders();
      setTimeout(() => req.socket.destroy(), 50);
    }, rule.delayMs ?? 0);
    return res;
  }) as Response['end'];
}

export type Middleware = (req: Request, res: Response, next: NextFunction) => void;
