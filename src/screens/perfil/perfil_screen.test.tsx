import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorPublicProfile } from '../../models/doctor_control';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { setImagePickerForTesting } from '../../platform/image_picker';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import type { JsonMap } from '../../services/api_service';
import { PerfilScreen } from './perfil_screen';
import { appVersionWithoutUpdateEachTest, renderOverHub } from './perfil_testing';
import { roleLabel, shortOrgId } from './perfil_logic';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

appVersionWithoutUpdateEachTest();

afterEach(() => {
  setImagePickerForTesting(null);
  clearSnacksForTesting();
});

function renderPerfil(user: JsonMap, publicProfile: DoctorPublicProfile | null = null) {
  const hub = new DoctorControlProvider(new DoctorProfileService());
  hub.publicProfile = publicProfile;
  const load = vi.spyOn(hub, 'loadHub').mockResolvedValue();
  renderOverHub(hub, <PerfilScreen />, user);
  return { hub, load };
}

describe('PerfilScreen roles', () => {
  it.each<[string | undefined, string, boolean]>([
    ['DENTIST', 'DENTIST', true],
    ['DOCTOR', 'Médico', true],
    ['NURSE', 'Enfermero/a', true],
    ['ADMIN', 'Administrador', false],
    ['RECEPTIONIST', 'Recepcionista', false],
    [undefined, '', false],
  ])('shows the role %s as "%s" and loads the hub: %s', async (role, label, loads) => {
    const user: JsonMap = { firstName: 'Ana', email: 'ana@x.test' };
    if (role !== undefined) user['role'] = role;
    const { load } = renderPerfil(user);
    expect(screen.getByTestId('perfil-account').textContent).toContain(`Rol:${label}`);
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    await screen.findByText('7', { exact: false });
  });

  it('cuts an org id above 8 characters and names an unnamed user', () => {
    expect(shortOrgId('12345678')).toBe('12345678');
    expect(shortOrgId('123456789')).toBe('12345678…');
    expect(roleLabel('CLINIC_ADMIN')).toBe('Admin de Clínica');
    renderPerfil({ role: 'DOCTOR' });
    expect(screen.getByTestId('perfil-name').textContent).toBe('Médico');
    expect(screen.getByTestId('perfil-avatar').textContent).toContain('?');
  });
});

describe('PerfilScreen photo change', () => {
  it('asks to save the public profile first, with the dark snack bar and no sheet', async () => {
    renderPerfil({ role: 'DOCTOR', firstName: 'Ana' });
    fireEvent.click(screen.getByTestId('perfil-avatar'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Guardá tu ficha pública primero antes de subir fotos.'));
    expect(currentSnack()?.background).toBe(SnackColors.default);
    expect(screen.queryByTestId('perfil-photo-sheet')).toBeNull();
  });

  it('brings the old picture back when the upload fails', async () => {
    const profile = new DoctorPublicProfile({ id: 'pp1', slug: 'dra-ana' });
    renderPerfil({ role: 'DOCTOR', firstName: 'Ana' }, profile);
    setImagePickerForTesting({ pickImage: async () => ({ path: 'blob:nueva', name: 'n.jpg' }) });
    let fail: (e: Error) => void = () => undefined;
    vi.spyOn(DoctorProfileService.prototype, 'uploadProfilePhoto').mockImplementation(() => new Promise((_, reject) => (fail = reject)));

    fireEvent.click(screen.getByTestId('perfil-cover'));
    fireEvent.click(await screen.findByTestId('perfil-photo-gallery'));
    expect(await screen.findByTestId('perfil-cover-local')).toBeTruthy();
    expect(screen.getByTestId('perfil-cover-badge').dataset['busy']).toBe('true');

    await act(async () => fail(new Error('Error al subir la foto (413)')));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al subir foto: Error al subir la foto (413)'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(screen.queryByTestId('perfil-cover-local')).toBeNull();
    expect(screen.getByTestId('perfil-cover-gradient')).toBeTruthy();
    expect(screen.getByTestId('perfil-cover-badge').dataset['busy']).toBeUndefined();
  });
});
