/*
 * Checks how raw push data becomes messages, and how the native messaging behaves with and without
 * its configuration. The push plugin is replaced by a small event hub: the code under test
 * registers listeners in it, and the tests emit plugin events by name to drive them. The platform
 * check is fixed to native, so the enabled setting alone decides which implementation the slot
 * creates. Slot, settings and hub are shared by the tests and put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;
/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be created
 * through vi.hoisted; an ordinary constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    emit(name: string, event: unknown) {
      for (const l of listeners.get(name) ?? []) l(event);
    },
    register: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  };
});

vi.mock('./platform_info', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    register: plugin.register,
    requestPermissions: plugin.requestPermissions,
    // Listeners add up per event name and remove leaves them in place, so only the clear after
    // each test takes them away.
    addListener: async (name: string, fn: Listener) => {
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    },
  },
}));

import { overrideSettingsForTesting, resetSettingsForTesting } from '../config/settings';
import { pushMessageFrom, pushMessaging, setPushMessagingForTesting } from './push_messages';

// Emptying the slot makes the next pushMessaging() build a new instance, with no token seen and no
// listeners hooked. mockReset also drops the register behaviour a test installed, while mockClear
// forgets only the calls and keeps the granted answer.
afterEach(() => {
  setPushMessagingForTesting(null);
  resetSettingsForTesting();
  plugin.listeners.clear();
  plugin.register.mockReset();
  plugin.requestPermissions.mockClear();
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

describe('on a phone build without its Firebase configuration', () => {
  it('says so at start and never touches the plugin', async () => {
    // Has to come before pushMessaging(), because the setting is read once, when the instance is
    // created.
    overrideSettingsForTesting({ pushEnabled: false });
    const push = pushMessaging();
    await expect(push.initialize()).resolves.toBe('not-configured');
    await expect(push.requestPermission()).resolves.toBe('denied');
    await expect(push.getToken()).resolves.toBeNull();
    // The second pair of parentheses calls the returned unsubscribe at once, which shows that it
    // works without a plugin behind it.
    push.onTokenRefresh(() => undefined)();
    push.onForegroundMessage(() => undefined)();
    push.onMessageOpened(() => undefined)();
    await expect(push.initialMessage()).resolves.toBeNull();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.listeners.size).toBe(0);
  });
});

describe('on the phone', () => {
  beforeEach(() => overrideSettingsForTesting({ pushEnabled: true }));
  it('the first token after register() answers getToken; later different tokens are refreshes', async () => {
    const push = pushMessaging();
    const refreshes: string[] = [];
    push.onTokenRefresh((t) => refreshes.push(t));
    // The event is sent from a timer, after register() has returned, as a separate step. getToken
    // has queued its waiter by then, so tok-1 goes to it and not to the refresh listener.
    plugin.register.mockImplementation(async () => {
      setTimeout(() => plugin.emit('registration', { value: 'tok-1' }), 0);
    });
    await expect(push.getToken()).resolves.toBe('tok-1');
    // Nobody is waiting now: the repeated tok-1 equals the last token seen and stays silent, while
    // tok-2 differs and is reported.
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
    // The hub does not replay events, so an emit before the listener is registered would be lost.
    await vi.waitFor(() => expect(plugin.listeners.get('pushNotificationReceived')).toHaveLength(1));
    plugin.emit('pushNotificationReceived', { id: 'm1', data: { type: 'x' } });
    plugin.emit('pushNotificationReceived', { id: 'm2', title: 'Hola', data: {} });
    expect(got).toEqual([
      { messageId: 'm1', data: { type: 'x' }, notification: null },
      { messageId: 'm2', data: {}, notification: { title: 'Hola', body: '' } },
    ]);
  });
});
