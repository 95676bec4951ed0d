/** The microphone as a stream of raw PCM chunks (signed 16-bit little-endian, one channel). */

export interface RecordConfig {
  sampleRate: number;
  numChannels: number;
  bitRate: number;
  echoCancel: boolean;
  noiseSuppress: boolean;
  autoGain: boolean;
}

/** What the voice assistant records with. */
export const VOICE_RECORD_CONFIG: RecordConfig = {
  sampleRate: 16_000,
  numChannels: 1,
  bitRate: 128_000,
  echoCancel: true,
  noiseSuppress: true,
  autoGain: false,
};

export interface ChunkSubscription {
  cancel(): Promise<void>;
}

export interface PcmStream {
  listen(onChunk: (chunk: Uint8Array) => void): ChunkSubscription;
}

export interface PcmRecorder {
  /** Asks for the microphone when needed; true when the app may record. */
  hasPermission(): Promise<boolean>;
  startStream(config: RecordConfig): Promise<PcmStream>;
  stop(): Promise<void>;
}

/** A listener list that a recording feeds; shared by the real recorder and the fake. */
class ChunkFanOut implements PcmStream {
  private readonly listeners = new Set<(chunk: Uint8Array) => void>();

  listen(onChunk: (chunk: Uint8Array) => void): ChunkSubscription {
    this.listeners.add(onChunk);
    return {
      cancel: async () => {
        this.listeners.delete(onChunk);
      },
    };
  }

  push(chunk: Uint8Array): void {
    for (const l of [...this.listeners]) l(chunk);
  }
}

function audioConstraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: config.numChannels,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
    autoGainControl: config.autoGain,
  };
}

/**
 * getUserMedia and an AudioWorklet; the audio context runs at the asked rate, so the
 * browser resamples the microphone. In the app's web view the same road is used: the
 * bridge asks the phone for RECORD_AUDIO when the page wants the microphone.
 */
class WebAudioRecorder implements PcmRecorder {
  private media: MediaStream | null = null;
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async startStream(config: RecordConfig): Promise<PcmStream> {
    await this.stop();
    const media = await navigator.mediaDevices.getUserMedia({ audio: audioConstraints(config) });
    this.media = media;
    const context = new AudioContext({ sampleRate: config.sampleRate });
    this.context = context;
    await context.audioWorklet.addModule(new URL('./pcm_capture_worklet.js', import.meta.url).href);
    const source = context.createMediaStreamSource(media);
    const node = new AudioWorkletNode(context, 'qv-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: config.numChannels });
    this.node = node;
    const out = new ChunkFanOut();
    node.port.onmessage = (e: MessageEvent<Uint8Array>) => out.push(new Uint8Array(e.data));
    source.connect(node);
    // A phone call or another app taking the audio suspends the context; recording resumes with it.
    if (context.state === 'suspended') await context.resume();
    return out;
  }

  async stop(): Promise<void> {
    if (this.node) this.node.port.onmessage = null;
    this.node?.disconnect();
    this.node = null;
    for (const t of this.media?.getTracks() ?? []) t.stop();
    this.media = null;
    const ctx = this.context;
    this.context = null;
    if (ctx && ctx.state !== 'closed') await ctx.close();
  }
}

/** A recorder for unit tests: the test says whether it may record and pushes the chunks. */
export class FakeRecorder implements PcmRecorder {
  permitted = true;
  /** Thrown by `startStream` when set. */
  failStart: Error | null = null;
  configs: RecordConfig[] = [];
  stops = 0;
  private stream: ChunkFanOut | null = null;

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }
  async startStream(config: RecordConfig): Promise<PcmStream> {
    if (this.failStart) throw this.failStart;
    this.configs.push(config);
    this.stream = new ChunkFanOut();
    return this.stream;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  /** Delivers one chunk to whoever listens to the current recording. */
  push(chunk: Uint8Array): void {
    this.stream?.push(chunk);
  }
}

export function createRecorder(): PcmRecorder {
  return new WebAudioRecorder();
}
