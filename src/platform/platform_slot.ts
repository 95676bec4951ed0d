/**
 * The app's one instance of a platform interface, made on first use, and the setter through
 * which unit tests put a fake in its place (null makes the next use create the real one again).
 */
export type PlatformSlot<T> = readonly [get: () => T, setForTesting: (fake: T | null) => void];

/**
 * One instance, made by `make` on first use. Each module asks `isNativePlatform()` in its own
 * `make`, so a test that stands in for the platform check of one module reaches that module.
 */
export function lazySlot<T>(make: () => T): PlatformSlot<T> {
  let instance: T | null = null;
  return [
    () => (instance ??= make()),
    (fake) => {
      instance = fake;
    },
  ];
}
