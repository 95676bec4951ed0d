import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { LocalStorageStrings, MemoryStrings, type StringStore } from './string_store';

/** Encrypted key-value storage for tokens and small records. */
export type SecureStore = StringStore;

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

/** In-memory secure store for unit tests; `failWith` makes every call fail. */
export class MemorySecureStore extends MemoryStrings {}

// In the browser (demo and end-to-end tests only) the stand-in is plain local storage, NOT
// encrypted; a phone build always uses the keystore-backed store above.
export const [secureStorage, setSecureStorageForTesting] = lazySlot<SecureStore>(() =>
  isNativePlatform() ? new CapacitorSecureStore() : new LocalStorageStrings('qv.secure.'),
);
