import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { RouteSettings } from './navigation/navigation_stack';
import { SplashScreen } from './screens/splash_screen';
import { MarketSelectorScreen } from './screens/market_selector_screen';
import { RoleSelectorScreen } from './screens/role_selector_screen';
import { LoginScreen } from './screens/login_screen';
import { chunkComponent, mainNavigationChunk } from './screens/shell_chunks';

type RouteFactory = (args: unknown) => ReactElement;

/** A page whose code is fetched the first time it opens; blank until it has arrived. */
function lazyPage(load: () => Promise<ComponentType>): RouteFactory {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<div className="qv-page-loading" />}>
      <Page />
    </Suspense>
  );
}


/** The family group: a chunk of its own; the route's token is read once into whose passport it shows. */
const PatientFamilyPage = lazy(() =>
  import('./screens/paciente_mode/patient_family_screen').then((m) => ({
    default: (props: { args: unknown }) => <m.PatientFamilyScreen {...m.familyRouteProps(props.args)} />,
  })),
);


/** Patient mode loads on first use. */
const PatientLoginScreen = lazy(() =>
  import('./screens/paciente_mode/patient_login_screen').then((m) => ({ default: m.PatientLoginScreen })),
);

/** The doctor's shell: a chunk of its own, often already fetched by the sign-in. */
const MainNavigation = chunkComponent(mainNavigationChunk, (m) => m.MainNavigation);

/** The patient chart loads as a chunk of its own on first use. */
const PacienteDetailScreen = lazy(() => import('./screens/pacientes/paciente_detail_screen'));

/** The role selector: where every road without a screen of its own ends. */
export const FALLBACK_ROUTE = '/login';

/*
 * Named routes, matched by exact name. The start path (splash, market and role selectors,
 * the sign-in) is bundled with the app; everything beyond it, the sign-up too, is a chunk of
 * its own.
 */
export const ROUTES: ReadonlyArray<readonly [string, RouteFactory]> = [
  ['/', () => <SplashScreen />],
  ['/market-selector', () => <MarketSelectorScreen />],
  [FALLBACK_ROUTE, () => <RoleSelectorScreen />],
  ['/home', () => <Suspense fallback={<div className="qv-page-loading" />}><MainNavigation /></Suspense>],
  ['/login-medico', () => <LoginScreen />],
  ['/register-medico', lazyPage(async () => (await import('./screens/doctor_register_screen')).DoctorRegisterScreen)],
  [
    '/paciente-detail',
    (args) => (
      <Suspense fallback={<div className="qv-page-loading" />}>
        <PacienteDetailScreen patientId={typeof args === 'string' ? args : ''} />
      </Suspense>
    ),
  ],
  ['/patient-login', () => <Suspense fallback={<div className="qv-page-loading" />}><PatientLoginScreen /></Suspense>],
  // Patient mode is a chunk of its own; the home shows the patient's own passport.
  ['/patient-home', lazyPage(async () => (await import('./screens/paciente_mode/patient_home_screen')).PatientHomeScreen)],
  ['/patient-family', (args) => <Suspense fallback={<div className="qv-page-loading" />}><PatientFamilyPage args={args} /></Suspense>],
  ['/patient-emergency-offline', lazyPage(async () => (await import('./screens/paciente_mode/patient_emergency_offline_screen')).PatientEmergencyOfflineScreen)],
  ['/doctor-online-availability', lazyPage(async () => (await import('./screens/perfil/doctor_online_availability_screen')).DoctorOnlineAvailabilityScreen)],
  ['/doctor-insurance', lazyPage(async () => (await import('./screens/perfil/doctor_insurance_screen')).DoctorInsuranceScreen)],
  ['/doctor-public-edit', lazyPage(async () => (await import('./screens/perfil/doctor_public_edit_screen')).DoctorPublicEditScreen)],
  ['/patient-access-logs', lazyPage(async () => (await import('./screens/paciente_mode/patient_access_logs_screen')).PatientAccessLogsScreen)],
];

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/** Test, demo and development builds refuse a name outside the table; production falls back. */
const REFUSE_UNKNOWN_ROUTES = import.meta.env.MODE !== 'production';

/**
 * The name a page opens under: a name of the table as it is. Any other name is a fault: it
 * throws in test builds and gives the role selector in production (never the splash, which
 * would decide the same route again).
 */
export function resolveRouteName(name: string, refuseUnknown: boolean = REFUSE_UNKNOWN_ROUTES): string {
  if (ROUTES.some(([n]) => n === name)) return name;
  if (refuseUnknown) throw new UnknownRouteError(name);
  return FALLBACK_ROUTE;
}

export function buildRoute(settings: RouteSettings): ReactElement {
  const name = settings.name === null ? FALLBACK_ROUTE : resolveRouteName(settings.name);
  const factory = ROUTES.find(([n]) => n === name)?.[1];
  return factory ? factory(settings.arguments) : <RoleSelectorScreen />;
}
