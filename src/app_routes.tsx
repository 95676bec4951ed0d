import { lazy, Suspense, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import type { RouteSettings } from './navigation/navigation_stack';
import { SplashScreen } from './screens/splash_screen';
import { MarketSelectorScreen } from './screens/market_selector_screen';
import { RoleSelectorScreen } from './screens/role_selector_screen';
import { MainNavigation } from './screens/main_navigation';
import { LoginScreen } from './screens/login_screen';
import { DoctorRegisterScreen } from './screens/doctor_register_screen';

type RouteFactory = (args: unknown) => ReactElement;

/** Patient mode is a chunk of its own: the page shows at once, its content once loaded. */
const PatientHomeBody = lazy(() => import('./screens/paciente_mode/patient_home_screen').then((m) => ({ default: m.PatientHomeBody })));

/** The splash decides the first route. */
const splash: RouteFactory = () => <SplashScreen />;

/** Named routes, matched by exact name in this order. Any other name opens the splash. */
export const ROUTES: ReadonlyArray<readonly [string, RouteFactory]> = [
  ['/', splash],
  ['/market-selector', () => <MarketSelectorScreen />],
  ['/login', () => <RoleSelectorScreen />],
  ['/home', () => <MainNavigation />],
  ['/login-medico', () => <LoginScreen />],
  ['/register-medico', () => <DoctorRegisterScreen />],
  ['/patient-home', () => <IonPage data-testid="patient-home"><Suspense fallback={null}><PatientHomeBody /></Suspense></IonPage>],
];

export function routeNameFor(name: string | null): string {
  const hit = ROUTES.find(([n]) => n === name);
  return hit ? hit[0] : '/';
}

export function buildRoute(settings: RouteSettings): ReactElement {
  const hit = ROUTES.find(([n]) => n === settings.name);
  return (hit ? hit[1] : splash)(settings.arguments);
}
