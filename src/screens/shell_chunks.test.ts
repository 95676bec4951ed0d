/*
 * Checks the order in which the doctor shell's code is requested and that repeating the prefetch
 * requests nothing more. Each mocked module's factory notes its name when first imported, so the
 * list records real import calls. The single test relies on starting with no chunk loaded.
 */
import { describe, expect, it, vi } from 'vitest';

// Which code was asked for, in order; each tab's module stands in as an empty one.
const asked = vi.hoisted(() => [] as string[]);
vi.mock('./main_navigation', () => (asked.push('shell'), { MainNavigation: () => null }));
vi.mock('./agenda/agenda_screen', () => (asked.push('agenda'), { AgendaScreen: () => null }));
vi.mock('./modo_light/modo_light_screen', () => (asked.push('modo light'), { ModoLightScreen: () => null }));
vi.mock('./pacientes/pacientes_screen', () => (asked.push('pacientes'), { PacientesScreen: () => null }));
vi.mock('./perfil/perfil_screen', () => (asked.push('perfil'), { PerfilScreen: () => null }));

import { agendaTabChunk, mainNavigationChunk, modoLightTabChunk, pacientesTabChunk, perfilTabChunk, prefetchDoctorShell } from './shell_chunks';

describe('prefetchDoctorShell', () => {
  it("asks for the shell's and the agenda's code in a task of its own, then every other tab's", async () => {
    prefetchDoctorShell();
    // Still empty because the prefetch only sets a timer before returning.
    expect(asked).toEqual([]);
    await vi.waitFor(() => expect(perfilTabChunk.loaded).not.toBeNull());
    const chunks = [mainNavigationChunk, agendaTabChunk, modoLightTabChunk, pacientesTabChunk, perfilTabChunk];
    expect(chunks.every((c) => c.loaded !== null)).toBe(true);
    // Sorted, since these two are requested together and their mutual order does not matter.
    expect(asked.slice(0, 2).sort()).toEqual(['agenda', 'shell']);
    expect(asked.slice(2)).toEqual(['modo light', 'pacientes', 'perfil']);

    // A second sign-in asks for nothing again.
    prefetchDoctorShell();
    // Gives the second call's timer time to fire; without the wait the count would hold trivially.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked).toHaveLength(5);
  });
});
