import { prepareArWallTime } from '../utils/ar_time';

/*
 * The doctor's shell and each of its tabs are chunks of their own, outside the start path.
 * Their loaders live here, on the start path, so that a sign-in can ask for the code the
 * shell shows first while its calls run, without bringing that code into the start.
 */

export const loadMainNavigation = () => import('./main_navigation');
export const loadAgendaTab = () => import('./agenda/agenda_screen');
export const loadModoLightTab = () => import('./modo_light/modo_light_screen');
export const loadPacientesTab = () => import('./pacientes/pacientes_screen');
export const loadPerfilTab = () => import('./perfil/perfil_screen');

/**
 * Makes ready, while a sign-in's calls run, what the shell needs for its first screen: the
 * code of the shell and of its first tab, and the clock the agenda's times are read in. Done
 * in a task of its own (so the requests the caller has just started go first), without
 * waiting; a failed fetch is left to the shell's own loading. The other tabs' code comes
 * once the first tab is on screen.
 */
export function prefetchDoctorShell(): void {
  setTimeout(() => {
    for (const load of [loadMainNavigation, loadAgendaTab]) load().catch(() => undefined);
    prepareArWallTime();
  }, 0);
}
