// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { doctorToken, fakeBackendForFile } from '../test_support';
import { seedStore } from '../seed';
import { FakeClock, momentOfSetting } from '../clock';
import { VOICE_PATH } from '../voice';

/**
 * A Wednesday at 10:30 in Argentina. The expected counts, weekday range and free hours below all
 * depend on this moment.
 */
const TODAY = '2026-09-16T10:30:00-03:00';
const backend = fakeBackendForFile({ todayMs: momentOfSetting(TODAY) });
beforeEach(() => {
  // A new store for each test, on the same moment, so the appointment added in the first test does
  // not change the counts of the others. Each test then signs in for itself.
  backend.ctx.store = seedStore(new FakeClock(momentOfSetting(TODAY)));
});

type Json = Record<string, unknown>;

/**
 * Returns the parsed body without looking at the status, so a refused request shows up as missing
 * `data`.
 */
async function call(path: string, bearer: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${backend.apiBase('AR')}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Json;
}

/**
 * No conversation id is sent, so each question opens a conversation of its own.
 */
async function ask(bearer: string, message: string): Promise<string> {
  const reply = await call('/clinic-agent/doctor/chat', bearer, { message });
  return String((reply['data'] as Json)['response']);
}

/** The demo doctor's agenda between two days, as the agenda screen reads it. */
async function agenda(bearer: string, from: string, to: string): Promise<Json[]> {
  // Expected figures come through the appointments route, so the tests compare the assistant with
  // what the app shows and not with the assistant's own counting.
  return (await call(`/medical/appointments?doctorId=d1&startDate=${from}&endDate=${to}&limit=500`, bearer))['data'] as Json[];
}

const patientName = (a: Json) => {
  const p = a['patient'] as Json | null;
  return p ? `${String(p['firstName'])} ${String(p['lastName'])}` : '';
};

describe('the assistant answers from the agenda', () => {
  it("today's count and the waiting room are the agenda's, and follow its changes", async () => {
    const token = await doctorToken(backend);
    const today = await agenda(token, '2026-09-16', '2026-09-16');
    expect(today).toHaveLength(12);
    expect(await ask(token, '¿Cuántos turnos tengo hoy?')).toMatch(/^Hoy tenés 12 turnos: /);
    const waiting = today.filter((a) => a['status'] === 'waiting').map(patientName);
    expect(waiting).toEqual(['Camila Rodríguez']);
    // The arrival hour is matched by shape only; the name and the reason must be exact.
    expect(await ask(token, '¿Quién está esperando en sala?')).toMatch(/^En sala de espera está Camila Rodríguez \(llegó a las \d{2}:\d{2}, Control de embarazo\)\.$/);

    // Adds a thirteenth appointment today, so an answer kept from the first question would fail
    // the next check.
    await call('/medical/appointments', token, { patientId: 'p4', doctorId: 'd1', appointmentDate: '2026-09-16T17:00:00-03:00' });
    // Asked again: the cached question, with today's figures as they are now.
    expect(await ask(token, '¿cuántos turnos tengo hoy?')).toMatch(/^Hoy tenés 13 turnos: /);
  });

  it("the week's count and tomorrow's free hours leave out nothing the agenda holds", async () => {
    const token = await doctorToken(backend);
    // Monday 14 to Sunday 20 September.
    const week = await agenda(token, '2026-09-14', '2026-09-20');
    expect(await ask(token, '¿Cuántos turnos esta semana?')).toMatch(new RegExp(`^Esta semana tenés ${week.length} turnos: `));
    // Characters 11 to 15 of the ISO text are the hour and minutes, such as 09:30.
    const tomorrow = (await agenda(token, '2026-09-17', '2026-09-17')).map((a) => String(a['appointmentDate']).slice(11, 16));
    expect(tomorrow).toEqual(['09:00', '09:30', '10:00']);
    // The three visits fill 09:00 to 10:30 without a gap, which leaves one stretch before them and
    // one after, up to closing time.
    expect(await ask(token, '¿Tengo huecos disponibles mañana?')).toBe('Mañana tenés 3 turnos y libres los horarios de 08:00 a 09:00 y de 10:30 a 20:00.');
  });

  it('names as likely to miss only patients the agenda shows missing a visit', async () => {
    const token = await doctorToken(backend);
    const all = await agenda(token, '2026-01-01', '2026-12-31');
    const missed = [...new Set(all.filter((a) => a['status'] === 'no_show').map(patientName))];
    const answer = await ask(token, '¿Quiénes son mis pacientes con más riesgo de faltar?');
    // The answer names two patients at most, so this holds only while the seed has no more than
    // two with a missed visit.
    for (const name of missed) expect(answer).toContain(name);
    expect(answer).not.toContain('Sofía Acuña');
  });
});

describe('the voice agent', () => {
  let socket: Socket | undefined;
  afterEach(() => {
    // Optional, because a test that fails while signing in never opens a socket.
    socket?.disconnect();
  });

  it("says today's count of the signed-in doctor's agenda", async () => {
    const token = await doctorToken(backend);
    socket = io(`${backend.origin}/ar`, { path: VOICE_PATH, transports: ['websocket'] });
    // Listens before any audio is sent, so the spoken reply cannot arrive unheard.
    const said = new Promise<string>((resolve) => socket!.on('speaking', (p: { text: string }) => resolve(p.text)));
    // `on` returns the socket, so the listener for `ready` is in place before `start` goes out.
    await new Promise<void>((resolve) => socket!.on('ready', () => resolve()).emit('start', { token }));
    socket.emit('audio', { data: Buffer.alloc(32_000).toString('base64') });
    expect(await said).toBe(`Hoy tenés ${(await agenda(token, '2026-09-16', '2026-09-16')).length} turnos en la agenda.`);
  });
});
