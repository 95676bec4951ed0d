/*
 * Tests push messages without a real push service, by calling functions the app exposes on
 * `window.__quorvel`. Each test seeds a session, starts the app with the splash held back, and
 * then sets a device token, answers the permission question and runs the set-up for its role. The
 * fake backend's token list and request log show what was registered, and the navigator's depth
 * shows that an opened message replaced the stack instead of growing it. The order matters:
 * storage and the held-back update check must be in place before the page loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, screenAtRest, seedStorage, type FakeBackendControl } from './fixtures';
import { seedPatientSession } from './patient_fixtures';

interface DeviceTokenRecord {
  kind: string;
  ownerId: string;
  deviceToken: string;
  platform: string | null;
}

interface Shown {
  id: number;
  title: string;
  body: string;
  channelId: string | null;
  payload: string;
}

/** Calls a test hook of the app: `hook("push.grant")`, `hook("pushSetup.patient")`, ... */
async function hook(page: Page, path: string, ...args: unknown[]): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so path and
  // arguments travel as one serialised tuple. `evaluate` also awaits a promise returned by the
  // hook.
  return page.evaluate(
    async ([p, a]) => {
      // "push.grant" splits into group `push` and name `grant`. "navState" has no dot, so `name`
      // is undefined and the entry itself is the function to call.
      const [group, name] = p.split('.');
      const entry = window.__quorvel?.[group] as unknown;
      const fn = name === undefined ? entry : (entry as Record<string, unknown> | undefined)?.[name];
      if (typeof fn !== 'function') throw new Error(`No test hook ${p}`);
      // The function is called detached from its group, so a hook written to rely on `this` would
      // not work here.
      return (fn as (...xs: unknown[]) => unknown)(...a);
    },
    [path, args] as const,
  );
}

/** How many pages the navigator holds. */
async function depth(page: Page): Promise<number> {
  return ((await hook(page, 'navState')) as { depth: number }).depth;
}

/**
 * Starts the app with its update check held back, so the splash decides nothing while the
 * test runs: every page change comes from the messages the test sends.
 */
async function startApp(page: Page, backend: FakeBackendControl): Promise<void> {
  // Must be registered before `goto`; otherwise the app could get a prompt answer and the splash
  // would navigate by itself, which would blur the depth checks.
  await backend.fault({ method: 'GET', path: '/app/version', delayMs: 40_000 });
  await page.goto('/');
  // The hooks appear while the app boots, so calling one straight after `goto` could hit a missing
  // entry and throw.
  await page.waitForFunction(() => Boolean(window.__quorvel?.push && window.__quorvel?.pushSetup && window.__quorvel?.navState));
}

test('a patient registers the device; a shown message and a tapped one open their homes with the stack cleared', async ({ page, backend, request }) => {
  const session = await seedPatientSession(page, request);
  await startApp(page, backend);

  await hook(page, 'push.setToken', 'e2e-device-1');
  await hook(page, 'push.grant');
  await hook(page, 'pushSetup.patient');
  const tokens = (await (await request.get('/__control/device-tokens')).json()) as DeviceTokenRecord[];
  expect(tokens).toEqual([expect.objectContaining({ kind: 'patient', ownerId: 'pp1', deviceToken: 'e2e-device-1', platform: 'android' })]);

  // A message in the foreground becomes a notification; tapping it opens the patient's home.
  await hook(page, 'push.deliver', {
    messageId: 'msg-1',
    notification: { title: 'Mensaje de tu cirujano', body: 'Recordá el ayuno de 8 horas.' },
    data: { type: 'surgery_message' },
  });
  // Delivery and display are asynchronous, so the list is polled until the notification is there;
  // the next line can then destructure it without finding undefined.
  await expect.poll(async () => ((await hook(page, 'localNotifications.shown')) as Shown[]).length).toBe(1);
  const [shown] = (await hook(page, 'localNotifications.shown')) as Shown[];
  expect(shown).toMatchObject({ title: 'Mensaje de tu cirujano', channelId: 'fcm_general', payload: 'surgery_message' });
  expect(await hook(page, 'localNotifications.tap', shown.id)).toBe(true);
  await expect(page.getByTestId('patient-home-name')).toHaveText('Fernández, Lucía');
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await depth(page)).toBe(1);

  // A message tapped in the background: the stack is cleared again, not pushed onto.
  await hook(page, 'push.open', { data: { type: 'appointment_reminder_24h' } });
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('patient-home-name')).toHaveCount(0);
  expect(await depth(page)).toBe(1);

  // Unlisted types open nothing.
  await hook(page, 'push.open', { data: { type: 'Surgery_Message' } });
  // "Surgery_Message" differs from the routed type only in its capitals, so this also pins
  // matching as case-sensitive. The pause comes first because a check that nothing changed would
  // pass at once, before a wrong navigation could show.
  await screenAtRest(page, 300);
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  expect(await depth(page)).toBe(1);

  // A data-only message shows nothing.
  await hook(page, 'push.deliver', { data: { type: 'surgery_message' } });
  await screenAtRest(page, 300);
  // Zero, although one notification was shown earlier: the tapped one must have left the list too.
  expect(((await hook(page, 'localNotifications.shown')) as Shown[]).length).toBe(0);

  // Comparing with a one-element array checks two things at once: the device was registered
  // exactly once, and with the patient's own token.
  const sent = (await backend.requests()).filter((r) => r.path === '/medical/tesmark/passport/me/device-token');
  expect(sent.map((r) => r.headers['authorization'])).toEqual([`Bearer ${session.accessToken}`]);
});

test('a doctor: the tap that started the app opens "/home"; refused permission registers nothing', async ({ page, backend, request }) => {
  // Signs in through the API to get a token, which is then seeded into storage so the app starts
  // with a doctor already signed in.
  const login = (await (
    await request.post('/ar/v1/auth/login', { data: { email: 'valeria.sosa@consultorio-demo.test', password: 'demo1234' } })
  ).json()) as { accessToken: string };
  await seedStorage(page, { qv_market: 'AR' }, { qv_access_token: login.accessToken });
  await startApp(page, backend);

  await hook(page, 'push.setToken', 'e2e-device-2');
  await hook(page, 'push.deny');
  await hook(page, 'pushSetup.doctor');
  expect(await (await request.get('/__control/device-tokens')).json()).toEqual([]);

  // The app was started from a tapped notification; the set-up after permission routes it.
  await hook(page, 'push.open', { data: { type: 'appointment_reminder_24h' } });
  // The set-up has to run again after the grant, because the first run met a refusal and left the
  // token list empty.
  await hook(page, 'push.grant');
  await hook(page, 'pushSetup.doctor');
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await depth(page)).toBe(1);
  const tokens = (await (await request.get('/__control/device-tokens')).json()) as DeviceTokenRecord[];
  expect(tokens).toEqual([expect.objectContaining({ kind: 'doctor', ownerId: 'u1', deviceToken: 'e2e-device-2', platform: 'android' })]);
  const sent = (await backend.requests()).filter((r) => r.path === '/notifications/register-device-token');
  // The set-up ran twice but only one registration is expected, so the refused run must not have
  // called the endpoint.
  expect(sent.map((r) => r.headers['authorization'])).toEqual([`Bearer ${login.accessToken}`]);
});
