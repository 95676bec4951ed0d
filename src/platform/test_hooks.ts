import { appSettings } from '../config/settings';

/**
 * Hooks through which the end-to-end tests and the demo stand in for the phone
 * (push messages, incoming links, the installer). Only builds with VITE_TEST_HOOKS=1
 * expose them; a production build has none.
 */
export type TestHooks = Record<string, unknown>;

declare global {
  interface Window {
    __quorvel?: TestHooks;
  }
}

export function testHooksEnabled(): boolean {
  return appSettings().testHooks;
}

export function registerTestHook(name: string, hook: unknown): void {
  if (!testHooksEnabled() || typeof window === 'undefined') return;
  window.__quorvel ??= {};
  window.__quorvel[name] = hook;
}
