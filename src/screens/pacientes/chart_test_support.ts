import { VaccinesResult } from '../../models/health_passport';
import type { RecordsClient } from './chart_records_state';

/** Test support for the chart: not used by the app. */

/** A passport, vaccines, reports and studies client that holds nothing, with the reads a test replaces. */
export function recordsClient(over: Partial<RecordsClient> = {}): RecordsClient {
  return {
    getHealthPassport: async () => null,
    createPassport: async () => null,
    getVaccines: async () => VaccinesResult.empty,
    getImagingReports: async () => [],
    getDicomStudies: async () => [],
    ...over,
  };
}
