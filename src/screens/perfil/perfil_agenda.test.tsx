/*
 * Checks by role whether PerfilScreen draws the agenda heading and its two set-up cards.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { PerfilScreen } from './perfil_screen';
import { appVersionWithoutUpdateEachTest, renderOverHub } from './perfil_testing';

appVersionWithoutUpdateEachTest();

describe('PerfilScreen agenda set-up cards', () => {
  it.each([
    ['DENTIST', true],
    ['NURSE', true],
    ['RECEPTIONIST', false],
    ['ADMIN', false],
  ])('for the role %s: %s', async (role, shown) => {
    const hub = new DoctorControlProvider(new DoctorProfileService());
    // The practitioner roles start this load on mount; the stub resolves without filling the hub,
    // so the agenda cards are shown to need only the role.
    vi.spyOn(hub, 'loadHub').mockResolvedValue();
    renderOverHub(hub, <PerfilScreen />, { role, firstName: 'Ana' });
    await screen.findByText('7', { exact: false });
    const texts = ['Agenda médica', 'Tipos de consulta', 'Configurá atenciones, duraciones y tipos', 'Horarios y bloqueos', 'Agenda operativa interna (no la ficha pública)'];
    // One comparison serves both outcomes: all five texts must be present, or all five absent.
    for (const text of texts) expect(screen.queryByText(text) !== null).toBe(shown);
  });
});
