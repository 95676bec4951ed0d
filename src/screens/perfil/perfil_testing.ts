import { afterEach, beforeEach, vi } from 'vitest';
import { FixedPackageInfo, setPackageInfoForTesting } from '../../platform/package_info';
import { UpdateCheckService } from '../../services/update_check_service';

/*
 * Helpers for the unit tests of the profile tab (jsdom). Not used by the app.
 */

/** For each test of the file: the app is version 7 and the update check finds nothing; mocks restored after. */
export function appVersionWithoutUpdateEachTest(): void {
  beforeEach(() => {
    setPackageInfoForTesting(new FixedPackageInfo('7'));
    vi.spyOn(UpdateCheckService.prototype, 'checkForUpdate').mockResolvedValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setPackageInfoForTesting(null);
  });
}
