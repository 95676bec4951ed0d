import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const l of listeners.get(name) ?? []) l(event);
    },
    register: vi.fn(async () => undefined),
  };
});

vi.mock('./platform_info', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    register: plugin.register,
    requestPermissions: async () => ({ receive: 'granted' }),
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    },
  },
}));

import { pushMessageFrom, pushMessaging, setPushMessagingForTesting } from './push_messages';

afterEach(() => {
  setPushMessagingForTesting(null);
  plugin.listeners.clear();
  plugin.register.mockReset();
});

describe('pushMessageFrom', () => {
  it.each([
    ['text data kept', { data: { type: 'surgery_message' } }, { type: 'surgery_message' }],
    ['numbers and flags in their text form', { data: { type: 7, urgent: true } }, { type: '7', urgent: 'true' }],
    ['null entries are absent', { data: { type: null } }, {}],
    ['no data map', {}, {}],
  ])('%s', (_title, raw, data) => {
    expect(pushMessageFrom(raw).data).toEqual(data);
  });

  it('a notification part without texts is still a notification; none is data-only', () => {
    expect(pushMessageFrom({ notification: {} }).notification).toEqual({ title: '', body: '' });
    expect(pushMessageFrom({ data: { a: 'b' } }).notification).toBeNull();
  });
});

describe('on the phone', () => {
  it('the first token after register() answers getToken; later different tokens are refreshes', async () => {
    const push = pushMessaging();
    const refreshes: string[] = [];
    push.onTokenRefresh((t) => refreshes.push(t));
    plugin.register.mockImplementation(async () => {
      setTimeout(() => plugin.emit('registration', { value: 'tok-1' }), 0);
    });
    await expect(push.getToken()).resolves.toBe('tok-1');
    plugin.emit('registration', { value: 'tok-1' });
    plugin.emit('registration', { value: 'tok-2' });
    expect(refreshes).toEqual(['tok-2']);
  });

  it('a registration error fails getToken', async () => {
    const push = pushMessaging();
    plugin.register.mockImplementation(async () => {
      setTimeout(() => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }), 0);
    });
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('a received message without title and body is data-only', async () => {
    const push = pushMessaging();
    const got: unknown[] = [];
    push.onForegroundMessage((m) => got.push(m));
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationReceived')).toHaveLength(1));
    plugin.emit('pushNotificationReceived', { id: 'm1', data: { type: 'x' } });
    plugin.emit('pushNotificationReceived', { id: 'm2', title: 'Hola', data: {} });
    expect(got).toEqual([
      { messageId: 'm1', data: { type: 'x' }, notification: null },
      { messageId: 'm2', data: {}, notification: { title: 'Hola', body: '' } },
    ]);
  });
});
