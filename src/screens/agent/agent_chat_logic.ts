import { parseIsoLocal } from '../../utils/iso_date';
import type { JsonMap, JsonValue } from '../../services/api_service';
import { textOr } from '../../utils/lenient_json';
import { pad2 } from '../../utils/pad2';

/** The welcome view's suggestions, shown as written. */
export const AGENT_SUGGESTIONS: readonly string[] = [
  '¿Cuántos turnos tengo hoy?',
  '¿Quién está esperando en sala?',
  '¿Tengo huecos disponibles mañana?',
  '¿Quiénes son mis pacientes con más riesgo de faltar?',
  '¿Cuántos turnos esta semana?',
];

/** The one reply shown for any failure of a question, as written. */
export const AGENT_CONNECTION_ERROR = 'Error de conexión. Verificá tu internet e intentá de nuevo.';

/** The greeting's name: the full name up to its first comma, trimmed; "Doctor" when empty. */
export function greetingName(fullName: string): string {
  if (fullName === '') return 'Doctor';
  const comma = fullName.indexOf(',');
  return (comma < 0 ? fullName : fullName.slice(0, comma)).trim();
}

/** What a reply map tells the sheet; throws for a reply it cannot read. */
export interface ReadReply {
  conversationId: string | null;
  text: string;
  fromCache: boolean;
}

export function readReply(reply: JsonMap): ReadReply {
  const id = reply['conversationId'];
  const response = reply['response'];
  if (id !== undefined && id !== null && typeof id !== 'string') throw new Error('conversationId ilegible');
  if (response !== undefined && response !== null && typeof response !== 'string') throw new Error('response ilegible');
  return {
    conversationId: typeof id === 'string' ? id : null,
    text: typeof response === 'string' ? response : '',
    fromCache: reply['fromCache'] === true,
  };
}

/** A history date: "Hoy HH:mm" on the phone's today, else "dd/MM/yyyy", in local fields. */
export function formatConvDate(when: Date, now: Date): string {
  const today = when.getFullYear() === now.getFullYear() && when.getMonth() === now.getMonth() && when.getDate() === now.getDate();
  if (today) return `Hoy ${pad2(when.getHours())}:${pad2(when.getMinutes())}`;
  return `${pad2(when.getDate())}/${pad2(when.getMonth() + 1)}/${when.getFullYear()}`;
}

function textForm(v: JsonValue | undefined): string | null {
  return textOr(v, null);
}

/** One row of the history sheet. */
export interface HistoryRow {
  id: string;
  /** Trimmed, or null for the fallback title. */
  title: string | null;
  /** The creation time, when its text reads as an ISO date-time. */
  createdAt: Date | null;
}

export function historyRowOf(conv: JsonMap): HistoryRow {
  const title = textForm(conv['title'])?.trim() ?? '';
  const created = textForm(conv['created_at']);
  return {
    id: textForm(conv['id']) ?? '',
    title: title === '' ? null : title,
    createdAt: created === null ? null : parseIsoLocal(created),
  };
}
