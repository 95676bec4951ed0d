// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED_TODAY, withFakeBackend } from '../test/fake_backend';
import type { JsonMap } from './api_service';
import { WomenHealthService, womenRecordBody, type WomenSection } from './women_health_service';

/**
 * Called at file level, so its hooks serve both describes; each test starts from a fresh seed and
 * an empty request log.
 */
const fake = withFakeBackend({ today: SEEDED_TODAY.moment });

/**
 * Every case gets both choices, which shows that a body takes only its own section's: breast the
 * study, mental the session type, the other two neither.
 */
const CHOICES = { studyType: 'ecografia', sessionType: 'evaluacion' } as const;

describe('womenRecordBody', () => {
  // Each row holds label, section, typed texts and expected body. Note the two BI-RADS misses:
  // "cuatro" is sent as null, while a blank leaves the key out.
  it.each<[string, WomenSection, Record<string, string>, JsonMap]>([
    ['gyneco: only the prefilled date', 'gyneco', { controlDate: '2026-09-16', reason: '  ', notes: '' }, { controlDate: '2026-09-16' }],
    [
      'gyneco: text keys in order, trimmed',
      'gyneco',
      { notes: ' n ', hpvResult: 'neg', controlDate: '2026-09-16', reason: 'Control' },
      { controlDate: '2026-09-16', reason: 'Control', hpvResult: 'neg', notes: 'n' },
    ],
    ['breast: BI-RADS 4 as an integer, the study always', 'breast', { birads: '4', controlDate: '2026-09-16' }, { controlDate: '2026-09-16', birads: 4, studyType: 'ecografia' }],
    ['breast: a word is null', 'breast', { birads: 'cuatro' }, { birads: null, studyType: 'ecografia' }],
    ['breast: empty sends no BI-RADS', 'breast', { birads: ' ' }, { studyType: 'ecografia' }],
    ['pregnancy: all empty sends an empty body', 'pregnancy', {}, {}],
    [
      'mental: score as integer, then the session type',
      'mental',
      { scaleScore: '12', scaleName: 'PHQ-9', sessionDate: '2026-09-16' },
      { sessionDate: '2026-09-16', scaleName: 'PHQ-9', scaleScore: 12, sessionType: 'evaluacion' },
    ],
  ])('%s', (_label, section, texts, expected) => {
    const body = womenRecordBody(section, texts, CHOICES);
    expect(body).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared apart. The second gyneco row types
    // `notes` first and expects it last.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('WomenHealthService', () => {
  it('reads a section by patient id and saves a record that the next read shows', async () => {
    const client = new WomenHealthService();
    const before = await client.getSection('p1', 'breast');
    expect((before['records'] as JsonMap[]).map((r) => r['study_type'])).toEqual(['ecografia', 'mamografia']);
    // The body is sent in camelCase, while the records read back have snake_case keys.
    await client.addRecord('p1', 'breast', { controlDate: '2026-09-16', birads: 3, studyType: 'mamografia' });
    const after = await client.getSection('p1', 'breast');
    // The new record is expected at index 0, ahead of the seeded ones.
    expect((after['records'] as JsonMap[])[0]).toMatchObject({ control_date: '2026-09-16', birads: 3, study_type: 'mamografia' });
    // The whole log is compared, so an extra request by the client would fail here too.
    expect(fake.backend.ctx.control.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /clinical-intelligence/women/breast/p1',
      'POST /clinical-intelligence/women/breast/p1',
      'GET /clinical-intelligence/women/breast/p1',
    ]);
  });

  it('a failed read reaches the caller; an odd one gives an empty map; a refused save reaches the caller', async () => {
    const client = new WomenHealthService();
    // `times: 1` uses the rule up on the first read, leaving the same path free for the next rule.
    fake.fault({ path: '/clinical-intelligence/women/gyneco/p1', status: 500, body: { message: 'Servicio caído' }, times: 1 });
    await expect(client.getSection('p1', 'gyneco')).rejects.toMatchObject({ statusCode: 500, message: 'Servicio caído' });
    // A successful status with an array as its body: `getSection` turns it into an empty map and
    // does not throw.
    fake.fault({ path: '/clinical-intelligence/women/gyneco/p1', status: 200, body: ['x'], times: 1 });
    expect(await client.getSection('p1', 'gyneco')).toEqual({});
    // No fault rule is set for this path: the fake itself refuses 7, which lies outside 0 to 6,
    // and `addRecord` passes the body on unchecked.
    await expect(client.addRecord('p1', 'breast', { birads: 7, studyType: 'mamografia', controlDate: '2026-09-16' })).rejects.toMatchObject({
      message: 'BI-RADS debe ser un número entre 0 y 6',
    });
  });
});
