/*
 * Answers a fixed set of questions about a doctor's agenda and keeps the conversations per user. A
 * chat request identifies the user, finds or opens a conversation, and passes the message through
 * `answerFor`, which picks a function by the exact normalised question. Those functions read the
 * appointments store afresh each time, so answers follow changes in the agenda. Times are compared
 * as Argentine wall time in milliseconds, and "now" comes from the store's clock. `todayCountText`
 * is shared with the voice agent so that both say the same figure.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { authStore, bearerUser, type FakeAuthUser } from './auth';
import { CLOSES, OPENS, appointmentsStore, arTodayWall, timeText, wallMsOf, type FakeAppointment } from './appointments';
import { refuse } from './replies';

interface AgentTurn {
  role: 'user' | 'assistant';
  content: string;
  created_at: string;
}

interface AgentConversation {
  id: string;
  title: string;
  created_at: string;
  messages: AgentTurn[];
}

/** Each doctor's conversations (newest last) and the questions already answered once. */
export interface ClinicAgentStore {
  /**
   * `asked` holds normalised questions, not answers; it only decides the `fromCache` flag.
   * `nextId` is shared by all users, so a conversation id is never given out twice within a store.
   */
  byUser: Record<string, { conversations: AgentConversation[]; asked: string[] }>;
  nextId: number;
}

export function clinicAgentStore(store: FakeStore): ClinicAgentStore {
  return store['clinicAgent'] as ClinicAgentStore;
}

// ---------------------------------------------------------------------------------------
// Answers, worked out from the agenda the app itself reads: the figures always agree with it.

const DAY_MS = 86_400_000;

/**
 * Keeps the parsed start next to its appointment. The value is read with UTC methods, which then
 * give the Argentine day and hour.
 */
interface Placed {
  a: FakeAppointment;
  /** Argentine wall time. */
  start: number;
}

/** The appointments a user asks about: their own professional's, or the whole practice's for staff who work for none. */
function agendaOf(store: FakeStore, user: FakeAuthUser | undefined): Placed[] {
  const doctorId = user?.doctorId;
  // Inactive appointments and those whose date cannot be read are dropped, but cancelled ones stay
  // and are counted. The order by start matters: the next appointment and the free hours are found
  // in one pass over it.
  return appointmentsStore(store)
    .appointments.filter((a) => a.isActive && (doctorId === undefined || a.doctorId === doctorId))
    .map((a) => ({ a, start: wallMsOf(a.appointmentDate) }))
    .filter((x): x is Placed => x.start !== null)
    .sort((x, y) => x.start - y.start);
}

/**
 * The end is excluded, so an appointment at midnight belongs to the day it starts and not to both.
 */
function within(list: Placed[], from: number, to: number): Placed[] {
  return list.filter((x) => x.start >= from && x.start < to);
}

/** "a", "a y b", "a, b y c". */
function listed(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

function appointmentsText(n: number): string {
  return n === 1 ? '1 turno' : `${n} turnos`;
}

/** The agenda's states in the words of the answers: [states, one, many]. */
const STATE_WORDS: ReadonlyArray<readonly [readonly string[], string, string]> = [
  [['completed'], 'atendido', 'atendidos'],
  [['in_progress'], 'en consulta', 'en consulta'],
  [['waiting'], 'en sala de espera', 'en sala de espera'],
  [['confirmed'], 'confirmado', 'confirmados'],
  [['scheduled', 'rescheduled'], 'por confirmar', 'por confirmar'],
  [['cancelled'], 'cancelado', 'cancelados'],
  [['no_show'], 'ausente', 'ausentes'],
];

function byState(list: Placed[]): string {
  // Parts come in the order of the table, not by size: "3 atendidos y 1 en sala de espera". A
  // state without a row in the table would count in the total but not appear here, so a new state
  // needs its own row.
  const parts = STATE_WORDS.map(([states, one, many]) => {
    const n = list.filter((x) => states.includes(x.a.status)).length;
    return n === 0 ? '' : `${n} ${n === 1 ? one : many}`;
  }).filter((t) => t !== '');
  return listed(parts);
}

function patientNameOf(store: FakeStore, id: string | null): string | undefined {
  // A null or unknown id gives undefined, and callers put "un paciente" in its place.
  const p = appointmentsStore(store).patients.find((x) => x.id === id);
  return p ? `${p.firstName} ${p.lastName}` : undefined;
}

/** "Hoy tenés 12 turnos", as the voice agent says it too. */
export function todayCountText(store: FakeStore, user: FakeAuthUser | undefined, nowMs: number): string {
  // Counts every state, cancelled and missed ones included. The text has no closing punctuation,
  // because each caller continues the sentence.
  const today = arTodayWall(nowMs);
  const n = within(agendaOf(store, user), today, today + DAY_MS).length;
  return `Hoy tenés ${appointmentsText(n)}`;
}

function todayAnswer(store: FakeStore, user: FakeAuthUser | undefined, nowMs: number): string {
  const today = arTodayWall(nowMs);
  const list = within(agendaOf(store, user), today, today + DAY_MS);
  if (list.length === 0) return 'Hoy no tenés turnos en la agenda.';
  // Now goes through the same conversion as the starts, otherwise the two could not be compared.
  const nowWall = wallMsOf(new Date(nowMs).toISOString()) ?? 0;
  // The first match is the earliest, as the list is sorted. Patients already waiting or being seen
  // are passed over, and so are entries without a patient.
  const next = list.find((x) => x.start >= nowWall && (x.a.status === 'scheduled' || x.a.status === 'confirmed') && x.a.patientId !== null);
  const nextText = next ? ` El próximo es ${patientNameOf(store, next.a.patientId) ?? 'un paciente'} a las ${timeText(next.start)}.` : '';
  return `${todayCountText(store, user, nowMs)}: ${byState(list)}.${nextText}`;
}

function waitingAnswer(store: FakeStore, user: FakeAuthUser | undefined, nowMs: number): string {
  const today = arTodayWall(nowMs);
  const waiting = within(agendaOf(store, user), today, today + DAY_MS).filter((x) => x.a.status === 'waiting');
  const arrival = (x: Placed) => {
    // The time of the appointment's last update serves as the arrival hour; if it cannot be read,
    // dashes are shown.
    const at = wallMsOf(x.a.updatedAt);
    return `${patientNameOf(store, x.a.patientId) ?? 'Un paciente'} (llegó a las ${at === null ? '--:--' : timeText(at)}${x.a.reason ? `, ${x.a.reason}` : ''})`;
  };
  if (waiting.length === 0) return 'No hay nadie esperando en sala.';
  if (waiting.length === 1) return `En sala de espera está ${arrival(waiting[0]!)}.`;
  return `En sala de espera hay ${waiting.length} pacientes: ${listed(waiting.map(arrival))}.`;
}

function freeTomorrowAnswer(store: FakeStore, user: FakeAuthUser | undefined, nowMs: number): string {
  const tomorrow = arTodayWall(nowMs) + DAY_MS;
  // A cancelled appointment frees its time, while any other state keeps it occupied.
  const busy = within(agendaOf(store, user), tomorrow, tomorrow + DAY_MS)
    .filter((x) => x.a.status !== 'cancelled')
    .map((x) => [x.start, x.start + x.a.durationMinutes * 60_000] as const);
  const free: string[] = [];
  // `from` is the end of the time occupied so far, beginning at opening time. `OPENS` and `CLOSES`
  // are minutes after midnight.
  let from = tomorrow + OPENS * 60_000;
  const closes = tomorrow + CLOSES * 60_000;
  // The empty entry at closing time makes the loop look at the last gap too. With visits from
  // 09:00 to 10:30 in a day from 08:00 to 20:00, the gaps are 08:00 to 09:00 and 10:30 to 20:00.
  for (const [start, end] of [...busy, [closes, closes] as const]) {
    // Gaps under 30 minutes are not offered. A visit that starts after closing time does not
    // stretch the gap beyond it.
    if (start - from >= 30 * 60_000) free.push(`de ${timeText(from)} a ${timeText(Math.min(start, closes))}`);
    // The maximum matters when visits overlap: after one from 09:00 to 10:00, another from 09:15
    // to 09:30 must not move `from` back.
    from = Math.max(from, end);
  }
  // With nothing booked there is a single gap, the whole day, so joining needs no separator.
  if (busy.length === 0) return `Mañana tenés la agenda libre, ${free.join('')}.`;
  if (free.length === 0) return 'Mañana no te quedan horarios libres.';
  return `Mañana tenés ${appointmentsText(busy.length)} y libres los horarios ${listed(free)}.`;
}

/**
 * Covers the whole agenda without a date range, so `total` includes a patient's future and
 * cancelled appointments as well.
 */
function missingRiskAnswer(store: FakeStore, user: FakeAuthUser | undefined): string {
  const byPatient = new Map<string, { missed: number; total: number }>();
  for (const { a } of agendaOf(store, user)) {
    if (a.patientId === null) continue;
    const seen = byPatient.get(a.patientId) ?? { missed: 0, total: 0 };
    seen.total++;
    if (a.status === 'no_show') seen.missed++;
    byPatient.set(a.patientId, seen);
  }
  // Ranked by the share of visits missed, then by how many: 1 of 1 comes before 3 of 4, and 2 of 4
  // before 1 of 2. Only the first two are named.
  const risky = [...byPatient.entries()]
    .filter(([, v]) => v.missed > 0)
    .sort(([, x], [, y]) => y.missed / y.total - x.missed / x.total || y.missed - x.missed)
    .slice(0, 2)
    .map(([id, v]) => `${patientNameOf(store, id) ?? 'Un paciente'} (faltó a ${v.total === 1 ? 'su único turno' : `${v.missed} de sus ${v.total} turnos`})`);
  if (risky.length === 0) return 'Ninguno de tus pacientes faltó a un turno.';
  if (risky.length === 1) return `El paciente con más riesgo de faltar es ${risky[0]}.`;
  return `Los pacientes con más riesgo de faltar son ${listed(risky)}.`;
}

function weekAnswer(store: FakeStore, user: FakeAuthUser | undefined, nowMs: number): string {
  const today = arTodayWall(nowMs);
  // Turns JavaScript's week, where Sunday is 0, into one where Monday is 0 and Sunday 6. Wednesday
  // the 16th gives (3 + 6) % 7 = 2, so the week begins on Monday the 14th.
  const weekday = (new Date(today).getUTCDay() + 6) % 7;
  const monday = today - weekday * DAY_MS;
  const list = within(agendaOf(store, user), monday, monday + 7 * DAY_MS);
  if (list.length === 0) return 'Esta semana no tenés turnos en la agenda.';
  return `Esta semana tenés ${appointmentsText(list.length)}: ${byState(list)}.`;
}

/** The sheet's suggestions; anything else gets the general answer. */
const ANSWERS: Record<string, (store: FakeStore, user: FakeAuthUser | undefined, nowMs: number) => string> = {
  '¿cuántos turnos tengo hoy?': todayAnswer,
  '¿quién está esperando en sala?': waitingAnswer,
  '¿tengo huecos disponibles mañana?': freeTomorrowAnswer,
  '¿quiénes son mis pacientes con más riesgo de faltar?': (store, user) => missingRiskAnswer(store, user),
  '¿cuántos turnos esta semana?': weekAnswer,
};
const GENERAL =
  'Puedo ayudarte con tu agenda, la sala de espera y tus pacientes. Probá preguntarme, por ejemplo, cuántos turnos tenés hoy.';

/**
 * Evens out only case and outer spaces. The keys of `ANSWERS` must therefore be in lower case, and
 * accents and question marks have to match exactly.
 */
function normalised(question: string): string {
  return question.trim().toLowerCase();
}

function answerFor(store: FakeStore, user: FakeAuthUser | undefined, question: string, nowMs: number): string {
  return ANSWERS[normalised(question)]?.(store, user, nowMs) ?? GENERAL;
}

/**
 * Titles have at most 48 characters: a longer question keeps its first 47 and the ellipsis takes
 * the last place.
 */
function titleOf(question: string): string {
  const q = question.trim();
  return q.length > 48 ? `${q.slice(0, 47)}…` : q;
}

/** Earlier conversations, answered from the agenda as it stood then. */
function seedFor(fake: FakeStore, user: FakeAuthUser | undefined, store: ClinicAgentStore): AgentConversation[] {
  // Each answer is worked out with the clock set back by `msAgo`, so "today" and "tomorrow" in it
  // refer to the day of that conversation. The assistant's turn is stamped four seconds after the
  // question.
  const now = nowOf(fake);
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const conv = (title: string, msAgo: number, q: string): AgentConversation => ({
    id: `conv-${store.nextId++}`,
    title,
    created_at: at(msAgo),
    messages: [
      { role: 'user', content: q, created_at: at(msAgo) },
      { role: 'assistant', content: answerFor(fake, user, q, now - msAgo), created_at: at(msAgo - 4000) },
    ],
  });
  // Oldest first, since the list keeps the newest at the end.
  return [
    conv('Huecos disponibles mañana', 6 * 86_400_000, '¿Tengo huecos disponibles mañana?'),
    conv('Turnos de la semana', 2 * 86_400_000, '¿Cuántos turnos esta semana?'),
  ];
}

/** The doctor's assistant: questions, and the conversations it keeps per doctor. */
export const clinicAgentArea: FakeArea = {
  seed(store) {
    const agent: ClinicAgentStore = { byUser: {}, nextId: 1 };
    // The demo doctor finds a short history of earlier conversations.
    const doctor = authStore(store).users.find((u) => u.id === 'u1');
    // `agent` has to exist already, because seeding takes ids from its counter. The answers read
    // the appointments, so that store and the users must have been seeded earlier.
    agent.byUser['u1'] = { conversations: seedFor(store, doctor, agent), asked: [] };
    store['clinicAgent'] = agent;
  },

  api(router, ctx) {
    // Sends the 401 itself, so a handler that gets undefined must return without replying again. A
    // user's first request creates their empty entry.
    const mine = (req: Request, res: Response) => {
      const user = bearerUser(ctx, req);
      if (!user) {
        refuse(res, 401, 'No autorizado');
        return undefined;
      }
      const agent = clinicAgentStore(ctx.store);
      agent.byUser[user.id] ??= { conversations: [], asked: [] };
      return { agent, own: agent.byUser[user.id], user };
    };

    router.post('/clinic-agent/doctor/chat', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
      const b: unknown = req.body;
      const body = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
      const { message, conversationId } = body;
      if (typeof message !== 'string' || message.trim() === '') return refuse(res, 400, 'message es obligatorio');
      const now = new Date(nowOf(ctx.store)).toISOString();
      // Only the user's own conversations are searched, so another user's id is never opened. An
      // unknown id starts a new conversation instead of failing.
      let conv = typeof conversationId === 'string' ? found.own.conversations.find((c) => c.id === conversationId) : undefined;
      if (!conv) {
        conv = { id: `conv-${found.agent.nextId++}`, title: titleOf(message), created_at: now, messages: [] };
        found.own.conversations.push(conv);
      }
      const key = normalised(message);
      // Checked before the question is added, so the first time gives false and a repeat gives
      // true, in any conversation of that user.
      const fromCache = found.own.asked.includes(key);
      if (!fromCache) found.own.asked.push(key);
      // Worked out again even when `fromCache` is true, so a repeated question gets today's
      // figures.
      const response = answerFor(ctx.store, found.user, message, nowOf(ctx.store));
      conv.messages.push({ role: 'user', content: message, created_at: now }, { role: 'assistant', content: response, created_at: now });
      res.json({ data: { conversationId: conv.id, response, fromCache } });
    });

    router.get('/clinic-agent/conversations', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
      // Copied first because `reverse` changes the array in place, which would upset the stored
      // order. The messages are left out; they have their own route.
      const conversations = [...found.own.conversations].reverse().map((c) => ({ id: c.id, title: c.title, created_at: c.created_at }));
      res.json({ data: { conversations } });
    });

    router.get('/clinic-agent/conversations/:id/messages', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
      const conv = found.own.conversations.find((c) => c.id === req.params['id']);
      if (!conv) return refuse(res, 404, 'Conversación no encontrada');
      res.json({ data: { messages: conv.messages } });
    });

    router.delete('/clinic-agent/conversations/:id', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
      const before = found.own.conversations.length;
      found.own.conversations = found.own.conversations.filter((c) => c.id !== req.params['id']);
      // An unchanged length means that no conversation had the id, so nothing was removed and the
      // answer is 404.
      if (found.own.conversations.length === before) return refuse(res, 404, 'Conversación no encontrada');
      res.json({ data: { deleted: true } });
    });
  },
};
