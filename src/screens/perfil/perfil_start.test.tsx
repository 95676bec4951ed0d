/*
 * Renders the profile screen for a doctor over the fake backend and counts its GET requests by
 * path. The profile answer comes late, so a second load set off by its arrival would show in the
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { withFakeBackend } from '../../test/fake_backend';
import { createAppRegistry, AuthProviderKey, DoctorControlProviderKey } from '../../providers/app_providers';
import { RegistryScope } from '../../providers/registry';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { PerfilScreen } from './perfil_screen';
import { appVersionWithoutUpdateEachTest } from './perfil_testing';

const fake = withFakeBackend();

appVersionWithoutUpdateEachTest();

const reads = (path: string) => fake.backend.ctx.control.requests.filter((r) => r.method === 'GET' && r.path === path).length;

describe('PerfilScreen start', () => {
  it("reads the month's figures once per opening, while the practitioner's own profile is still on its way", async () => {
    // Has to be in place before rendering, so that the first profile read meets it. The 150 ms
    // stay below the 200 ms wait further down; raise both together.
    fake.fault({ path: '/medical/doctor/profile', delayMs: 150, times: 1 });
    const registry = createAppRegistry();
    registry.lookup(AuthProviderKey).updateUser({ role: 'DOCTOR', firstName: 'Valeria' });
    registry.put(DoctorControlProviderKey, new DoctorControlProvider());
    render(
      <RegistryScope registry={registry}>
        <PerfilScreen />
      </RegistryScope>,
    );
    expect(await screen.findByTestId('financial-summary-amount', {}, { timeout: 10_000 })).toBeTruthy();
    // Whatever is still on its way lands before the count.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(reads('/medical/doctor/profile')).toBe(1);
    // A 2 here would mean the figures were loaded again, for instance once the late profile
    // arrived.
    expect(reads('/medical/doctor/financial-summary')).toBe(1);
  });
});
