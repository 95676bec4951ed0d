import type { Appointment } from '../../models/appointment';
import type { Doctor } from '../../models/doctor';
import { LightNuevoTurnoSheet } from './light_nuevo_turno_sheet';
import { LightPacienteSheet } from './light_paciente_sheet';
import { LightTurnoSheet, type LightTurnoShowOptions } from './light_turno_sheet';

/*
 * The sheets the "Modo Light" tab opens, and what it hands each of them. The tab applies
 * what a sheet reports to its own list through these callbacks, without a reload.
 *
 * Each sheet presents itself with `showCenteredSheet`; the tab does not wait for it.
 */

/** What the new-appointment sheet is given. */
export interface LightNuevoTurnoRequest {
  /** The tab's doctors (one for a practitioner). */
  doctors: readonly Doctor[];
  /** The tab's day, "yyyy-MM-dd": the sheet's starting date. */
  initialDate: string;
  /** The appointment the server created. */
  onCreated: (appointment: Appointment) => void;
  /** The server took a booking but its reply named no appointment: the day needs reading again. */
  onCreationUnconfirmed?: () => void;
}

/** What the light appointment sheet is given for one appointment. */
export type LightTurnoRequest = LightTurnoShowOptions;

/** Opens the new-appointment sheet on the tab's day; the tab does not wait for it. */
export function openLightNuevoTurnoSheet(request: LightNuevoTurnoRequest): void {
  void LightNuevoTurnoSheet.show({
    doctors: request.doctors,
    onCreated: request.onCreated,
    onCreationUnconfirmed: request.onCreationUnconfirmed,
    day: request.initialDate,
  });
}

/** Opens the light appointment sheet; the tab does not wait for it. */
export function openLightTurnoSheet(request: LightTurnoRequest): void {
  void LightTurnoSheet.show(request);
}

/** Opens the light patient sheet for the appointment's patient; the tab does not wait for it. */
export function openLightPacienteSheet(appointment: Appointment): void {
  void LightPacienteSheet.show(appointment);
}
