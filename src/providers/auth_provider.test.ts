// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from './auth_provider';
import { resetAuthMigrationForTesting } from '../services/auth_service';
import type { JsonMap } from '../services/api_service';
import { withFakeBackend } from '../test/fake_backend';
import { secureStorage } from '../platform/secure_storage';
import { DEMO_PASSWORD, SEEDED_DOCTORS, SEEDED_USERS } from '../../fake-backend/routes/auth';

/**
 * Runs AuthProvider against a fake backend that starts with nobody signed in. The getter cases lay
 * plain records into memory with `updateUser` and need no request, while the sign-in cases go
 * through the real service, so the token and the user record pass through storage. The last group
 * sets a sign-out against work still waiting for its answer and checks that the late answer is
 * dropped.
 */
const fake = withFakeBackend({ signedInAs: null });

beforeEach(() => {
  resetAuthMigrationForTesting();
});

describe('getters', () => {
  // `expected` is partial, so a case checks just the getters it names. The order of keys matters
  // as much as their presence: in `{ doctorId: '', doctor: { id: 7 } }` the empty string counts as
  // present, but the getter refuses it as an answer, goes on to the nested record and gives the
  // number as the text '7'.
  const cases: Array<{ title: string; record: JsonMap; expected: Partial<Record<'userId' | 'doctorId' | 'role' | 'email' | 'fullName' | 'avatarUrl', string>> }> = [
    { title: 'empty record', record: {}, expected: { userId: '', doctorId: '', role: 'USER', email: '', fullName: '', avatarUrl: '' } },
    { title: 'userId before id', record: { userId: 'u7', id: 'x' }, expected: { userId: 'u7' } },
    { title: 'id alone', record: { id: 'u2' }, expected: { userId: 'u2' } },
    { title: 'doctorId before doctor_id', record: { doctorId: 'd1', doctor_id: 'd9' }, expected: { doctorId: 'd1' } },
    { title: 'doctor_id alone', record: { doctor_id: 'd4' }, expected: { doctorId: 'd4' } },
    { title: 'numeric doctorId', record: { doctorId: 12 }, expected: { doctorId: '12' } },
    { title: 'empty doctorId, nested numeric id', record: { doctorId: '', doctor: { id: 7 } }, expected: { doctorId: '7' } },
    { title: 'nested doctorId', record: { doctor: { doctorId: 'd3' } }, expected: { doctorId: 'd3' } },
    { title: 'nested doctor that is not a map', record: { doctor: 'd3' }, expected: { doctorId: '' } },
    { title: 'role given', record: { role: 'RECEPTIONIST' }, expected: { role: 'RECEPTIONIST' } },
    { title: 'role null', record: { role: null }, expected: { role: 'USER' } },
    { title: 'first name only', record: { firstName: 'Valeria' }, expected: { fullName: 'Valeria' } },
    { title: 'last name only', record: { lastName: 'Sosa' }, expected: { fullName: 'Sosa' } },
    { title: 'names with blanks', record: { firstName: ' Ana Paula', lastName: 'Ferreira ' }, expected: { fullName: 'Ana Paula Ferreira' } },
    { title: 'avatarUrl first', record: { avatarUrl: '/a.png', avatar: '/b.png', profilePhoto: '/c.png' }, expected: { avatarUrl: '/a.png' } },
    { title: 'avatar', record: { avatar: '/b.png', profilePhoto: '/c.png' }, expected: { avatarUrl: '/b.png' } },
    { title: 'profilePhoto', record: { profilePhoto: '/c.png' }, expected: { avatarUrl: '/c.png' } },
    { title: 'email', record: { email: 'rocio@x.test' }, expected: { email: 'rocio@x.test' } },
  ];

  it.each(cases)('$title', ({ record, expected }) => {
    const auth = new AuthProvider();
    auth.updateUser(record);
    for (const [getter, value] of Object.entries(expected)) {
      // The second argument names the getter in the failure message, since one case may check
      // several.
      expect(auth[getter as keyof typeof expected], getter).toBe(value);
    }
  });

  it('updateUser before a sign-in holds only the given entries; later calls lay over them', () => {
    const auth = new AuthProvider();
    let notified = 0;
    // Counts notifications: one for each of the two `updateUser` calls makes the 2 expected below,
    // so merging into an existing record tells listeners just as the first write does.
    auth.addListener(() => notified++);
    expect(auth.user).toBeNull();
    auth.updateUser({ firstName: 'Rocío' });
    expect(auth.user).toEqual({ firstName: 'Rocío' });
    auth.updateUser({ lastName: 'Fernández', firstName: 'Rocío B.' });
    expect(auth.user).toEqual({ firstName: 'Rocío B.', lastName: 'Fernández' });
    expect(notified).toBe(2);
  });

  it('reads every seeded account the way the agenda needs it', async () => {
    // Accounts mapped to '' have no doctor of their own, and the getter must then give an empty
    // string instead of undefined. Two accounts, u3 and u8, lead to the same doctor d3.
    const expectedDoctor: Record<string, string> = { u3: 'd3', u4: 'd4', u7: 'd1', u8: 'd3', u9: '', u12: '' };
    for (const seeded of SEEDED_USERS.filter((u) => u.id in expectedDoctor)) {
      // The token comes from the fake's control route by e-mail alone, so no password is needed
      // per account.
      const res = await fetch(`${fake.backend.origin}/__control/auth-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: seeded.email }),
      });
      const { token } = (await res.json()) as { token: string };
      const auth = new AuthProvider();
      // The service call does not touch the provider's own `user`; only `loadFromStorage` brings
      // the record into memory. Swapping these two lines would leave the getters reading whatever
      // was stored before.
      await auth.service.loginWithExistingToken(token);
      await auth.loadFromStorage();
      expect(auth.doctorId, seeded.id).toBe(expectedDoctor[seeded.id]);
      // A seed without a role must read as 'USER', the same fallback the getter uses.
      expect(auth.role).toBe(seeded.role ?? 'USER');
    }
  });
});

describe('e-mail sign-in', () => {
  it('fills the user and reports busy while it runs', async () => {
    const auth = new AuthProvider();
    const seen: Array<[boolean, string | null]> = [];
    // Takes both fields at every notification. A successful sign-in notifies twice, once at the
    // start and once after busy flag and user are both set, so listeners see no step in between.
    auth.addListener(() => seen.push([auth.isLoading, auth.error]));
    expect(await auth.login(SEEDED_DOCTORS[0].email, DEMO_PASSWORD)).toBe(true);
    expect(seen).toEqual([[true, null], [false, null]]);
    expect(auth.userId).toBe('u1');
    expect(auth.fullName).toBe('Valeria Sosa');

    // A second provider shares no memory with the first, so an equal user here shows that the
    // sign-in also wrote the record to storage.
    const again = new AuthProvider();
    await again.loadFromStorage();
    expect(again.user).toEqual(auth.user);

    await auth.logout();
    expect(auth.user).toBeNull();
    expect(await auth.service.getToken()).toBeNull();
  });

  it('never throws: a refusal without a message reads "Credenciales incorrectas"', async () => {
    // The body carries a status code but no message, which makes the error text fall back to its
    // default words.
    fake.fault({ path: '/auth/login', status: 401, body: { statusCode: 401 } });
    const auth = new AuthProvider();
    expect(await auth.login('nadie@x.test', 'x')).toBe(false);
    expect(auth.error).toBe('Credenciales incorrectas');
    expect(auth.isLoading).toBe(false);
    expect(auth.user).toBeNull();

    // The next attempt clears the old words as it starts.
    let errorAtStart: string | null = 'unset';
    // Records the error only while busy, that is, at the notification that opens the attempt. The
    // start value 'unset' keeps "never called" apart from the null that is expected.
    const off = auth.subscribe(() => {
      if (auth.isLoading) errorAtStart = auth.error;
    });
    // Assigning the list replaces the 401 set above, so this attempt meets a dropped connection
    // and gets different words.
    fake.backend.ctx.control.faults = [{ path: '/auth/login', drop: true }];
    expect(await auth.login('nadie@x.test', 'x')).toBe(false);
    off();
    expect(errorAtStart).toBeNull();
    expect(auth.error).toBe('No se pudo conectar con el servidor.');

    auth.clearError();
    expect(auth.error).toBeNull();
  });

  it('loadFromStorage lets a broken stored record reach the caller', async () => {
    await secureStorage().write('qv_user_data', 'not json');
    // Unlike `login`, which turns failures into `error`, `loadFromStorage` catches nothing, so its
    // caller has to handle the rejection.
    await expect(new AuthProvider().loadFromStorage()).rejects.toThrow();
  });
});

describe('the session counter', () => {
  const valeria = SEEDED_DOCTORS[0];
  const requests = (path: string) => fake.backend.ctx.control.requests.filter((r) => r.path === path);

  it('an e-mail sign-in answered after a sign-out writes no user and no error, and is no longer busy', async () => {
    // Holds back the answer to the user read that follows the login call, which leaves time for a
    // sign-out in the middle of the sign-in.
    fake.fault({ path: '/auth/me', delayMs: 150, times: 1 });
    const auth = new AuthProvider();
    const signIn = auth.login(valeria.email, DEMO_PASSWORD);
    // Waits until the sign-in has really reached the delayed request; signing out earlier would
    // test a different moment.
    await vi.waitFor(() => expect(requests('/auth/me')).toHaveLength(1));
    await auth.logout();
    expect(await signIn).toBe(false);
    // `login` finds the session count changed and returns false before writing. The busy flag was
    // already lowered by `logout`, and the null error shows that being overtaken is not reported
    // as a failure.
    expect([auth.user, auth.error, auth.isLoading]).toEqual([null, null, false]);
    expect(await secureStorage().read('qv_access_token')).toBeNull();
  });

  it('a stored user read after a sign-out is not taken', async () => {
    const auth = new AuthProvider();
    await auth.login(valeria.email, DEMO_PASSWORD);
    const other = new AuthProvider();
    // Not awaited on purpose: the call notes the session count synchronously and then waits for
    // storage, so the sign-out below falls between the two. The count is shared by all providers,
    // which is why a sign-out through `auth` also voids the read of `other`.
    const loading = other.loadFromStorage();
    await auth.logout();
    await loading;
    expect(other.user).toBeNull();
  });

  it('tells its sign-out listeners why the session ended', async () => {
    const auth = new AuthProvider();
    const reasons: string[] = [];
    auth.addSignOutListener((r) => reasons.push(r));
    await auth.logout();
    // Nobody is signed in by now, yet the listeners are told again: `expireSession` reports its
    // reason without looking at whether a user was set.
    await auth.expireSession();
    expect(reasons).toEqual(['signed-out', 'expired']);
  });
});
