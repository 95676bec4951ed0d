/*
 * Runs on the audio thread: turns the microphone's float frames (the context runs at the
 * rate the recorder asked for) into signed 16-bit little-endian PCM and posts one chunk of
 * about 100 ms at a time.
 */
/* global AudioWorkletProcessor, registerProcessor, sampleRate */
class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.size = Math.max(128, Math.round(sampleRate / 10));
    this.buffer = new Int16Array(this.size);
    this.filled = 0;
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const s = Math.max(-1, Math.min(1, channel[i]));
      this.buffer[this.filled++] = s < 0 ? s * 0x8000 : s * 0x7fff;
      if (this.filled === this.size) {
        const out = new Uint8Array(this.size * 2);
        const view = new DataView(out.buffer);
        for (let j = 0; j < this.size; j++) view.setInt16(j * 2, this.buffer[j], true);
        this.port.postMessage(out, [out.buffer]);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('qv-pcm-capture', PcmCaptureProcessor);
