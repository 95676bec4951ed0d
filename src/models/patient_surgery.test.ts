/*
 * Checks which procedures still wait for the patient's confirmation, how a detail reply copes with
 * odd or missing values, and which texts become dates.
 */
import { describe, expect, it } from 'vitest';
import { patientSurgeryDetailFromJson, patientSurgeryFromJson, surgeryDateOf } from './patient_surgery';

describe('procedures', () => {
  // The empty reply gives true because a missing status falls back to 'scheduled', which is an
  // open one; 'postponed' is not in the open set, so it gives false even without a confirmation.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no status and no confirmation waits for it', {}, true],
    ['a ready one that was confirmed does not', { status: 'ready', patient_ack_at: '2026-09-01T10:00:00Z' }, false],
    ['a cancelled one never does', { status: 'cancelled' }, false],
    ['a completed one never does', { status: 'completed' }, false],
    ['a status outside the table does not', { status: 'postponed' }, false],
    ['in progress with a null confirmation does', { status: 'in_progress', patient_ack_at: null }, true],
  ])('%s', (_, json, needs) => {
    expect(patientSurgeryFromJson(json as never).needsAcknowledgement).toBe(needs);
  });

  it('reads a detail\'s lists, skipping entries that are not objects, and a zero duration as "0"', () => {
    // The bare 3 is dropped instead of failing the read, and the text 'true' leaves mandatory
    // false.
    const d = patientSurgeryDetailFromJson({
      estimated_duration_minutes: 0,
      requirements: [{ label: 'Ayuno', is_mandatory: 'true' }, 3],
      messages: [{ sender: 'patient', body: 'Hola' }, { sender: 'clinic' }],
    });
    expect(d.estimatedMinutes).toBe('0');
    expect(d.requirements).toEqual([{ status: '', label: 'Ayuno', mandatory: false }]);
    expect(d.messages.map((m) => [m.mine, m.body])).toEqual([[true, 'Hola'], [false, '']]);
    expect(patientSurgeryDetailFromJson({}).estimatedMinutes).toBeNull();
  });
});

describe('surgeryDateOf', () => {
  // 30 February has the right shape but is no real day, so it must give null rather than roll over
  // into March.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['28/09/2026', null],
    ['2026-02-30T08:00:00', null],
  ])('%s gives no date', (value, expected) => {
    expect(surgeryDateOf(value)).toBe(expected);
  });

  // Months count from zero, so 8 is September; comparing local parts keeps the second check
  // independent of the machine's time zone.
  it('reads a zoned time as its instant and a zone-less one as local wall time', () => {
    expect(surgeryDateOf('2026-09-28T11:00:00Z')!.getTime()).toBe(Date.UTC(2026, 8, 28, 11));
    const local = surgeryDateOf('2026-09-28T08:05:00')!;
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours(), local.getMinutes()]).toEqual([2026, 8, 28, 8, 5]);
  });
});
