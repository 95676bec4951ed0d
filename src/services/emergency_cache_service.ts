import { secureStorage } from '../platform/secure_storage';
import { EmergencySnapshot, type EmergencySnapshotSource } from '../models/emergency_snapshot';
import { isJsonMap, type JsonValue } from './api_service';

/** The one secure key of the offline emergency snapshot. */
export const EMERGENCY_SNAPSHOT_KEY = 'qv_emergency_snapshot_v1';

/** Keeps the offline emergency snapshot in secure storage. Holds nothing itself. */
export class EmergencyCacheService {
  /** Replaces the stored snapshot with one made now from the passport. */
  async saveFromPassport(passport: EmergencySnapshotSource, qrToken: string | null): Promise<void> {
    const snapshot = EmergencySnapshot.fromPassport(passport, qrToken);
    await secureStorage().write(EMERGENCY_SNAPSHOT_KEY, JSON.stringify(snapshot.toJson()));
  }

  /** The stored snapshot; null when there is none or its text is not a JSON object. */
  async load(): Promise<EmergencySnapshot | null> {
    const raw = await secureStorage().read(EMERGENCY_SNAPSHOT_KEY);
    if (raw === null || raw === '') return null;
    let value: JsonValue;
    try {
      value = JSON.parse(raw) as JsonValue;
    } catch {
      return null;
    }
    return isJsonMap(value) ? EmergencySnapshot.fromJson(value) : null;
  }

  /** Whether a snapshot is stored (its content is not read). */
  async hasSnapshot(): Promise<boolean> {
    const raw = await secureStorage().read(EMERGENCY_SNAPSHOT_KEY);
    return raw !== null && raw !== '';
  }

  async clear(): Promise<void> {
    await secureStorage().delete(EMERGENCY_SNAPSHOT_KEY);
  }
}
