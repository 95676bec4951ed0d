/*
 * Keeps small settings as text under string keys, with flags encoded on top of the same text. One
 * class does the encoding and passes each read, write and removal to a string store; the platform
 * decides which store that is, the preferences plugin or the browser's local storage. The
 * in-memory variant for tests reuses the same encoding, so a flag behaves there as it does in the
 * app.
 */
import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';
import { LocalStorageStrings, MemoryStrings, type StringStore } from './string_store';

/** The phone's shared preferences: small, unencrypted key-value settings. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences kept as strings in a store; a flag is the text "true" or "false". */
class StoredPreferences implements PreferencesStore {
  constructor(private readonly strings: StringStore) {}

  getString(key: string): Promise<string | null> {
    return this.strings.read(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.strings.write(key, value);
  }
  remove(key: string): Promise<void> {
    return this.strings.delete(key);
  }

  /**
   * Null covers both a missing key and any text other than the two exact words: "TRUE" or "1"
   * gives null, not false, so callers can apply their own default.
   */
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

/** On the phone: the preferences plugin. */
const pluginStrings: StringStore = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: async (key, value) => {
    await Preferences.set({ key, value });
  },
  delete: async (key) => {
    await Preferences.remove({ key });
  },
};

/** In-memory preferences for unit tests. */
export class MemoryPreferences extends StoredPreferences {
  readonly values: Map<string, string>;

  constructor() {
    // Made before super so that the same object can be handed to the base class and its map
    // exposed as values.
    const strings = new MemoryStrings();
    super(strings);
    this.values = strings.values;
  }
}

export const [preferences, setPreferencesForTesting] = lazySlot<PreferencesStore>(() =>
  new StoredPreferences(isNativePlatform() ? pluginStrings : new LocalStorageStrings('qv.prefs.')),
);
