/*
 * Pins down how the Kinora readers turn loose server JSON into model fields, and what is sent back
 * to create a relative. Most cases feed a tiny object to a `fromJson` and look at one field, so
 * each shows a single coercion, fallback or default. A second table covers kinds of value that
 * must fail the whole read, and the last block follows one relative from JSON through the model to
 * the request body.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/lenient_json';
import { FamilyTreeNode, GeneticRisks, HealthScore, TimelineEvent } from './kinora_models';

describe('Kinora readers', () => {
  // Each row holds a function, not a result, so its reader runs inside its own test and a throw
  // fails that row alone. The scores show the integer rule: the number 850.9 is cut to 850, while
  // the text "850.5" yields no integer and falls to the `?? 0` default.
  it.each<[string, () => unknown, unknown]>([
    ['a score 850.9 is truncated', () => HealthScore.fromJson({ score: 850.9 }).score, 850],
    ['a score "850.5" is no integer: 0', () => HealthScore.fromJson({ score: '850.5' }).score, 0],
    ['a score "850" as text reads', () => HealthScore.fromJson({ score: '850' }).score, 850],
    ['a tier absent is empty', () => HealthScore.fromJson({ score: 1 }).tier, ''],
    ['a breakdown list gives nothing', () => HealthScore.fromJson({ breakdown: [{ label: 'x' }] }).breakdown, []],
    [
      'a breakdown object skips non-object values; max defaults to 1',
      () => HealthScore.fromJson({ breakdown: { a: { label: 'Vacunas', score: 3 }, b: 5 } }).breakdown.map((i) => [i.label, i.score, i.max]),
      [['Vacunas', 3, 1]],
    ],
    ['recommendations are text forms', () => HealthScore.fromJson({ recommendations: ['Caminar', 2] }).recommendations, ['Caminar', '2']],
    ['recommendations as a text give none', () => HealthScore.fromJson({ recommendations: 'Caminar' }).recommendations, []],
    ['a lower-case level is kept as written', () => GeneticRisks.fromJson({ cardiovascular: 'high' }).cardiovascular, 'high'],
    ['absent levels are LOW', () => GeneticRisks.fromJson({ dataPoints: '4' }), new GeneticRisks('LOW', 'LOW', 'LOW', 'LOW', 'LOW', 4)],
    ['"alive" absent → true', () => FamilyTreeNode.fromJson({}).alive, true],
    ['"alive" null → true', () => FamilyTreeNode.fromJson({ alive: null }).alive, true],
    ['"alive" "yes" → false', () => FamilyTreeNode.fromJson({ alive: 'yes' }).alive, false],
    ['"heart_disease" "1" → true', () => FamilyTreeNode.fromJson({ heart_disease: '1' }).heartDisease, true],
    ['"heart_disease" null falls back to camelCase', () => FamilyTreeNode.fromJson({ heart_disease: null, heartDisease: true }).heartDisease, true],
    ['a null "first_name" falls back to "firstName"', () => FamilyTreeNode.fromJson({ first_name: null, firstName: 'Raúl' }).firstName, 'Raúl'],
    ['snake_case wins over camelCase', () => FamilyTreeNode.fromJson({ last_name: 'Gómez', lastName: 'Pérez' }).lastName, 'Gómez'],
    ['a year as text reads', () => FamilyTreeNode.fromJson({ yearOfBirth: '1950' }).yearOfBirth, 1950],
    ['relationship absent is "other"', () => FamilyTreeNode.fromJson({}).relationship, 'other'],
    ['an event type absent is "note"', () => TimelineEvent.fromJson({}).eventType, 'note'],
    ['an event without a date has none', () => TimelineEvent.fromJson({ title: 't' }).eventDate, null],
    ['an unreadable date gives none', () => TimelineEvent.fromJson({ event_date: 'ayer' }).eventDate, null],
    [
      'a date alone is midnight, zone-less',
      () => TimelineEvent.fromJson({ event_date: '2024-03-05' }).eventDate,
      { year: 2024, month: 3, day: 5, hour: 0, minute: 0, second: 0, ms: 0, offsetMinutes: null },
    ],
    ['a UTC time keeps its zone', () => TimelineEvent.fromJson({ eventDate: '2024-03-05T01:00:00Z' }).eventDate?.offsetMinutes, 0],
    ['"is_patient_note" "true" → true', () => TimelineEvent.fromJson({ is_patient_note: 'true' }).isPatientNote, true],
  ])('%s', (_label, read, expected) => {
    // `toEqual` compares by content and ignores classes, so the date row can expect a plain
    // object. It still tells null from undefined at the top level, which the rows expecting no
    // date rely on.
    expect(read()).toEqual(expected);
  });

  // These fields go through `textOrNone`, which accepts only a string, null or an absent key.
  // Converting them to text instead, as recommendations are, would break these rows.
  it.each<[string, () => unknown]>([
    ['a numeric "description"', () => TimelineEvent.fromJson({ description: 12 })],
    ['a numeric "first_name"', () => FamilyTreeNode.fromJson({ first_name: 7 })],
    ['a boolean "notes"', () => FamilyTreeNode.fromJson({ notes: true })],
  ])('%s makes the reader fail', (_label, read) => {
    // The function itself is passed, since `expect` has to make the call to catch the error.
    expect(read).toThrow();
  });
});

describe('FamilyTreeNode.toCreateBody', () => {
  it('sends all 14 keys in order, a missing value as null, never the id', () => {
    const json: JsonMap = { id: 'kt9', relationship: 'father' };
    const body = FamilyTreeNode.toCreateBody(FamilyTreeNode.fromJson(json));
    // String keys keep their insertion order, so comparing the key list checks the order and the
    // absence of "id" together.
    expect(Object.keys(body)).toEqual([
      'relationship', 'firstName', 'lastName', 'yearOfBirth', 'yearOfDeath', 'bloodType', 'conditions',
      'cancerType', 'heartDisease', 'diabetes', 'hypertension', 'mentalHealth', 'alive', 'notes',
    ]);
    // Of the 14 values, relationship, alive and the three condition flags are set even from this
    // sparse input, which leaves 14 - 5 = 9 nulls.
    expect(Object.values(body).filter((v) => v === null)).toHaveLength(9);
    expect(body).toMatchObject({ relationship: 'father', alive: true, heartDisease: false, diabetes: false, hypertension: false });
  });
});
