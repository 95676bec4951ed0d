import type { FakeArea } from './index';

/** Patient mode: the patient's passport, tokens and device registration. */
export const passportArea: FakeArea = {};
