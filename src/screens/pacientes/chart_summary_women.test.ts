/*
 * Checks that the first letter alone decides, whatever its case: "f" and "FEMALE" pass, while "M",
 * "X" and a null gender do not.
 */
import { describe, expect, it } from 'vitest';
import { PatientDetail } from '../../models/patient';
import { showsWomenHealth } from './chart_summary_tab';

describe("the summary's way into women's health", () => {
  it.each<[string | null, boolean]>([
    ['F', true],
    ['f', true],
    ['Femenino', true],
    ['FEMALE', true],
    ['M', false],
    ['X', false],
    [null, false],
  ])('gender %j → %s', (gender, shown) => {
    expect(showsWomenHealth(PatientDetail.fromJson({ id: 'p1', gender }))).toBe(shown);
  });
});
