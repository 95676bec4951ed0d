import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { LocalStorageStrings, MemoryStrings, type StringStore } from './string_store';

/** Encrypted key-value storage for tokens and small records. */
export type SecureStore = StringStore;

/**
 * On the phone: the keystore-backed plugin. Values stay on the device. What this process read
 * or wrote is kept at hand (`peek`), since only this app writes its store; a read that
 * overlapped a write of its key is not kept.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly _known = new Map<string, string | null>();
  private readonly _writes = new Map<string, number>();

  async read(key: string): Promise<string | null> {
    const writes = this._writes.get(key) ?? 0;
    const value = await SecureStorage.getItem(key);
    if ((this._writes.get(key) ?? 0) === writes) this._known.set(key, value);
    return value;
  }
  async write(key: string, value: string): Promise<void> {
    await this._change(key, value, () => SecureStorage.setItem(key, value));
  }
  async delete(key: string): Promise<void> {
    await this._change(key, null, () => SecureStorage.removeItem(key));
  }
  peek(key: string): string | null | undefined {
    return this._known.get(key);
  }

  private async _change(key: string, value: string | null, change: () => Promise<unknown>): Promise<void> {
    const writes = (this._writes.get(key) ?? 0) + 1;
    this._writes.set(key, writes);
    this._known.delete(key);
    await change();
    if (this._writes.get(key) === writes) this._known.set(key, value);
  }
}

/** In-memory secure store for unit tests; `failWith` makes every call fail. */
export class MemorySecureStore extends MemoryStrings {}

// In the browser (demo and end-to-end tests only) the stand-in is plain local storage, NOT
// encrypted; a phone build always uses the keystore-backed store above.
export const [secureStorage, setSecureStorageForTesting] = lazySlot<SecureStore>(() =>
  isNativePlatform() ? new CapacitorSecureStore() : new LocalStorageStrings('qv.secure.'),
);
