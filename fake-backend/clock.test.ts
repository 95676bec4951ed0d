// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeBackendForFile } from './test_support';
import { momentOfSetting } from './clock';
import { appointmentsStore } from './routes/appointments';

/**
 * One backend serves all tests here, so the day set by a reset carries over until the next reset.
 */
const backend = fakeBackendForFile({ todayMs: Date.parse('2026-09-16T10:30:00-03:00') });

async function reset(body?: unknown): Promise<number> {
  const res = await fetch(`${backend.origin}/__control/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.status;
}

/** The seeded days of Dr. Sosa's appointments, first to last (the times are Argentine). */
function seededDays(): string[] {
  // Times in UTC are moved back three hours before the day is cut off: 2027-01-01T02:30Z becomes
  // 23:30 on 2026-12-31. The others are already local.
  const days = appointmentsStore(backend.ctx.store)
    .appointments.filter((a) => a.doctorId === 'd1')
    .map((a) => (a.appointmentDate.endsWith('Z') ? new Date(Date.parse(a.appointmentDate) - 3 * 3_600_000).toISOString() : a.appointmentDate).slice(0, 10));
  // Days written as YYYY-MM-DD sort chronologically as plain text.
  return [...new Set(days)].sort();
}

describe("the fake's day", () => {
  it('seeds around the day it was started with, and around the day a reset names', async () => {
    // Seeding runs from the day before to five days after, so index 1 is the fake's today in the
    // checks below.
    expect(seededDays()).toEqual(['2026-09-15', '2026-09-16', '2026-09-17', '2026-09-18', '2026-09-19', '2026-09-20', '2026-09-21']);
    // Late on 31 December in Argentina, already 1 January in UTC.
    expect(await reset({ today: '2027-01-01T02:30:00Z' })).toBe(200);
    expect((seededDays()).slice(0, 3)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01']);
    expect(await reset()).toBe(200);
    expect((seededDays())[1]).toBe('2026-09-16');
  });

  it('refuses a day that is not a date and time with its zone, keeping the data as it was', async () => {
    await reset({ today: '2026-12-31T10:30:00-03:00' });
    // In turn: no time or zone, a day that does not exist, no date at all, and a number instead of
    // text.
    for (const today of ['2026-12-31', '2026-02-30T10:00:00-03:00', 'mañana', 20261231]) {
      expect(await reset({ today })).toBe(400);
    }
    expect((seededDays())[1]).toBe('2026-12-31');
  });

  it('reads a setting as written in its zone', () => {
    // Date.UTC counts months from 0, so 8 is September; 10:30 at -03:00 is 13:30 UTC.
    expect(momentOfSetting('2026-09-16T10:30:00-03:00')).toBe(Date.UTC(2026, 8, 16, 13, 30));
    expect(momentOfSetting('2026-09-16T13:30Z')).toBe(Date.UTC(2026, 8, 16, 13, 30));
    expect(momentOfSetting(undefined)).toBeUndefined();
  });
});
