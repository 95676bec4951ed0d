import { appNavigatorKey } from '../../navigation/app_navigator';

/** The chart's route; its argument is the patient's id as text. */
export const PACIENTE_DETAIL_ROUTE = '/paciente-detail';

/** Opens a patient's chart; an empty id (or no navigator on screen) does nothing. */
export function openPatientChart(patientId: string | undefined | null): void {
  if (patientId === undefined || patientId === null || patientId === '') return;
  void appNavigatorKey.current?.pushNamed(PACIENTE_DETAIL_ROUTE, patientId);
}
