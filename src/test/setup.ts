import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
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
}

freshPlatform();

afterEach(() => {
  cleanup();
  freshPlatform();
});
