import { appNavigatorKey } from '../navigation/app_navigator';
import { localNotifications, type LocalNotifier, type NotificationChannelSpec } from '../platform/local_notifications';
import { pushMessaging, type PushMessage, type PushMessaging, type PushSupport } from '../platform/push_messages';
import { registerTestHook } from '../platform/test_hooks';
import { patientTokenStore } from '../utils/patient_token_store';
import { ApiService } from './api_service';
import { AuthService } from './auth_service';

/** The channel of every notification that the app shows for a push message. */
export const PUSH_CHANNEL: Readonly<NotificationChannelSpec> = {
  id: 'fcm_general',
  name: 'Avisos',
  description: 'Turnos, cirugías y mensajes de la clínica',
  importance: 'high',
  vibration: true,
  lights: false,
};

const ANDROID_ICON = '@mipmap/ic_launcher';

/** A message's "type": its data entry "type", or an empty text without one. */
export function pushMessageType(message: PushMessage): string {
  return message.data['type'] ?? '';
}

/** Where a tapped message of a type leads; null for types that open nothing. */
export function routeForPushType(type: string): string | null {
  if (type.startsWith('appointment_reminder') || type === 'surgery_message_staff') return '/home';
  if (type === 'surgery_message' || type === 'patient_appointment') return '/patient-home';
  return null;
}

/** Ids of foreground notifications without a message id: a range of their own. */
const FALLBACK_ID_BASE = 0x40000000;

/** A 31-bit id from the message's own id, so each message keeps its own notification. */
function notificationIdOf(messageId: string): number {
  let h = 0;
  for (let i = 0; i < messageId.length; i++) h = (Math.imul(h, 31) + messageId.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** One sign-in on this device, with the device tokens already registered for it. */
interface SignIn {
  readonly register: (deviceToken: string) => Promise<void>;
  readonly registered: Set<string>;
}

/**
 * Push messages: after a doctor's or a patient's sign-in it asks for permission, registers the
 * device token for whoever signed in, shows messages that arrive in the foreground as local
 * notifications and opens the right home when a message is tapped.
 *
 * One instance for the app (`PushNotificationService.instance`). It listens to the platform
 * with one set of listeners for the app's whole run; token refreshes go to the sign-in of the
 * latest set-up. Each sign-in registers a device token once; a new sign-in registers again.
 * The set-ups are started without waiting and never fail. Whether the platform is there is
 * found once, at start (`pushSupport`); when it is not, every set-up does nothing.
 */
export class PushNotificationService {
  private static _i: PushNotificationService | null = null;

  static get instance(): PushNotificationService {
    PushNotificationService._i ??= new PushNotificationService();
    return PushNotificationService._i;
  }

  /** Forgets the instance, as at a fresh app start. */
  static resetForTesting(): void {
    PushNotificationService._i = null;
  }

  private readonly _local: LocalNotifier;
  private _channelReady = false;
  private _lastToken: string | null = null;

  private _support: Promise<PushSupport> | null = null;
  private _supportFound: PushSupport | null = null;
  private _channel: Promise<void> | null = null;
  private _tapHooked = false;
  private _listening = false;
  private _current: SignIn | null = null;
  private readonly _signIns = new Map<string, SignIn>();
  private _fallbackIds = 0;

  private constructor() {
    this._local = localNotifications();
  }

  /** The local notification channel has been set up. */
  get channelReady(): boolean {
    return this._channelReady;
  }

  /** The device token last handed out by the platform. */
  get lastToken(): string | null {
    return this._lastToken;
  }

  /**
   * What the start found about push messages on this build: "ready", or why they are off
   * ("not-configured": a phone build without its Firebase configuration; "unavailable").
   * Null until the platform has been asked.
   */
  get pushSupport(): PushSupport | null {
    return this._supportFound;
  }

  /** Asks the platform once whether push messages can work; a failure counts as unavailable. */
  private _prepare(): Promise<PushSupport> {
    this._support ??= pushMessaging()
      .initialize()
      .catch((): PushSupport => 'unavailable')
      .then((support) => {
        this._supportFound = support;
        return support;
      });
    return this._support;
  }

  /** Prepares the messaging platform at start. Never fails: start-up always goes on. */
  async initializeFirebase(): Promise<void> {
    // Without the platform the app runs without push messages; `pushSupport` says why.
    await this._prepare();
    // Demo and test builds: start a set-up by hand where no sign-in screen does it yet.
    registerTestHook('pushSetup', {
      doctor: () => this.setupForDoctor(),
      patient: () => this.setupForPatient(),
    });
  }

  /** Push set-up for the signed-in doctor (or other practice staff). */
  setupForDoctor(): Promise<void> {
    return this._setupFor(
      async () => `doctor:${(await new AuthService().getToken()) ?? ''}`,
      async (deviceToken) => {
        await new ApiService(new AuthService()).post('/notifications/register-device-token', {
          deviceToken,
          platform: 'android',
        });
      },
    );
  }

  /** Push set-up for the signed-in patient. */
  setupForPatient(): Promise<void> {
    return this._setupFor(
      async () => `patient:${patientTokenStore.sessionEpoch}`,
      // The patient-mode client is a chunk of its own: it is fetched once a patient is signed in.
      async (deviceToken) => {
        const { PatientSignInClient } = await import('./patient_sign_in_client');
        await new PatientSignInClient().registerDeviceToken(deviceToken);
      },
    );
  }

  private async _setupFor(signInKey: () => Promise<string>, register: (deviceToken: string) => Promise<void>): Promise<void> {
    try {
      if ((await this._prepare()) !== 'ready') return;
      const key = await signInKey();
      let signIn = this._signIns.get(key);
      if (!signIn) {
        signIn = { register, registered: new Set() };
        this._signIns.set(key, signIn);
      }
      await this._ensureLocalChannel();
      await this._setup(signIn);
    } catch {
      // Nobody waits for a set-up: it ends quietly, and the app runs without push messages.
    }
  }

  private _ensureLocalChannel(): Promise<void> {
    if (this._channelReady) return Promise.resolve();
    this._channel ??= (async () => {
      await this._local.initialize({ androidIcon: ANDROID_ICON });
      if (!this._tapHooked) {
        this._tapHooked = true;
        this._local.onTap((tap) => this._navigateForType(tap.payload));
      }
      if (this._local.supportsChannels) await this._local.createChannel(PUSH_CHANNEL);
      this._channelReady = true;
    })().catch((e: unknown) => {
      this._channel = null;
      throw e;
    });
    return this._channel;
  }

  private async _setup(signIn: SignIn): Promise<void> {
    try {
      const push = pushMessaging();
      if ((await push.requestPermission()) === 'denied') {
        // Nobody is registered while notifications are refused, not even at a token refresh.
        this._current = null;
        return;
      }
      this._current = signIn;
      const token = await push.getToken();
      if (token !== null && token !== '') {
        this._lastToken = token;
        await this._register(signIn, token);
      }
      this._listen(push);
      const launch = await push.initialMessage();
      if (launch) afterNextFrame(() => this._navigateForType(pushMessageType(launch)));
    } catch {
      // A platform failure ends the set-up quietly.
    }
  }

  /** Registers a token once per sign-in; a failed registration may be tried by a later event. */
  private async _register(signIn: SignIn, token: string): Promise<void> {
    if (signIn.registered.has(token)) return;
    signIn.registered.add(token);
    try {
      await signIn.register(token);
    } catch {
      signIn.registered.delete(token);
    }
  }

  private _listen(push: PushMessaging): void {
    if (this._listening) return;
    this._listening = true;
    push.onTokenRefresh((token) => {
      this._lastToken = token;
      const signIn = this._current;
      if (signIn) void this._register(signIn, token);
    });
    push.onForegroundMessage((message) => void this._showForeground(message));
    push.onMessageOpened((message) => this._navigateForType(pushMessageType(message)));
  }

  private async _showForeground(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const id =
      message.messageId !== null && message.messageId !== ''
        ? notificationIdOf(message.messageId)
        : FALLBACK_ID_BASE + (this._fallbackIds++ % FALLBACK_ID_BASE);
    try {
      await this._local.show({
        id,
        title: part.title,
        body: part.body,
        channelId: PUSH_CHANNEL.id,
        payload: pushMessageType(message),
      });
    } catch {
      // A notification that cannot be shown is lost; nothing to tell the user.
    }
  }

  private _navigateForType(type: string): void {
    const nav = appNavigatorKey.current;
    if (!nav) return;
    const route = routeForPushType(type);
    if (route !== null) void nav.pushNamedAndRemoveUntil(route);
  }
}
