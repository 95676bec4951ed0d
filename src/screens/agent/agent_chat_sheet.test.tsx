import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AuthProvider } from '../../providers/auth_provider';
import { secureStorage } from '../../platform/secure_storage';
import type { JsonMap } from '../../services/api_service';
import { AgentMessage } from '../../services/agent_service';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { deferred } from '../../test/deferred';
import { AgentChatSheetView, type AgentChatServices } from './agent_chat_sheet';
import { AGENT_CONNECTION_ERROR, formatConvDate, greetingName, historyRowOf } from './agent_chat_logic';
import { renderWithAssistantProviders } from './agent_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));


class Stub implements AgentChatServices {
  sent: Array<[string, string | null | undefined]> = [];
  saved: string[][] = [];
  calls: string[] = [];
  stored: AgentMessage[] = [];
  storedId: string | null = null;
  reply: () => Promise<JsonMap> = async () => ({ conversationId: 'c1', response: 'ok' });
  conversations: JsonMap[] = [];
  conversation: () => Promise<AgentMessage[]> = async () => [];
  savedIdGate: Promise<void> = Promise.resolve();
  loadGate: Promise<void> = Promise.resolve();

  async sendMessage(message: string, conversationId?: string | null) {
    this.sent.push([message, conversationId]);
    return this.reply();
  }
  async saveMessages(messages: readonly AgentMessage[]) {
    this.saved.push(messages.map((m) => `${m.role}:${m.content}`));
  }
  async loadMessages() {
    await this.loadGate;
    return this.stored;
  }
  async clearMessages() {
    this.calls.push('clearMessages');
  }
  async getSavedConversationId() {
    await this.savedIdGate;
    return this.storedId;
  }
  async selectConversation(id: string) {
    this.calls.push(`select ${id}`);
  }
  async clearConversation() {
    this.calls.push('clearConversation');
  }
  async listConversations() {
    return this.conversations;
  }
  async getConversationMessages(id: string) {
    this.calls.push(`get ${id}`);
    return this.conversation();
  }
  async deleteConversationRemote(id: string) {
    this.calls.push(`delete ${id}`);
  }
  async getToken() {
    return null;
  }
}

// jsdom lays nothing out and has no scrolling.
Element.prototype.scrollTo = () => undefined;

let lastClosed: Promise<unknown> = Promise.resolve();

async function open(stub: Stub, user: JsonMap = { id: 'u1', firstName: 'Valeria', lastName: 'Sosa' }) {
  await secureStorage().write('qv_user_data', JSON.stringify(user));
  const auth = new AuthProvider();
  await auth.loadFromStorage();
  renderWithAssistantProviders(null, auth);
  act(() => {
    lastClosed = showCenteredSheet<void>(() => <AgentChatSheetView service={stub} />);
  });
  await screen.findByTestId('agent-sheet');
}

const bubbles = () => screen.queryAllByTestId('agent-message').map((b) => b.textContent);
const input = () => screen.getByTestId('agent-input') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('agent-send'));

afterEach(async () => {
  const close = screen.queryByTestId('agent-close');
  if (close) fireEvent.click(close);
  await lastClosed;
});

describe('AgentChatSheetView', () => {
  it('shows the input bar only once the stored id and the cached chat are both read', async () => {
    const stub = new Stub();
    const id = deferred<void>();
    stub.savedIdGate = id.promise;
    stub.storedId = 'c7';
    stub.stored = [new AgentMessage('user', 'antes', false, new Date(1))];
    await open(stub);
    await act(async () => undefined);
    expect(screen.getByTestId('agent-loading')).toBeTruthy();
    expect(screen.queryByTestId('agent-input')).toBeNull();
    await act(async () => id.resolve());
    await screen.findByTestId('agent-input');
    expect(bubbles()).toEqual(['antes']);
    type('¿y hoy?');
    send();
    await waitFor(() => expect(stub.sent).toEqual([['¿y hoy?', 'c7']]));
  });

  it('sends nothing for a blank field nor a second time while a reply is pending', async () => {
    const stub = new Stub();
    const pending = deferred<JsonMap>();
    stub.reply = () => pending.promise;
    await open(stub);
    await screen.findByTestId('agent-input');
    type('   ');
    send();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(stub.sent).toEqual([]);
    expect(input().value).toBe('   ');

    type('primera');
    send();
    expect(input().value).toBe('');
    await screen.findByTestId('agent-typing');
    type('segunda');
    send();
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(stub.sent).toEqual([['primera', null]]);
    await act(async () => pending.resolve({ conversationId: 'c2', response: 'listo' }));
    await waitFor(() => expect(bubbles()).toEqual(['primera', 'listo']));
    expect(screen.queryByTestId('agent-typing')).toBeNull();
    // The reply's id is the one the next question carries.
    send();
    await waitFor(() => expect(stub.sent[1]).toEqual(['segunda', 'c2']));
  });

  it.each([
    ['no "response" gives an empty bubble', { conversationId: 'c1' }, '', false],
    ['"fromCache" true shows the label', { response: 'r', fromCache: true }, 'r', true],
    ['"fromCache" as the text "true" does not', { response: 'r', fromCache: 'true' }, 'r', false],
  ])('%s', async (_name, reply, text, label) => {
    const stub = new Stub();
    stub.reply = async () => reply;
    await open(stub);
    await screen.findByTestId('agent-input');
    fireEvent.click(screen.getAllByTestId('agent-suggestion')[0]);
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const bubble = screen.getAllByTestId('agent-message')[1];
    expect(bubble.querySelector('.qv-agent-bubble')!.textContent).toBe(text);
    expect(bubble.textContent!.includes('⚡ respuesta instantánea')).toBe(label);
    expect(stub.sent[0][0]).toBe('¿Cuántos turnos tengo hoy?');
  });

  it.each([
    ['a refused status', () => Promise.reject(new Error('Error 500 del agente'))],
    ['a "response" that is not a text', () => Promise.resolve({ response: 5 })],
    ['a "conversationId" that is not a text', () => Promise.resolve({ conversationId: 3, response: 'x' })],
  ])('%s gives the fixed connection-error reply, stored', async (_name, reply) => {
    const stub = new Stub();
    stub.reply = reply as () => Promise<JsonMap>;
    await open(stub);
    await screen.findByTestId('agent-input');
    type('hola');
    send();
    await waitFor(() => expect(bubbles()).toEqual(['hola', AGENT_CONNECTION_ERROR]));
    await waitFor(() => expect(stub.saved.at(-1)).toEqual(['user:hola', `assistant:${AGENT_CONNECTION_ERROR}`]));
    expect(screen.queryByText(/Error 500/)).toBeNull();
  });

  it('greets with the name before its first comma, or "Doctor"', async () => {
    await open(new Stub(), { id: 'u1', firstName: 'Sosa, Valeria', lastName: 'M.' });
    expect(screen.getByTestId('agent-greeting').textContent).toBe('Hola, Sosa');
    expect(greetingName('')).toBe('Doctor');
    expect(greetingName('  Ana  ')).toBe('Ana');
  });

  it('deleting the conversation on show empties the chat; deleting another leaves it; the history closes', async () => {
    const stub = new Stub();
    stub.storedId = 'c1';
    stub.stored = [new AgentMessage('user', 'hola', false, new Date(1))];
    stub.conversations = [{ id: 'c1', title: 'Actual' }, { id: 'c2', title: '  ' }];
    await open(stub);
    await screen.findByTestId('agent-input');

    const deleteRow = async (i: number) => {
      fireEvent.click(screen.getByTestId('agent-menu'));
      fireEvent.click(screen.getByTestId('agent-menu-history'));
      await screen.findByTestId('agent-history');
      expect(screen.getAllByTestId('agent-history-row').map((r) => r.textContent)).toEqual(['Actual', 'Nueva conversación']);
      fireEvent.click(screen.getAllByTestId('agent-history-delete')[i]);
      fireEvent.click(await screen.findByTestId('agent-dialog-yes'));
      await waitFor(() => expect(screen.queryByTestId('agent-history')).toBeNull());
    };

    await deleteRow(1);
    expect(stub.calls).toEqual(['delete c2']);
    expect(bubbles()).toEqual(['hola']);

    await deleteRow(0);
    expect(stub.calls).toEqual(['delete c2', 'delete c1', 'clearConversation']);
    await screen.findByTestId('agent-welcome');
  });

  it('opens a stored conversation; a failed read leaves the chat and the ids as they were', async () => {
    const stub = new Stub();
    stub.stored = [new AgentMessage('user', 'local', false, new Date(1))];
    stub.conversations = [{ id: 'c5', title: 'Otra', created_at: '2024-02-03T10:00:00' }];
    stub.conversation = () => Promise.reject(new Error('offline'));
    await open(stub);
    await screen.findByTestId('agent-input');
    const openRow = async () => {
      fireEvent.click(screen.getByTestId('agent-menu'));
      fireEvent.click(screen.getByTestId('agent-menu-history'));
      fireEvent.click(await screen.findByText('Otra'));
      await waitFor(() => expect(screen.queryByTestId('agent-history')).toBeNull());
    };
    await openRow();
    await waitFor(() => expect(stub.calls).toEqual(['get c5']));
    expect(bubbles()).toEqual(['local']);

    stub.conversation = async () => [new AgentMessage('assistant', 'del servidor', false, new Date(2))];
    await openRow();
    await waitFor(() => expect(bubbles()).toEqual(['del servidor']));
    expect(stub.calls).toEqual(['get c5', 'get c5', 'select c5']);
    type('sigo');
    send();
    await waitFor(() => expect(stub.sent).toEqual([['sigo', 'c5']]));
  });

  it('offers "Borrar conversación" only with messages, and a new conversation forgets the id', async () => {
    const stub = new Stub();
    stub.storedId = 'c1';
    await open(stub);
    await screen.findByTestId('agent-input');
    fireEvent.click(screen.getByTestId('agent-menu'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('agent-menu-new'));
    await waitFor(() => expect(stub.calls).toEqual(['clearConversation']));
    type('hola');
    send();
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    expect(stub.sent).toEqual([['hola', null]]);
    fireEvent.click(screen.getByTestId('agent-menu'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });
});

describe('history labels', () => {
  it.each([
    ['a zone-less time today', '2026-03-10T09:05:00', 'Hoy 09:05'],
    ['another day', '2024-02-03T18:00:00', '03/02/2024'],
    ['yesterday late', '2026-03-09T23:59:00', '09/03/2026'],
  ])('%s', (_name, text, label) => {
    const now = new Date(2026, 2, 10, 12, 0);
    expect(formatConvDate(historyRowOf({ id: 'x', created_at: text }).createdAt!, now)).toBe(label);
  });

  it('reads a zoned time in the phone\'s local time, and skips a missing or unreadable date', () => {
    const zoned = historyRowOf({ id: 'x', created_at: '2026-03-10T12:05:00Z' }).createdAt!;
    const local = new Date(Date.UTC(2026, 2, 10, 12, 5));
    expect(formatConvDate(zoned, local)).toBe(`Hoy ${String(local.getHours()).padStart(2, '0')}:05`);
    expect(historyRowOf({ id: 'x' }).createdAt).toBeNull();
    expect(historyRowOf({ id: 'x', created_at: 'ayer' }).createdAt).toBeNull();
    expect(historyRowOf({ id: 'x', title: '  Agenda ' }).title).toBe('Agenda');
  });
});
