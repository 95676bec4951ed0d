/*
 * Taps the assistant's microphone and follows what comes of it: a live voice conversation, or
 * dictation when voice cannot start, with replies read aloud on request. What the user sees is
 * checked in the sheet that openAssistant returns, what reached the backend is read from
 * /__control/voice, and dictation and playback are driven through hooks on window. Anything that
 * makes voice fail is set up before openAssistant, so it is in place when the microphone is
 * tapped.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, shot } from './fixtures';

async function openAssistant(page: Page): Promise<Locator> {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await page.getByTestId('nav-assistant').click();
  const sheet = page.getByTestId('agent-sheet');
  await expect(sheet.getByTestId('agent-input')).toBeVisible();
  return sheet;
}

interface VoiceEvent {
  market: string;
  event: string;
  payload?: { token?: string; language?: string };
  bytes?: number;
}

test('talks to the assistant in real time: connecting, listening, speaking with the transcript and a tool bubble', async ({ page }) => {
  const sheet = await openAssistant(page);
  const strip = sheet.getByTestId('agent-voice-strip');
  await expect(strip).toHaveCount(0);

  await sheet.getByTestId('agent-mic').click();
  // The states are awaited in the order they occur, so connecting has to stay on screen long
  // enough to be seen before listening replaces it.
  await expect(strip.getByText('Conectando...')).toBeVisible();
  await shot(page, 'voice-connecting');
  await expect(strip.getByText('Te escucho — hablá')).toBeVisible();
  await shot(page, 'voice-listening');
  await expect(strip.getByText('Hablando...')).toBeVisible({ timeout: 10_000 });
  await expect(strip.getByTestId('agent-voice-transcript')).toHaveText('"Hoy tenés 12 turnos en la agenda."');
  await expect(sheet.getByTestId('agent-message').filter({ hasText: '⚙ consultar_agenda' }).first()).toBeVisible();
  await shot(page, 'voice-speaking');

  // Read only after the reply has begun, when the start and the audio sent before it are already
  // recorded.
  const seen = (await (await page.request.get('/__control/voice')).json()) as { events: VoiceEvent[] };
  const start = seen.events.find((e) => e.event === 'start');
  expect(start?.market).toBe('AR');
  expect(start?.payload?.language).toBe('es');
  expect(typeof start?.payload?.token).toBe('string');
  // The sizes of the audio events are added up, with a missing size counted as 0: ten events of
  // 3,200 bytes would just reach the 32,000 required.
  expect(seen.events.filter((e) => e.event === 'audio').reduce((n, e) => n + (e.bytes ?? 0), 0)).toBeGreaterThanOrEqual(32_000);

  // The second tap ends the connection and clears the strip.
  await sheet.getByTestId('agent-mic').click();
  await expect(strip).toHaveCount(0);
  // The strip can vanish before the backend has recorded the stop, so the events are fetched again
  // until it shows up.
  await expect.poll(async () => ((await (await page.request.get('/__control/voice')).json()) as { events: VoiceEvent[] }).events.some((e) => e.event === 'stop')).toBe(true);
});

/**
 * The part of window.__quorvel these tests use; the casts go through unknown to reach it.
 * speaking() gives the text being read aloud, or null in silence.
 */
interface Hooks {
  speech: { hear(words: string, final: boolean): void; listening(): boolean };
  tts: { spoken(): string[]; speaking(): string | null };
}

test('dictates when voice cannot start, and reads replies aloud while the speaker is on', async ({ page }) => {
  // A phone without working audio output: the voice connection cannot start.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app finds only this class, and each
    // attempt to construct an AudioContext throws.
    window.AudioContext = class {
      constructor() {
        throw new Error('sin audio');
      }
    } as unknown as typeof AudioContext;
  });
  const sheet = await openAssistant(page);
  await sheet.getByTestId('agent-voice-replies').click();
  // The title names what the next tap does, so "Silenciar voz" means the speaker is on.
  await expect(sheet.getByTestId('agent-voice-replies')).toHaveAttribute('title', 'Silenciar voz');

  // The draft gives the field something to lose: the empty value after the tap shows that starting
  // dictation clears it.
  await sheet.getByTestId('agent-input').fill('borrador');
  await sheet.getByTestId('agent-mic').click();
  await expect(sheet.getByTestId('agent-input')).toHaveValue('');
  await expect(sheet.getByTestId('agent-mic')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.evaluate(() => (window.__quorvel as unknown as Hooks).speech.listening())).toBe(true);

  // Words that are not final only fill the field. The final ones below are sent as a message, and
  // the microphone is released.
  await page.evaluate(() => (window.__quorvel as unknown as Hooks).speech.hear('¿Cuántos turnos', false));
  await expect(sheet.getByTestId('agent-input')).toHaveValue('¿Cuántos turnos');
  await page.evaluate(() => (window.__quorvel as unknown as Hooks).speech.hear('¿Cuántos turnos tengo hoy?', true));
  const messages = sheet.getByTestId('agent-message');
  await expect(messages.nth(0)).toHaveText('¿Cuántos turnos tengo hoy?');
  await expect(messages.nth(1)).toContainText('Hoy tenés 12 turnos');
  await expect(sheet.getByTestId('agent-mic')).toHaveAttribute('aria-pressed', 'false');
  const reply = (await messages.nth(1).locator('.qv-agent-bubble').textContent()) ?? '';
  await expect.poll(() => page.evaluate(() => (window.__quorvel as unknown as Hooks).tts.speaking())).toBe(reply);

  // Turning the speaker off silences the reply at once, and the choice holds on reopening.
  await sheet.getByTestId('agent-voice-replies').click();
  // Evaluated once, without polling, so a reply that fades out or stops later would fail.
  expect(await page.evaluate(() => (window.__quorvel as unknown as Hooks).tts.speaking())).toBeNull();
  await sheet.getByTestId('agent-voice-replies').click();
  await page.getByTestId('agent-close').click();
  // Waiting for the old sheet to go ensures that the title below is read from the reopened one.
  await expect(page.getByTestId('agent-sheet')).toHaveCount(0);
  await page.getByTestId('nav-assistant').click();
  await expect(page.getByTestId('agent-voice-replies')).toHaveAttribute('title', 'Silenciar voz');
});

test('a voice start the agent refuses says so at once, leaves "Conectando..." and dictates instead', async ({ page }) => {
  // Set before the microphone is tapped, so the first start is already refused.
  await page.request.post('/__control/voice/refuse', { data: { refuse: true } });
  const sheet = await openAssistant(page);
  await sheet.getByTestId('agent-mic').click();
  await expect(page.getByText('No se pudo iniciar la voz. Podés dictar o escribir tu consulta.')).toBeVisible({ timeout: 6_000 });
  await expect(sheet.getByTestId('agent-voice-strip')).toHaveCount(0);
  // The fallback: dictation listens, and the field takes what is heard or typed.
  await expect(sheet.getByTestId('agent-mic')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.evaluate(() => (window.__quorvel as unknown as Hooks).speech.listening())).toBe(true);
  await shot(page, 'voice-refused');
});
