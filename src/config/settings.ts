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
