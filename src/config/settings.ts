/**
 * Build-time settings. Every host the app talks to comes from here (Vite `VITE_*` variables);
 * no address is written into the code.
 */
export interface AppSettings {
  apiBaseAr: string;
  apiBaseBr: string;
  webBaseAr: string;
  webBaseBr: string;
  /** WhatsApp click-to-chat base (HTTPS, no trailing slash); "/" and the number are appended. */
  waBase: string;
  /** In-browser hooks that stand in for the phone (push, links, installer); demo and test builds only. */
  testHooks: boolean;
  /**
   * The phone build carries its push-messaging configuration (Firebase's google-services.json);
   * without it the phone app never touches the push plugin. The browser's stand-in ignores it.
   */
  pushEnabled: boolean;
  /**
   * The maker's web site (absolute, no path, no trailing slash): the version manifest
   * "/version.json" and the default APK lie at its root.
   */
  makerBase: string;
  /**
   * Hosts the app may download an update from, comma-separated ("host" or "host:port");
   * empty means the maker's host and the API hosts.
   */
  updateHosts: string;
  /**
   * Demo and test builds: updates, and passport links of a configured web base, may also come
   * over plain HTTP from a loopback host.
   */
  updateLoopbackHttp: boolean;
  /** The browser build's stand-in for the installed build number. */
  appBuild: string;
  /**
   * The host of the maker's privacy page (absolute, no path, no trailing slash), the same for
   * every market; the page lies at "/privacidad".
   */
  privacyBase: string;
  /**
   * The address of the doctors' public profile pages (absolute, with its scheme, no trailing
   * slash), the same for every market; "/" and the profile's slug are appended.
   */
  publicProfileBase: string;
}

type EnvSource = Record<string, string | boolean | undefined>;

function text(env: EnvSource, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

export function readSettings(env: EnvSource): AppSettings {
  return {
    apiBaseAr: text(env, 'VITE_API_BASE_AR'),
    apiBaseBr: text(env, 'VITE_API_BASE_BR'),
    webBaseAr: text(env, 'VITE_WEB_BASE_AR'),
    webBaseBr: text(env, 'VITE_WEB_BASE_BR'),
    waBase: text(env, 'VITE_WHATSAPP_BASE'),
    testHooks: text(env, 'VITE_TEST_HOOKS') === '1',
    pushEnabled: text(env, 'VITE_PUSH_ENABLED') === '1',
    makerBase: text(env, 'VITE_MAKER_BASE'),
    updateHosts: text(env, 'VITE_UPDATE_HOSTS'),
    updateLoopbackHttp: text(env, 'VITE_UPDATE_LOOPBACK_HTTP') === '1',
    appBuild: text(env, 'VITE_APP_BUILD'),
    privacyBase: text(env, 'VITE_PRIVACY_BASE'),
    publicProfileBase: text(env, 'VITE_PUBLIC_PROFILE_BASE'),
  };
}

let current: AppSettings = readSettings(import.meta.env as EnvSource);

export function appSettings(): Readonly<AppSettings> {
  return current;
}

/** Unit tests point the app at an in-process fake backend. */
export function overrideSettingsForTesting(partial: Partial<AppSettings>): void {
  current = { ...current, ...partial };
}

export function resetSettingsForTesting(): void {
  current = readSettings(import.meta.env as EnvSource);
}
