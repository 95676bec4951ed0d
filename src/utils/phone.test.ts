import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettingsForTesting } from '../config/settings';
import { waNumber, waUrl } from './phone';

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
    expect(waNumber(typed)).toBe(expected);
  });
});

describe('waUrl', () => {
  beforeEach(() => overrideSettingsForTesting({ waBase: 'https://chat.example' }));

  it('links to the number on the click-to-chat base', () => {
    expect(waUrl('011 4567-8901')).toBe('https://chat.example/5491145678901');
  });

  it('prefills the text, encoded as a URI component', () => {
    expect(waUrl('1145678901', { text: 'Hola María\n¿venís?' })).toBe(
      'https://chat.example/5491145678901?text=Hola%20Mar%C3%ADa%0A%C2%BFven%C3%ADs%3F',
    );
    expect(waUrl('1145678901', { text: '' })).toBe('https://chat.example/5491145678901');
  });

  it('gives nothing for a short number or without a configured base', () => {
    expect(waUrl('12345', { text: 'Hola' })).toBeNull();
    overrideSettingsForTesting({ waBase: '' });
    expect(waUrl('1145678901')).toBeNull();
  });
});
