import { TextToSpeech as TtsPlugin } from '@capacitor-community/text-to-speech';
import { isNativePlatform } from './platform_info';
import { registerTestHook, testHooksEnabled } from './test_hooks';

/** Reads texts aloud; each new text cuts off the one being read. */
export interface TextToSpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** On the scale where 0.5 is the normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The plugin and the browser take 1.0 as the normal speed. */
function engineRate(rate: number): number {
  return rate * 2;
}

/** An engine that keeps the language and the speed for the next text it reads. */
abstract class SettingsKeepingTts implements TextToSpeechEngine {
  protected lang = 'es-AR';
  protected rate = 1;
  async setLanguage(language: string): Promise<void> {
    this.lang = language;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = engineRate(rate);
  }
  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;
}

class CapacitorTts extends SettingsKeepingTts {
  async speak(text: string): Promise<void> {
    // The plugin's promise ends with the reading; the caller only starts it.
    void TtsPlugin.speak({ text, lang: this.lang, rate: this.rate }).catch(() => undefined);
  }
  async stop(): Promise<void> {
    await TtsPlugin.stop();
  }
}

class BrowserTts extends SettingsKeepingTts {
  async speak(text: string): Promise<void> {
    if (typeof speechSynthesis === 'undefined') return;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.lang;
    u.rate = this.rate;
    speechSynthesis.speak(u);
  }
  async stop(): Promise<void> {
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  }
}

/** Keeps what it was asked to do; unit tests read it, and test builds expose it as a hook. */
export class RecordingTts implements TextToSpeechEngine {
  calls: string[] = [];
  spoken: string[] = [];
  /** The text being read, until the next stop. */
  speaking: string | null = null;
  constructor(private readonly inner: TextToSpeechEngine | null = null) {}

  async setLanguage(language: string): Promise<void> {
    this.calls.push(`language ${language}`);
    await this.inner?.setLanguage(language);
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    await this.inner?.setSpeechRate(rate);
  }
  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.spoken.push(text);
    this.speaking = text;
    await this.inner?.speak(text);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.speaking = null;
    await this.inner?.stop();
  }
}

let lastRecording: RecordingTts | null = null;

function hookedTts(): TextToSpeechEngine {
  const rec = new RecordingTts(new BrowserTts());
  lastRecording = rec;
  registerTestHook('tts', {
    spoken: () => [...(lastRecording?.spoken ?? [])],
    speaking: () => lastRecording?.speaking ?? null,
  });
  return rec;
}

/** A new engine; the assistant sheet makes one at every opening. */
export function createTextToSpeech(): TextToSpeechEngine {
  if (isNativePlatform()) return new CapacitorTts();
  if (import.meta.env.MODE !== 'production' && testHooksEnabled()) return hookedTts();
  return new BrowserTts();
}
