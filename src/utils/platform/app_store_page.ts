import { Capacitor } from '@capacitor/core';
import { LogManager } from '../log/log_manager';
import { DeviceInfoPlatform } from './device_info';

/** The store listing to fall back on when the platform cannot name the installed package. */
export const DEFAULT_PACKAGE_NAME = 'app.tovel';

/** Package names are dotted identifiers; anything else never becomes part of a store address. */
export function isPackageName(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(name);
}

async function packageName(): Promise<string> {
  const name = (await DeviceInfoPlatform.getPackageInfo()).packageName ?? '';
  return isPackageName(name) ? name : DEFAULT_PACKAGE_NAME;
}

/** The one door to the app's own page in the platform's app store. */
export const AppStorePage = {
  /** The address of the listing: the store app on a device, its web page in a browser. */
  async url(): Promise<string> {
    const id = await packageName();
    return Capacitor.isNativePlatform()
      ? `market://details?id=${id}`
      : `https://play.google.com/store/apps/details?id=${id}`;
  },

  /** Opens the listing; a refusal by the platform is logged, never thrown. */
  async open(): Promise<void> {
    try {
      const url = await AppStorePage.url();
      window.open(url, '_blank', 'noopener');
    } catch (e) {
      LogManager.logError(`AppStorePage.open error ${String(e)}`);
    }
  },
};
