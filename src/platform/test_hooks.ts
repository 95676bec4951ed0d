import { appSettings } from '../config/settings';
import { isNativePlatform } from './platform_info';

/**
 * Hooks through which the end-to-end tests and the demo stand in for the phone
 * (push messages, incoming links, the installer). Only test and demo builds with
 * VITE_TEST_HOOKS=1 expose them; a production build has none.
 */
export type TestHooks = Record<string, unknown>;

declare global {
  interface Window {
    __quorvel?: TestHooks;
  }
}

/** A build-time switch as well: a production build has no hooks whatever its settings say. */
export function testHooksEnabled(): boolean {
  return import.meta.env.MODE !== 'production' && appSettings().testHooks;
}

export function registerTestHook(name: string, hook: unknown): void {
  // Written out here (not only through testHooksEnabled) so a production build drops the body.
  if (import.meta.env.MODE === 'production') return;
  if (!testHooksEnabled() || typeof window === 'undefined') return;
  window.__quorvel ??= {};
  window.__quorvel[name] = hook;
}

/**
 * A list that a browser implementation appends to, handed out (copied item by item) by the
 * named hook; on the phone nothing is registered.
 */
export function recordedForHook<T>(name: string, copy: (item: T) => T = (item) => item): T[] {
  const recorded: T[] = [];
  if (!isNativePlatform()) registerTestHook(name, (): T[] => recorded.map(copy));
  return recorded;
}
