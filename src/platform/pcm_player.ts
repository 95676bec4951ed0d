/** Plays raw PCM (signed 16-bit samples) as it arrives, chunk after chunk without gaps. */
export interface PcmPlayer {
  setup(sampleRate: number, channels: number): Promise<void>;
  feed(samples: Int16Array): Promise<void>;
  release(): Promise<void>;
}

/**
 * Feeds are queued on the audio context's own clock: nextAt holds the time in seconds at which the
 * last scheduled chunk ends. feed needs an earlier setup; without a context it does nothing.
 */
class WebAudioPlayer implements PcmPlayer {
  private context: AudioContext | null = null;
  private channels = 1;
  private rate = 24_000;
  private nextAt = 0;

  async setup(sampleRate: number, channels: number): Promise<void> {
    await this.release();
    this.rate = sampleRate;
    this.channels = channels;
    this.context = new AudioContext({ sampleRate });
    this.nextAt = 0;
    if (this.context.state === 'suspended') await this.context.resume().catch(() => undefined);
  }

  async feed(samples: Int16Array): Promise<void> {
    const ctx = this.context;
    // Less than one whole frame is dropped, because createBuffer rejects a length of zero frames.
    if (!ctx || samples.length < this.channels) return;
    // An incomplete last frame is cut off: 5 samples in 2 channels give 2 frames.
    const frames = Math.floor(samples.length / this.channels);
    const buffer = ctx.createBuffer(this.channels, frames, this.rate);
    for (let c = 0; c < this.channels; c++) {
      const data = buffer.getChannelData(c);
      // Interleaved samples are split by channel and scaled, so -32768 becomes -1 and 16384
      // becomes 0.5.
      for (let i = 0; i < frames; i++) data[i] = samples[i * this.channels + c] / 0x8000;
    }
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    // After a pause nextAt lies in the past, so the chunk starts now. Otherwise it waits: 2400
    // frames at 24000 Hz started at 1.0 put the next at 1.1.
    const at = Math.max(this.nextAt, ctx.currentTime);
    source.start(at);
    this.nextAt = at + buffer.duration;
  }

  async release(): Promise<void> {
    const ctx = this.context;
    // Cleared before the wait, so a feed during closing finds no context.
    this.context = null;
    if (ctx && ctx.state !== 'closed') await ctx.close();
  }
}

/** A player for unit tests: keeps what it was fed. */
export class FakePlayer implements PcmPlayer {
  setups: Array<[number, number]> = [];
  fed: Int16Array[] = [];
  releases = 0;
  failSetup: Error | null = null;

  async setup(sampleRate: number, channels: number): Promise<void> {
    if (this.failSetup) throw this.failSetup;
    this.setups.push([sampleRate, channels]);
  }
  async feed(samples: Int16Array): Promise<void> {
    this.fed.push(samples);
  }
  async release(): Promise<void> {
    this.releases++;
  }
}

export function createPcmPlayer(): PcmPlayer {
  return new WebAudioPlayer();
}
