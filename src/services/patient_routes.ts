import { apiPath } from '../utils/api_path';
import type { TwoRoadRoute } from './patient_transport';

/*
 * The two-road routes of the patient-mode clients: a route below the passport, or below the
 * family group, on the "me" road and with a passport token in the path.
 */

export const PASSPORT_ME = '/medical/tesmark/passport/me';
const FAMILY_ME = '/medical/tesmark/passport/family/me';

/** "/medical/tesmark/passport/me<rest>" or ".../my/{token}<rest>"; `rest` built with `apiPath`. */
export function passportRoute(rest: string): TwoRoadRoute {
  return { me: `${PASSPORT_ME}${rest}`, path: (t) => apiPath`/medical/tesmark/passport/my/${t}` + rest };
}

/** ".../family/me<rest>" or ".../family/{token}<rest>"; `rest` built with `apiPath`. */
export function familyRoute(rest: string): TwoRoadRoute {
  return { me: `${FAMILY_ME}${rest}`, path: (t) => apiPath`/medical/tesmark/passport/family/${t}` + rest };
}
