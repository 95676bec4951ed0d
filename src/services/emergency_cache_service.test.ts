/*
 * Checks how the emergency snapshot is written to secure storage and read back, using an in-memory
 * store that is replaced before each test. Some tests go through the cache service, and others
 * call the snapshot model directly for its token choice and its defaults. Texts are also put
 * straight into the store, to see what a load makes of content that the service did not write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, setSecureStorageForTesting } from '../platform/secure_storage';
import { EmergencySnapshot, type EmergencySnapshotSource } from '../models/emergency_snapshot';
import { EMERGENCY_SNAPSHOT_KEY, EmergencyCacheService } from './emergency_cache_service';

let secure: MemorySecureStore;
/**
 * One instance can serve all tests because it keeps no state and asks for the current secure
 * storage on each call.
 */
const cache = new EmergencyCacheService();

beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStorageForTesting(secure);
});

afterEach(() => {
  // Runs after a failed test too, so a frozen date cannot leak into the next one.
  vi.useRealTimers();
});

const passport: EmergencySnapshotSource = {
  fullName: 'Fernández, Lucía',
  token: 'qr-of-passport',
  documentNumber: '32456789',
  bloodType: 'A+',
  allergies: 'Penicilina',
  currentMedications: null,
  emergencyContactName: 'Raúl Fernández',
  emergencyContactPhone: '3415557788',
  shortCode: 'LF-4821',
  // photoUrl absent
};

describe('stored snapshot', () => {
  it('round trip: eleven keys in order, absent values as null, a zone-less local time', async () => {
    // Only Date is faked; real timers keep working for the awaited calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 14:05:09.250 on 3 March 2025, local time of the phone
    const now = new Date(2025, 2, 3, 14, 5, 9, 250);
    vi.setSystemTime(now);

    await cache.saveFromPassport(passport, null);

    const raw = secure.values.get(EMERGENCY_SNAPSHOT_KEY)!;
    expect(JSON.parse(raw)).toEqual({
      fullName: 'Fernández, Lucía',
      documentNumber: '32456789',
      bloodType: 'A+',
      allergies: 'Penicilina',
      currentMedications: null,
      emergencyContactName: 'Raúl Fernández',
      emergencyContactPhone: '3415557788',
      shortCode: 'LF-4821',
      qrToken: 'qr-of-passport',
      photoUrl: null,
      savedAt: '2025-03-03T14:05:09.250',
    });
    // toEqual ignores key order, so the order in the stored text is checked on its own.
    expect(Object.keys(JSON.parse(raw) as object)).toEqual([
      'fullName',
      'documentNumber',
      'bloodType',
      'allergies',
      'currentMedications',
      'emergencyContactName',
      'emergencyContactPhone',
      'shortCode',
      'qrToken',
      'photoUrl',
      'savedAt',
    ]);

    const loaded = await cache.load();
    expect(loaded).not.toBeNull();
    expect(loaded!.toJson()).toEqual(JSON.parse(raw));
    // The stored time has no zone and is read back as local time, so the same instant returns
    // whatever zone the test runs in.
    expect(loaded!.savedAt.getTime()).toBe(now.getTime());
    expect(await cache.hasSnapshot()).toBe(true);
  });

  it.each([
    ['a given token wins over the passport token', 'renewed-qr', passport, 'renewed-qr'],
    ['no token given: the passport token', null, passport, 'qr-of-passport'],
    ['neither: null', null, { ...passport, token: null }, null],
  ])('QR token: %s', (_label, given, source, expected) => {
    expect(EmergencySnapshot.fromPassport(source, given).qrToken).toBe(expected);
  });

  it('defaults: no name reads as "Paciente", an unreadable or missing time as the time of the load', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0, 0));
    // Covers a text that is no date, a day that does not exist and a missing key. Rolling 30
    // February over to 2 March would fail here.
    for (const savedAt of ['ayer', '2025-02-30T10:00:00', undefined]) {
      const snapshot = EmergencySnapshot.fromJson({ bloodType: '0-', allergies: null, ...(savedAt ? { savedAt } : {}) });
      expect(snapshot.fullName).toBe('Paciente');
      expect(snapshot.bloodType).toBe('0-');
      expect(snapshot.allergies).toBeNull();
      expect(snapshot.documentNumber).toBeNull();
      expect(snapshot.savedAt.getTime()).toBe(new Date(2025, 5, 1, 9, 0, 0).getTime());
    }
  });

  it('a zoned time is read as its instant', () => {
    const snapshot = EmergencySnapshot.fromJson({ fullName: 'X', savedAt: '2025-03-03T17:05:09Z' });
    // Date.UTC keeps the expected instant independent of the machine's zone.
    expect(snapshot.savedAt.getTime()).toBe(Date.UTC(2025, 2, 3, 17, 5, 9));
  });

  // The first text fails in JSON.parse; the other two parse but are not objects. Both paths must
  // end in null.
  it.each([
    ['not JSON', '{"fullName": "Fernández'],
    ['a JSON list', '["Fernández"]'],
    ['a JSON text', '"Fernández"'],
  ])('a corrupt text (%s) loads as no snapshot, while one is still reported', async (_label, text) => {
    secure.values.set(EMERGENCY_SNAPSHOT_KEY, text);
    expect(await cache.load()).toBeNull();
    // hasSnapshot only looks for a non-empty text, so true does not promise that load gives a
    // snapshot.
    expect(await cache.hasSnapshot()).toBe(true);
  });

  it('an empty text or none is no snapshot; clear removes it', async () => {
    expect(await cache.hasSnapshot()).toBe(false);
    expect(await cache.load()).toBeNull();
    secure.values.set(EMERGENCY_SNAPSHOT_KEY, '');
    expect(await cache.hasSnapshot()).toBe(false);
    expect(await cache.load()).toBeNull();
    await cache.saveFromPassport(passport, null);
    await cache.clear();
    expect(await cache.hasSnapshot()).toBe(false);
    expect(await cache.load()).toBeNull();
  });
});
