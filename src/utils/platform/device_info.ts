import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { BuildConfig } from '@/core/build_config';
import type { JsonMap } from '@/model/base/json_model';
import { LogManager } from '../log/log_manager';

/**
 * The one door to the device- and package-information plugins. Their web versions lack some
 * calls; those are caught here and read as empty values.
 */
export const DeviceInfoPlatform = {
  /** The platform's device identifier; an empty text when it has none. */
  async getIdentifier(): Promise<string> {
    try {
      return (await Device.getId()).identifier.trim();
    } catch (e) {
      LogManager.logDebug(`device identifier unavailable: ${String(e)}`);
      return '';
    }
  },

  /**
   * The Android build description as the backend expects it, with `version` as JSON text. The
   * plugin reports fewer fields than the Android build record; the rest are sent empty.
   */
  async getAndroidBuildInfo(): Promise<JsonMap> {
    const info = await Device.getInfo();
    const version = {
      baseOS: '',
      codename: '',
      incremental: '',
      previewSdkInt: 0,
      release: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      securityPatch: '',
    };
    return {
      board: '',
      bootloader: '',
      brand: info.manufacturer,
      device: info.model,
      display: '',
      fingerprint: '',
      hardware: '',
      host: '',
      id: '',
      manufacturer: info.manufacturer,
      model: info.model,
      product: info.model,
      supported32BitAbis: [],
      supported64BitAbis: [],
      supportedAbis: [],
      tags: '',
      type: '',
      isPhysicalDevice: !info.isVirtual,
      systemFeatures: [],
      serialNumber: '',
      isLowRamDevice: false,
      version: JSON.stringify(version),
    };
  },

  /** App name, build, signature, package and version texts; empty texts where the platform cannot tell. */
  async getPackageInfo(): Promise<Record<string, string>> {
    try {
      const info = await App.getInfo();
      return {
        appName: info.name,
        buildNumber: info.build,
        buildSignature: '',
        packageName: info.id,
        version: info.version,
      };
    } catch (e) {
      // In a browser there is no installed package: the build tells its own version.
      LogManager.logDebug(`package information unavailable: ${String(e)}`);
      return { appName: '', buildNumber: BuildConfig.buildNumber, buildSignature: '', packageName: '', version: BuildConfig.appVersion };
    }
  },
};
