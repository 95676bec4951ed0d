/*
 * Checks the text shown for each kind of thrown value.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';
import { ApiException, UnauthorizedException } from './api_errors';

describe('errorText', () => {
  // The `ApiException` row keeps its prefix because that branch returns before any stripping. For
  // other values the 11 characters of "Exception: " are cut once and only at the start, so a
  // doubled prefix leaves one copy.
  it.each([
    { title: 'a failed request keeps its message as is', e: new ApiException('Exception: del servidor', 400), text: 'Exception: del servidor' },
    { title: 'an expired session', e: new UnauthorizedException(), text: 'Sesión expirada. Iniciá sesión nuevamente.' },
    { title: 'a plain failure', e: new Error('Código inválido'), text: 'Código inválido' },
    { title: 'a leading "Exception: " is removed once', e: new Error('Exception: Exception: x'), text: 'Exception: x' },
    { title: 'only when leading', e: new Error('Falló: Exception: x'), text: 'Falló: Exception: x' },
    { title: 'a thrown text', e: 'Exception: Token no recibido', text: 'Token no recibido' },
    { title: 'anything else in its text form', e: 42, text: '42' },
  ])('$title', ({ e, text }) => {
    expect(errorText(e)).toBe(text);
  });
});
