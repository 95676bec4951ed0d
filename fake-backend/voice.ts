import type { Request } from 'express';
import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Market } from './control';
import type { FakeStore } from './seed';
import type { FakeContext } from './server';
import type { FakeArea } from './routes/index';
import { bearerUser, type FakeAuthUser } from './routes/auth';
import { todayCountText } from './routes/clinic_agent';
import { nowOf } from './clock';

/** One event the voice agent received, as tests read it back. */
export interface VoiceEventRecord {
  market: Market;
  event: string;
  /** "start": the payload as sent; "audio": the size of the chunk; "stop": none. */
  payload?: unknown;
  bytes?: number;
}

interface VoiceStore {
  events: VoiceEventRecord[];
  /** The agent turns every connection away (as behind a proxy that refuses the upgrade). */
  refuse?: boolean;
}

function voiceStore(store: FakeStore): VoiceStore {
  store['voice'] ??= { events: [] } satisfies VoiceStore;
  return store['voice'] as VoiceStore;
}

/** Engine path of the voice agent, at the server's root. */
export const VOICE_PATH = '/clinic-agent/voice';
/** What the fake agent says, whatever it heard: today's count of the signed-in user's agenda. */
export function voiceReplyText(store: FakeStore, user: FakeAuthUser | undefined): string {
  return `${todayCountText(store, user, nowOf(store))} en la agenda.`;
}
export const VOICE_TOOL_NAME = 'consultar_agenda';
/** One second of the microphone's audio: 16 kHz, 16-bit, one channel. */
const SECOND_OF_AUDIO = 32_000;
const REPLY_RATE = 24_000;

/** Half a second of a soft tone, 16-bit little-endian PCM at 24 kHz, base64. */
function toneChunk(freq: number): string {
  const samples = REPLY_RATE / 2;
  const buf = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * freq * i) / REPLY_RATE) * 3000), i * 2);
  return buf.toString('base64');
}

function payloadObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function tokenUser(ctx: FakeContext, token: unknown) {
  if (typeof token !== 'string' || token === '') return undefined;
  return bearerUser(ctx, { headers: { authorization: `Bearer ${token}` } } as Request);
}

function serveSession(ctx: FakeContext, market: Market, socket: Socket): void {
  const log = (e: VoiceEventRecord) => voiceStore(ctx.store).events.push(e);
  let started = false;
  let user: FakeAuthUser | undefined;
  let heard = 0;
  let replying = false;
  const timers: NodeJS.Timeout[] = [];
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));

  const reply = () => {
    replying = true;
    socket.emit('speaking', { text: voiceReplyText(ctx.store, user) });
    later(150, () => socket.emit('tool', { name: VOICE_TOOL_NAME }));
    [440, 494, 523, 587].forEach((f, i) => later(300 + i * 450, () => socket.emit('audio', { data: toneChunk(f) })));
    later(300 + 4 * 450 + 600, () => {
      replying = false;
      heard = 0;
      socket.emit('done');
    });
  };

  // Read as each packet arrives: a "stop" followed at once by the client's leaving is still seen
  // (the named handlers below are skipped for packets of a socket that has just disconnected).
  socket.onAny((event: string, payload: unknown) => {
    if (event === 'audio') {
      const data = payloadObject(payload)['data'];
      log({ market, event, bytes: typeof data === 'string' ? Buffer.from(data, 'base64').length : 0 });
    } else if (event === 'start') log({ market, event, payload });
    else log({ market, event });
  });
  socket.on('start', (payload: unknown) => {
    user = tokenUser(ctx, payloadObject(payload)['token']);
    if (!user) {
      socket.emit('error', { message: 'Sesión inválida. Volvé a iniciar sesión.' });
      return;
    }
    started = true;
    // The agent takes a moment to get ready, as the real one does.
    later(400, () => socket.emit('ready'));
  });
  socket.on('audio', (payload: unknown) => {
    const data = payloadObject(payload)['data'];
    const bytes = typeof data === 'string' ? Buffer.from(data, 'base64').length : 0;
    if (!started || replying) return;
    heard += bytes;
    if (heard >= SECOND_OF_AUDIO) reply();
  });
  socket.on('stop', () => {
    started = false;
  });
  socket.on('disconnect', () => {
    for (const t of timers) clearTimeout(t);
  });
}

/**
 * The voice agent on the fake's own HTTP server. The app addresses it at its API host, whose
 * market prefix Socket.IO reads as the namespace: "/ar" and "/br".
 */
export function attachVoiceServer(server: HttpServer, ctx: FakeContext): { close(): void } {
  const io = new Server(server, { path: VOICE_PATH, transports: ['websocket'], cors: { origin: true } });
  for (const market of ['AR', 'BR'] as const) {
    const ns = io.of(`/${market.toLowerCase()}`);
    ns.use((_socket, next) => (voiceStore(ctx.store).refuse === true ? next(new Error('Servicio de voz no disponible')) : next()));
    ns.on('connection', (socket) => serveSession(ctx, market, socket));
  }
  return {
    close() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}

/** Test controls: what the voice agent received, and forgetting it. */
export const voiceArea: FakeArea = {
  control(router, ctx) {
    router.get('/voice', (_req, res) => {
      res.json({ events: voiceStore(ctx.store).events });
    });
    router.post('/voice/refuse', (req, res) => {
      voiceStore(ctx.store).refuse = (req.body as { refuse?: unknown } | undefined)?.refuse !== false;
      res.json({ ok: true });
    });
    router.delete('/voice', (_req, res) => {
      voiceStore(ctx.store).events = [];
      res.json({ ok: true });
    });
  },
};
