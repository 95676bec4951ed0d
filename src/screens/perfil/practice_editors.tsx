import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { appNavigatorKey } from '../../navigation/app_navigator';

/** The practice-profile editors that the "Perfil" tab opens. */
export type PracticeEditor =
  | 'publicEdit'
  | 'academic'
  | 'onlineAvailability'
  | 'insurance'
  | 'billing'
  | 'locations'
  | 'store'
  | 'schedule';

/** An editor opens by its route name, or as a screen of its own chunk pushed as a page. */
type EditorEntry = { route: string } | { load: () => Promise<ComponentType> };

/*
 * The editors that exist. A card whose editor is not listed shows, and its tap does
 * nothing. Each editor is a chunk of its own, fetched the first time it opens.
 */
const EDITORS: { readonly [K in PracticeEditor]?: EditorEntry } = {
  publicEdit: { route: '/doctor-public-edit' },

  academic: { load: async () => (await import('./doctor_academic_screen')).DoctorAcademicScreen },

  onlineAvailability: { route: '/doctor-online-availability' },

  insurance: { route: '/doctor-insurance' },

  billing: { load: async () => (await import('./doctor_billing_screen')).DoctorBillingScreen },

  locations: { load: async () => (await import('./doctor_locations_screen')).DoctorLocationsScreen },

  store: { load: async () => (await import('./doctor_store_screen')).DoctorStoreScreen },

  schedule: { load: async () => (await import('./schedule_screen')).ScheduleScreen },
};

const lazyScreens = new Map<PracticeEditor, ComponentType>();

function screenOf(key: PracticeEditor, load: () => Promise<ComponentType>): ComponentType {
  let screen = lazyScreens.get(key);
  if (screen === undefined) {
    screen = lazy(async () => ({ default: await load() }));
    lazyScreens.set(key, screen);
  }
  return screen;
}

/** The page element of an editor pushed as a screen (none for editors opened by name). */
export function practiceEditorElement(key: PracticeEditor): ReactElement | null {
  const entry = EDITORS[key];
  if (entry === undefined || !('load' in entry)) return null;
  const Screen = screenOf(key, entry.load);
  return (
    <Suspense fallback={<div className="qv-page-loading" />}>
      <Screen />
    </Suspense>
  );
}

/** Opens an editor; nothing happens for one that is not built. Its result is not used. */
export function openPracticeEditor(key: PracticeEditor): void {
  const entry = EDITORS[key];
  const nav = appNavigatorKey.current;
  if (entry === undefined || nav === null) return;
  if ('route' in entry) {
    void nav.pushNamed(entry.route);
    return;
  }
  const element = practiceEditorElement(key);
  if (element !== null) void nav.push(element);
}
