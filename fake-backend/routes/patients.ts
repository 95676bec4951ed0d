import type { FakeArea } from './index';

/** Doctor-side patient records. */
export const patientsArea: FakeArea = {};
