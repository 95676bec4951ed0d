import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { FixedPackageInfo, setPackageInfoForTesting } from '../../platform/package_info';
import { AuthProviderKey, createAppRegistry, DoctorControlProviderKey } from '../../providers/app_providers';
import type { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { RegistryScope } from '../../providers/registry';
import type { JsonMap } from '../../services/api_service';
import { UpdateCheckService } from '../../services/update_check_service';
import { SheetHost } from '../../widgets/sheet_host';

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

/** Renders `page` with its sheets over the app's state objects, `hub` as the practice state and `user` signed in when given. */
export function renderOverHub(hub: DoctorControlProvider, page: ReactElement, user?: JsonMap): void {
  const registry = createAppRegistry();
  if (user !== undefined) registry.lookup(AuthProviderKey).updateUser(user);
  registry.put(DoctorControlProviderKey, hub);
  render(
    <RegistryScope registry={registry}>
      {page}
      <SheetHost />
    </RegistryScope>,
  );
}
