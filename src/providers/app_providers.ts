import { ProviderRegistry, providerKey, type ProviderKey } from './registry';
import type { ChangeNotifier } from '../utils/change_notifier';
import { LocaleProvider } from './locale_provider';
import { MarketProvider } from './market_provider';
import { AuthProvider } from './auth_provider';
import { AgendaProvider } from './agenda_provider';
import { appDayReads } from './day_reads';
import { PatientSessionProvider } from './patient_session_provider';
import { DoctorControlProvider } from './doctor_control_provider';

/*
 * The app-wide state objects, in the order the root registers them:
 * AuthProvider, AgendaProvider, PatientSessionProvider, DoctorControlProvider,
 * LocaleProvider, MarketProvider. Each key joins this list when its object exists.
 */

/** The doctor's sign-in screen, where an expired session lands. */
export const DOCTOR_SIGN_IN_ROUTE = '/login-medico';

/**
 * Clears the pages to the doctor sign-in. The navigator is reached when needed, not imported
 * with this module: the root's state objects load without the page machinery.
 */
async function clearToDoctorSignIn(): Promise<void> {
  const { appNavigatorKey } = await import('../navigation/app_navigator');
  await appNavigatorKey.current?.pushNamedAndRemoveUntil(DOCTOR_SIGN_IN_ROUTE);
}

/** Closes every sheet, dialog and picker left open over the pages. */
function dismissOverlays(): void {
  if (typeof document === 'undefined') return;
  const overlays = document.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker');
  for (const overlay of Array.from(overlays)) {
    if (typeof overlay.dismiss === 'function') void overlay.dismiss(undefined, 'backdrop').catch(() => undefined);
  }
}

/**
 * The doctor's sign-in state, wired to the rest of the root: every end of the session,
 * whichever screen ends it, resets the agenda and the practice-profile state; a session
 * the server refused also closes what is open and clears the pages to the doctor sign-in.
 */
export const AuthProviderKey = providerKey('AuthProvider', (registry) => {
  const auth = new AuthProvider();
  auth.followSessionRefusals();
  auth.addSignOutListener((reason) => {
    if (registry.has(AgendaProviderKey)) registry.lookup(AgendaProviderKey).reset();
    if (registry.has(DoctorControlProviderKey)) registry.lookup(DoctorControlProviderKey).reset();
    if (reason === 'expired') {
      dismissOverlays();
      void clearToDoctorSignIn().catch(() => undefined);
    }
  });
  return auth;
});

export const AgendaProviderKey = providerKey('AgendaProvider', () => new AgendaProvider({ dayReads: appDayReads }));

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
