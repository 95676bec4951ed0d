import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { appSettings } from '../config/settings';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { registerTestHook } from './test_hooks';

/** The visible part of a push message; data-only messages have none. */
export interface PushNotificationPart {
  title: string;
  body: string;
}

export interface PushMessage {
  /** The messaging platform's id of the message, when it gives one. */
  messageId: string | null;
  /** The message's data entries, each in its text form. */
  data: Record<string, string>;
  notification: PushNotificationPart | null;
}

/** "prompt": not decided yet (or provisional); only "denied" stops the push set-up. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/**
 * What `initialize` finds:
 * - `ready`: push messages can be set up;
 * - `not-configured`: a phone build without its Firebase configuration (`VITE_PUSH_ENABLED`
 *   off): push messages are off for the app's whole run;
 * - `unavailable`: the phone lacks the push plugin or the platform failed to start.
 */
export type PushSupport = 'ready' | 'not-configured' | 'unavailable';

/** The phone's push-messaging platform (Firebase Cloud Messaging on Android). */
export interface PushMessaging {
  /** Checks that the platform is there and configured. */
  initialize(): Promise<PushSupport>;
  /** Asks the user for permission to show notifications. */
  requestPermission(): Promise<PushPermission>;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** New device tokens handed out later; returns the unsubscribe. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification the user tapped. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** The tapped message that started the app, once; null when there is none. */
  initialMessage(): Promise<PushMessage | null>;
}

function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    const text = textForm(entry);
    if (text !== null) out[key] = text;
  }
  return out;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a message as a plain object: `{ messageId?, data?, notification?: { title?, body? } }`.
 * Also the shape the browser hook takes.
 */
export function pushMessageFrom(raw: unknown): PushMessage {
  const m = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const n = m['notification'];
  let notification: PushNotificationPart | null = null;
  if (typeof n === 'object' && n !== null) {
    const part = n as Record<string, unknown>;
    notification = { title: optionalText(part['title']) ?? '', body: optionalText(part['body']) ?? '' };
  }
  return { messageId: optionalText(m['messageId']) ?? null, data: textMap(m['data']), notification };
}

function fromSchema(n: PushNotificationSchema): PushMessage {
  // The plugin puts "title" and "body" only on messages that have a notification part.
  const hasPart = n.title !== undefined || n.body !== undefined;
  return {
    messageId: optionalText(n.id) ?? null,
    data: textMap(n.data),
    notification: hasPart ? { title: n.title ?? '', body: n.body ?? '' } : null,
  };
}

const TOKEN_WAIT_MS = 30_000;

interface TokenWaiter {
  resolve(token: string): void;
  reject(error: Error): void;
}

/**
 * On the phone. The plugin hands out tokens only as "registration" events after `register()`;
 * the first token after a request answers it, any later different token is a refresh.
 */
class CapacitorPushMessaging implements PushMessaging {
  private _hooked: Promise<void> | null = null;
  private _seen: string | null = null;
  private _waiters: TokenWaiter[] = [];
  private readonly _refresh = new Set<(token: string) => void>();

  async initialize(): Promise<PushSupport> {
    // The messaging platform itself starts natively from the app's Firebase settings.
    return Capacitor.isPluginAvailable('PushNotifications') ? 'ready' : 'unavailable';
  }

  async requestPermission(): Promise<PushPermission> {
    const status = await PushNotifications.requestPermissions();
    if (status.receive === 'granted') return 'granted';
    if (status.receive === 'denied') return 'denied';
    return 'prompt';
  }

  private _hook(): Promise<void> {
    this._hooked ??= (async () => {
      await PushNotifications.addListener('registration', (t) => this._onToken(t.value));
      await PushNotifications.addListener('registrationError', (e) => this._onError(e.error));
    })();
    return this._hooked;
  }

  private _onToken(token: string): void {
    const waiters = this._waiters.splice(0);
    const changed = token !== this._seen;
    this._seen = token;
    if (waiters.length > 0) {
      for (const w of waiters) w.resolve(token);
    } else if (changed) {
      for (const listener of [...this._refresh]) listener(token);
    }
  }

  private _onError(message: string): void {
    for (const w of this._waiters.splice(0)) w.reject(new Error(message));
  }

  async getToken(): Promise<string | null> {
    await this._hook();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<string>((resolve, reject) => {
      const waiter: TokenWaiter = { resolve, reject };
      this._waiters.push(waiter);
      timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        reject(new Error('No device token'));
      }, TOKEN_WAIT_MS);
    });
    try {
      await PushNotifications.register();
      const token = await answer;
      return token === '' ? null : token;
    } finally {
      clearTimeout(timer);
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    void this._hook().catch(() => undefined);
    return () => this._refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(fromSchema(n)));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    const handle = PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(fromSchema(a.notification)));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }

  async initialMessage(): Promise<PushMessage | null> {
    // The plugin keeps the tap that started the app and hands it to the first
    // `onMessageOpened` listener, so there is nothing to ask for here.
    return null;
  }
}

/**
 * A phone build without a Firebase configuration. The plugin's `register()` would bring the
 * app down there (the messaging platform was never initialised natively), so nothing here
 * touches the plugin: no permission question, no token, no messages.
 */
export class UnconfiguredPushMessaging implements PushMessaging {
  async initialize(): Promise<PushSupport> {
    return 'not-configured';
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  onForegroundMessage(): () => void {
    return () => undefined;
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/**
 * Stand-in for the demo, the end-to-end tests and unit tests. Nothing happens on its own:
 * the permission question waits for `grant()` or `deny()`, the device token is what
 * `setToken` last gave (none at first), and messages arrive through `deliver` and `open`.
 * A message opened while nobody listens is kept as the one that started the app.
 */
export class BrowserPushMessaging implements PushMessaging {
  permission: PushPermission = 'prompt';
  permissionRequests = 0;
  private _token: string | null = null;
  private _waiting: Array<(answer: PushPermission) => void> = [];
  private _launch: PushMessage | null = null;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _foreground = new Set<(message: PushMessage) => void>();
  private readonly _opened = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<PushSupport> {
    return 'ready';
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.permission !== 'prompt') return Promise.resolve(this.permission);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _answer(answer: PushPermission): void {
    this.permission = answer;
    for (const resolve of this._waiting.splice(0)) resolve(answer);
  }

  grant(): void {
    this._answer('granted');
  }

  deny(): void {
    this._answer('denied');
  }

  async getToken(): Promise<string | null> {
    return this._token;
  }

  /** The token the next `getToken` gives. */
  setToken(token: string | null): void {
    this._token = token;
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this._token = token;
    for (const listener of [...this._refresh]) listener(token);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this._foreground]) listener(message);
  }

  open(message: PushMessage): void {
    if (this._opened.size === 0) {
      this._launch = message;
      return;
    }
    for (const listener of [...this._opened]) listener(message);
  }

  get listenerCount(): number {
    return this._refresh.size + this._foreground.size + this._opened.size;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._refresh.add(listener);
    return () => this._refresh.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async initialMessage(): Promise<PushMessage | null> {
    const launch = this._launch;
    this._launch = null;
    return launch;
  }
}

function browserMessaging(): BrowserPushMessaging {
  const push = new BrowserPushMessaging();
  registerTestHook('push', {
    grant: () => push.grant(),
    deny: () => push.deny(),
    setToken: (token: string) => push.setToken(token),
    refreshToken: (token: string) => push.refreshToken(token),
    deliver: (message: unknown) => push.deliver(pushMessageFrom(message)),
    open: (message: unknown) => push.open(pushMessageFrom(message)),
  });
  return push;
}

function nativeMessaging(): PushMessaging {
  return appSettings().pushEnabled ? new CapacitorPushMessaging() : new UnconfiguredPushMessaging();
}

export const [pushMessaging, setPushMessagingForTesting] = lazySlot<PushMessaging>(() =>
  isNativePlatform() ? nativeMessaging() : browserMessaging(),
);
