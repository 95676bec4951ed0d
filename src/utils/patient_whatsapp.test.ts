/*
 * Checks the patient-mode chat link built from a phone and a text, with the configured base
 * overridden before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../config/settings';
import { patientWaUrl } from './patient_whatsapp';

describe('patientWaUrl', () => {
  // The base ends in a slash, which the link builder strips; kept, it would double the one before
  // the digits.
  beforeEach(() => overrideSettingsForTesting({ waBase: 'https://chat.example/' }));
  afterEach(() => resetSettingsForTesting());

  it.each([
    { phone: '+54 9 341-555 0100', url: 'https://chat.example/5493415550100?text=Hola%20%C2%BFc%C3%B3mo%3F%20%26%20m%C3%A1s' },
    { phone: '3415-5501', url: 'https://chat.example/34155501?text=Hola%20%C2%BFc%C3%B3mo%3F%20%26%20m%C3%A1s' },
    { phone: '555-0100', url: null },
    { phone: null, url: null },
    { phone: undefined, url: null },
  ])('$phone', ({ phone, url }) => {
    // "555-0100" has 7 digits, one below the minimum.
    expect(patientWaUrl(phone, 'Hola ¿cómo? & más')).toBe(url);
  });

  it('gives nothing without a configured base', () => {
    overrideSettingsForTesting({ waBase: '' });
    expect(patientWaUrl('5493415550100', 'x')).toBeNull();
  });
});
