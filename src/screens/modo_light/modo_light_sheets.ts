import type { Appointment } from '../../models/appointment';
import type { Doctor } from '../../models/doctor';
import type { JsonMap } from '../../services/api_service';
import { LightNuevoTurnoSheet } from './light_nuevo_turno_sheet';
import { LightPacienteSheet } from './light_paciente_sheet';
import { LightTurnoSheet } from './light_turno_sheet';

/*
 * The sheets the "Modo Light" tab opens, and what it hands each of them. The tab applies
 * what a sheet reports to its own list through these callbacks, without a reload.
 *
 * The three sheets are not built yet: until they are, each opener below does nothing, so a
 * tap on a card, on a patient's name or on the add button opens nothing. A sheet joins the
 * tab by replacing the body of its opener (each presents itself with `showCenteredSheet`).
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
export interface LightTurnoRequest {
  appointment: Appointment;
  /** The tab's day in long form ("Lunes 14 · Diciembre 2026"), quoted in the WhatsApp reminder. */
  dateLabel: string;
  /** After a successful save, with the body that was sent. */
  onSaved: (body: JsonMap) => void;
  onCancelled: () => void;
  onDeleted: () => void;
  /** "Ver ficha": the sheet has closed itself; the tab opens the patient sheet. */
  onOpenPatient: () => void;
}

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
