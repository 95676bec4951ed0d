/*
 * Reports the device's language as a short lower-case code. The tag comes from the Device plugin
 * on the phone, from `navigator.language` in the browser or from a fixed value in tests, and each
 * passes through `normaliseLanguageCode`, so callers compare one form.
 */
import { Device } from '@capacitor/device';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** The phone's primary language code, lower case, with retired codes replaced. */
export interface DeviceLocale {
  languageCode(): Promise<string>;
}

const RETIRED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/**
 * Keeps what stands before the first "-" or "_": "pt-BR" gives "pt", and "iw_IL" gives "iw", which
 * the table turns into "he".
 */
export function normaliseLanguageCode(tag: string): string {
  const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return RETIRED[code] ?? code;
}

class CapacitorDeviceLocale implements DeviceLocale {
  async languageCode(): Promise<string> {
    return normaliseLanguageCode((await Device.getLanguageCode()).value);
  }
}

class BrowserDeviceLocale implements DeviceLocale {
  async languageCode(): Promise<string> {
    return normaliseLanguageCode(navigator.language || 'es');
  }
}

/** Fixed language for unit tests. */
export class FixedDeviceLocale implements DeviceLocale {
  constructor(public tag: string) {}
  async languageCode(): Promise<string> {
    return normaliseLanguageCode(this.tag);
  }
}

export const [deviceLocale, setDeviceLocaleForTesting] = lazySlot<DeviceLocale>(() =>
  isNativePlatform() ? new CapacitorDeviceLocale() : new BrowserDeviceLocale(),
);
