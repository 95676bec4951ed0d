import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { bearerUser } from './auth';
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
  byUser: Record<string, { conversations: AgentConversation[]; asked: string[] }>;
  nextId: number;
}

export function clinicAgentStore(store: FakeStore): ClinicAgentStore {
  return store['clinicAgent'] as ClinicAgentStore;
}

/** Canned answers for the sheet's suggestions; anything else gets the general one. */
const ANSWERS: Record<string, string> = {
  '¿cuántos turnos tengo hoy?':
    'Hoy tenés 6 turnos: 2 ya atendidos, 1 paciente en consulta y 3 por venir. El próximo es Lucía Fernández a las 11:30.',
  '¿quién está esperando en sala?': 'En sala de espera está Santiago Martínez, llegó a las 10:52 para su control de presión.',
  '¿tengo huecos disponibles mañana?': 'Mañana tenés libres los horarios de 09:00, 09:30 y 15:00 a 16:30.',
  '¿quiénes son mis pacientes con más riesgo de faltar?':
    'Los pacientes con más riesgo de faltar son Sofía Acuña (faltó a 2 de sus últimos 4 turnos) y Joaquín Ríos (sin confirmar el turno del jueves).',
  '¿cuántos turnos esta semana?': 'Esta semana tenés 23 turnos: 4 por confirmar, 17 confirmados y 2 cancelados.',
};
const GENERAL =
  'Puedo ayudarte con tu agenda, la sala de espera y tus pacientes. Probá preguntarme, por ejemplo, cuántos turnos tenés hoy.';

function normalised(question: string): string {
  return question.trim().toLowerCase();
}

function answerFor(question: string): string {
  return ANSWERS[normalised(question)] ?? GENERAL;
}

function titleOf(question: string): string {
  const q = question.trim();
  return q.length > 48 ? `${q.slice(0, 47)}…` : q;
}

function seedFor(now: number, store: ClinicAgentStore): AgentConversation[] {
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const conv = (title: string, msAgo: number, q: string): AgentConversation => ({
    id: `conv-${store.nextId++}`,
    title,
    created_at: at(msAgo),
    messages: [
      { role: 'user', content: q, created_at: at(msAgo) },
      { role: 'assistant', content: answerFor(q), created_at: at(msAgo - 4000) },
    ],
  });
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
    agent.byUser['u1'] = { conversations: seedFor(nowOf(store), agent), asked: [] };
    store['clinicAgent'] = agent;
  },

  api(router, ctx) {
    const mine = (req: Request, res: Response) => {
      const user = bearerUser(ctx, req);
      if (!user) {
        refuse(res, 401, 'No autorizado');
        return undefined;
      }
      const agent = clinicAgentStore(ctx.store);
      agent.byUser[user.id] ??= { conversations: [], asked: [] };
      return { agent, own: agent.byUser[user.id] };
    };

    router.post('/clinic-agent/doctor/chat', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
      const b: unknown = req.body;
      const body = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
      const { message, conversationId } = body;
      if (typeof message !== 'string' || message.trim() === '') return refuse(res, 400, 'message es obligatorio');
      const now = new Date(nowOf(ctx.store)).toISOString();
      let conv = typeof conversationId === 'string' ? found.own.conversations.find((c) => c.id === conversationId) : undefined;
      if (!conv) {
        conv = { id: `conv-${found.agent.nextId++}`, title: titleOf(message), created_at: now, messages: [] };
        found.own.conversations.push(conv);
      }
      const key = normalised(message);
      const fromCache = found.own.asked.includes(key);
      if (!fromCache) found.own.asked.push(key);
      const response = answerFor(message);
      conv.messages.push({ role: 'user', content: message, created_at: now }, { role: 'assistant', content: response, created_at: now });
      res.json({ data: { conversationId: conv.id, response, fromCache } });
    });

    router.get('/clinic-agent/conversations', (req, res) => {
      const found = mine(req, res);
      if (!found) return;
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
      if (found.own.conversations.length === before) return refuse(res, 404, 'Conversación no encontrada');
      res.json({ data: { deleted: true } });
    });
  },
};
