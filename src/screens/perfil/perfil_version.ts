/*
 * Builds the version label from the native app's own data or, elsewhere, from the package data.
 */
import { App } from '@capacitor/app';
import { version as packageVersion } from '../../../package.json';
import { isNativePlatform } from '../../platform/platform_info';
import { packageInfo } from '../../platform/package_info';

/** The installed app's version and build, as "1.2.0+37". */
export async function versionLabel(): Promise<string> {
  // Capacitor's getInfo has no web implementation, hence the branch.
  if (isNativePlatform()) {
    const info = await App.getInfo();
    return `${info.version}+${info.build}`;
  }
  return `${packageVersion}+${await packageInfo().buildNumber()}`;
}
