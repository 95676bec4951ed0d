import type { FakeStore } from '../seed';
import { agendaPatient, appointmentsStore, type AgendaPatient } from './appointments';
import { passportStore, type FakePassportPatient } from './passport';

/*
 * One person, one record. The practice's record of a patient (the agenda's, what the doctor
 * side reads) and the same person's health passport (what patient mode reads) are joined by
 * the document number, so a reply about that person reads each fact from the one store that
 * keeps it: the health data (height, weight, medication, ...) from the passport, the
 * appointments from the agenda.
 */

/** The document digits that join the two records; none for a record registered without a document. */
export function joiningDigits(documentNumber: string): string {
  return documentNumber.startsWith('SINID-') ? '' : documentNumber.replace(/\D/g, '');
}

/** The passport of a practice's patient: the one opened from that record, else the one with the same document. */
export function passportOfPatient(store: FakeStore, patient: AgendaPatient): FakePassportPatient | undefined {
  const passports = passportStore(store).patients;
  const linked = passports.find((p) => p.practicePatientId === patient.id);
  if (linked) return linked;
  const wanted = joiningDigits(patient.documentNumber);
  return wanted === '' ? undefined : passports.find((p) => p.documentNumber === wanted);
}

/** The practice's record of a passport holder, when the practice has one. */
export function patientOfPassport(store: FakeStore, p: FakePassportPatient): AgendaPatient | undefined {
  const patients = appointmentsStore(store).patients;
  if (p.practicePatientId !== undefined) return patients.find((a) => a.id === p.practicePatientId);
  if (p.documentNumber === '') return undefined;
  return patients.find((a) => joiningDigits(a.documentNumber) === p.documentNumber);
}

/** The practice's record of a passport holder, registered from the passport when there is none yet (a booking does). */
export function registeredPatientOfPassport(store: FakeStore, p: FakePassportPatient): AgendaPatient {
  const known = patientOfPassport(store, p);
  if (known) return known;
  const created = agendaPatient(`p-${p.id}`, p.firstName, p.lastName, p.documentNumber === '' ? `SINID-${p.id}` : p.documentNumber, {
    mobile: p.phone,
    email: p.email,
    gender: p.gender,
    insuranceProvider: p.insuranceName,
  });
  appointmentsStore(store).patients.push(created);
  p.practicePatientId = created.id;
  return created;
}
