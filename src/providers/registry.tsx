import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * An app-wide state object kind: how the root creates it on first lookup. `create` gets the
 * registry, so an object can be wired to its neighbours (looked up when needed, not at creation).
 */
export interface ProviderKey<T extends ChangeNotifier> {
  readonly name: string;
  create(registry: ProviderRegistry): T;
}

export function providerKey<T extends ChangeNotifier>(name: string, create: (registry: ProviderRegistry) => T): ProviderKey<T> {
  return { name, create };
}

/**
 * The root's registry of app-wide state objects. Each object is created the first time
 * something looks it up and lives as long as the registry.
 */
export class ProviderRegistry {
  private readonly _keys: ReadonlyArray<ProviderKey<ChangeNotifier>>;
  private readonly _instances = new Map<ProviderKey<ChangeNotifier>, ChangeNotifier>();

  constructor(keys: ReadonlyArray<ProviderKey<ChangeNotifier>>) {
    this._keys = keys;
  }

  get registeredNames(): string[] {
    return this._keys.map((k) => k.name);
  }

  lookup<T extends ChangeNotifier>(key: ProviderKey<T>): T {
    if (!this._keys.includes(key)) throw new Error(`${key.name} is not registered at the root`);
    let instance = this._instances.get(key);
    if (!instance) {
      instance = key.create(this);
      this._instances.set(key, instance);
    }
    return instance as T;
  }

  /** Whether the object already exists (nothing is created). */
  has(key: ProviderKey<ChangeNotifier>): boolean {
    return this._instances.has(key);
  }

  /** Replaces an object before first lookup; unit tests use it to inject prepared state. */
  put<T extends ChangeNotifier>(key: ProviderKey<T>, instance: T): void {
    this._instances.set(key, instance);
  }

  dispose(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function RegistryScope({ registry, children }: { registry: ProviderRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No provider registry above this component');
  return registry;
}

/** Looks an app-wide object up and re-renders the caller whenever it notifies. */
export function useWatch<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  const instance = useRegistry().lookup(key);
  // The same subscribe function while the object stays: a new one at every render would
  // unsubscribe and subscribe again each time (a long list's rows render often).
  const subscribe = useCallback((onChange: () => void) => instance.subscribe(onChange), [instance]);
  useSyncExternalStore(subscribe, () => instance.version);
  return instance;
}

/** Looks an app-wide object up without following its changes. */
export function useRead<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  return useRegistry().lookup(key);
}
