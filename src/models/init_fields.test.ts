/*
 * Checks that the plain base copies fields as given, and that the defaulted base replaces
 * undefined and null but keeps false and 0.
 */
import { describe, expect, it } from 'vitest';
import { FieldsWithDefaults, InitFields } from './init_fields';

interface SampleInit {
  id: string;
  note?: string;
  active?: boolean;
  minutes?: number;
}

class Plain extends InitFields<SampleInit>() {}
class Defaulted extends FieldsWithDefaults<SampleInit>()({ active: true, minutes: 30 }) {
  get label(): string {
    return `${this.id}:${this.minutes}`;
  }
}

describe('model fields from the Init object', () => {
  it('copies what is given; what is not given reads as undefined', () => {
    const plain = new Plain({ id: 'a', note: 'n' });
    expect([plain.id, plain.note, plain.active]).toEqual(['a', 'n', undefined]);
  });

  it.each([
    ['not given', {}, true, 30],
    ['given as undefined', { active: undefined, minutes: undefined }, true, 30],
    ['given as null', { active: null, minutes: null } as unknown as SampleInit, true, 30],
    ['given as false and 0', { active: false, minutes: 0 }, false, 0],
  ])('a defaulted field %s', (_title, given, active, minutes) => {
    // In the "given as undefined" row the spread still creates both keys, so copying alone would
    // leave them undefined; the `??` step after the copy turns them into true and 30.
    const d = new Defaulted({ id: 'x', ...given });
    // The label shows that a subclass getter sees the final value: "x:30" or "x:0".
    expect([d.active, d.minutes, d.label]).toEqual([active, minutes, `x:${minutes}`]);
    expect(d).toBeInstanceOf(Defaulted);
  });
});
