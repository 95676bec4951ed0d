import type { FakeArea } from './index';

/** Sign-in: doctors and practice staff, e-mail and WhatsApp code. */
export const authArea: FakeArea = {};
