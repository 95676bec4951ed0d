/*
 * Renders the offline emergency card over an in-memory secure store and checks what it shows for a
 * full, a sparse and an unreadable snapshot. Each case stores raw text under the snapshot key and
 * passes no source, so the text goes through the default cache service before it reaches the card.
 * The store is replaced before each test and the clock override is cleared after each, so no case
 * sees another's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { MemorySecureStore, secureStorage, setSecureStorageForTesting } from '../../platform/secure_storage';
import { EMERGENCY_SNAPSHOT_KEY } from '../../services/emergency_cache_service';
import { setClockForTesting } from '../../utils/clock';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientEmergencyOfflineScreen } from './patient_emergency_offline_screen';

vi.mock('qrcode', () => ({ default: { toString: async (text: string) => `<svg data-text="${text}"></svg>` } }));

beforeEach(() => setSecureStorageForTesting(new MemorySecureStore()));
afterEach(() => setClockForTesting(null));

/**
 * The write is awaited before rendering because the screen loads its snapshot when it mounts; text
 * stored later would be missed.
 */
async function showStored(text: string) {
  await secureStorage().write(EMERGENCY_SNAPSHOT_KEY, text);
  renderInLanguage('es', <PatientEmergencyOfflineScreen />);
}

const tiles = () => screen.queryAllByTestId('emergency-offline-tile').map((t) => t.textContent);

describe('PatientEmergencyOfflineScreen', () => {
  it('shows the card with tiles for the values it has', async () => {
    await showStored(
      JSON.stringify({
        fullName: 'Fernández, Lucía', documentNumber: '32456789', bloodType: 'A+', allergies: '', currentMedications: 'Levotiroxina',
        emergencyContactName: 'Raúl', emergencyContactPhone: '3415557788', shortCode: 'LF-4821', qrToken: 'qv7', photoUrl: null,
        savedAt: '2026-09-16T10:30:00',
      }),
    );
    expect((await screen.findByTestId('emergency-offline-name')).textContent).toBe('Fernández, Lucía');
    expect(screen.getByTestId('emergency-offline-notice').textContent).toBe('Datos de emergencia al 16/09/2026 10:30 · sin red');
    expect(screen.getByTestId('emergency-offline-document').textContent).toBe('DNI 32456789');
    // Only the end of the link is matched, since the part before it comes from the environment
    // settings.
    expect(screen.getByTestId('emergency-offline-qr').getAttribute('data-qr-text')).toMatch(/\/mi\/qv7$/);
    expect(screen.getByTestId('emergency-offline-code').textContent).toBe('Código: LF-4821');
    // textContent joins label and value with nothing between them, hence 'Grupo sanguíneoA+'. The
    // blank allergies field gives no tile.
    expect(tiles()).toEqual(['Grupo sanguíneoA+', 'MedicaciónLevotiroxina', 'Contacto de emergenciaRaúl\n3415557788']);
  });

  it('a phone without a contact name, an empty document and no token: no contact tile, "DNI " alone, no QR', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 11, 5));
    await showStored(JSON.stringify({ documentNumber: '', emergencyContactPhone: '3415557788', bloodType: '', savedAt: 'nunca' }));
    expect((await screen.findByTestId('emergency-offline-name')).textContent).toBe('Paciente');
    // The document line is left out only for null, so an empty number still prints its prefix.
    expect(screen.getByTestId('emergency-offline-document').textContent).toBe('DNI ');
    expect(screen.queryByTestId('emergency-offline-qr')).toBeNull();
    expect(screen.queryByTestId('emergency-offline-code')).toBeNull();
    expect(tiles()).toEqual([]);
  });

  it.each([['a corrupt snapshot', '{not json'], ['no snapshot', '']])('%s shows the no-data text', async (_name, text) => {
    await showStored(text);
    expect((await screen.findByTestId('emergency-offline-empty')).textContent).toBe(
      'No hay datos de emergencia guardados.\nAbrí tu Vozudi Zuzevori con conexión al menos una vez.',
    );
  });
});
