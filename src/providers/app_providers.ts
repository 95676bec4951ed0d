import { ProviderRegistry, providerKey, type ProviderKey } from './registry';
import type { ChangeNotifier } from '../utils/change_notifier';
import { LocaleProvider } from './locale_provider';
import { MarketProvider } from './market_provider';
import { AuthProvider } from './auth_provider';
import { AgendaProvider } from './agenda_provider';
import { PatientSessionProvider } from './patient_session_provider';
import { DoctorControlProvider } from './doctor_control_provider';

/*
 * The app-wide state objects, in the order the root registers them:
 * AuthProvider, AgendaProvider, PatientSessionProvider, DoctorControlProvider,
 * LocaleProvider, MarketProvider. Each key joins this list when its object exists.
 */

export const AuthProviderKey = providerKey('AuthProvider', () => new AuthProvider());

export const AgendaProviderKey = providerKey('AgendaProvider', () => new AgendaProvider());

/** Creating it also records it as the single live instance (`PatientSessionProvider.instance`). */
export const PatientSessionProviderKey = providerKey('PatientSessionProvider', () => new PatientSessionProvider());

export const DoctorControlProviderKey = providerKey('DoctorControlProvider', () => new DoctorControlProvider());

export const LocaleProviderKey = providerKey('LocaleProvider', () => {
  const p = new LocaleProvider();
  // Started, not awaited: the app shows Spanish until the stored language arrives.
  p.loadSaved().catch(() => undefined);
  return p;
});

export const MarketProviderKey = providerKey('MarketProvider', () => {
  const p = new MarketProvider();
  p.loadSaved().catch(() => undefined);
  return p;
});

export const APP_PROVIDER_KEYS: ReadonlyArray<ProviderKey<ChangeNotifier>> = [
  AuthProviderKey,
  AgendaProviderKey,
  PatientSessionProviderKey,
  DoctorControlProviderKey,
  LocaleProviderKey,
  MarketProviderKey,
];

export function createAppRegistry(): ProviderRegistry {
  return new ProviderRegistry(APP_PROVIDER_KEYS);
}
