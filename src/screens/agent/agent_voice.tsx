/*
 * Drives speech in the assistant sheet: a hook owns the microphone button, the voice strip and the
 * reading aloud of replies, and gives the sheet those elements and actions to place. A press on
 * the button takes one path: stop whatever is running, else start a real-time connection, else
 * fall back to dictation. Events from the client and the recognizer come back through
 * subscriptions made on mount and end up in React state or in the sheet's callbacks. Refs mirror
 * the values that async code must read fresh, and the open flag is checked again after waits so
 * that a closed sheet is not updated.
 */
import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useTr } from '../../i18n/use_tr';
import { preferences } from '../../platform/preferences';
import { speechToText, type ListenSettings, type SpeechResult, type SpeechToText } from '../../platform/speech_to_text';
import { createTextToSpeech, type TextToSpeechEngine } from '../../platform/text_to_speech';
import { AgentMessage } from '../../services/agent_service';
import { VoiceAgentService, VoiceConnectError, type VoiceState } from '../../services/voice_agent_service';
import { AppIcon } from '../../widgets/app_icon';
import { IconButton } from '../../widgets/icon_button';
import { showSnack } from '../../widgets/snack';
import { AppColors } from '../../theme/colors';

/** What the sheet uses of its voice client. */
export type VoiceClient = Pick<VoiceAgentService, 'start' | 'stop' | 'active' | 'state' | 'transcript' | 'toolUsed' | 'errors'>;

/** The sheet's voice parts; each opening makes its own client and engine and shares the recognizer. */
export interface AgentVoiceDeps {
  client?: VoiceClient;
  recognizer?: SpeechToText;
  engine?: TextToSpeechEngine;
}

/** Voice replies on or off; the same for every user of the phone. */
export const VOICE_ENABLED_KEY = 'qv_agent_voice_enabled';

export const DICTATION_SETTINGS: ListenSettings = {
  localeId: 'es_AR',
  partialResults: true,
  pauseForMs: 3_000,
  listenForMs: 30_000,
  onDevice: false,
  listenMode: 'confirmation',
  sampleRate: 0,
  hapticFeedback: false,
  autoPunctuation: false,
};

const PRIMARY = AppColors.primary;

/**
 * States without an entry, such as 'idle' and 'error', make VoiceStrip render nothing, so a
 * refused microphone leaves no strip behind.
 */
const STRIP: Partial<Record<VoiceState, { label: string; color: string }>> = {
  connecting: { label: 'Conectando...', color: AppColors.hint },
  listening: { label: 'Te escucho — hablá', color: AppColors.green650 },
  speaking: { label: 'Hablando...', color: PRIMARY },
};

/** The strip above the input bar: the voice connection's state and the agent's last words. */
export function VoiceStrip({ state, transcript }: { state: VoiceState; transcript: string }) {
  const t = useTr();
  const look = STRIP[state];
  if (!look) return null;
  // With a six-digit hex colour, the appended 14 acts as the alpha byte: hex 14 is 20 of 255, a
  // tint of about 8 percent.
  return (
    <div className="qv-agent-voice" role="status" data-testid="agent-voice-strip" style={{ background: `${look.color}14` }}>
      <div className="qv-agent-voice__row">
        <span className="qv-agent-voice__dot" style={{ background: look.color }} />
        <span className="qv-agent-voice__label" style={{ color: look.color }}>
          {t(look.label)}
        </span>
      </div>
      {transcript !== '' && <div className="qv-agent-voice__transcript" data-testid="agent-voice-transcript">{`"${transcript}"`}</div>}
    </div>
  );
}

/** Said when the voice agent refused or did not take the connection; dictation follows. */
export const VOICE_UNREACHABLE = 'No se pudo iniciar la voz. Podés dictar o escribir tu consulta.';

interface VoiceSheetHooks {
  /**
   * Read after each wait and in each event handler; once it is false, state setters, snacks and
   * sends are skipped.
   */
  openRef: MutableRefObject<boolean>;
  getToken: () => Promise<string | null>;
  setInput: (text: string) => void;
  send: (text: string) => void;
  append: (m: AgentMessage) => void;
}

/**
 * Voice in the assistant sheet: the microphone button (real-time voice, else dictation), the
 * voice strip's state, and replies read aloud while the speaker is on.
 */
export function useAgentVoice(deps: AgentVoiceDeps | undefined, sheet: VoiceSheetHooks) {
  const t = useTr();
  // The lazy initializers run once per mount, so these three keep their identity and the effect
  // below does not resubscribe on each render.
  const [client] = useState<VoiceClient>(() => deps?.client ?? new VoiceAgentService());
  const [recognizer] = useState<SpeechToText>(() => deps?.recognizer ?? speechToText());
  const [engine] = useState<TextToSpeechEngine>(() => deps?.engine ?? createTextToSpeech());
  const [dictating, setDictatingState] = useState(false);
  // Handlers and the effect's cleanup outlive the render that made them, so they read this ref;
  // the state twin only drives the display.
  const dictatingRef = useRef(false);
  const speechAvailable = useRef(false);
  const [voiceReplies, setVoiceRepliesState] = useState(false);
  const voiceRepliesRef = useRef(false);
  const [voiceState, setVoiceState] = useState<VoiceState>('idle');
  const [transcript, setTranscript] = useState('');
  // The value is never read. client.active is a plain property React does not watch, so setting
  // this flag is what asks for a render when it changes.
  const [, setActiveShown] = useState(false);
  const { openRef } = sheet;
  const sheetRef = useRef(sheet);
  // Refreshed on each render, so long-lived subscriptions call the sheet's current callbacks
  // without being listed as effect dependencies.
  sheetRef.current = sheet;

  const setDictating = useCallback((v: boolean) => {
    dictatingRef.current = v;
    setDictatingState(v);
  }, []);

  // A rejected stop is swallowed, so callers can await this and carry on.
  const stopSpeech = useCallback(() => engine.stop().catch(() => undefined), [engine]);

  // Start: the recognizer, the speech output and the voice client's streams.
  useEffect(() => {
    const clearDictation = () => {
      if (openRef.current) setDictating(false);
    };
    void recognizer
      .initialize({
        onStatus: (s) => {
          if (s === 'done' || s === 'notListening') clearDictation();
        },
        onError: clearDictation,
      })
      .then((ok) => {
        speechAvailable.current = ok;
      });
    // The saved choice is read outside the try, so it is still applied when the engine rejects the
    // language or the rate.
    void (async () => {
      try {
        await engine.setLanguage('es-AR');
        await engine.setSpeechRate(0.55);
      } catch {
        // Speech output failures are not reported.
      }
      const on = (await preferences().getBool(VOICE_ENABLED_KEY)) ?? false;
      if (openRef.current) {
        voiceRepliesRef.current = on;
        setVoiceRepliesState(on);
      }
    })();
    const subs = [
      client.state.listen((s) => {
        if (openRef.current) setVoiceState(s);
      }),
      client.transcript.listen((text) => {
        if (openRef.current) setTranscript(text);
      }),
      client.toolUsed.listen((name) => {
        if (openRef.current) sheetRef.current.append(new AgentMessage('assistant', `⚙ ${name}`, false, new Date()));
      }),
      client.errors.listen((text) => {
        if (openRef.current) showSnack(text, { color: 'voiceError' });
      }),
    ];
    // Unsubscribing comes first, so events sent while the client stops no longer reach this sheet.
    return () => {
      for (const off of subs) off();
      // Closing: silence, and end the voice connection and the dictation that run.
      void stopSpeech();
      if (client.active) void client.stop().catch(() => undefined);
      if (dictatingRef.current) void recognizer.stop().catch(() => undefined);
    };
  }, [client, recognizer, engine, openRef, setDictating, stopSpeech]);

  // Each result replaces the whole field: 'cuántos' becomes 'cuántos turnos tengo', not an
  // addition to it. A final result ends dictation even when blank, but '  ' trims to nothing and
  // is not sent.
  const onResult = (r: SpeechResult) => {
    if (!openRef.current) return;
    sheetRef.current.setInput(r.words);
    if (r.final) {
      setDictating(false);
      if (r.words.trim() !== '') sheetRef.current.send(r.words);
    }
  };

  // The order matters: speech is silenced first, then a running connection or dictation is stopped
  // and the press ends there. Only an idle button goes on to start something.
  const startVoice = async () => {
    await stopSpeech();
    if (client.active) {
      await client.stop();
      if (openRef.current) {
        setTranscript('');
        setActiveShown(false);
      }
      return;
    }
    if (dictatingRef.current) {
      await recognizer.stop().catch(() => undefined);
      if (openRef.current) setDictating(false);
      return;
    }
    // A failed token lookup counts as no token, which leads to dictation just as null and '' do.
    const token = await sheetRef.current.getToken().catch(() => null);
    if (token !== null && token !== '') {
      try {
        // A start that resolves ends the press even if the client is not active; a refused
        // microphone is reported through the errors stream and must not open dictation.
        await client.start(token);
        if (openRef.current) setActiveShown(client.active);
        return;
      } catch (e) {
        // No voice connection: dictation instead, and say why when the agent could not be reached.
        if (e instanceof VoiceConnectError && openRef.current) showSnack(t(VOICE_UNREACHABLE), { color: 'voiceError' });
      }
    }
    // Tries again when the mount-time initialize has not finished or reported false.
    if (!speechAvailable.current) speechAvailable.current = await recognizer.initialize();
    if (speechAvailable.current) {
      if (openRef.current) {
        setDictating(true);
        sheetRef.current.setInput('');
      }
      await recognizer.listen(onResult, DICTATION_SETTINGS).catch(() => undefined);
    } else if (openRef.current) {
      showSnack(t('No se pudo acceder al micrófono. Revisá los permisos.'), { color: 'voiceError' });
    }
  };
  // The ref changes before any wait, so a reply arriving meanwhile already follows the new choice.
  const toggleVoice = async () => {
    const next = !voiceRepliesRef.current;
    voiceRepliesRef.current = next;
    setVoiceRepliesState(next);
    if (!next) await stopSpeech();
    await preferences().setBool(VOICE_ENABLED_KEY, next);
  };

  /** Reads a reply aloud from its start, while voice replies are on and the sheet is open. */
  const speak = async (text: string) => {
    if (!voiceRepliesRef.current || !openRef.current) return;
    await stopSpeech();
    // Checked again because the sheet may have closed while the engine was stopping.
    if (!openRef.current) return;
    await engine.speak(text).catch(() => undefined);
  };

  // Covers both modes, so the button shows stop whenever a press would stop something.
  const live = dictating || client.active;
  const micButton = (
    <IconButton
      className={live ? 'qv-as-icon-button qv-agent-mic qv-agent-mic--live' : 'qv-as-icon-button qv-agent-mic'}
      label="Hablar con el agente"
      testId="agent-mic"
      aria-pressed={live}
      onClick={() => void startVoice()}
    >
      <AppIcon name={live ? 'stop' : 'mic'} size={20} color={live ? AppColors.drawingPaper : PRIMARY} />
    </IconButton>
  );

  return {
    micButton,
    strip: <VoiceStrip state={voiceState} transcript={transcript} />,
    voiceReplies,
    toggleVoice,
    speak,
    stopSpeech,
  };
}
