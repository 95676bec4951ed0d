/*
 * Checks how a patient's sign-in state moves between memory, secure storage and preferences during
 * sign-in, token refresh, start-up and sign-out. Each test gets new in-memory stores, seeds them
 * directly where older data is needed, acts through `PatientSessionProvider`, and compares its
 * getters with what the stores hold. Refreshes go through the static `persistTokens`, which
 * reaches the live instance by way of the token store's observer. The migration promise and the
 * live instance outlive a single test, so they are reset together with the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferencesForTesting } from '../platform/preferences';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { EMERGENCY_SNAPSHOT_KEY } from '../services/emergency_cache_service';
import {
  PASSPORT_JWT_MIGRATED_FLAG,
  PASSPORT_SECURE_MIGRATED_FLAG,
  PatientSessionProvider,
  resetPatientMigrationForTesting,
} from './patient_session_provider';
import { isJwtShaped } from '../utils/patient_token_store';

/**
 * Shared with the tests so that they can seed and inspect the same maps the provider reads and
 * writes.
 */
let secure: MemorySecureStore;
let prefs: MemoryPreferences;

beforeEach(() => {
  secure = new MemorySecureStore();
  prefs = new MemoryPreferences();
  setSecureStorageForTesting(secure);
  setPreferencesForTesting(prefs);
  // Without this, `loadFromStorage` would await the promise of an earlier test and skip the moves
  // for the new stores.
  resetPatientMigrationForTesting();
  // Also ends the old instance's observation, so a refresh in the next test cannot reach it.
  PatientSessionProvider.clearInstanceForTesting();
});

/** A three-part token of exactly `length` characters. */
function threeParts(length: number): string {
  // The prefix 'aaaa.bbbb.' takes 10 characters, so a length of 40 adds 30 times 'c'. A length
  // below 10 would make `repeat` throw.
  return `aaaa.bbbb.${'c'.repeat(length - 10)}`;
}

function stored(): Record<string, string> {
  // The whole store, not chosen keys, so that `toEqual` also fails on a key that should have been
  // deleted.
  return Object.fromEntries(secure.values);
}

describe('JWT shape', () => {
  // The limit lies between 40 and 41 characters, and exactly three parts are required. The other
  // two rows are long enough (5 + 36 = 41 and 6 + 44 = 50) but have the wrong number of parts.
  it.each([
    ['three parts, 40 characters', threeParts(40), false],
    ['three parts, 41 characters', threeParts(41), true],
    ['two parts, 41 characters', `aaaa.${'b'.repeat(36)}`, false],
    ['four parts, 50 characters', `a.b.c.${'d'.repeat(44)}`, false],
  ])('%s', (_label, token, jwt) => {
    // Keeps the rows honest: a token well under the limit would be refused for its length and
    // prove nothing about its parts.
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(isJwtShaped(token)).toBe(jwt);
  });

  it('login with 40 characters starts a QR sign-in and drops earlier JWT keys', async () => {
    secure.values.set('qv_patient_access_token', 'old-access');
    secure.values.set('qv_patient_refresh_token', 'old-refresh');
    secure.values.set('qv_passport_token', 'older');
    const session = new PatientSessionProvider();
    const token = threeParts(40);
    await session.login(token, 'Lucía');
    expect(session.accessToken).toBeNull();
    expect(session.qrToken).toBe(token);
    expect(session.token).toBe(token);
    expect(session.isLoggedIn).toBe(true);
    // The older key survives a QR sign-in, which deletes just the access and refresh keys.
    // `loginWithJwt` is the sign-in that removes it.
    expect(stored()).toEqual({ qv_passport_qr_token: token, qv_passport_token_name: 'Lucía', qv_passport_token: 'older' });
  });

  it('login with 41 characters starts a JWT sign-in with an empty refresh token, keeping the QR token', async () => {
    const session = new PatientSessionProvider();
    // Puts a QR token in memory first; the JWT sign-in below is given none and writes this one
    // back.
    await session.login('qr-plain-token', null);
    secure.values.set('qv_passport_token', 'older');
    const token = threeParts(41);
    await session.login(token, null);
    expect(session.accessToken).toBe(token);
    expect(session.qrToken).toBe('qr-plain-token');
    // The refresh token is stored as an empty string rather than left out. The older key is gone,
    // and no name key exists because both sign-ins passed null.
    expect(stored()).toEqual({
      qv_patient_access_token: token,
      qv_patient_refresh_token: '',
      qv_passport_qr_token: 'qr-plain-token',
    });
  });
});

describe('loginWithJwt', () => {
  it('keeps the earlier QR token when given an empty one, takes a new one otherwise', async () => {
    const session = new PatientSessionProvider();
    let notified = 0;
    session.addListener(() => notified++);
    await session.loginWithJwt('access-1', 'Mateo', 'refresh-1', { qrToken: 'qr-1' });
    // An empty QR token counts as none given, so 'qr-1' stays in memory and is written again. The
    // null name likewise leaves the stored 'Mateo' in place.
    await session.loginWithJwt('access-2', null, 'refresh-2', { qrToken: '' });
    expect(session.qrToken).toBe('qr-1');
    expect(session.token).toBe('access-2');
    expect(stored()).toEqual({
      qv_patient_access_token: 'access-2',
      qv_patient_refresh_token: 'refresh-2',
      qv_passport_qr_token: 'qr-1',
      qv_passport_token_name: 'Mateo',
    });
    // One notification for each sign-in, sent after its last storage step.
    expect(notified).toBe(2);
  });
});

describe('one-time moves', () => {
  it('an older installation with only the preference token starts as a QR sign-in', async () => {
    prefs.values.set('qv_passport_token', 'pref-qr');
    prefs.values.set('qv_passport_token_name', 'Martina');
    const session = new PatientSessionProvider();
    await session.loadFromStorage();
    expect(session.accessToken).toBeNull();
    expect(session.qrToken).toBe('pref-qr');
    expect(session.isLoggedIn).toBe(true);
    // The first move writes the token under both the QR key and the older key, so the second move
    // finds a QR token and changes nothing.
    expect(stored()).toEqual({
      qv_passport_qr_token: 'pref-qr',
      qv_passport_token: 'pref-qr',
      qv_passport_token_name: 'Martina',
    });
    expect([...prefs.values.keys()].sort()).toEqual([PASSPORT_JWT_MIGRATED_FLAG, PASSPORT_SECURE_MIGRATED_FLAG].sort());

    // The moves ran for this process: a preference copy appearing later is not moved, only removed.
    prefs.values.set('qv_passport_token', 'later');
    // The second load awaits the same settled promise. The late copy is removed by the end of
    // `loadFromStorage` itself, not by a move.
    await session.loadFromStorage();
    expect(session.qrToken).toBe('pref-qr');
    expect(prefs.values.has('qv_passport_token')).toBe(false);
  });

  it('the second move fills an empty QR key from the older secure key', async () => {
    // These in-memory preferences hold a boolean as text, so 'true' here is what `getBool` reads
    // as set, and the first move is skipped.
    prefs.values.set(PASSPORT_SECURE_MIGRATED_FLAG, 'true');
    secure.values.set('qv_passport_token', 'older-qr');
    // An empty string counts as missing, so the second move may overwrite it.
    secure.values.set('qv_passport_qr_token', '');
    const session = new PatientSessionProvider();
    await session.loadFromStorage();
    expect(secure.values.get('qv_passport_qr_token')).toBe('older-qr');
    expect(session.qrToken).toBe('older-qr');
    expect(prefs.values.get(PASSPORT_JWT_MIGRATED_FLAG)).toBe('true');
  });

  it('after both moves, loading still falls back to the older key when both tokens are empty', async () => {
    prefs.values.set(PASSPORT_SECURE_MIGRATED_FLAG, 'true');
    prefs.values.set(PASSPORT_JWT_MIGRATED_FLAG, 'true');
    secure.values.set('qv_passport_token', 'older-qr');
    secure.values.set('qv_patient_access_token', '');
    const session = new PatientSessionProvider();
    await session.loadFromStorage();
    expect(session.qrToken).toBe('older-qr');
    // The fallback fills the token in memory alone; loading does not write it to the QR key.
    expect(secure.values.has('qv_passport_qr_token')).toBe(false);
  });

  it('a failed move is not tried again in the same process', async () => {
    prefs.values.set('qv_passport_token', 'pref-qr');
    // The first secure write of the move rejects, and that rejection stays in the shared migration
    // promise.
    secure.failWith = new Error('keystore locked');
    const session = new PatientSessionProvider();
    await expect(session.loadFromStorage()).rejects.toThrow('keystore locked');
    secure.failWith = null;
    // The same finished result: the failure again, and nothing moved.
    await expect(session.loadFromStorage()).rejects.toThrow('keystore locked');
    expect(secure.values.size).toBe(0);
    // The move removes the preference copy after the secure writes, so a failure in between does
    // not lose the token. `loadFromStorage` also rejects before reaching its own removal.
    expect(prefs.values.get('qv_passport_token')).toBe('pref-qr');
  });
});

describe('persistTokens', () => {
  it('without a QR token leaves the stored and in-memory QR token unchanged', async () => {
    const session = new PatientSessionProvider();
    await session.loginWithJwt('access-1', null, 'refresh-1', { qrToken: 'qr-1' });
    // Counting starts after the sign-in, so the single notification expected below belongs to the
    // refresh.
    let notified = 0;
    session.addListener(() => notified++);
    await expect(
      PatientSessionProvider.persistTokens({ accessToken: 'access-2', refreshToken: 'refresh-2' }),
    ).resolves.toBe(true);
    expect(session.accessToken).toBe('access-2');
    // `_takeRefreshed` replaces the QR token just when the refresh carries one.
    expect(session.qrToken).toBe('qr-1');
    expect(notified).toBe(1);
    expect(stored()).toEqual({
      qv_patient_access_token: 'access-2',
      qv_patient_refresh_token: 'refresh-2',
      qv_passport_qr_token: 'qr-1',
    });
  });

  it('without a live instance only writes storage', async () => {
    // No session epoch is passed, so the tokens are written without checking that a session is
    // still open.
    await PatientSessionProvider.persistTokens({ accessToken: 'a', refreshToken: 'r', qrToken: 'q' });
    expect(PatientSessionProvider.instance).toBeNull();
    expect(stored()).toEqual({ qv_patient_access_token: 'a', qv_patient_refresh_token: 'r', qv_passport_qr_token: 'q' });
  });

  it('writes nothing for a session that has ended', async () => {
    const session = new PatientSessionProvider();
    await session.loginWithJwt('access-1', null, 'refresh-1');
    // Read while the session is open, as a refresh does when it starts. The sign-out below opens a
    // new session, which makes this value stale.
    const epoch = PatientSessionProvider.sessionEpoch;
    await session.logout();
    await expect(
      PatientSessionProvider.persistTokens({ accessToken: 'a', refreshToken: 'r', qrToken: 'q', sessionEpoch: epoch }),
    ).resolves.toBe(false);
    // Sign-out emptied the store, and the late refresh put nothing back.
    expect(secure.values.size).toBe(0);
    expect(session.isLoggedIn).toBe(false);
  });
});

describe('logout', () => {
  it('leaves no patient key, removes the older copies and the snapshot, keeps both flags', async () => {
    const session = new PatientSessionProvider();
    await session.loginWithJwt('access', 'Lucía', 'refresh', { qrToken: 'qr' });
    secure.values.set('qv_passport_token', 'older');
    secure.values.set(EMERGENCY_SNAPSHOT_KEY, '{"fullName":"Fernández, Lucía"}');
    // A key outside the patient's sign-in: it must survive, so sign-out has to delete its keys one
    // by one rather than clear the store.
    secure.values.set('qv_access_token', 'doctor-token');
    prefs.values.set('qv_passport_token', 'older');
    prefs.values.set('qv_passport_token_name', 'Lucía');
    prefs.values.set(PASSPORT_SECURE_MIGRATED_FLAG, 'true');
    prefs.values.set(PASSPORT_JWT_MIGRATED_FLAG, 'true');
    let notified = 0;
    session.addListener(() => notified++);

    await session.logout();

    expect(session.accessToken).toBeNull();
    expect(session.qrToken).toBeNull();
    expect(session.isLoggedIn).toBe(false);
    // A single notification, although sign-out clears the tokens in memory before its many
    // deletions.
    expect(notified).toBe(1);
    expect(stored()).toEqual({ qv_access_token: 'doctor-token' });
    // The flags stay so that the next start does not run the moves again.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [PASSPORT_SECURE_MIGRATED_FLAG]: 'true',
      [PASSPORT_JWT_MIGRATED_FLAG]: 'true',
    });
  });
});

it('the newest instance is the live one', () => {
  const first = new PatientSessionProvider();
  expect(PatientSessionProvider.instance).toBe(first);
  // The constructor ends the first instance's observation before it registers the second, so one
  // instance at a time takes refreshes.
  const second = new PatientSessionProvider();
  expect(PatientSessionProvider.instance).toBe(second);
});

it('a refresh reaches only the live instance, and none once it is cleared', async () => {
  const first = new PatientSessionProvider();
  const second = new PatientSessionProvider();
  await PatientSessionProvider.persistTokens({ accessToken: 'a-1', refreshToken: 'r-1' });
  expect(first.accessToken).toBeNull();
  expect(second.accessToken).toBe('a-1');
  PatientSessionProvider.clearInstanceForTesting();
  // Storage still receives these tokens, but with the observation ended, `second` keeps 'a-1' in
  // memory.
  await PatientSessionProvider.persistTokens({ accessToken: 'a-2', refreshToken: 'r-2' });
  expect(second.accessToken).toBe('a-1');
});
