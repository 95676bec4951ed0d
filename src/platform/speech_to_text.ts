/*
 * Turns speech into text through one of three recognizers behind a common interface: the phone's
 * plugin, the browser's Web Speech, or one driven by tests. A shared base class keeps the status
 * and error handlers and turns a failed availability check into a plain false. Callers initialize
 * first to set the handlers, then listen; words go to the callback given to listen, while status
 * and errors go to the handlers. The choice of recognizer is made once, at first use.
 */
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { registerTestHook, testHooksEnabled } from './test_hooks';

/** One recognition result: the words of its first alternative, and whether it is the last one. */
export interface SpeechResult {
  words: string;
  final: boolean;
}

export interface ListenSettings {
  /** e.g. "es_AR" */
  localeId: string;
  partialResults: boolean;
  /** Listening ends after a pause this long. */
  pauseForMs: number;
  /** Listening ends after this long in any case. */
  listenForMs: number;
  onDevice: boolean;
  listenMode: 'confirmation' | 'dictation' | 'search';
  /** 0: the platform's default. */
  sampleRate: number;
  hapticFeedback: boolean;
  autoPunctuation: boolean;
}

export interface SpeechHandlers {
  /** Status reports: "listening", "notListening", "done". */
  onStatus?: (status: string) => void;
  onError?: (error: string) => void;
}

/** On-device speech recognition; the app has one shared instance. */
export interface SpeechToText {
  /** Gives whether recognition can be used; handlers given replace the earlier ones. */
  initialize(handlers?: SpeechHandlers): Promise<boolean>;
  /** Starts listening; resolves once listening has started. */
  listen(onResult: (result: SpeechResult) => void, settings: ListenSettings): Promise<void>;
  stop(): Promise<void>;
}

/**
 * "es_AR" becomes "es-AR". Only the first underscore is replaced.
 */
function bcp47(localeId: string): string {
  return localeId.replace('_', '-');
}

/**
 * Subclasses supply the availability check and the listening; they report through status and
 * error, which do nothing while no handler is set.
 */
abstract class HandledSpeech implements SpeechToText {
  protected handlers: SpeechHandlers = {};
  abstract available(): Promise<boolean>;
  abstract listen(onResult: (result: SpeechResult) => void, settings: ListenSettings): Promise<void>;
  abstract stop(): Promise<void>;

  async initialize(handlers?: SpeechHandlers): Promise<boolean> {
    // The whole object is replaced, not merged: passing only onStatus drops an earlier onError. A
    // call without handlers keeps the earlier ones.
    if (handlers) this.handlers = handlers;
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch.
      return await this.available();
    } catch {
      return false;
    }
  }

  protected status(s: string): void {
    this.handlers.onStatus?.(s);
  }

  protected error(e: string): void {
    this.handlers.onError?.(e);
  }
}

/** The recognition plugin on the phone; its partial results stream in, the last one is final. */
class CapacitorSpeech extends HandledSpeech {
  private listeners: PluginListenerHandle[] = [];
  private limit: ReturnType<typeof setTimeout> | null = null;

  async available(): Promise<boolean> {
    if (!(await SpeechRecognition.available()).available) return false;
    // Asked only when the device has recognition, so initialize can bring up the permission
    // question.
    const perm = await SpeechRecognition.requestPermissions();
    return perm.speechRecognition === 'granted';
  }

  async listen(onResult: (result: SpeechResult) => void, settings: ListenSettings): Promise<void> {
    // Listeners of an earlier session would otherwise go on reporting to its callback.
    await this.dropListeners();
    let last = '';
    let ended = false;
    // Ends a session once, however many stop events arrive. The final result, made of the last
    // words heard, goes out before the two statuses, so a caller that reacts to "done" already has
    // the text.
    const finish = () => {
      if (ended) return;
      ended = true;
      this.clearLimit();
      onResult({ words: last, final: true });
      this.status('notListening');
      this.status('done');
    };
    // Both listeners are in place before start, so the first state change and the first words are
    // not missed.
    this.listeners.push(
      await SpeechRecognition.addListener('partialResults', (data) => {
        last = data.matches?.[0] ?? '';
        onResult({ words: last, final: false });
      }),
      await SpeechRecognition.addListener('listeningState', (data) => {
        if (data.status === 'started') this.status('listening');
        else finish();
      }),
    );
    // The limit only asks the plugin to stop; the final result follows from the listening state
    // event through finish.
    this.limit = setTimeout(() => void this.stop(), settings.listenForMs);
    // Not awaited, so listen returns without waiting for the recognition result. Matches that
    // arrive here only replace the words finish will send.
    void SpeechRecognition.start({ language: bcp47(settings.localeId), partialResults: settings.partialResults, popup: false, maxResults: 1 }).then(
      (r) => {
        if (r.matches && r.matches.length > 0) last = r.matches[0];
      },
      (e: unknown) => {
        // Marks the session as ended first, so a later stop event does not add a final result and
        // "done" after the error.
        ended = true;
        this.clearLimit();
        this.error(e instanceof Error ? e.message : String(e));
      },
    );
  }

  async stop(): Promise<void> {
    this.clearLimit();
    await SpeechRecognition.stop();
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
  }

  private async dropListeners(): Promise<void> {
    const old = this.listeners;
    // Emptied before the wait, so the list never mixes listeners being removed with those of the
    // next session.
    this.listeners = [];
    await Promise.all(old.map((l) => l.remove()));
  }
}

/** The parts of the browser's Web Speech recognizer used here. */
interface WebRecognitionAlternative {
  transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebRecognitionAlternative;
}
interface WebRecognitionEvent {
  readonly results: { readonly length: number; [index: number]: WebRecognitionResult };
}
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: WebRecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionClass = new () => WebRecognition;

/**
 * Null where there is no window or no recognizer. The prefixed name is the fallback for browsers
 * that offer only that one.
 */
function webRecognitionClass(): WebRecognitionClass | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/** Web Speech where the browser has it. */
class WebSpeech extends HandledSpeech {
  private current: WebRecognition | null = null;
  private timers: Array<ReturnType<typeof setTimeout>> = [];

  async available(): Promise<boolean> {
    return webRecognitionClass() !== null;
  }

  async listen(onResult: (result: SpeechResult) => void, settings: ListenSettings): Promise<void> {
    const Ctor = webRecognitionClass();
    if (!Ctor) throw new Error('Sin reconocimiento de voz');
    // Has to precede the new recognizer: it silences the earlier one and cancels its timers, which
    // would otherwise stay in the shared list.
    this.abort();
    const rec = new Ctor();
    this.current = rec;
    rec.lang = bcp47(settings.localeId);
    rec.interimResults = settings.partialResults;
    rec.continuous = false;
    rec.maxAlternatives = 1;
    let pause: ReturnType<typeof setTimeout> | null = null;
    // Each result pushes the stop further away. The first result arms it, so silence before any
    // words is bounded by listenForMs alone.
    const restartPause = () => {
      if (pause !== null) clearTimeout(pause);
      pause = setTimeout(() => rec.stop(), settings.pauseForMs);
      this.timers.push(pause);
    };
    rec.onresult = (e) => {
      let words = '';
      let final = false;
      // The event lists the session's results so far, so the text is rebuilt each time. "hola "
      // (final) followed by "doctor" (not final) gives "hola doctor" with final false, because the
      // last entry decides.
      for (let i = 0; i < e.results.length; i++) {
        words += e.results[i][0]?.transcript ?? '';
        final = e.results[i].isFinal;
      }
      onResult({ words: words.trim(), final });
      restartPause();
    };
    // Listening that never starts ends the wait too, with its error or its end.
    let started: () => void = () => undefined;
    // Also releases a listen that is still waiting for the start, for example when the microphone
    // is refused. Resolving again after onstart has no effect.
    rec.onerror = (e) => {
      this.error(e.error);
      started();
    };
    rec.onend = () => {
      // The timer list is shared between sessions, so only the current recognizer may clear it.
      if (this.current === rec) this.clearTimers();
      this.status('notListening');
      this.status('done');
      started();
    };
    // The promise body runs at once, so onstart is set before start is called. A start that throws
    // is reported to onError and the promise still resolves; listen does not reject for it.
    await new Promise<void>((resolve) => {
      started = resolve;
      rec.onstart = () => {
        this.status('listening');
        resolve();
      };
      try {
        rec.start();
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
        resolve();
      }
    });
    // Counted from the end of the wait above, so time spent on a permission question does not
    // shorten the listening.
    this.timers.push(setTimeout(() => rec.stop(), settings.listenForMs));
  }

  /**
   * The callbacks stay attached, so a last result and the closing statuses can still arrive after
   * this returns.
   */
  async stop(): Promise<void> {
    this.clearTimers();
    this.current?.stop();
  }

  /**
   * Unlike stop, this detaches the callbacks first, so a replaced session sends no late words and
   * no "done" into the new one.
   */
  private abort(): void {
    this.clearTimers();
    const old = this.current;
    this.current = null;
    if (old) {
      old.onresult = null;
      old.onend = null;
      old.onerror = null;
      old.stop();
    }
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/**
 * A recognizer driven from outside: unit tests and the test builds say what was heard.
 * It starts listening at once and reports nothing by itself.
 */
export class DrivenSpeechToText extends HandledSpeech {
  isAvailable = true;
  listening = false;
  initializations = 0;
  stops = 0;
  lastSettings: ListenSettings | null = null;
  private onResult: ((r: SpeechResult) => void) | null = null;

  async available(): Promise<boolean> {
    // Counts availability checks, which initialize makes once per call, including those answered
    // with false.
    this.initializations++;
    return this.isAvailable;
  }

  async listen(onResult: (result: SpeechResult) => void, settings: ListenSettings): Promise<void> {
    this.onResult = onResult;
    this.lastSettings = settings;
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.listening = false;
  }

  /** Delivers a result; a final one ends the listening. */
  hear(words: string, final: boolean): void {
    // Cleared before the callback, so code that looks at listening from inside it sees the ended
    // state.
    if (final) this.listening = false;
    this.onResult?.({ words, final });
  }

  report(status: string): void {
    // Either closing status ends the listening; other texts are passed on and leave the flag
    // alone.
    if (status === 'done' || status === 'notListening') this.listening = false;
    this.status(status);
  }

  fail(error: string): void {
    this.listening = false;
    this.error(error);
  }
}

/**
 * The hook's functions act on the very instance that is returned, so what a test says was heard
 * reaches the app's own listeners.
 */
function hookedSpeech(): DrivenSpeechToText {
  const driven = new DrivenSpeechToText();
  registerTestHook('speech', {
    hear: (words: string, final: boolean) => driven.hear(words, final),
    report: (status: string) => driven.report(status),
    fail: (error: string) => driven.fail(error),
    setAvailable: (v: boolean) => {
      driven.isAvailable = v;
    },
    listening: () => driven.listening,
    settings: () => driven.lastSettings,
  });
  return driven;
}

/** The app's one recognizer. Test and demo builds in the browser get the driven one. */
export const [speechToText] = lazySlot<SpeechToText>(() => {
  if (isNativePlatform()) return new CapacitorSpeech();
  // Vite puts the build mode in as fixed text, so in a production build this comparison is false
  // and the driven recognizer cannot be chosen, whatever the hooks say.
  if (import.meta.env.MODE !== 'production' && testHooksEnabled()) return hookedSpeech();
  return new WebSpeech();
});
