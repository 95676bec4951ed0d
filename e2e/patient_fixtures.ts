import type { APIRequestContext, Page } from '@playwright/test';
import { AFTER_SPLASH, expect, seedStorage } from './fixtures';

/** The demo patient's document. */
export const DEMO_PATIENT_DOCUMENT = '32456789';

/** A patient's session as the fake backend makes it. */
export interface PatientSession {
  accessToken: string;
  refreshToken: string;
  token: string;
}

/** A session of the patient with `documentNumber`, made by the fake backend. */
export async function patientSession(request: APIRequestContext, documentNumber: string = DEMO_PATIENT_DOCUMENT): Promise<PatientSession> {
  return (await (await request.post('/__control/patient/session', { data: { documentNumber } })).json()) as PatientSession;
}

/** Seeds a stored sign-in of the demo patient (market "AR") into the browser before the app starts. */
export async function seedPatientSession(page: Page, request: APIRequestContext): Promise<PatientSession> {
  const session = await patientSession(request);
  await seedStorage(page, { qv_market: 'AR' }, {
    qv_patient_access_token: session.accessToken,
    qv_patient_refresh_token: session.refreshToken,
    qv_passport_qr_token: session.token,
  });
  return session;
}

/**
 * What shows that the patient home has come up after the splash: her name; the home's title and
 * then her name; or the home's content.
 */
export type PatientHomeReady = 'name' | 'title' | 'content';

/** Starts the app with the demo patient signed in, as a stored session, and waits for her home. */
export async function openPatientHome(page: Page, request: APIRequestContext, ready: PatientHomeReady = 'name'): Promise<PatientSession> {
  const session = await seedPatientSession(page, request);
  await page.goto('/');
  const name = page.getByTestId('patient-home-name');
  if (ready === 'content') {
    await expect(page.getByTestId('patient-home-content')).toBeVisible(AFTER_SPLASH);
  } else if (ready === 'title') {
    await expect(page.getByTestId('patient-home-title')).toHaveText('Mi Vozudi Zuzevori', AFTER_SPLASH);
    await expect(name).toHaveText('Fernández, Lucía');
  } else {
    await expect(name).toHaveText('Fernández, Lucía', AFTER_SPLASH);
  }
  return session;
}
