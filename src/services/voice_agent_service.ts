/*
 * Runs one spoken conversation at a time over Socket.IO. Microphone chunks go out as base64
 * `audio` events, and the events that come back become sound in the player or values on four
 * broadcasts: state, transcript, tool and errors. `start` asks for permission, wires a socket that
 * is not yet connected, connects it, opens the player and the microphone, and only then waits for
 * the connection. If a step after the permission check throws, `start` runs the same teardown as
 * `stop` and throws the error on.
 */
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { Env } from '../env';
import { createRecorder, VOICE_RECORD_CONFIG, type ChunkSubscription, type PcmRecorder } from '../platform/microphone';
import { createPcmPlayer, type PcmPlayer } from '../platform/pcm_player';

export type VoiceState = 'idle' | 'connecting' | 'listening' | 'thinking' | 'speaking' | 'error';

export type Unsubscribe = () => void;

/** A stream of events to any number of listeners, each delivered after the emitting call returns. */
export class Broadcast<T> {
  /**
   * Being a Set, it holds a function registered twice only once, and a single unsubscribe removes
   * it.
   */
  private readonly listeners = new Set<(value: T) => void>();

  listen(onValue: (value: T) => void): Unsubscribe {
    this.listeners.add(onValue);
    return () => this.listeners.delete(onValue);
  }

  add(value: T): void {
    queueMicrotask(() => {
      // The set is read at delivery, so a listener added right after `add` in the same synchronous
      // run still gets the value. The copy keeps a listener that subscribes or unsubscribes during
      // the loop from changing this round.
      for (const l of [...this.listeners]) l(value);
    });
  }
}

export type VoiceSocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Promise<Socket>;

/** socket.io-client is its own chunk, fetched at the first voice start. */
const defaultSocketFactory: VoiceSocketFactory = async (url, options) => {
  const { io } = await import('socket.io-client');
  return io(url, options);
};

export const VOICE_PERMISSION_MESSAGE = 'Necesito permiso del micrófono para escucharte.';
/** How long a start waits for the voice agent to take the connection. */
export const VOICE_CONNECT_TIMEOUT_MS = 5_000;

/** The voice agent refused the connection, or did not take it in time. */
export class VoiceConnectError extends Error {
  constructor(reason: string) {
    super(`Voice connection failed: ${reason}`);
    this.name = 'VoiceConnectError';
  }
}

/** Resolves once the socket is connected; fails on its first refusal or after `ms`. */
function connected(socket: Socket, ms: number): { done: Promise<void>; cancel: () => void } {
  // A placeholder until the promise executor, which runs synchronously, puts the real one in its
  // place before `connected` returns.
  let cancel = () => undefined as void;
  const done = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => finish(new VoiceConnectError('timeout')), ms);
    const onConnect = () => finish(null);
    const onRefused = (e: unknown) => finish(new VoiceConnectError(e instanceof Error ? e.message : String(e)));
    // Clears the timer and both listeners before settling, so whichever of connect, refusal or
    // timeout comes first decides the outcome.
    function finish(error: VoiceConnectError | null): void {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('connect_error', onRefused);
      if (error === null) resolve();
      else reject(error);
    }
    // Leaves `done` pending for ever, so nobody may await it after a cancel; `start` rethrows
    // instead.
    cancel = () => {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('connect_error', onRefused);
    };
    socket.on('connect', onConnect);
    socket.on('connect_error', onRefused);
  });
  return { done, cancel };
}
export const VOICE_AGENT_ERROR = 'Error del agente de voz.';

type EventPayload = unknown;

function isObject(v: EventPayload): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Strings pass unchanged, 5 gives "5" and { a: 1 } gives '{"a":1}'. Null would become the text
 * "null", which is why the callers filter null and undefined first.
 */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
  // slices of 32,768 bytes: 70,000 bytes take three calls, the last with 4,464. `btoa` still runs
  // once over the whole string, as encoding slices apart could put padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * `atob` throws on text that is not base64; `_play` catches that.
 */
function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Signed 16-bit little-endian samples; an odd last byte is left out. */
export function samplesOfPcm(bytes: Uint8Array): Int16Array {
  const n = Math.floor(bytes.length / 2);
  // Offset and length are passed because `bytes` may be a window into a larger buffer. A DataView
  // also reads from odd offsets, which an Int16Array over the same buffer refuses.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Int16Array(n);
  // `true` means low byte first: the bytes 0x00 0x80 read as 0x8000, which is -32768. Five bytes
  // give two samples.
  for (let i = 0; i < n; i++) out[i] = view.getInt16(i * 2, true);
  return out;
}

/**
 * The constructor fills in whatever is left out. It tests with `??`, so a `connectTimeoutMs` of 0
 * is kept.
 */
export interface VoiceAgentDeps {
  recorder?: PcmRecorder;
  player?: PcmPlayer;
  socketFactory?: VoiceSocketFactory;
  connectTimeoutMs?: number;
}

/**
 * The doctor's real-time talk with the assistant: the microphone goes to the voice agent as
 * 16 kHz PCM over Socket.IO, and its spoken answers (24 kHz PCM) are played as they come.
 */
export class VoiceAgentService {
  private readonly _recorder: PcmRecorder;
  private _socket: Socket | null = null;
  private _micSub: ChunkSubscription | null = null;
  /**
   * Broadcasts keep no last value: a listener that subscribes late hears nothing until the next
   * change.
   */
  private readonly _state = new Broadcast<VoiceState>();
  private readonly _transcript = new Broadcast<string>();
  private readonly _tool = new Broadcast<string>();
  private readonly _errors = new Broadcast<string>();
  private _active = false;
  private readonly _player: PcmPlayer;
  private readonly _makeSocket: VoiceSocketFactory;
  /**
   * Covers the stretch before `_active` turns true, so a second `start` during permission or
   * connecting returns at once and opens no second socket.
   */
  private _starting = false;
  private readonly _connectTimeoutMs: number;

  constructor(deps: VoiceAgentDeps = {}) {
    this._recorder = deps.recorder ?? createRecorder();
    this._player = deps.player ?? createPcmPlayer();
    this._makeSocket = deps.socketFactory ?? defaultSocketFactory;
    this._connectTimeoutMs = deps.connectTimeoutMs ?? VOICE_CONNECT_TIMEOUT_MS;
  }

  get active(): boolean {
    return this._active;
  }

  get state(): Broadcast<VoiceState> {
    return this._state;
  }
  get transcript(): Broadcast<string> {
    return this._transcript;
  }
  get toolUsed(): Broadcast<string> {
    return this._tool;
  }
  get errors(): Broadcast<string> {
    return this._errors;
  }

  /**
   * A resolved promise does not prove that a conversation runs: a denied permission reports
   * through `errors` and `state` and returns normally, as does a call made while one is active or
   * starting. Other failures reject.
   */
  async start(token: string): Promise<void> {
    if (this._active || this._starting) return;
    this._starting = true;
    try {
      this._state.add('connecting');
      if (!(await this._recorder.hasPermission())) {
        this._errors.add(VOICE_PERMISSION_MESSAGE);
        this._state.add('error');
        return;
      }
      try {
        const socket = await this._makeSocket(Env.apiHost, {
          path: '/clinic-agent/voice',
          transports: ['websocket'],
          auth: { token },
          autoConnect: false,
        });
        // Stored before anything else can fail, so that `_cleanUp` finds it.
        this._socket = socket;
        this._wire(socket, token);
        // A refused or unanswered connection fails the start, so the sheet can fall back to
        // dictation instead of showing "Conectando..." for ever.
        const connection = connected(socket, this._connectTimeoutMs);
        // Possible only now that `_wire` and `connected` have registered their listeners;
        // `autoConnect: false` held the socket back until here.
        socket.connect();
        try {
          await this._player.setup(24_000, 1);
          const stream = await this._recorder.startStream(VOICE_RECORD_CONFIG);
          this._micSub = stream.listen((chunk) => {
            // Read anew for each chunk, since `_cleanUp` sets it to null. Sound captured before
            // the connection is dropped; Socket.IO would otherwise buffer those emits and send
            // them late.
            const s = this._socket;
            if (s && s.connected) s.emit('audio', { data: base64OfBytes(chunk) });
          });
        } catch (e) {
          // Otherwise the timer would later reject a promise that nobody awaits.
          connection.cancel();
          throw e;
        }
        await connection.done;
        this._active = true;
      } catch (e) {
        // Nothing of a failed start stays behind: the socket already told to connect goes too.
        await this._cleanUp();
        throw e;
      }
    } finally {
      this._starting = false;
    }
  }

  async stop(): Promise<void> {
    await this._cleanUp();
  }

  private _wire(socket: Socket, token: string): void {
    // Socket.IO fires `connect` again after a reconnection, so `start` is sent for each new
    // connection.
    socket.on('connect', () => {
      socket.emit('start', { token, language: 'es' });
    });
    socket.on('ready', () => this._state.add('listening'));
    socket.on('audio', (payload: EventPayload) => {
      if (!isObject(payload)) return;
      const data = payload['data'];
      this._play(typeof data === 'string' ? data : null);
    });
    // Carries the text of the answer and leaves the state alone; the 'speaking' state is set by
    // `_play` when audio arrives.
    socket.on('speaking', (payload: EventPayload) => {
      if (isObject(payload) && payload['text'] !== null && payload['text'] !== undefined) this._transcript.add(textForm(payload['text']));
    });
    socket.on('tool', (payload: EventPayload) => {
      if (isObject(payload) && payload['name'] !== null && payload['name'] !== undefined) this._tool.add(textForm(payload['name']));
    });
    socket.on('done', () => this._state.add('listening'));
    socket.on('error', (payload: EventPayload) => {
      const message = isObject(payload) ? payload['message'] : undefined;
      this._errors.add(message === null || message === undefined ? VOICE_AGENT_ERROR : textForm(message));
      this._state.add('error');
    });
  }

  private _play(base64: string | null): void {
    if (base64 === null || base64 === '') return;
    this._state.add('speaking');
    try {
      const samples = samplesOfPcm(bytesOfBase64(base64));
      // Not awaited, so the surrounding `try` covers only the decoding; a rejected feed needs its
      // own `catch`.
      void this._player.feed(samples).catch(() => undefined);
    } catch {
      // A chunk that cannot be read is skipped.
    }
  }

  /**
   * Works from any stage of a start, as each resource may be missing or already stopped, and
   * failures are swallowed so that the later steps still run.
   */
  private async _cleanUp(): Promise<void> {
    this._active = false;
    const sub = this._micSub;
    // Cleared before the await, so an overlapping call does not cancel the same subscription
    // again.
    this._micSub = null;
    if (sub) await sub.cancel().catch(() => undefined);
    try {
      await this._recorder.stop();
    } catch {
      // Nothing more to stop.
    }
    void this._player.release().catch(() => undefined);
    const socket = this._socket;
    if (socket) {
      try {
        socket.emit('stop');
        // Comes after the `stop` message and before 'idle' is published, so no late socket event
        // can move the state on from 'idle'.
        socket.removeAllListeners();
        socket.disconnect();
      } catch {
        // The socket is forgotten all the same.
      }
    }
    this._socket = null;
    this._state.add('idle');
  }
}
