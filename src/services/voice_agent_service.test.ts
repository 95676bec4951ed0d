// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { overrideSettingsForTesting } from '../config/settings';
import { FakeRecorder } from '../platform/microphone';
import { FakePlayer } from '../platform/pcm_player';
import { VOICE_AGENT_ERROR, VOICE_PERMISSION_MESSAGE, VoiceAgentService, type VoiceSocketFactory, type VoiceState } from './voice_agent_service';

/** An in-process voice agent on "/ar", the namespace the AR API host stands for. */
let http: HttpServer;
let io: Server;
let received: Array<[string, unknown]> = [];
let sockets: ServerSocket[] = [];
/** How the agent takes a connection: at once, late, never, or with a refusal. */
let admission: 'now' | 'late' | 'never' | 'refuse' = 'now';

// One real Socket.IO server serves every test in the file, so the tests share it along with
// `received`, `sockets` and `admission`; `afterEach` puts the last three back.
beforeAll(async () => {
  http = createServer();
  io = new Server(http, { path: '/clinic-agent/voice', transports: ['websocket'] });
  // Namespace middleware runs before the connection event, so it decides when a client counts as
  // connected. For 'never' no branch calls `next`, which leaves the client waiting until its own
  // timeout ends the attempt.
  io.of('/ar').use((_socket, next) => {
    if (admission === 'late') setTimeout(next, 300);
    else if (admission === 'refuse') next(new Error('No autorizado'));
    else if (admission === 'now') next();
  });
  io.of('/ar').on('connection', (s) => {
    sockets.push(s);
    // The handler reads the module variable on each event, so after `afterEach` swaps in a new
    // array, later events land in that one. Events of all sockets share one list in order of
    // arrival.
    s.onAny((event: string, payload: unknown) => received.push([event, payload]));
  });
  // Port 0 lets the system choose a free port; `pointAtServer` reads it back, so it can only run
  // once listening has begun.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()));
});

afterAll(async () => {
  // Closing the Socket.IO server also closes the HTTP server it is attached to.
  await new Promise<void>((r) => io.close(() => r()));
});

function pointAtServer(): void {
  const { port } = http.address() as AddressInfo;
  overrideSettingsForTesting({ apiBaseAr: `http://127.0.0.1:${port}/ar/v1` });
}

const clients: VoiceAgentService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is stopped again after a
  // later test. Stopping comes before the resets, while the server state still belongs to the
  // finished test.
  for (const c of clients.splice(0)) await c.stop();
  received = [];
  sockets = [];
  admission = 'now';
});

/**
 * The check runs once at once and then about every 10 ms. It is tried before the deadline, so a
 * condition that has just become true still resolves.
 */
function until(check: () => boolean, ms = 3000): Promise<void> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - t0 > ms) reject(new Error('timed out'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * The listeners are attached before the caller can start the client, so `seen` holds the first
 * state too, with all four streams merged in order. Passing `undefined` for an argument keeps its
 * default.
 */
function make(recorder = new FakeRecorder(), player = new FakePlayer(), socketFactory?: VoiceSocketFactory, connectTimeoutMs?: number) {
  pointAtServer();
  const client = new VoiceAgentService({ recorder, player, socketFactory, connectTimeoutMs });
  clients.push(client);
  const seen: string[] = [];
  client.state.listen((s: VoiceState) => seen.push(`state ${s}`));
  client.transcript.listen((t) => seen.push(`transcript ${t}`));
  client.toolUsed.listen((t) => seen.push(`tool ${t}`));
  client.errors.listen((t) => seen.push(`error ${t}`));
  return { client, recorder, player, seen };
}

/**
 * A zero timer fires after the pending promise callbacks, giving queued stream events a turn
 * before `seen` is compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VoiceAgentService', () => {
  it('sends "start" with the token and "es" on connect and again after a reconnect; chunks before the connection are dropped', async () => {
    admission = 'late';
    const { client, recorder, player } = make();
    const starting = client.start('tok-1');
    // Admission takes 300 ms, so a recorder that already has a configuration shows that capture
    // begins before the socket is connected.
    await until(() => recorder.configs.length === 1);
    // Not yet connected: this chunk is lost.
    recorder.push(new Uint8Array([9, 9]));
    await starting;
    expect(client.active).toBe(true);
    expect(player.setups).toEqual([[24_000, 1]]);
    expect(recorder.configs[0]).toMatchObject({ sampleRate: 16_000, numChannels: 1, echoCancel: true, noiseSuppress: true, autoGain: false });
    await until(() => received.some(([e]) => e === 'start'));
    expect(received.filter(([e]) => e === 'audio')).toEqual([]);
    expect(received[0]).toEqual(['start', { token: 'tok-1', language: 'es' }]);
    expect(sockets[0].handshake.auth).toEqual({ token: 'tok-1' });

    recorder.push(new Uint8Array([1, 2, 3]));
    await until(() => received.some(([e]) => e === 'audio'));
    expect(received.filter(([e]) => e === 'audio')).toEqual([['audio', { data: 'AQID' }]]);

    // The server drops the transport; the client comes back and starts again.
    sockets[0].conn.close();
    // This closes the underlying connection rather than disconnecting the socket, which a
    // Socket.IO client treats as a loss to recover from by itself. The new connection passes the
    // 300 ms admission again, hence the longer limit.
    await until(() => received.filter(([e]) => e === 'start').length === 2, 8000);
    expect(received.filter(([e]) => e === 'start')[1]).toEqual(['start', { token: 'tok-1', language: 'es' }]);
  }, 15_000);

  it('reports the agent: ready, speech, tools, audio as samples, errors with or without a message', async () => {
    const { client, recorder, player, seen } = make();
    await client.start('tok-1');
    await until(() => sockets.length === 1 && received.length > 0);
    const s = sockets[0];
    s.emit('ready');
    s.emit('speaking', { text: 'Hola' });
    s.emit('speaking', 'texto suelto');
    s.emit('tool', { name: 'agenda' });
    s.emit('audio', { data: '' });
    s.emit('audio', 'no es un objeto');
    // 4801 bytes hold 2400 whole 16-bit samples and one odd byte, which is dropped. With every
    // byte 1, a sample reads 0x0101 in either byte order.
    s.emit('audio', { data: Buffer.alloc(4801, 1).toString('base64') });
    s.emit('done');
    s.emit('error', {});
    s.emit('error', { message: 42 });
    // The second error is the last event sent and a socket keeps its order, so by then the
    // malformed events before it have been handled as well.
    await until(() => seen.filter((x) => x === 'state error').length === 2);
    expect(seen).toEqual([
      'state connecting',
      'state listening',
      'transcript Hola',
      'tool agenda',
      'state speaking',
      'state listening',
      `error ${VOICE_AGENT_ERROR}`,
      'state error',
      'error 42',
      'state error',
    ]);
    expect(player.fed.map((f) => f.length)).toEqual([2400]);
    expect(player.fed[0][0]).toBe(0x0101);
    // An error leaves the microphone streaming.
    recorder.push(new Uint8Array([7]));
    await until(() => received.some(([e, p]) => e === 'audio' && (p as { data: string }).data === 'Bw=='));
    expect(client.active).toBe(true);

    await client.stop();
    expect(client.active).toBe(false);
    await until(() => received.some(([e]) => e === 'stop'));
    expect(recorder.stops).toBeGreaterThan(0);
    expect(player.releases).toBe(1);
  });

  it.each([
    ['refuses the connection', 'refuse' as const],
    ['never takes it', 'never' as const],
  ])('a start fails, inactive and back to idle with nothing left running, when the agent %s', async (_case, how) => {
    admission = how;
    // The 400 ms connect timeout matters for 'never', where nothing else would end the attempt.
    const { client, recorder, player, seen } = make(undefined, undefined, undefined, 400);
    await expect(client.start('tok-1')).rejects.toThrow(/Voice connection failed/);
    await flush();
    expect(client.active).toBe(false);
    expect(seen).toEqual(['state connecting', 'state idle']);
    expect(recorder.stops).toBeGreaterThan(0);
    expect(player.releases).toBe(1);
  });

  it('a refused microphone gives connecting, the message and error, and no socket', async () => {
    const recorder = new FakeRecorder();
    recorder.permitted = false;
    let made = 0;
    const { client, seen } = make(recorder, new FakePlayer(), async () => {
      made++;
      throw new Error('no socket expected');
    });
    // A refused permission resolves and is told through the streams, whereas a recorder or player
    // that fails makes `start` reject.
    await client.start('tok-1');
    await flush();
    expect(seen).toEqual(['state connecting', `error ${VOICE_PERMISSION_MESSAGE}`, 'state error']);
    expect(made).toBe(0);
    expect(client.active).toBe(false);
  });

  it.each([
    ['recorder', (r: FakeRecorder) => (r.failStart = new Error('micrófono ocupado')), () => undefined],
    ['player', () => undefined, (p: FakePlayer) => (p.failSetup = new Error('sin audio'))],
  ])('a failing %s leaves no socket and reaches the caller', async (_name, breakRecorder, breakPlayer) => {
    const recorder = new FakeRecorder();
    const player = new FakePlayer();
    breakRecorder(recorder);
    breakPlayer(player);
    const { client, seen } = make(recorder, player);
    await expect(client.start('tok-1')).rejects.toThrow();
    expect(client.active).toBe(false);
    await flush();
    expect(seen.at(-1)).toBe('state idle');
    // Give a stray connection time to show up on the server.
    await new Promise((r) => setTimeout(r, 200));
    expect(io.of('/ar').sockets.size).toBe(0);
  });

  it('a start while one is under way or active sends nothing; a stop before any start only says idle', async () => {
    const { client, seen } = make();
    await client.stop();
    await flush();
    expect(seen).toEqual(['state idle']);
    // Left unawaited so that the second call meets a start in progress; the third, after `first`
    // settles, meets an active client.
    const first = client.start('tok-1');
    await client.start('tok-1');
    await first;
    await client.start('tok-1');
    await flush();
    expect(seen.filter((s) => s === 'state connecting')).toHaveLength(1);
  });
});
