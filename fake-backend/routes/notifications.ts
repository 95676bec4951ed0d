import type { FakeArea } from './index';
import type { Market } from '../control';
import { marketOf } from '../server';
import type { FakeStore } from '../seed';
import { bearerUser } from './auth';
import { passportStore } from './passport';
import { nowOf } from '../clock';
import { refuse } from './replies';

/** One call of the staff's device-token route, in the order received. */
export interface StaffDeviceTokenRegistration {
  userId: string;
  market: Market;
  deviceToken: string;
  platform: string;
  /** ISO 8601 instant of the call. */
  at: string;
}

export interface NotificationsStore {
  deviceTokens: StaffDeviceTokenRegistration[];
}

export function notificationsStore(store: FakeStore): NotificationsStore {
  return store['notifications'] as NotificationsStore;
}

/** A device registration of anyone: practice staff (this area) or a patient (the passport area). */
export interface DeviceTokenRecord {
  kind: 'doctor' | 'patient';
  /** The staff account's id, or the patient's id. */
  ownerId: string;
  market: Market;
  deviceToken: string;
  platform: string | null;
  at: string;
}

/** Every device registration, repeats included, oldest first. */
export function allDeviceTokens(store: FakeStore): DeviceTokenRecord[] {
  const staff: DeviceTokenRecord[] = notificationsStore(store).deviceTokens.map((r) => ({
    kind: 'doctor',
    ownerId: r.userId,
    market: r.market,
    deviceToken: r.deviceToken,
    platform: r.platform,
    at: r.at,
  }));
  const patients: DeviceTokenRecord[] = passportStore(store).deviceTokens.map((r) => ({
    kind: 'patient',
    ownerId: r.patientId,
    market: r.market,
    deviceToken: r.deviceToken,
    platform: r.platform,
    at: r.at,
  }));
  // Both lists are in arrival order; the sort is stable, so equal instants keep it.
  return [...staff, ...patients].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

/** Push messages: the device registrations of practice staff. */
export const notificationsArea: FakeArea = {
  seed(store) {
    store['notifications'] = { deviceTokens: [] } satisfies NotificationsStore;
  },

  api(router, ctx) {
    router.post('/notifications/register-device-token', (req, res) => {
      const user = bearerUser(ctx, req);
      if (!user) return refuse(res, 401, 'No autorizado');
      const b: unknown = req.body;
      const body = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
      const { deviceToken, platform } = body;
      if (typeof deviceToken !== 'string' || deviceToken.trim() === '') return refuse(res, 400, 'deviceToken es obligatorio');
      if (typeof platform !== 'string' || platform === '') return refuse(res, 400, 'platform es obligatorio');
      notificationsStore(ctx.store).deviceTokens.push({
        userId: user.id,
        market: marketOf(res),
        deviceToken,
        platform,
        at: new Date(nowOf(ctx.store)).toISOString(),
      });
      res.json({ success: true });
    });
  },

  control(router, ctx) {
    /** Every device registration, staff and patients, oldest first. */
    router.get('/device-tokens', (_req, res) => {
      res.json(allDeviceTokens(ctx.store));
    });
  },
};
