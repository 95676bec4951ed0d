import { Env } from '../env';
import { preferences } from '../platform/preferences';
import { apiPath } from '../utils/api_path';
import { parseIsoLocal } from '../utils/iso_date';
import { isJsonMap, type JsonMap, type JsonValue } from './api_service';
import { AuthService } from './auth_service';
import { AGENT_CONVERSATION_KEY_PREFIX, AGENT_MESSAGES_KEY_PREFIX } from './agent_keys';

/** One message of the assistant's chat. */
export class AgentMessage {
  constructor(
    /** "user" for the doctor's messages, "assistant" for the assistant's. */
    readonly role: string,
    readonly content: string,
    /** The server answered from its cache. */
    readonly fromCache: boolean,
    /** When it was made on the phone, or when the server says it was. */
    readonly createdAt: Date,
  ) {}
}

/** The most messages the phone keeps of a chat. */
export const MAX_CACHED_MESSAGES = 60;

/** The chat as the phone keeps it: one JSON text per message, oldest first. */
function encodeMessage(m: AgentMessage): string {
  return JSON.stringify({ role: m.role, content: m.content, fromCache: m.fromCache, ts: Math.floor(m.createdAt.getTime()) });
}

function decodeMessage(text: string): AgentMessage {
  const v = JSON.parse(text) as JsonValue;
  if (!isJsonMap(v)) throw new Error('Mensaje guardado ilegible');
  const { role, content, fromCache, ts } = v;
  if (typeof role !== 'string' || typeof content !== 'string') throw new Error('Mensaje guardado ilegible');
  if (fromCache !== undefined && fromCache !== null && typeof fromCache !== 'boolean') throw new Error('Mensaje guardado ilegible');
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) throw new Error('Mensaje guardado ilegible');
  return new AgentMessage(role, content, fromCache === true, new Date(ts));
}

/** An answer's "data" when present and not null, else the whole answer. */
function dataOf(body: JsonValue): JsonValue {
  if (isJsonMap(body)) {
    const data = body['data'];
    if (data !== undefined && data !== null) return data;
  }
  return body;
}

function serverMessage(v: JsonValue): AgentMessage {
  if (!isJsonMap(v)) throw new Error('Mensaje de conversación ilegible');
  const { role, content } = v;
  const createdAt = v['created_at'];
  if (typeof role !== 'string' || typeof content !== 'string' || typeof createdAt !== 'string') {
    throw new Error('Mensaje de conversación ilegible');
  }
  const when = parseIsoLocal(createdAt);
  if (when === null) throw new Error('Fecha de mensaje ilegible');
  return new AgentMessage(role, content, false, when);
}

/**
 * The doctor's assistant: questions, the conversations the server keeps, and on the phone a
 * copy of the chat on show and the current conversation's id, both per signed-in user.
 * Requests go straight to `fetch`: no time-out and no second attempt.
 */
export class AgentService {
  private readonly _auth = new AuthService();

  /** Sends a question; gives the reply map (its "conversationId", "response", "fromCache"). */
  async sendMessage(message: string, conversationId?: string | null): Promise<JsonMap> {
    const id = conversationId ?? (await this.getSavedConversationId());
    const body: JsonMap = { message };
    if (id !== null && id !== undefined) body['conversationId'] = id;
    const res = await this._fetch('POST', '/clinic-agent/doctor/chat', body);
    if (res.status !== 200 && res.status !== 201) throw new Error(`Error ${res.status} del agente`);
    const result = dataOf(JSON.parse(await res.text()) as JsonValue);
    if (!isJsonMap(result)) throw new Error('Respuesta del agente ilegible');
    const newId = result['conversationId'];
    if (newId !== undefined && newId !== null) {
      if (typeof newId !== 'string') throw new Error('Respuesta del agente ilegible');
      await this.selectConversation(newId);
    }
    return result;
  }

  /** The conversations the server keeps; an empty list stands for every failure. */
  async listConversations(): Promise<JsonMap[]> {
    try {
      const res = await this._fetch('GET', '/clinic-agent/conversations');
      if (res.status !== 200) return [];
      const data = dataOf(JSON.parse(await res.text()) as JsonValue);
      const list = isJsonMap(data) ? data['conversations'] : undefined;
      if (list === undefined) return [];
      if (!Array.isArray(list) || !list.every(isJsonMap)) return [];
      return list;
    } catch {
      return [];
    }
  }

  /** A stored conversation's messages in the server's order; empty for a refused read. */
  async getConversationMessages(conversationId: string): Promise<AgentMessage[]> {
    const res = await this._fetch('GET', apiPath`/clinic-agent/conversations/${conversationId}/messages`);
    if (res.status !== 200) return [];
    const data = dataOf(JSON.parse(await res.text()) as JsonValue);
    const items = isJsonMap(data) ? data['messages'] : undefined;
    if (!Array.isArray(items)) throw new Error('Conversación ilegible');
    return items.map(serverMessage);
  }

  /** Deletes a stored conversation; the answer is not looked at and nothing fails. */
  async deleteConversationRemote(conversationId: string): Promise<void> {
    try {
      await this._fetch('DELETE', apiPath`/clinic-agent/conversations/${conversationId}`);
    } catch {
      // Nothing to tell: the chat goes on either way.
    }
  }

  /**
   * Stores the chat, its last 60 messages at most. The list is read only once the key is
   * known, so messages added to it meanwhile are stored too. Never fails.
   */
  async saveMessages(messages: readonly AgentMessage[]): Promise<void> {
    try {
      const prefs = preferences();
      const key = await this._msgsKey();
      if (key === null) return;
      const kept = messages.length > MAX_CACHED_MESSAGES ? messages.slice(messages.length - MAX_CACHED_MESSAGES) : messages;
      await prefs.setString(key, JSON.stringify(kept.map(encodeMessage)));
    } catch {
      // A chat that cannot be stored is still on screen.
    }
  }

  /** The stored chat; all or nothing: one unreadable message gives an empty list. */
  async loadMessages(): Promise<AgentMessage[]> {
    try {
      const key = await this._msgsKey();
      if (key === null) return [];
      const raw = await preferences().getString(key);
      if (raw === null) return [];
      const texts = JSON.parse(raw) as JsonValue;
      if (!Array.isArray(texts)) return [];
      return texts.map((t) => {
        if (typeof t !== 'string') throw new Error('Mensaje guardado ilegible');
        return decodeMessage(t);
      });
    } catch {
      return [];
    }
  }

  /** Removes the stored chat, then the stored conversation id. */
  async clearMessages(): Promise<void> {
    const msgs = await this._msgsKey();
    if (msgs !== null) await preferences().remove(msgs);
    const conv = await this._convKey();
    if (conv !== null) await preferences().remove(conv);
  }

  async getSavedConversationId(): Promise<string | null> {
    const key = await this._convKey();
    if (key === null) return null;
    return preferences().getString(key);
  }

  async selectConversation(conversationId: string): Promise<void> {
    const key = await this._convKey();
    if (key !== null) await preferences().setString(key, conversationId);
  }

  /** Forgets the current conversation; the stored chat stays. */
  async clearConversation(): Promise<void> {
    const key = await this._convKey();
    if (key !== null) await preferences().remove(key);
  }

  /** The doctor's token, as the sign-in stored it; the voice connection starts with it. */
  async getToken(): Promise<string | null> {
    return this._auth.getToken();
  }

  private async _getToken(): Promise<string | null> {
    return this.getToken();
  }

  private async _authHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this._getToken();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    return headers;
  }

  private async _fetch(method: string, path: string, body?: JsonMap): Promise<Response> {
    return fetch(Env.apiBase + path, {
      method,
      headers: await this._authHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private _userId(): Promise<string> {
    return this._auth.userId;
  }

  /** The stored chat's key; none without a user id, so nothing is shared between accounts. */
  private async _msgsKey(): Promise<string | null> {
    const id = await this._userId();
    return id === '' ? null : AGENT_MESSAGES_KEY_PREFIX + id;
  }

  private async _convKey(): Promise<string | null> {
    const id = await this._userId();
    return id === '' ? null : AGENT_CONVERSATION_KEY_PREFIX + id;
  }
}
