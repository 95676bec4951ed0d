import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { setPreferencesForTesting, MemoryPreferences } from '../platform/preferences';
import { setSecureStorageForTesting, MemorySecureStore } from '../platform/secure_storage';
import { setDeviceLocaleForTesting, FixedDeviceLocale } from '../platform/device_locale';
import { MarketProvider } from '../providers/market_provider';
import { LocaleProvider } from '../providers/locale_provider';
import { resetSettingsForTesting } from '../config/settings';
import { resetAuthMigrationForTesting } from '../services/auth_service';
import { PatientSessionProvider, resetPatientMigrationForTesting } from '../providers/patient_session_provider';
import { loadPortugueseTexts } from '../i18n/tr';

// The app fetches the Portuguese texts on the way to Portuguese; tests have them from the start.
await loadPortugueseTexts();
import { setListViewportForTesting } from '../widgets/windowed_list';

// Sheets and dialogs animate in; on a loaded machine (CI, or the suite in two zones at once) a
// second is not always enough for them to appear.
configure({ asyncUtilTimeout: 5_000 });

/** A phone's width and a height that holds every row a test shows. */
export const TEST_VIEWPORT = { width: 412, height: 8000 };

// Every test starts from empty phone storage and a Spanish phone.
function freshPlatform(): void {
  setPreferencesForTesting(new MemoryPreferences());
  setSecureStorageForTesting(new MemorySecureStore());
  setDeviceLocaleForTesting(new FixedDeviceLocale('es-AR'));
  MarketProvider.clearCurrentForTesting();
  LocaleProvider.clearCurrentForTesting();
  resetSettingsForTesting();
  resetAuthMigrationForTesting();
  resetPatientMigrationForTesting();
  PatientSessionProvider.clearInstanceForTesting();
  // jsdom has no layout: long lists lay out as on a screen tall enough for a test's rows.
  setListViewportForTesting(TEST_VIEWPORT);
}

freshPlatform();

afterEach(() => {
  cleanup();
  freshPlatform();
});
