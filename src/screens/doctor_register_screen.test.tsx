/*
 * Checks the sign-up form mostly through its pure functions: the request body, the field rules and
 * the tax id label are called directly with plain values. The body and rule cases start from one
 * padded sample, so each case shows what trimming or a single changed field does. Just the last
 * case renders the screen, inside a registry that holds the market it watches.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { render } from '@testing-library/react';
import { EMPTY_REGISTER_FIELDS, DoctorRegisterScreen, buildRegisterBody, registerFieldErrors, taxIdLabel, type RegisterFields } from './doctor_register_screen';
import { ProviderRegistry, RegistryScope } from '../providers/registry';
import { LocaleProviderKey, MarketProviderKey } from '../providers/app_providers';
import { LocaleProvider } from '../providers/locale_provider';
import { MarketProvider } from '../providers/market_provider';

/**
 * Each text carries blanks at an edge, so a trim left out of the body shows up in the comparison.
 * The password has them too, because it must keep them.
 */
const filled: RegisterFields = {
  firstName: '  Valeria ',
  lastName: ' Sosa',
  email: ' valeria@consultorio.test ',
  phone: ' +54 9 341 555-0101 ',
  password: ' clave 1 ',
  specialty: ' Clínica médica ',
  license: ' MN 12345 ',
  taxId: ' 27-12345678-3 ',
  address: ' Av. Pellegrini 1200 ',
  city: ' Rosario ',
  province: ' Santa Fe ',
};

describe('sign-up body', () => {
  it('sends the trimmed texts in the fixed key order, the password as typed', () => {
    const body = buildRegisterBody(filled);
    // Compared as a list of pairs because toEqual on two objects ignores key order; a list fails
    // when two keys swap places.
    expect(Object.entries(body)).toEqual([
      ['name', 'Valeria Sosa'],
      ['email', 'valeria@consultorio.test'],
      ['password', ' clave 1 '],
      ['phone', '+54 9 341 555-0101'],
      ['userType', 'DOCTOR'],
      ['specialty', 'Clínica médica'],
      ['licenseNumber', 'MN 12345'],
      ['taxId', '27-12345678-3'],
      ['address', 'Av. Pellegrini 1200'],
      ['city', 'Rosario'],
      ['province', 'Santa Fe'],
    ]);
    // The order is the one on the wire.
    expect(Object.keys(JSON.parse(JSON.stringify(body)) as object)).toEqual(Object.keys(body));
  });
});

describe('sign-up checks', () => {
  it('an empty form fails every field with its own rule', () => {
    // An empty e-mail fails for its missing "@" and an empty password for its length 0, so neither
    // reads "Campo obligatorio".
    expect(registerFieldErrors(EMPTY_REGISTER_FIELDS)).toEqual({
      firstName: 'Campo obligatorio',
      lastName: 'Campo obligatorio',
      email: 'Email inválido',
      phone: 'Campo obligatorio',
      password: 'Mínimo 6 caracteres',
      specialty: 'Campo obligatorio',
      license: 'Campo obligatorio',
      taxId: 'Campo obligatorio',
      address: 'Campo obligatorio',
      city: 'Campo obligatorio',
      province: 'Campo obligatorio',
    });
  });

  it.each([
    { field: 'email', value: 'valeria.consultorio.test', error: 'Email inválido' },
    { field: 'email', value: '   ', error: 'Email inválido' },
    { field: 'email', value: 'a@', error: undefined },
    { field: 'password', value: '12345', error: 'Mínimo 6 caracteres' },
    { field: 'password', value: '      ', error: undefined },
    { field: 'firstName', value: '   ', error: 'Campo obligatorio' },
    { field: 'taxId', value: '\t', error: 'Campo obligatorio' },
  ] as const)('$field "$value" → $error', ({ field, value, error }) => {
    // Just one field differs from the passing sample. A field that passes has no entry, so the
    // lookup gives undefined: six blanks pass as a password, since its length is counted
    // untrimmed.
    expect(registerFieldErrors({ ...filled, [field]: value })[field]).toBe(error);
  });

  it('a filled form passes', () => {
    expect(registerFieldErrors(filled)).toEqual({});
  });
});

describe('tax id label', () => {
  it.each([
    ['BR', 'CNPJ'],
    ['AR', 'CUIT'],
    [null, 'CUIT'],
  ] as const)('market %s reads %s', (market, label) => {
    // The null row covers a market that isn't set, which is treated as "AR".
    expect(taxIdLabel(market)).toBe(label);
  });

  it('follows the app-wide market on the screen', () => {
    const registry = new ProviderRegistry([LocaleProviderKey, MarketProviderKey]);
    registry.put(LocaleProviderKey, new LocaleProvider());
    const market = new MarketProvider();
    // Set before the render, so the first pass already sees "BR".
    market.market = 'BR';
    registry.put(MarketProviderKey, market);
    render(
      <RegistryScope registry={registry}>
        <DoctorRegisterScreen />
      </RegistryScope>,
    );
    expect(screen.getByText('CNPJ')).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('CUIT')).toBeNull();
    expect(screen.getByText('Crear cuenta de médico')).toBeTruthy();
  });
});
