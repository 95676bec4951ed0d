import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** The phone's shared preferences: small, unencrypted key-value settings. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

abstract class StringPreferences implements PreferencesStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
}

class CapacitorPreferences extends StringPreferences {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

const BROWSER_PREFIX = 'qv.prefs.';

class BrowserPreferences extends StringPreferences {
  async getString(key: string): Promise<string | null> {
    return window.localStorage.getItem(BROWSER_PREFIX + key);
  }
  async setString(key: string, value: string): Promise<void> {
    window.localStorage.setItem(BROWSER_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(BROWSER_PREFIX + key);
  }
}

/** In-memory preferences for unit tests. */
export class MemoryPreferences extends StringPreferences {
  readonly values = new Map<string, string>();
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const [preferences, setPreferencesForTesting] = lazySlot<PreferencesStore>(() =>
  isNativePlatform() ? new CapacitorPreferences() : new BrowserPreferences(),
);
