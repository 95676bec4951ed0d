import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { IonNav } from '@ionic/react';
import { backButton, pressBrowserBackButton } from '../platform/back_button';
import { registerTestHook } from '../platform/test_hooks';
import { NavigationStack, type NavHost, type NavigatorState, type PageEntry, type RouteBuilder, type RouteNameResolver, type RouteSettings } from './navigation_stack';

/**
 * The one global navigator. Code without a screen (push taps, incoming links) navigates
 * through it; `current` is null while no navigator is on screen, and such code then does nothing.
 */
export const appNavigatorKey: { current: NavigatorState | null } = { current: null };

const PageContext = createContext<PageEntry | null>(null);

/** The settings (name and arguments) of the page the caller is on. */
export function useRouteSettings(): RouteSettings | null {
  return useContext(PageContext)?.settings ?? null;
}

function PageHost({ entry }: { entry: PageEntry }) {
  return <PageContext.Provider value={entry}>{entry.element}</PageContext.Provider>;
}

type IonNavElement = HTMLIonNavElement;

class IonNavHost implements NavHost {
  constructor(private readonly _el: () => IonNavElement | null) {}

  private _nav(): IonNavElement | null {
    return this._el();
  }

  push(entry: PageEntry): Promise<unknown> {
    return this._nav()?.push(PageHost as never, { entry }) ?? Promise.resolve();
  }
  pop(): Promise<unknown> {
    return this._nav()?.pop() ?? Promise.resolve();
  }
  removeIndex(index: number): Promise<unknown> {
    return this._nav()?.removeIndex(index, 1, { animated: false }) ?? Promise.resolve();
  }
  setRoot(entry: PageEntry): Promise<unknown> {
    return this._nav()?.setRoot(PageHost as never, { entry }) ?? Promise.resolve();
  }
}

/**
 * The back button closes the topmost sheet or dialog first, then pops a page; on the first
 * page it leaves the app.
 */
async function handleBack(stack: NavigationStack): Promise<void> {
  const overlays = Array.from(
    document.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker'),
  ).filter((el) => !el.classList.contains('overlay-hidden') && el.getAttribute('aria-hidden') !== 'true');
  const top = overlays[overlays.length - 1];
  if (top) {
    // Sheets that cannot be dismissed (a mandatory update) stay open.
    if ((top as { backdropDismiss?: boolean }).backdropDismiss === false) return;
    await top.dismiss(undefined, 'backdrop');
    return;
  }
  if (!(await stack.maybePop())) backButton().exitApp();
}

export function AppNavigator({
  build,
  resolveName,
  initialRoute,
}: {
  build: RouteBuilder;
  /** Maps each requested name onto the route table (the table's own names by default). */
  resolveName?: RouteNameResolver;
  initialRoute: string;
}): ReactElement {
  const navRef = useRef<IonNavElement | null>(null);
  const stack = useMemo(() => new NavigationStack(new IonNavHost(() => navRef.current), build, resolveName), [build, resolveName]);
  const root = useMemo(() => {
    const entry = stack.initialEntry(initialRoute);
    return function InitialPage() {
      return <PageHost entry={entry} />;
    };
  }, [stack, initialRoute]);

  useEffect(() => {
    appNavigatorKey.current = stack;
    const stopBack = backButton().listen(() => void handleBack(stack));
    registerTestHook('pressBack', pressBrowserBackButton);
    registerTestHook('navigate', (name: string, args?: unknown) => stack.pushNamedAndRemoveUntil(name, args));
    registerTestHook('navState', () => ({ depth: stack.depth, name: stack.currentSettings?.name ?? null }));
    return () => {
      stopBack();
      if (appNavigatorKey.current === stack) appNavigatorKey.current = null;
    };
  }, [stack]);

  return <IonNav ref={navRef} root={root} animated />;
}
