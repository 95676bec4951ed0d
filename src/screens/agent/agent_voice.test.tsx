import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { preferences } from '../../platform/preferences';
import { DrivenSpeechToText } from '../../platform/speech_to_text';
import { RecordingTts } from '../../platform/text_to_speech';
import type { JsonMap } from '../../services/api_service';
import { AgentMessage } from '../../services/agent_service';
import { Broadcast, VOICE_PERMISSION_MESSAGE, type VoiceState } from '../../services/voice_agent_service';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { AgentChatSheetView, type AgentChatServices } from './agent_chat_sheet';
import { renderWithAssistantProviders } from './agent_testing';
import { VOICE_ENABLED_KEY, type VoiceClient } from './agent_voice';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

Element.prototype.scrollTo = () => undefined;

class Chat implements AgentChatServices {
  token: string | null = 'tok-1';
  sent: string[] = [];
  reply: () => Promise<JsonMap> = async () => ({ response: 'Tenés 6 turnos.' });
  async sendMessage(message: string) {
    this.sent.push(message);
    return this.reply();
  }
  async saveMessages() {}
  async loadMessages() {
    return [] as AgentMessage[];
  }
  async clearMessages() {}
  async getSavedConversationId() {
    return null;
  }
  async selectConversation() {}
  async clearConversation() {}
  async listConversations() {
    return [];
  }
  async getConversationMessages() {
    return [];
  }
  async deleteConversationRemote() {}
  async getToken() {
    return this.token;
  }
}

/** A voice client whose start the test scripts. */
class FakeVoice implements VoiceClient {
  readonly state = new Broadcast<VoiceState>();
  readonly transcript = new Broadcast<string>();
  readonly toolUsed = new Broadcast<string>();
  readonly errors = new Broadcast<string>();
  active = false;
  starts: string[] = [];
  stops = 0;
  onStart: (v: FakeVoice) => Promise<void> = async (v) => {
    v.active = true;
    v.state.add('connecting');
  };
  async start(token: string) {
    this.starts.push(token);
    await this.onStart(this);
  }
  async stop() {
    this.stops++;
    this.active = false;
    this.state.add('idle');
  }
}

let lastClosed: Promise<unknown> = Promise.resolve();
let hostShown = false;

async function open(chat = new Chat(), voice = new FakeVoice(), stt = new DrivenSpeechToText(), tts = new RecordingTts()) {
  if (!hostShown) {
    renderWithAssistantProviders();
    hostShown = true;
  }
  act(() => {
    lastClosed = showCenteredSheet<void>(() => <AgentChatSheetView service={chat} voice={{ client: voice, recognizer: stt, engine: tts }} />);
  });
  await screen.findByTestId('agent-input');
  return { chat, voice, stt, tts };
}

const mic = () => screen.getByTestId('agent-mic');
const input = () => screen.getByTestId('agent-input') as HTMLTextAreaElement;
const tap = async (el: HTMLElement) => {
  await act(async () => {
    fireEvent.click(el);
  });
};
const close = async () => {
  fireEvent.click(screen.getByTestId('agent-close'));
  await lastClosed;
};

afterEach(async () => {
  const c = screen.queryByTestId('agent-close');
  if (c) fireEvent.click(c);
  await lastClosed;
  clearSnacksForTesting();
  hostShown = false;
});

describe('the microphone button', () => {
  it.each([
    {
      name: 'no token: dictation straight away',
      setup: (s: { chat: Chat; voice: FakeVoice; stt: DrivenSpeechToText }) => {
        s.chat.token = null;
      },
      starts: 0,
      dictation: true,
      snack: null,
    },
    {
      name: 'refused microphone: its message, no dictation',
      setup: (s: { chat: Chat; voice: FakeVoice; stt: DrivenSpeechToText }) => {
        s.voice.onStart = async (v) => {
          v.state.add('connecting');
          v.errors.add(VOICE_PERMISSION_MESSAGE);
          v.state.add('error');
        };
      },
      starts: 1,
      dictation: false,
      snack: VOICE_PERMISSION_MESSAGE,
    },
    {
      name: 'a failing start: dictation',
      setup: (s: { chat: Chat; voice: FakeVoice; stt: DrivenSpeechToText }) => {
        s.voice.onStart = async () => {
          throw new Error('recorder busy');
        };
      },
      starts: 1,
      dictation: true,
      snack: null,
    },
    {
      name: 'no recognizer and no token: the red snack',
      setup: (s: { chat: Chat; voice: FakeVoice; stt: DrivenSpeechToText }) => {
        s.chat.token = '';
        s.stt.isAvailable = false;
      },
      starts: 0,
      dictation: false,
      snack: 'No se pudo acceder al micrófono. Revisá los permisos.',
    },
  ])('$name', async ({ setup, starts, dictation, snack }) => {
    const chat = new Chat();
    const voice = new FakeVoice();
    const stt = new DrivenSpeechToText();
    setup({ chat, voice, stt });
    await open(chat, voice, stt);
    fireEvent.change(input(), { target: { value: 'borrador' } });
    await tap(mic());
    expect(voice.starts).toHaveLength(starts);
    expect(stt.listening).toBe(dictation);
    if (dictation) {
      expect(input().value).toBe('');
      expect(stt.lastSettings).toMatchObject({ localeId: 'es_AR', partialResults: true, pauseForMs: 3000, listenForMs: 30000, listenMode: 'confirmation' });
      expect(mic().getAttribute('aria-pressed')).toBe('true');
    }
    await waitFor(() => expect(currentSnack()?.text ?? null).toBe(snack));
    if (snack) expect(currentSnack()!.background).toBe(SnackColors.voiceError);
    // A refused microphone hides the strip.
    expect(screen.queryByTestId('agent-voice-strip')).toBeNull();
  });

  it('an active connection shows the strip and the agent; the next press stops it and empties the transcript', async () => {
    const { voice, tts } = await open();
    await tap(mic());
    expect(await screen.findByText('Conectando...')).toBeTruthy();
    expect(mic().getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      voice.state.add('listening');
    });
    expect(screen.getByText('Te escucho — hablá')).toBeTruthy();
    await act(async () => {
      voice.transcript.add('Hoy tenés 6 turnos');
      voice.toolUsed.add('consultar_agenda');
      voice.state.add('speaking');
    });
    expect(screen.getByText('Hablando...')).toBeTruthy();
    expect(screen.getByTestId('agent-voice-transcript').textContent).toBe('"Hoy tenés 6 turnos"');
    const bubbles = screen.getAllByTestId('agent-message');
    expect(bubbles.map((b) => b.textContent)).toEqual(['⚙ consultar_agenda']);
    // The transcript outlives a change of state.
    await act(async () => {
      voice.state.add('listening');
    });
    expect(screen.getByTestId('agent-voice-transcript').textContent).toBe('"Hoy tenés 6 turnos"');

    await tap(mic());
    expect(voice.stops).toBe(1);
    expect(screen.queryByTestId('agent-voice-strip')).toBeNull();
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    // Every press silences the speech engine first.
    expect(tts.calls.filter((c) => c === 'stop').length).toBeGreaterThanOrEqual(2);
    await tap(mic());
    expect(await screen.findByText('Conectando...')).toBeTruthy();
    expect(screen.queryByTestId('agent-voice-transcript')).toBeNull();
  });
});

describe('dictation', () => {
  it('partials replace the field, a final phrase is sent, an empty final ends it sending nothing', async () => {
    const chat = new Chat();
    chat.token = null;
    const { stt } = await open(chat);
    await tap(mic());
    await act(async () => stt.hear('cuántos', false));
    expect(input().value).toBe('cuántos');
    await act(async () => stt.hear('cuántos turnos tengo', false));
    expect(input().value).toBe('cuántos turnos tengo');
    await act(async () => stt.hear('cuántos turnos tengo hoy', true));
    await waitFor(() => expect(chat.sent).toEqual(['cuántos turnos tengo hoy']));
    expect(input().value).toBe('');
    expect(mic().getAttribute('aria-pressed')).toBe('false');

    await tap(mic());
    await act(async () => stt.hear('  ', true));
    expect(chat.sent).toHaveLength(1);
    expect(mic().getAttribute('aria-pressed')).toBe('false');
  });

  it('a status report or an error ends it; a second press stops the recognizer; closing stops what runs', async () => {
    const chat = new Chat();
    chat.token = null;
    const { stt } = await open(chat);
    await tap(mic());
    await act(async () => stt.report('done'));
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    await tap(mic());
    await act(async () => stt.fail('error_network'));
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    await tap(mic());
    await tap(mic());
    expect(stt.stops).toBe(1);
    expect(mic().getAttribute('aria-pressed')).toBe('false');
    await tap(mic());
    await close();
    expect(stt.stops).toBe(2);
  });
});

describe('spoken replies', () => {
  it('are off by default; on, each reply is spoken from its start; off silences at once; the choice is kept', async () => {
    const { tts } = await open();
    expect(tts.calls.slice(0, 2)).toEqual(['language es-AR', 'rate 0.55']);
    const toggle = () => screen.getByTestId('agent-voice-replies');
    expect(toggle().title).toBe('Activar voz');
    fireEvent.change(input(), { target: { value: 'hola' } });
    await tap(screen.getByTestId('agent-send'));
    await waitFor(() => expect(screen.getAllByTestId('agent-message')).toHaveLength(2));
    expect(tts.spoken).toEqual([]);

    await tap(toggle());
    expect(toggle().title).toBe('Silenciar voz');
    expect(await preferences().getBool(VOICE_ENABLED_KEY)).toBe(true);
    fireEvent.change(input(), { target: { value: 'otra' } });
    await tap(screen.getByTestId('agent-send'));
    await waitFor(() => expect(tts.speaking).toBe('Tenés 6 turnos.'));
    // The engine is silenced before each new reading.
    expect(tts.calls.slice(-2)).toEqual(['stop', 'speak Tenés 6 turnos.']);

    await tap(toggle());
    expect(tts.speaking).toBeNull();
    expect(await preferences().getBool(VOICE_ENABLED_KEY)).toBe(false);
    await tap(toggle());
    await close();
    expect(tts.speaking).toBeNull();

    // Reopened, the choice holds.
    await open();
    await waitFor(() => expect(screen.getByTestId('agent-voice-replies').title).toBe('Silenciar voz'));
  });

  it('a reply that comes after the sheet closed is not spoken', async () => {
    await preferences().setBool(VOICE_ENABLED_KEY, true);
    const chat = new Chat();
    let answer!: (m: JsonMap) => void;
    chat.reply = () => new Promise((r) => (answer = r));
    const { tts } = await open(chat);
    await waitFor(() => expect(screen.getByTestId('agent-voice-replies').title).toBe('Silenciar voz'));
    fireEvent.change(input(), { target: { value: 'hola' } });
    await tap(screen.getByTestId('agent-send'));
    await close();
    await act(async () => answer({ response: 'tarde' }));
    expect(tts.spoken).toEqual([]);
  });
});
