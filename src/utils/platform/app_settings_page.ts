import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { LogManager } from '../log/log_manager';

/** The one door to this app's own page in the system settings (permissions live there). */
export const AppSettingsPage = {
  /** Whether the platform can open the page; a browser cannot, and shows help text instead. */
  canOpen(): boolean {
    return Capacitor.isNativePlatform();
  },

  /** Opens the page; false when it could not be opened (a browser, or a refusal, which is logged). */
  async open(): Promise<boolean> {
    if (!AppSettingsPage.canOpen()) return false;
    try {
      const { status } = await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return status;
    } catch (e) {
      LogManager.logWarning(`App settings page unavailable: ${String(e)}`);
      return false;
    }
  },
};
