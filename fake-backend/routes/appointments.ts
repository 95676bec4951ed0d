import type { FakeArea } from './index';

/** Appointments and the practice's doctors. */
export const appointmentsArea: FakeArea = {};
