import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { registerTestHook } from './test_hooks';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/**
 * An Android notification channel. Every channel made here plays the system's notification
 * sound (audio usage "notification") and shows a badge: the plugin offers no other choice.
 */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  vibration: boolean;
  lights: boolean;
}

/** A notification shown by the app itself. */
export interface LocalNotificationRequest {
  /** Showing another notification with the same id replaces the first. Whole number, 32 bits. */
  id: number;
  title: string;
  body: string;
  channelId?: string;
  /** Handed back when the user taps the notification. */
  payload?: string;
}

export interface ScheduledNotificationRequest extends LocalNotificationRequest {
  at: Date;
}

export interface LocalNotificationTap {
  id: number;
  /** The payload the notification was shown with; empty when it had none. */
  payload: string;
}

/** Notifications the app shows or schedules on the phone itself. */
export interface LocalNotifier {
  /** Prepares the facility; `androidIcon` is the small icon's resource name. */
  initialize(options: { androidIcon: string }): Promise<void>;
  /** True where notification channels exist (Android). */
  readonly supportsChannels: boolean;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Shows a notification now. */
  show(notification: LocalNotificationRequest): Promise<void>;
  /** Shows a notification at a later time, also when the app is closed. */
  schedule(notification: ScheduledNotificationRequest): Promise<void>;
  /** Withdraws a scheduled or shown notification. */
  cancel(id: number): Promise<void>;
  /** Taps on the app's notifications; returns the unsubscribe. */
  onTap(listener: (tap: LocalNotificationTap) => void): () => void;
}

const IMPORTANCE: Record<ChannelImportance, Importance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** A resource reference such as "@mipmap/ic_launcher" becomes the plain name the plugin expects. */
function resourceName(ref: string): string {
  const slash = ref.lastIndexOf('/');
  return slash >= 0 ? ref.slice(slash + 1) : ref;
}

class CapacitorLocalNotifier implements LocalNotifier {
  private _icon: string | undefined;

  get supportsChannels(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async initialize(options: { androidIcon: string }): Promise<void> {
    this._icon = resourceName(options.androidIcon);
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    // No sound file name: the channel keeps the system's notification sound.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  private _schema(n: LocalNotificationRequest): LocalNotificationSchema {
    const schema: LocalNotificationSchema = { id: n.id, title: n.title, body: n.body, extra: { payload: n.payload ?? '' } };
    if (n.channelId !== undefined) schema.channelId = n.channelId;
    if (this._icon !== undefined) schema.smallIcon = this._icon;
    return schema;
  }

  async show(notification: LocalNotificationRequest): Promise<void> {
    await LocalNotifications.schedule({ notifications: [this._schema(notification)] });
  }

  async schedule(notification: ScheduledNotificationRequest): Promise<void> {
    const schema = this._schema(notification);
    schema.schedule = { at: notification.at, allowWhileIdle: true };
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  onTap(listener: (tap: LocalNotificationTap) => void): () => void {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      const payload =
        typeof extra === 'object' && extra !== null && typeof (extra as Record<string, unknown>)['payload'] === 'string'
          ? ((extra as Record<string, unknown>)['payload'] as string)
          : '';
      listener({ id: action.notification.id, payload });
    });
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string | null;
  payload: string;
}

export interface PendingNotification extends ShownNotification {
  at: Date;
}

/**
 * Stand-in for the demo, the end-to-end tests and unit tests: it keeps what would be on the
 * phone's notification shade, and a test (or the demo's hook) taps entries by id.
 * Scheduled entries move to the shade when their time comes while the page is open.
 */
export class BrowserLocalNotifier implements LocalNotifier {
  readonly supportsChannels = true;
  readonly channels = new Map<string, NotificationChannelSpec>();
  androidIcon: string | null = null;
  private _shown: ShownNotification[] = [];
  private readonly _pending = new Map<number, { entry: PendingNotification; timer: ReturnType<typeof setTimeout> }>();
  private readonly _tapListeners = new Set<(tap: LocalNotificationTap) => void>();

  async initialize(options: { androidIcon: string }): Promise<void> {
    this.androidIcon = options.androidIcon;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.set(channel.id, { ...channel });
  }

  async show(n: LocalNotificationRequest): Promise<void> {
    this._put({ id: n.id, title: n.title, body: n.body, channelId: n.channelId ?? null, payload: n.payload ?? '' });
  }

  private _put(entry: ShownNotification): void {
    this._shown = [...this._shown.filter((s) => s.id !== entry.id), entry];
  }

  async schedule(n: ScheduledNotificationRequest): Promise<void> {
    this._unschedule(n.id);
    const entry: PendingNotification = {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channelId ?? null,
      payload: n.payload ?? '',
      at: new Date(n.at.getTime()),
    };
    const timer = setTimeout(
      () => {
        this._pending.delete(n.id);
        this._put({ id: entry.id, title: entry.title, body: entry.body, channelId: entry.channelId, payload: entry.payload });
      },
      Math.max(0, Math.min(entry.at.getTime() - Date.now(), 2 ** 31 - 1)),
    );
    this._pending.set(n.id, { entry, timer });
  }

  private _unschedule(id: number): void {
    const pending = this._pending.get(id);
    if (!pending) return;
    clearTimeout(pending.timer);
    this._pending.delete(id);
  }

  async cancel(id: number): Promise<void> {
    this._unschedule(id);
    this._shown = this._shown.filter((s) => s.id !== id);
  }

  onTap(listener: (tap: LocalNotificationTap) => void): () => void {
    this._tapListeners.add(listener);
    return () => this._tapListeners.delete(listener);
  }

  /** What the shade shows now, oldest first. */
  shown(): ShownNotification[] {
    return this._shown.map((s) => ({ ...s }));
  }

  scheduled(): PendingNotification[] {
    return [...this._pending.values()].map(({ entry }) => ({ ...entry, at: new Date(entry.at.getTime()) }));
  }

  /** Taps a shown notification: it leaves the shade and the app hears the tap. False when none has that id. */
  tap(id: number): boolean {
    const hit = this._shown.find((s) => s.id === id);
    if (!hit) return false;
    this._shown = this._shown.filter((s) => s !== hit);
    for (const listener of [...this._tapListeners]) listener({ id: hit.id, payload: hit.payload });
    return true;
  }
}

function browserNotifier(): BrowserLocalNotifier {
  const notifier = new BrowserLocalNotifier();
  registerTestHook('localNotifications', {
    shown: () => notifier.shown(),
    scheduled: () => notifier.scheduled().map((p) => ({ ...p, at: p.at.toISOString() })),
    tap: (id: number) => notifier.tap(id),
  });
  return notifier;
}

export const [localNotifications, setLocalNotificationsForTesting] = lazySlot<LocalNotifier>(() =>
  isNativePlatform() ? new CapacitorLocalNotifier() : browserNotifier(),
);
