import { App } from '@capacitor/app';
import { appSettings } from '../config/settings';
import { isNativePlatform } from './platform_info';
import { lazySlot } from './platform_slot';

/** What the installed package says about itself. */
export interface PackageInfo {
  /** The installed build number as the package states it (Android's version code), unparsed. */
  buildNumber(): Promise<string>;
}

/** On the phone: the app plugin's package information. */
class CapacitorPackageInfo implements PackageInfo {
  async buildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }
}

/** In the browser there is no package: the build settings give a stand-in number. */
class BrowserPackageInfo implements PackageInfo {
  async buildNumber(): Promise<string> {
    return appSettings().appBuild;
  }
}

/** A fake for unit tests: a fixed build text, or a failure to read the package. */
export class FixedPackageInfo implements PackageInfo {
  constructor(public build: string | Error) {}

  async buildNumber(): Promise<string> {
    if (this.build instanceof Error) throw this.build;
    return this.build;
  }
}

export const [packageInfo, setPackageInfoForTesting] = lazySlot<PackageInfo>(() =>
  isNativePlatform() ? new CapacitorPackageInfo() : new BrowserPackageInfo(),
);
