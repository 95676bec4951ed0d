import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createAppRegistry, DoctorControlProviderKey } from '../../providers/app_providers';
import { RegistryScope } from '../../providers/registry';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorPublicProfile, DoctorSelfProfile } from '../../models/doctor_control';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { setClipboardForTesting } from '../../platform/clipboard';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import type { JsonMap } from '../../services/api_service';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../../config/settings';
import { DoctorControlSection } from './perfil_screen';
import { openPracticeEditor } from './practice_editors';
import { renderOverHub } from './perfil_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

vi.mock('./practice_editors', () => ({ openPracticeEditor: vi.fn() }));

const opened = vi.mocked(openPracticeEditor);

beforeEach(() => {
  opened.mockReset();
  overrideSettingsForTesting({ publicProfileBase: 'https://perfiles.example.test' });
});
afterEach(() => {
  clearSnacksForTesting();
  setClipboardForTesting(null);
  resetSettingsForTesting();
});

function renderHub(state: Partial<Pick<DoctorControlProvider, 'selfProfile' | 'publicProfile' | 'loading' | 'error'>>, user: JsonMap = { firstName: 'Ana', lastName: 'Paz' }) {
  const hub = new DoctorControlProvider(new DoctorProfileService());
  Object.assign(hub, { selfProfile: DoctorSelfProfile.fromJson({ id: 'd1' }), ...state });
  renderOverHub(hub, <DoctorControlSection />, user);
  return hub;
}

const subtitle = () => screen.getByTestId('perfil-public-card-subtitle').textContent;

describe('practice hub', () => {
  it('shows a spinner, then the error line with a retry, only while no own profile is held', () => {
    const hub = renderHub({ selfProfile: null, loading: true });
    expect(screen.getByTestId('perfil-hub-loading')).toBeTruthy();
    expect(screen.queryByText('Ficha pública')).toBeNull();

    const load = vi.spyOn(hub, 'loadHub').mockResolvedValue();
    hub.loading = false;
    hub.error = 'Sin conexión';
    act(() => hub.notifyListeners());
    expect(screen.getByTestId('perfil-hub-error').textContent).toContain('No se pudo cargar: Sin conexión');
    fireEvent.click(screen.getByTestId('perfil-hub-retry'));
    expect(load).toHaveBeenCalledTimes(1);

    // Once an own profile is held, a later error is not shown here.
    hub.selfProfile = DoctorSelfProfile.fromJson({ id: 'd1' });
    act(() => hub.notifyListeners());
    expect(screen.queryByTestId('perfil-hub-error')).toBeNull();
    expect(screen.getByText('Ficha pública')).toBeTruthy();
  });

  it('without a public profile sends "Obras sociales" and "Cobros" to the dialog, the others to their editors', async () => {
    renderHub({ publicProfile: null });
    expect(subtitle()).toBe('Todavía no creaste tu ficha');
    expect(screen.getByText(/Tocá para crearla/)).toBeTruthy();
    expect(screen.getAllByText('Creá tu ficha pública primero')).toHaveLength(2);

    for (const [title, editor] of [
      ['Formación Académica', 'academic'],
      ['Disponibilidad online', 'onlineAvailability'],
      ['Ubicaciones', 'locations'],
      ['Mi Tienda', 'store'],
    ] as const) {
      fireEvent.click(screen.getByText(title));
      expect(opened).toHaveBeenLastCalledWith(editor);
    }
    opened.mockReset();

    fireEvent.click(screen.getByText('Cobros'));
    const dialog = await screen.findByTestId('perfil-ficha-required');
    expect(dialog.textContent).toMatch(/^Necesitás tu ficha públicaLa ficha pública es tu perfil visible para pacientes en perfiles\.example\.test — nombre, especialidad y foto\./);
    fireEvent.click(within(dialog).getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByTestId('perfil-ficha-required')).toBeNull());
    expect(opened).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Obras sociales'));
    let openWhileShown: boolean | null = null;
    opened.mockImplementation(() => {
      openWhileShown = screen.queryByTestId('perfil-ficha-required') !== null;
    });
    fireEvent.click(within(await screen.findByTestId('perfil-ficha-required')).getByText('Crear ficha pública'));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('publicEdit'));
    expect(openWhileShown).toBe(false);
  });

  it.each<[string, JsonMap, string]>([
    ['the practice name', { firstName: 'Ana', lastName: 'Paz' }, 'Consultorio Paz'],
    ['"Dr/a. " and the user name', { firstName: 'Ana', lastName: 'Paz' }, 'Dr/a. Ana Paz'],
    ['"Mi ficha pública"', {}, 'Mi ficha pública'],
  ])('names a public profile by %s', (_, user, expected) => {
    const practiceName = expected === 'Consultorio Paz' ? expected : '  ';
    renderHub({ publicProfile: new DoctorPublicProfile({ id: 'pp1', practiceName }) }, user);
    expect(subtitle()).toBe(expected);
    expect(screen.getAllByText('Coberturas que aceptás')).toHaveLength(1);
    // No slug: the hint to create it stays, although the subtitle names the profile.
    expect(screen.getByText(/Tocá para crearla/)).toBeTruthy();
  });

  it('shows the short address and copies the full one', async () => {
    const copied: string[] = [];
    setClipboardForTesting({ writeText: async (text: string) => void copied.push(text) });
    renderHub({ publicProfile: new DoctorPublicProfile({ id: 'pp1', practiceName: 'Consultorio Paz', slug: 'dra-ana-paz' }) });
    const address = screen.getByTestId('perfil-public-card-address').textContent ?? '';
    expect(address).toBe('perfiles.example.test/dra-ana-paz');
    fireEvent.click(screen.getByTestId('perfil-public-card-copy'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Link copiado'));
    expect(copied).toHaveLength(1);
    expect(copied).toEqual(['https://perfiles.example.test/dra-ana-paz']);
    // The copy button does not open the editor.
    expect(opened).not.toHaveBeenCalled();
  });

  it("is one row whose open button, named by the card's title and subtitle, stands beside the copy button", () => {
    renderHub({ publicProfile: new DoctorPublicProfile({ id: 'pp1', practiceName: 'Consultorio Paz', slug: 'dra-ana-paz' }) });
    const card = screen.getByTestId('perfil-public-card');
    expect(card.getAttribute('role')).toBeNull();
    const open = within(card).getByRole('button', { name: 'Ficha pública Consultorio Paz' });
    const copy = within(card).getByRole('button', { name: 'Copiar perfiles.example.test/dra-ana-paz' });
    expect(open.contains(copy)).toBe(false);
    expect(copy.contains(open)).toBe(false);
    fireEvent.click(open);
    expect(opened).toHaveBeenCalledWith('publicEdit');
  });
});

describe('practice hub reads', () => {
  it('shows a failed read of the public profile as the failure with "Reintentar", never as "no ficha"', async () => {
    const service = new DoctorProfileService();
    vi.spyOn(service, 'getSelfProfile').mockResolvedValue(DoctorSelfProfile.fromJson({ id: 'd1' }));
    const publicRead = vi.spyOn(service, 'readPublicProfileByDoctorId').mockRejectedValueOnce(new Error('Sin conexión'));
    vi.spyOn(service, 'readFinancialSummary').mockResolvedValue(null);
    const registry = createAppRegistry();
    const hub = new DoctorControlProvider(service);
    registry.put(DoctorControlProviderKey, hub);
    render(
      <RegistryScope registry={registry}>
        <DoctorControlSection />
      </RegistryScope>,
    );
    await act(() => hub.loadHub());
    expect(screen.getByTestId('perfil-hub-error-text').textContent).toBe('No se pudo cargar: Sin conexión');
    expect(screen.queryByText('Todavía no creaste tu ficha')).toBeNull();
    expect(screen.queryByText('Creá tu ficha pública primero')).toBeNull();

    publicRead.mockResolvedValueOnce(new DoctorPublicProfile({ id: 'pp1', practiceName: 'Consultorio Paz' }));
    fireEvent.click(screen.getByTestId('perfil-hub-retry'));
    await waitFor(() => expect(subtitle()).toBe('Consultorio Paz'));
    expect(screen.queryByTestId('perfil-hub-error')).toBeNull();
  });
});
