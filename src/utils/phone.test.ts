/*
 * Checks how typed phones become chat numbers and links. The number depends on the market the
 * caller passes, the link also on the configured base. The link suites set that base before each
 * case, which lets a case clear it without affecting the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettingsForTesting } from '../config/settings';
import { NO_WA_NUMBER, patientWaUrl, waNumber, waUrl } from './phone';

describe('waNumber', () => {
  it.each([
    ['011 4567-8901', '5491145678901'],
    ['0341 15-555-0101', '549341155550101'],
    ['+54 9 11 4567-8901', '5491145678901'],
    ['+54 11 4567-8901', '5491145678901'],
    ['15 4567-8901', '54945678901'],
    ['(11) 4567.8901', '5491145678901'],
    ['123456', '549123456'],
    ['12345', null],
    ['tel: 1-2-3-4-5', null],
    ['', null],
    [null, null],
  ])('%j → %j', (typed, expected) => {
    // For "+54 11 4567-8901" the digits are 541145678901; the "54" is cut and "549" put before the
    // rest, giving 5491145678901. Five digits are one too few, so "12345" gives null.
    expect(waNumber(typed, 'AR')).toBe(expected);
  });

  it.each<[string, string | null, string | null]>([
    // A Brazilian number in international form stays as it is, in either market.
    ['+55 31 95555-2012', '5531955552012', '5531955552012'],
    ['+55 (11) 3456-7890', '551134567890', '551134567890'],
    // Without a country code: Argentine in the AR market, Brazilian in the BR market.
    ['(31) 95555-2012', '54931955552012', '5531955552012'],
    ['031 95555-2012', '54931955552012', '5531955552012'],
    // Area code 54 (Rio Grande do Sul) without a country code is Brazilian there.
    ['54 99123-4567', '54991234567', '5554991234567'],
    // Argentine numbers in international form keep the Argentine rules in both markets.
    ['+54 9 11 4567-8901', '5491145678901', '5491145678901'],
    ['+54 11 4567-8901', '5491145678901', '5491145678901'],
    ['12345', null, null],
  ])('%j → %j in AR, %j in BR', (typed, ar, br) => {
    // "54 99123-4567" has 11 digits, under the 12 that would make its "54" a country code in the
    // BR market, so "55" goes in front. In AR the same digits already begin with "549" and stay
    // unchanged.
    expect([waNumber(typed, 'AR'), waNumber(typed, 'BR')]).toEqual([ar, br]);
  });
});

describe('waUrl', () => {
  beforeEach(() => overrideSettingsForTesting({ waBase: 'https://chat.example' }));

  it('links to the number on the click-to-chat base', () => {
    expect(waUrl('011 4567-8901', { market: 'AR' })).toBe('https://chat.example/5491145678901');
    expect(waUrl('(31) 95555-2012', { market: 'BR' })).toBe('https://chat.example/5531955552012');
  });

  it('prefills the text, encoded as a URI component', () => {
    expect(waUrl('1145678901', { market: 'AR', text: 'Hola María\n¿venís?' })).toBe(
      'https://chat.example/5491145678901?text=Hola%20Mar%C3%ADa%0A%C2%BFven%C3%ADs%3F',
    );
    // An empty text leaves out the whole query, not just its value.
    expect(waUrl('1145678901', { market: 'AR', text: '' })).toBe('https://chat.example/5491145678901');
  });

  it('gives nothing for a short number or without a configured base', () => {
    expect(waUrl('12345', { market: 'AR', text: 'Hola' })).toBeNull();
    overrideSettingsForTesting({ waBase: '' });
    // The same number gives a link in the cases above, so this null comes from the empty base
    // alone.
    expect(waUrl('1145678901', { market: 'AR' })).toBeNull();
  });
});

describe('patientWaUrl', () => {
  beforeEach(() => overrideSettingsForTesting({ waBase: 'https://wa.me/' }));

  it.each<[string | null, string | null]>([
    ['+54 9 341 555-0101', 'https://wa.me/5493415550101?text=Hola%20%26%20chau%3F'],
    ['3415-5501', 'https://wa.me/34155501?text=Hola%20%26%20chau%3F'],
    ['341-5550', null],
    [null, null],
  ])('%j → %j (digits as they are, from 8 on)', (phone, url) => {
    // "3415-5501" has exactly 8 digits and is accepted; "341-5550" has 7 and is not.
    expect(patientWaUrl(phone, 'Hola & chau?')).toBe(url);
  });

  it('without a number opens the chat picker, the text one query value', () => {
    const url = patientWaUrl(NO_WA_NUMBER, 'Link: https://x.test/e/1?a=1&b=2');
    expect(url).toBe('https://wa.me/?text=Link%3A%20https%3A%2F%2Fx.test%2Fe%2F1%3Fa%3D1%26b%3D2');
    // Parsing the link back shows that the "&b=2" of the text stays inside the one value;
    // unencoded, it would become a query parameter of its own.
    expect(new URL(url!).searchParams.get('text')).toBe('Link: https://x.test/e/1?a=1&b=2');
  });

  it('gives nothing without a configured base', () => {
    overrideSettingsForTesting({ waBase: '' });
    // The base is tested before the phone, so even the mark for a chat without a number gives
    // null.
    expect(patientWaUrl(NO_WA_NUMBER, 'x')).toBeNull();
  });
});
