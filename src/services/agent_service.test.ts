/*
 * Runs `AgentService` against a stubbed `fetch` and the phone's storage, and checks both ends of a
 * call: the request that went out and what is left in preferences. A test signs in by writing the
 * token and the user straight into secure storage, sets `stub.answer` where a request will be
 * made, calls the service, then reads `stub.seen` or the two keys of user u1. The service finds
 * the user id through `AuthService` at the time of the call, so `signIn` has to come before the
 * first call that touches a key.
 */
import { describe, expect, it } from 'vitest';
import { withStubFetch } from '../test/stub_fetch';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { AgentMessage, AgentService } from './agent_service';
import { AuthService } from './auth_service';

/**
 * Tests read `stub.seen` from index 0, so they count on the list holding just the current test's
 * requests.
 */
const stub = withStubFetch();

/**
 * Both keys are spelled out instead of built with `agentKeysOf`: a changed prefix would orphan the
 * chats already on phones, and fails here. The ending "u1" is the id of `signIn`'s default user.
 */
const MSGS = 'qv_chat_messages_v2_u1';
const CONV = 'qv_agent_conv_id_u1';

/**
 * A null token skips the write but does not remove a token stored earlier; an empty one is written
 * like any other.
 */
async function signIn(user: Record<string, unknown> = { id: 'u1', firstName: 'Valeria' }, token: string | null = 'tok-1'): Promise<void> {
  if (token !== null) await secureStorage().write('qv_access_token', token);
  await secureStorage().write('qv_user_data', JSON.stringify(user));
}

/**
 * Odd numbers are the doctor's and even ones the assistant's, one second apart: `msg(1)` is a
 * "user" message at 1700000001000.
 */
function msg(i: number): AgentMessage {
  return new AgentMessage(i % 2 ? 'user' : 'assistant', `m${i}`, false, new Date(1_700_000_000_000 + i * 1000));
}

/**
 * Parsing loses the member order, so tests that care about the exact text compare
 * `stub.seen[i].body` themselves.
 */
function sentBody(i = 0): unknown {
  return JSON.parse(String(stub.seen[i].body));
}

describe('AgentService local chat', () => {
  it('keeps the last 60 messages, a chat of 60 whole, and reads them back', async () => {
    await signIn();
    const svc = new AgentService();
    // One over the limit: the save slices from 61 - 60 = 1, so m1 is dropped and the loaded chat
    // starts with m2, which is `many[1]`.
    const many = Array.from({ length: 61 }, (_, i) => msg(i + 1));
    await svc.saveMessages(many);
    const loaded = await svc.loadMessages();
    expect(loaded.map((m) => m.content)).toEqual(many.slice(1).map((m) => m.content));
    expect(loaded[0].createdAt.getTime()).toBe(many[1].createdAt.getTime());

    // Exactly 60 is not over the limit, so nothing is cut. A save replaces the whole stored list,
    // which puts m1 first again for the check below.
    await svc.saveMessages(many.slice(0, 60));
    expect(await svc.loadMessages()).toHaveLength(60);
    // Stored in the documented member order.
    const first = (JSON.parse((await preferences().getString(MSGS))!) as string[])[0];
    // The store holds a JSON list whose items are themselves JSON texts, hence the two levels of
    // quoting. Comparing the text, not a parsed map, is what fixes the member order.
    expect(first).toBe('{"role":"user","content":"m1","fromCache":false,"ts":1700000001000}');
  });

  // A row gives the stored texts and the `fromCache` flags expected back. An unreadable item
  // throws inside `loadMessages`, whose catch drops the good messages before it too.
  it.each([
    ['a missing "fromCache" reads false', ['{"role":"user","content":"a","ts":1}'], [false]],
    ['a null "fromCache" reads false', ['{"role":"user","content":"a","fromCache":null,"ts":1}'], [false]],
    ['a "ts" that is a text empties the whole load', ['{"role":"user","content":"a","ts":1}', '{"role":"user","content":"b","ts":"1"}'], []],
    ['a "fromCache" that is a text empties the load', ['{"role":"user","content":"a","fromCache":"true","ts":1}'], []],
    ['a fractional "ts" empties the load', ['{"role":"user","content":"a","ts":1.5}'], []],
    ['an item that is not JSON empties the load', ['{"role":"user","content":"a","ts":1}', 'nope'], []],
  ])('%s', async (_name, texts, flags) => {
    await signIn();
    // Written past `saveMessages`, which could not produce these broken items.
    await preferences().setString(MSGS, JSON.stringify(texts));
    expect((await new AgentService().loadMessages()).map((m) => m.fromCache)).toEqual(flags);
  });

  it('with an empty user id caches and restores nothing', async () => {
    // The token is stored as usual and just the id is lacking. Both keys are then null, so the
    // writes are skipped and the reads answer without looking in preferences.
    await signIn({ firstName: 'Sin id' });
    const svc = new AgentService();
    await svc.saveMessages([msg(1)]);
    await svc.selectConversation('c1');
    expect(await svc.loadMessages()).toEqual([]);
    expect(await svc.getSavedConversationId()).toBeNull();
  });

  it('clearConversation keeps the chat; clearMessages removes both keys', async () => {
    await signIn();
    const svc = new AgentService();
    await svc.saveMessages([msg(1)]);
    await svc.selectConversation('c1');
    await svc.clearConversation();
    expect(await svc.getSavedConversationId()).toBeNull();
    expect(await svc.loadMessages()).toHaveLength(1);
    // Stores an id again, so that the null found below is the work of `clearMessages` and not left
    // over from `clearConversation`.
    await svc.selectConversation('c2');
    await svc.clearMessages();
    expect(await preferences().getString(MSGS)).toBeNull();
    expect(await preferences().getString(CONV)).toBeNull();
  });

  it("the doctor's sign-out removes that user's chat keys and no one else's", async () => {
    await signIn();
    const svc = new AgentService();
    await svc.saveMessages([msg(1)]);
    await svc.selectConversation('c1');
    // Shares the prefix and differs in the id alone, so a removal by prefix would be caught.
    await preferences().setString('qv_chat_messages_v2_u2', '[]');
    await new AuthService().logout();
    expect(await preferences().getString(MSGS)).toBeNull();
    expect(await preferences().getString(CONV)).toBeNull();
    expect(await preferences().getString('qv_chat_messages_v2_u2')).toBe('[]');
  });
});

describe('AgentService.sendMessage', () => {
  it('sends "message" alone with no stored id, with the bearer, and stores the id of the reply', async () => {
    await signIn();
    // The map sits under "data", so `dataOf` has to unwrap it before the id can be found and
    // stored.
    stub.answer = () => ({ json: { data: { conversationId: 'c9', response: 'Hola', fromCache: false } } });
    const reply = await new AgentService().sendMessage('¿Cuántos turnos?');
    expect(stub.seen[0].method).toBe('POST');
    expect(stub.seen[0].path).toBe('/clinic-agent/doctor/chat');
    expect(stub.seen[0].headers['authorization']).toBe('Bearer tok-1');
    expect(stub.seen[0].headers['content-type']).toBe('application/json');
    // Compared as text to show that the member is absent; an id sent as null would appear here.
    expect(String(stub.seen[0].body)).toBe('{"message":"¿Cuántos turnos?"}');
    expect(reply).toEqual({ conversationId: 'c9', response: 'Hola', fromCache: false });
    expect(await preferences().getString(CONV)).toBe('c9');
  });

  it('takes the stored id when none is given, and a given id over it', async () => {
    await signIn();
    await preferences().setString(CONV, 'stored');
    // The reply names no conversation, so nothing is stored after the first question and "stored"
    // is still there when the second one overrides it.
    stub.answer = () => ({ json: { response: 'ok' } });
    const svc = new AgentService();
    await svc.sendMessage('a');
    await svc.sendMessage('b', 'given');
    expect(String(stub.seen[0].body)).toBe('{"message":"a","conversationId":"stored"}');
    expect(sentBody(1)).toEqual({ message: 'b', conversationId: 'given' });
  });

  it('reads a 201 like a 200 and a null "data" from the top level', async () => {
    await signIn();
    // A null "data" counts as absent. Were it unwrapped, the result would be null and refused as
    // not a map.
    stub.answer = () => ({ status: 201, json: { data: null, response: 'arriba', conversationId: 'c2' } });
    expect((await new AgentService().sendMessage('x'))['response']).toBe('arriba');
    expect(await preferences().getString(CONV)).toBe('c2');
  });

  it('sends "Bearer " alone for an empty token and no header for none', async () => {
    await signIn({ id: 'u1' }, '');
    stub.answer = () => ({ json: {} });
    await new AgentService().sendMessage('x');
    // The service builds "Bearer " with a blank at the end, since it leaves the header out for
    // null alone; header values lose their outer blanks.
    expect(stub.seen[0].headers['authorization']).toBe('Bearer');
    await secureStorage().delete('qv_access_token');
    await new AgentService().sendMessage('y');
    expect(stub.seen[1].headers['authorization']).toBeUndefined();
  });

  // 204 is a success in HTTP but is refused here: 200 and 201 alone pass. The status is checked
  // before the body is parsed, so the empty body of a 204 does not turn into a JSON error.
  it.each([204, 400, 500])('refuses a %i with "Error N del agente"', async (status) => {
    await signIn();
    stub.answer = () => ({ status, json: status === 204 ? undefined : { message: 'x' } });
    await expect(new AgentService().sendMessage('x')).rejects.toThrow(`Error ${status} del agente`);
  });

  it('refuses a reply that is not a map or whose id is not a text', async () => {
    await signIn();
    const svc = new AgentService();
    stub.answer = () => ({ json: ['no'] });
    await expect(svc.sendMessage('x')).rejects.toThrow();
    // The type of the id is checked before `selectConversation`, so a refused reply leaves no id
    // behind.
    stub.answer = () => ({ json: { conversationId: 7 } });
    await expect(svc.sendMessage('x')).rejects.toThrow();
    expect(await preferences().getString(CONV)).toBeNull();
  });
});

describe('AgentService conversations', () => {
  it('lists the conversations; anything refused or misshapen gives an empty list', async () => {
    await signIn();
    const svc = new AgentService();
    stub.answer = () => ({ json: { data: { conversations: [{ id: 'c1', title: 'Turnos' }] } } });
    expect(await svc.listConversations()).toEqual([{ id: 'c1', title: 'Turnos' }]);
    expect(stub.seen[0].path).toBe('/clinic-agent/conversations');
    // The answers leave by different ways: no list in the map, a refused status, a body that fails
    // to parse, an item that is not a map, and a `fetch` that rejects.
    for (const answer of [{ json: { data: {} } }, { status: 500, json: {} }, { text: 'no json' }, { json: { conversations: ['x'] } }, new TypeError('offline')]) {
      stub.answer = () => answer;
      expect(await svc.listConversations()).toEqual([]);
    }
  });

  // The first time carries a zone and names one instant; the second has none and is read as the
  // phone's local time.
  it("reads a conversation's messages in order, encoding the id in the path", async () => {
    await signIn();
    stub.answer = () => ({
      json: {
        data: {
          messages: [
            { role: 'user', content: 'hola', created_at: '2024-02-03T12:00:00Z' },
            { role: 'assistant', content: 'buen día', created_at: '2024-02-03 09:05:00' },
          ],
        },
      },
    });
    const list = await new AgentService().getConversationMessages('c/1');
    // Unencoded, the slash in "c/1" would add a path segment and address something else.
    expect(stub.seen[0].path).toBe('/clinic-agent/conversations/c%2F1/messages');
    expect(list.map((m) => [m.role, m.content, m.fromCache])).toEqual([
      ['user', 'hola', false],
      ['assistant', 'buen día', false],
    ]);
    // Months count from 0 in `Date.UTC`, so 1 is February.
    expect(list[0].createdAt.getTime()).toBe(Date.UTC(2024, 1, 3, 12));
    // `getHours` is local too, so 9 holds whatever zone the tests run in.
    expect(list[1].createdAt.getHours()).toBe(9);
  });

  it('gives an empty list for a refused read and passes on unreadable messages', async () => {
    await signIn();
    const svc = new AgentService();
    stub.answer = () => ({ status: 404, json: { message: 'no' } });
    expect(await svc.getConversationMessages('c1')).toEqual([]);
    // Unlike the listing, this read has no catch: "ayer" gives no date and throws, and the missing
    // "created_at" below fails the type check.
    stub.answer = () => ({ json: { messages: [{ role: 'user', content: 'a', created_at: 'ayer' }] } });
    await expect(svc.getConversationMessages('c1')).rejects.toThrow();
    stub.answer = () => ({ json: { messages: [{ role: 'user', content: 'a' }] } });
    await expect(svc.getConversationMessages('c1')).rejects.toThrow();
  });

  it('deletes with DELETE and swallows every failure', async () => {
    await signIn();
    // `fetch` rejects with a TypeError when the network fails. The request is still recorded, so
    // method and path can be checked afterwards.
    stub.answer = () => new TypeError('offline');
    await expect(new AgentService().deleteConversationRemote('c1')).resolves.toBeUndefined();
    expect(stub.seen[0].method).toBe('DELETE');
    expect(stub.seen[0].path).toBe('/clinic-agent/conversations/c1');
  });
});
