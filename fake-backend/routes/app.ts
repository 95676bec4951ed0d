import type { FakeArea } from './index';

/** App-level routes: version check, device tokens. */
export const appArea: FakeArea = {};
