import type { Router } from 'express';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { authArea } from './auth';
import { appointmentsArea } from './appointments';
import { patientsArea } from './patients';
import { passportArea } from './passport';
import { patientHomeArea } from './patient_home';
import { patientProfileArea } from './patient_profile';
import { appArea } from './app';
import { notificationsArea } from './notifications';
import { scheduleArea } from './schedule';
import { clinicalArea } from './clinical';
import { clinicAgentArea } from './clinic_agent';
import { pediatricsArea } from './pediatrics';
import { graphologyArea } from './graphology';
import { surgeryArea } from './surgery';
import { longDayArea } from './long_day';
import { bigListsArea } from './big_lists';
import { documentsArea } from './documents';
import { womenHealthArea } from './women_health';
import { patientRecordsArea } from './patient_records';
import { doctorProfileArea } from './doctor_profile';
import { doctorLocationsArea } from './doctor_locations';
import { doctorAvailabilityArea } from './doctor_availability';
import { doctorInsuranceArea } from './doctor_insurance';
import { doctorHubArea } from './doctor_hub';
import { kinoraArea } from './kinora';
import { doctorStoreArea } from './doctor_store';
import { voiceArea } from '../voice';
import { chartRecordsArea } from './chart_records';
import { doctorScheduleArea } from './doctor_schedule';

/** One area of the fake API: its seed data, its routes and its test controls. */
export interface FakeArea {
  seed?(store: FakeStore): void;
  /** Routes below the market's API base ("/ar/v1", "/br/v1"); `marketOf(res)` tells which. */
  api?(router: Router, ctx: FakeContext): void;
  /** Extra test controls below "/__control". */
  control?(router: Router, ctx: FakeContext): void;
  /** Routes at the server's root, outside the API bases (other hosts the app talks to). */
  root?(router: Router, ctx: FakeContext): void;
}

export const FAKE_AREAS: FakeArea[] = [
  authArea,
  appointmentsArea,
  patientsArea,
  // Before the sign-in and home areas: it answers the whole passport's reads and changes.
  patientProfileArea,
  passportArea,
  appArea,
  notificationsArea,
  scheduleArea,
  clinicalArea,
  clinicAgentArea,
  pediatricsArea,
  graphologyArea,
  surgeryArea,
  longDayArea,
  bigListsArea,
  patientHomeArea,
  documentsArea,
  womenHealthArea,
  patientRecordsArea,
  doctorProfileArea,
  doctorLocationsArea,
  doctorAvailabilityArea,
  doctorInsuranceArea,
  doctorHubArea,
  kinoraArea,
  doctorStoreArea,
  voiceArea,
  chartRecordsArea,
  doctorScheduleArea,
];
