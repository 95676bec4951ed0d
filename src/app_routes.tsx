import type { ReactElement } from 'react';
import type { RouteSettings } from './navigation/navigation_stack';
import { BlankScreen } from './screens/blank_screen';
import { MainNavigation } from './screens/main_navigation';
import { LoginScreen } from './screens/login_screen';
import { DoctorRegisterScreen } from './screens/doctor_register_screen';

type RouteFactory = (args: unknown) => ReactElement;

/** The splash decides the first route; until it exists "/" is an empty themed page. */
const splash: RouteFactory = () => <BlankScreen />;

/** Named routes, matched by exact name in this order. Any other name opens the splash. */
export const ROUTES: ReadonlyArray<readonly [string, RouteFactory]> = [
  ['/', splash],
  ['/home', () => <MainNavigation />],
  ['/login-medico', () => <LoginScreen />],
  ['/register-medico', () => <DoctorRegisterScreen />],
];

export function routeNameFor(name: string | null): string {
  const hit = ROUTES.find(([n]) => n === name);
  return hit ? hit[0] : '/';
}

export function buildRoute(settings: RouteSettings): ReactElement {
  const hit = ROUTES.find(([n]) => n === settings.name);
  return (hit ? hit[1] : splash)(settings.arguments);
}
