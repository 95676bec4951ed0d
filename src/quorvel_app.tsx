/*
 * Builds the app's root: one registry of state objects for the app's lifetime, put in context
 * above the navigator and the sheets. Effects tie that registry to incoming links and to a test
 * hook, and dispose of it when the root unmounts. The inner component watches the locale, so a
 * language change also updates the page's language.
 */
import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { RegistryScope, useWatch, type ProviderRegistry } from './providers/registry';
import { createAppRegistry, LocaleProviderKey, MarketProviderKey, PatientSessionProviderKey } from './providers/app_providers';
import { registerTestHook } from './platform/test_hooks';
import { ApiService } from './services/api_service';
import { localeForLanguage } from './providers/locale_provider';
import { AppNavigator, appNavigatorKey } from './navigation/app_navigator';
import { buildRoute, resolveRouteName } from './app_routes';
import { appLinks } from './platform/app_links';
import { initDeepLinks } from './services/passport_link_service';
import { SheetHost } from './widgets/sheet_host';

function LocalizedApp() {
  const locale = useWatch(LocaleProviderKey);
  const appLocale = localeForLanguage(locale.language);
  useEffect(() => {
    // The html element lies outside React's tree, so its language is set from an effect.
    document.documentElement.lang = appLocale;
  }, [appLocale]);
  return (
    <IonApp>
      <AppNavigator build={buildRoute} resolveName={resolveRouteName} initialRoute="/" />
      <SheetHost />
    </IonApp>
  );
}

/** The root: the app-wide state objects above every screen, then the app itself. */
export function QuorvelApp({ registry }: { registry?: ProviderRegistry }) {
  // The initializer runs only at mount: a different registry passed at a later render is ignored.
  const [reg] = useState(() => registry ?? createAppRegistry());
  // The platform's one source of incoming links, for the app's lifetime.
  const [links] = useState(() => appLinks());
  useEffect(() => {
    // Looked up at each call, so this effect does not itself create the patient session.
    const patient = () => reg.lookup(PatientSessionProviderKey);
    return initDeepLinks(
      links,
      { navigator: () => appNavigatorKey.current, patientSignedIn: () => patient().isLoggedIn },
      { beforeLaunchLink: () => patient().loadFromStorage() },
    );
  }, [reg, links]);
  useEffect(() => {
    // Test builds: an anonymous GET through the app's own client, in the stored market.
    registerTestHook('apiGet', async (path: string) => {
      await reg.lookup(MarketProviderKey).loadSaved();
      return new ApiService({ getToken: async () => null }).get(path);
    });
    // Disposes of the objects created so far and forgets them, including a registry that came in
    // as a prop.
    return () => reg.dispose();
  }, [reg]);
  return (
    <RegistryScope registry={reg}>
      <LocalizedApp />
    </RegistryScope>
  );
}
