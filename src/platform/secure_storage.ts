import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** Encrypted key-value storage for tokens and small records. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** On the phone: the keystore-backed plugin. Values stay on the device. */
class CapacitorSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const BROWSER_PREFIX = 'qv.secure.';

/**
 * Browser stand-in used only by the demo and the end-to-end tests: it is plain local
 * storage, NOT encrypted. A phone build always uses the keystore-backed store above.
 */
class BrowserDemoSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(BROWSER_PREFIX + key);
  }
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(BROWSER_PREFIX + key, value);
  }
  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(BROWSER_PREFIX + key);
  }
}

/** In-memory secure store for unit tests; `failWith` makes every call fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

export const [secureStorage, setSecureStorageForTesting] = lazySlot<SecureStore>(() =>
  isNativePlatform() ? new CapacitorSecureStore() : new BrowserDemoSecureStore(),
);
