import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserLocalNotifier } from '../platform/local_notifications';
import { setClockForTesting } from '../utils/clock';
import type { JsonMap } from './api_service';
import { PatientLocalNotifications } from './patient_local_notifications';

const NOW = new Date('2025-06-10T12:00:00Z');
let notifier: BrowserLocalNotifier;

beforeEach(() => {
  setClockForTesting(() => NOW);
  notifier = new BrowserLocalNotifier();
  PatientLocalNotifications.resetForTesting(notifier);
});
afterEach(() => {
  setClockForTesting(null);
  PatientLocalNotifications.resetForTesting(null);
});

const ahead = (minutes: number): string => new Date(NOW.getTime() + minutes * 60_000).toISOString();
const ids = () => notifier.scheduled().map((p) => p.id).sort((a, b) => a - b);
const schedule = (list: JsonMap[]) => PatientLocalNotifications.instance.scheduleAppointmentReminders(list);

describe('appointment reminders', () => {
  it.each([
    ['3 h ahead: only the two-hour one', 180, [910000]],
    ['2 h 01 min ahead: none (inside the two-minute margin)', 121, []],
    ['100 min ahead: none', 100, []],
    ['two days ahead: both', 48 * 60, [900000, 910000]],
  ])('%s', async (_name, minutes, expected) => {
    await schedule([{ appointmentDate: ahead(minutes), doctorName: 'Valeria Sosa' }]);
    expect(ids()).toEqual(expected);
  });

  it('texts, channel, and a zone-less time read as local time', async () => {
    const local = new Date(NOW.getTime() + 48 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const wall = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    await schedule([
      { appointmentDate: wall, doctorName: 'Valeria Sosa', orgName: 'Consultorio Sosa' },
      { appointmentDate: ahead(72 * 60) },
    ]);
    const byId = new Map(notifier.scheduled().map((p) => [p.id, p]));
    expect(byId.get(900000)).toMatchObject({ title: 'Turno mañana', body: 'Recordatorio: turno con Valeria Sosa en Consultorio Sosa', channelId: 'patient_appointments' });
    expect(byId.get(900000)!.at.getTime()).toBe(local.getTime() - 24 * 3_600_000);
    expect(byId.get(910000)).toMatchObject({ title: 'Turno en 2 horas', body: 'Tenés un turno con Valeria Sosa en 2 horas' });
    expect(byId.get(900001)!.body).toBe('Recordatorio: turno con tu profesional');
    expect(notifier.channels.get('patient_appointments')).toMatchObject({ name: 'Recordatorios de turnos', importance: 'high' });
  });

  it('25 entries give i from 0 to 19; an unparseable date uses no identifier', async () => {
    const list: JsonMap[] = Array.from({ length: 25 }, (_, k) => ({ appointmentDate: ahead((k + 2) * 24 * 60), doctorName: `D${k}` }));
    list.splice(1, 0, { appointmentDate: 'mañana' });
    await schedule(list);
    const scheduled = notifier.scheduled();
    expect(ids()).toEqual([
      ...Array.from({ length: 20 }, (_, i) => 900000 + i),
      ...Array.from({ length: 20 }, (_, i) => 910000 + i),
    ]);
    expect(scheduled.find((p) => p.id === 910001)!.body).toBe('Tenés un turno con D1 en 2 horas');
  });

  it('an empty list, and a sign-out, withdraw every reminder', async () => {
    await schedule([{ appointmentDate: ahead(48 * 60) }]);
    await schedule([]);
    expect(ids()).toEqual([]);
    await schedule([{ appointmentDate: ahead(48 * 60) }]);
    await PatientLocalNotifications.instance.cancelAll();
    expect(ids()).toEqual([]);
  });

  it('a scheduling still running when the patient signs out schedules nothing more', async () => {
    const list: JsonMap[] = Array.from({ length: 5 }, (_, k) => ({ appointmentDate: ahead((k + 2) * 24 * 60) }));
    const running = schedule(list);
    await PatientLocalNotifications.instance.cancelAll();
    await running;
    expect(ids()).toEqual([]);
  });
});
