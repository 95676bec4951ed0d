/*
 * Renders the role selector in the app test bed and checks its language switch, the routes its
 * entries push and when the offline card entry appears. That entry depends on a snapshot in secure
 * storage, which the screen reads once on mount, so a test that wants it must write the snapshot
 * before calling `show`.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { RoleSelectorScreen, type RoleSelectorOffers } from './role_selector_screen';
import { LocaleProviderKey } from '../providers/app_providers';
import { appScreenTestBed } from '../test/app_screen_testing';
import { secureStorage } from '../platform/secure_storage';
import { EMERGENCY_SNAPSHOT_KEY } from '../services/emergency_cache_service';

const bed = appScreenTestBed();

const ALL: RoleSelectorOffers = { patientSignIn: true, offlineCard: true };

async function show(offers?: RoleSelectorOffers) {
  // The stored language has loaded, as on a screen shown after the splash.
  await bed.registry.lookup(LocaleProviderKey).loadSaved();
  // An omitted `offers` arrives as undefined, so the screen falls back to its own defaults; the
  // last test relies on this to check them.
  bed.render(<RoleSelectorScreen offers={offers} />);
}

/** Lets the snapshot check answer. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('RoleSelectorScreen', () => {
  it('switching the language retranslates the screen at once', async () => {
    await show(ALL);
    expect(screen.getByText('¿Cómo querés ingresar?')).toBeTruthy();
    expect(screen.getByText('Agenda, pacientes e historias clínicas')).toBeTruthy();
    fireEvent.click(screen.getByText('Português'));
    expect(await screen.findByText('Como você quer entrar?')).toBeTruthy();
    expect(screen.getByText('Sou Médico')).toBeTruthy();
    expect(screen.getByText('Meu Vozudi Zuzevori')).toBeTruthy();
    expect(bed.registry.lookup(LocaleProviderKey).language).toBe('pt');
  });

  it('pushes the sign-in screens and, with a stored card, the offline card', async () => {
    await secureStorage().write(EMERGENCY_SNAPSHOT_KEY, '{"name":"Ana"}');
    await show(ALL);
    fireEvent.click(screen.getByTestId('role-doctor'));
    fireEvent.click(screen.getByTestId('role-patient'));
    // The entry is rendered only after the storage read answers, hence the waiting `findByText`,
    // while the two sign-in buttons are there from the first render.
    fireEvent.click(await screen.findByText('Carnet de emergencia offline'));
    expect(bed.nav.named('push')).toEqual(['/login-medico', '/patient-login', '/patient-emergency-offline']);
  });

  it('without a stored card the offline entry never shows', async () => {
    await show(ALL);
    // The entry starts hidden, so checking before the read has answered would pass even with a
    // card stored.
    await settle();
    expect(screen.queryByTestId('offline-card')).toBeNull();
  });

  it('offers the patient sign-in and, with a stored card, the offline card', async () => {
    await secureStorage().write(EMERGENCY_SNAPSHOT_KEY, '{"name":"Ana"}');
    await show();
    await settle();
    expect(screen.getByTestId('role-doctor')).toBeTruthy();
    expect(screen.getByTestId('role-patient')).toBeTruthy();
    expect(screen.getByTestId('offline-card')).toBeTruthy();
  });
});
