// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../server';
import { seedStore } from '../seed';

let backend: RunningFakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend(0);
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.ctx.store = seedStore();
});

async function call(path: string, init: { method?: string; body?: unknown; bearer?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.bearer) headers['Authorization'] = `Bearer ${init.bearer}`;
  const res = await fetch(backend.origin + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const AR = '/ar/v1/medical/tesmark/passport';

describe('patient tokens', () => {
  it('a refresh token works once and hands out the next pair; expired access is refused', async () => {
    const session = (await call('/__control/patient/session', { body: { documentNumber: '32456789' } })).body;
    expect(String(session['accessToken']).split('.')).toHaveLength(3);

    const device = { deviceToken: 'fcm-1', platform: 'android' };
    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(session['accessToken']) })).status).toBe(200);
    await call('/__control/patient/expire-access', { body: { documentNumber: '32456789' } });
    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(session['accessToken']) })).status).toBe(401);

    const first = await call(`${AR}/auth/refresh`, { body: { refreshToken: session['refreshToken'] } });
    expect(first.status).toBe(200);
    expect(first.body['token']).toBe(session['token']);
    expect(first.body['refreshToken']).not.toBe(session['refreshToken']);
    expect((await call(`${AR}/auth/refresh`, { body: { refreshToken: session['refreshToken'] } })).status).toBe(401);
    // Tokens of one market's backend do not work on the other's.
    expect((await call(`/br/v1/medical/tesmark/passport/auth/refresh`, { body: { refreshToken: first.body['refreshToken'] } })).status).toBe(401);

    expect((await call(`${AR}/me/device-token`, { body: device, bearer: String(first.body['accessToken']) })).status).toBe(200);
    const recorded = (await call('/__control/patient/device-tokens?documentNumber=32456789')).body as unknown as Array<Record<string, unknown>>;
    expect(recorded.map((r) => [r['deviceToken'], r['platform'], r['market']])).toEqual([
      ['fcm-1', 'android', 'AR'],
      ['fcm-1', 'android', 'AR'],
    ]);
  });
});
