/*
 * Drives PushNotificationService from set-up to tap, with in-memory messaging and notifications on
 * one side and the fake backend on the other. A test signs someone in, grants or denies
 * permission, sets a device token and runs a set-up; it then reads the outcome from the backend's
 * registrations, the shown notifications or the navigation stack. Order matters: a registration
 * belongs to whoever is signed in when the set-up runs. The service is a single shared instance,
 * so it and the platform objects are renewed before each test.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotificationService, PUSH_CHANNEL, routeForPushType } from './push_notification_service';
import { AuthService } from './auth_service';
import { withFakeBackend } from '../test/fake_backend';
import {
  BrowserPushMessaging,
  UnconfiguredPushMessaging,
  pushMessageFrom,
  setPushMessagingForTesting,
} from '../platform/push_messages';
import { BrowserLocalNotifier, setLocalNotificationsForTesting } from '../platform/local_notifications';
import { appNavigatorKey } from '../navigation/app_navigator';
import { NavigationStack, type NavHost } from '../navigation/navigation_stack';
import { PatientSessionProvider, resetPatientMigrationForTesting } from '../providers/patient_session_provider';
import { allDeviceTokens } from '../../fake-backend/routes/notifications';
import { DEMO_PASSWORD, SEEDED_USERS } from '../../fake-backend/routes/auth';
import { issuePatientSession, passportStore } from '../../fake-backend/routes/passport';

const fake = withFakeBackend();

/**
 * The host does nothing, because the tests read only the stack's own depth and current route.
 */
const host: NavHost = {
  push: async () => undefined,
  pop: async () => undefined,
  removeIndex: async () => undefined,
  setRoot: async () => undefined,
};

let push: BrowserPushMessaging;
let local: BrowserLocalNotifier;
let nav: NavigationStack;

beforeEach(() => {
  // Without this reset, listeners, the last token and the support state would carry over from the
  // test before.
  PushNotificationService.resetForTesting();
  PatientSessionProvider.clearInstanceForTesting();
  resetPatientMigrationForTesting();
  push = new BrowserPushMessaging();
  local = new BrowserLocalNotifier();
  setPushMessagingForTesting(push);
  setLocalNotificationsForTesting(local);
  nav = new NavigationStack(host, (s) => createElement('div', null, s.name));
  nav.initialEntry('/');
  // Gives every test a depth of 2, so a cleared stack shows as 1 and an untouched one as 2.
  void nav.pushNamed('/somewhere');
  appNavigatorKey.current = nav;
});

afterEach(() => {
  appNavigatorKey.current = null;
  setPushMessagingForTesting(null);
  setLocalNotificationsForTesting(null);
});

/**
 * Looked up at each call, so no test holds on to an instance from before the reset.
 */
const service = () => PushNotificationService.instance;

/**
 * Signs in through the real AuthService, whose stored token the registration then carries. Index 0
 * is the doctor that the expectations call u1, index 1 is u2.
 */
async function signInDoctor(index = 0): Promise<string> {
  const user = SEEDED_USERS[index];
  await new AuthService().login(user.email, DEMO_PASSWORD);
  return user.id;
}

/**
 * Issues the session directly in the backend's store and returns the patient's id, which the
 * expected registration lines need.
 */
async function signInPatient(): Promise<string> {
  const p = passportStore(fake.backend.ctx.store).patients[0];
  const session = issuePatientSession(fake.backend.ctx.store, p);
  await new PatientSessionProvider().loginWithJwt(session.accessToken, p.firstName, session.refreshToken);
  return p.id;
}

/** Registrations as "kind owner token". */
function registrations(): string[] {
  // Repeated registrations stay as repeated lines, so the tests can count how often a token was
  // sent as well as for whom.
  return allDeviceTokens(fake.backend.ctx.store).map((r) => `${r.kind} ${r.ownerId} ${r.deviceToken}`);
}

/** Gives registrations started without waiting the time to reach the fake backend. */
function settle(): Promise<void> {
  // Needed where a test claims that nothing more was sent: vi.waitFor can wait for something to
  // happen, but not for its absence.
  return new Promise((resolve) => setTimeout(resolve, 150));
}

describe('routing by type', () => {
  // Matching is case-sensitive. A reminder may carry a suffix after the underscore, even an empty
  // one, but the surgery and patient types must match whole: "surgery_message_staff_x" opens
  // nothing, although it begins with a known type.
  it.each([
    ['appointment_reminder', '/home'],
    ['appointment_reminder_24h', '/home'],
    ['appointment_reminder_', '/home'],
    ['surgery_message_staff', '/home'],
    ['surgery_message', '/patient-home'],
    ['patient_appointment', '/patient-home'],
    ['Surgery_Message', null],
    ['APPOINTMENT_REMINDER', null],
    ['surgery_message_staff_x', null],
    ['patient_appointments', null],
    ['reminder_appointment', null],
    ['', null],
  ])('%j opens %s', (type, route) => {
    expect(routeForPushType(type)).toBe(route);
  });

  it('a tapped message clears the stack and opens its home; other types leave the stack alone', async () => {
    push.grant();
    await service().setupForDoctor();
    // This type has no route, so the depth must still be 2. Only the next message, with an exact
    // type, brings it down to 1.
    push.open(pushMessageFrom({ data: { type: 'surgery_message_x' } }));
    expect(nav.depth).toBe(2);
    push.open(pushMessageFrom({ data: { type: 'surgery_message' } }));
    expect(nav.depth).toBe(1);
    expect(nav.currentSettings?.name).toBe('/patient-home');
    push.open(pushMessageFrom({ data: {} }));
    expect(nav.currentSettings?.name).toBe('/patient-home');
  });

  it('without a navigator a tap does nothing', async () => {
    push.grant();
    await service().setupForDoctor();
    // Removed after the set-up, so the listener is in place and the tap does reach the service.
    appNavigatorKey.current = null;
    expect(() => push.open(pushMessageFrom({ data: { type: 'appointment_reminder_1h' } }))).not.toThrow();
    expect(nav.depth).toBe(2);
  });

  it('the message that started the app opens its home after the first frame', async () => {
    // Opened before any set-up, when nobody is listening yet, so the set-up itself has to pick the
    // message up.
    push.open(pushMessageFrom({ data: { type: 'patient_appointment' } }));
    push.grant();
    await service().setupForPatient();
    // The navigation waits for the first frame, so it can come after the set-up's promise has
    // resolved.
    await vi.waitFor(() => expect(nav.currentSettings?.name).toBe('/patient-home'));
    expect(nav.depth).toBe(1);
  });
});

describe('foreground messages', () => {
  it('are shown in the "fcm_general" channel with their type as payload; a tap opens the home', async () => {
    push.grant();
    await service().setupForDoctor();
    expect(service().channelReady).toBe(true);
    expect(local.channels.get('fcm_general')).toEqual(PUSH_CHANNEL);
    expect(PUSH_CHANNEL).toMatchObject({ name: 'Avisos', description: 'Turnos, cirugías y mensajes de la clínica', importance: 'high', vibration: true, lights: false });
    expect(local.androidIcon).toBe('@mipmap/ic_launcher');

    push.deliver(pushMessageFrom({ messageId: 'm1', notification: { title: 'Turno mañana', body: 'Ana Díaz 10:30' }, data: { type: 'appointment_reminder_24h' } }));
    // With no type in the data the payload is an empty string, which matches no route when the
    // notification is tapped.
    push.deliver(pushMessageFrom({ messageId: 'm2', notification: { title: 'Otro', body: 'Texto' }, data: {} }));
    await vi.waitFor(() => expect(local.shown()).toHaveLength(2));
    const [first, second] = local.shown();
    expect(first).toMatchObject({ title: 'Turno mañana', body: 'Ana Díaz 10:30', channelId: 'fcm_general', payload: 'appointment_reminder_24h' });
    expect(second.payload).toBe('');
    expect(second.id).not.toBe(first.id);

    // The notification without a route is tapped first, while the depth is still 2; after the
    // other tap, a wrongly cleared stack would look the same.
    local.tap(second.id);
    expect(nav.depth).toBe(2);
    local.tap(first.id);
    expect(nav.depth).toBe(1);
    expect(nav.currentSettings?.name).toBe('/home');
  });

  it('a data-only message shows nothing', async () => {
    push.grant();
    await service().setupForDoctor();
    push.deliver(pushMessageFrom({ data: { type: 'surgery_message' } }));
    // The visible message serves as a marker: once exactly one notification is shown and it is
    // this one, the data-only message before it was skipped. A title without a body is enough to
    // be shown.
    push.deliver(pushMessageFrom({ notification: { title: 'Visible' }, data: {} }));
    await vi.waitFor(() => expect(local.shown()).toHaveLength(1));
    expect(local.shown()[0].title).toBe('Visible');
  });

  it('one set of listeners serves every set-up: a message after two sign-ins is shown and routed once', async () => {
    push.grant();
    push.setToken('tok-1');
    await signInPatient();
    await service().setupForPatient();
    await signInDoctor();
    await service().setupForDoctor();
    // Listeners added by each set-up would count six here, and the tap below would then navigate
    // twice.
    expect(push.listenerCount).toBe(3);
    const navigate = vi.spyOn(nav, 'pushNamedAndRemoveUntil');
    push.open(pushMessageFrom({ data: { type: 'surgery_message_staff' } }));
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('permission', () => {
  it('denied: nothing is registered and nothing listens; a later set-up asks again', async () => {
    await signInDoctor();
    push.setToken('tok-1');
    push.deny();
    await service().setupForDoctor();
    expect(push.listenerCount).toBe(0);
    // Changes the current token as well as announcing it, which is why the later set-up registers
    // tok-2.
    push.refreshToken('tok-2');
    await settle();
    // Looks at the requests rather than the registrations, so an attempt that the server turned
    // down would count too.
    expect(fake.backend.ctx.control.requests.filter((r) => r.path === '/notifications/register-device-token')).toHaveLength(0);

    push.grant();
    await service().setupForDoctor();
    // A denial is not remembered: the second set-up asks again and, once granted, goes on to
    // register.
    expect(push.permissionRequests).toBe(2);
    expect(registrations()).toEqual(['doctor u1 tok-2']);
  });

  it('denied at a later sign-in: a token refresh registers nobody', async () => {
    push.grant();
    push.setToken('tok-1');
    await signInDoctor();
    await service().setupForDoctor();
    // The listeners of the first set-up stay, so the refresh below still reaches the service. It
    // must register neither the second doctor, who has no permission, nor the first, who is no
    // longer signed in.
    push.deny();
    await signInDoctor(1);
    await service().setupForDoctor();
    push.refreshToken('tok-2');
    await settle();
    expect(registrations()).toEqual(['doctor u1 tok-1']);
  });
});

describe('device-token registration', () => {
  it('the doctor registration carries the bearer token and the body of the route', async () => {
    await signInDoctor();
    const bearer = await new AuthService().getToken();
    push.grant();
    push.setToken('tok-1');
    await service().setupForDoctor();
    const sent = fake.backend.ctx.control.requests.filter((r) => r.path === '/notifications/register-device-token');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { authorization: `Bearer ${bearer}` }, body: { deviceToken: 'tok-1', platform: 'android' } });
    expect(service().lastToken).toBe('tok-1');
  });

  it('the same token is registered once per sign-in, again for each new sign-in, and at every refresh for the latest', async () => {
    push.grant();
    push.setToken('tok-1');
    await signInDoctor(0);
    await service().setupForDoctor();
    // Neither this second set-up nor the refresh with an unchanged token adds a registration, so
    // one line remains.
    await service().setupForDoctor();
    push.refreshToken('tok-1');
    await settle();
    expect(registrations()).toEqual(['doctor u1 tok-1']);

    // Another doctor in the same run, then a patient: each registers the same token for itself.
    await signInDoctor(1);
    await service().setupForDoctor();
    const patientId = await signInPatient();
    await service().setupForPatient();
    expect(registrations()).toEqual(['doctor u1 tok-1', 'doctor u2 tok-1', `patient ${patientId} tok-1`]);

    // A refresh goes to the latest sign-in only.
    push.refreshToken('tok-2');
    await vi.waitFor(() => expect(registrations()).toHaveLength(4));
    // Reaching four lines is not proof enough. A refresh sent to all three earlier owners would
    // end at six, so the test gives late requests time to arrive and counts again.
    await settle();
    expect(registrations()[3]).toBe(`patient ${patientId} tok-2`);
    expect(registrations()).toHaveLength(4);
    expect(service().lastToken).toBe('tok-2');
  });

  it('the same doctor signing in again registers again', async () => {
    push.grant();
    push.setToken('tok-1');
    await signInDoctor();
    await service().setupForDoctor();
    // The doctor and the token are the same afterwards, so the second registration depends on the
    // new sign-in and not on a changed id or token.
    await new AuthService().logout();
    await signInDoctor();
    await service().setupForDoctor();
    expect(registrations()).toEqual(['doctor u1 tok-1', 'doctor u1 tok-1']);
  });

  it('a failed registration ends quietly and a later set-up of the same sign-in tries again', async () => {
    await signInDoctor();
    push.grant();
    push.setToken('tok-1');
    // Only the first attempt fails. The set-up still resolves and its listeners stay, but the
    // token must not count as registered, or the second set-up would skip it.
    fake.fault({ path: '/notifications/register-device-token', status: 500, body: { message: 'caído' }, times: 1 });
    await expect(service().setupForDoctor()).resolves.toBeUndefined();
    expect(push.listenerCount).toBe(3);
    expect(registrations()).toEqual([]);
    await service().setupForDoctor();
    expect(registrations()).toEqual(['doctor u1 tok-1']);
  });

  it('a patient registration that the server refuses for good does not fail the set-up', async () => {
    // No patient signed in: the "me" route answers 401 and the refresh has nothing to spend.
    push.grant();
    push.setToken('tok-1');
    await expect(service().setupForPatient()).resolves.toBeUndefined();
    expect(registrations()).toEqual([]);
    // The listeners are in place even though the registration failed, so messages can still be
    // shown and routed.
    expect(push.listenerCount).toBe(3);
  });
});

describe('a build without push messages', () => {
  it('says so once at start, and then every set-up does nothing at all', async () => {
    const unconfigured = new UnconfiguredPushMessaging();
    // Replaces the messaging object from beforeEach, and must come before the service first asks
    // for it.
    setPushMessagingForTesting(unconfigured);
    const initialize = vi.spyOn(unconfigured, 'initialize');
    const permission = vi.spyOn(unconfigured, 'requestPermission');
    const channel = vi.spyOn(local, 'createChannel');
    // Null means the start has not been tried yet, which differs from having found no support.
    expect(service().pushSupport).toBeNull();
    await service().initializeFirebase();
    expect(service().pushSupport).toBe('not-configured');
    await signInDoctor();
    await service().setupForDoctor();
    await service().setupForPatient();
    // The one call comes from initializeFirebase; the two set-ups rely on its result and do not
    // try again.
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(permission).not.toHaveBeenCalled();
    expect(channel).not.toHaveBeenCalled();
    expect(service().channelReady).toBe(false);
    expect(registrations()).toEqual([]);
  });

  it('a platform that fails to start counts as unavailable, and nothing asks for permission', async () => {
    vi.spyOn(push, 'initialize').mockRejectedValue(new Error('no platform'));
    await expect(service().initializeFirebase()).resolves.toBeUndefined();
    expect(service().pushSupport).toBe('unavailable');
    push.grant();
    await service().setupForDoctor();
    // Granting only prepares the answer. The count stays at 0 because the set-up stops before it
    // asks.
    expect(push.permissionRequests).toBe(0);
  });

  it('a build with push messages is ready, also when a set-up comes before the start asked', async () => {
    await signInDoctor();
    push.grant();
    push.setToken('tok-1');
    // There is no initializeFirebase call before this, so the set-up has to do the start itself.
    await service().setupForDoctor();
    expect(service().pushSupport).toBe('ready');
    expect(registrations()).toEqual(['doctor u1 tok-1']);
  });
});

describe('failures never reach the caller', () => {

  it('a failing channel set-up ends the set-up quietly; the next set-up makes the channel', async () => {
    // Only the first call is rejected; later calls go through to the real createChannel, so the
    // second set-up can succeed.
    const create = vi.spyOn(local, 'createChannel').mockRejectedValueOnce(new Error('no notifications'));
    push.grant();
    await expect(service().setupForDoctor()).resolves.toBeUndefined();
    expect(service().channelReady).toBe(false);
    // The channel is made before permission is asked, so a failure there means the user sees no
    // prompt.
    expect(push.permissionRequests).toBe(0);
    await service().setupForDoctor();
    expect(create).toHaveBeenCalledTimes(2);
    expect(service().channelReady).toBe(true);
    push.deliver(pushMessageFrom({ notification: { title: 'T', body: 'B' }, data: { type: 'surgery_message' } }));
    await vi.waitFor(() => expect(local.shown()).toHaveLength(1));
    const navigate = vi.spyOn(nav, 'pushNamedAndRemoveUntil');
    local.tap(local.shown()[0].id);
    // One tap listener, however often the channel step ran.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(nav.currentSettings?.name).toBe('/patient-home');
  });

  it('a failing token read ends the set-up quietly', async () => {
    push.grant();
    // Permission is granted first so that the set-up gets as far as reading the token. The
    // rejection is swallowed there, and without a token there is nothing to register.
    vi.spyOn(push, 'getToken').mockRejectedValue(new Error('no token'));
    await expect(service().setupForDoctor()).resolves.toBeUndefined();
    expect(registrations()).toEqual([]);
  });
});
