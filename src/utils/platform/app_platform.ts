import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { LogManager } from '../log/log_manager';

/**
 * The one door to the app-level platform plugins. Their web versions throw "unavailable" for
 * some calls; that is caught and logged here so no caller repeats the try/catch.
 */
export const AppPlatform = {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (e) {
      LogManager.logDebug(`lockPortrait unavailable: ${String(e)}`);
    }
  },

  /** Calls `onPause` whenever the app goes to the background; returns the unsubscribe. */
  onPause(onPause: () => void): () => void {
    let handle: { remove: () => Promise<void> } | undefined;
    let removed = false;
    App.addListener('pause', onPause)
      .then((h) => {
        if (removed) void h.remove();
        else handle = h;
      })
      .catch((e: unknown) => LogManager.logDebug(`pause listener unavailable: ${String(e)}`));
    // The web has no pause event of the plugin's own; a hidden page is the same moment.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && !Capacitor.isNativePlatform()) onPause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      removed = true;
      void handle?.remove();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },

  async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch (e) {
      LogManager.logDebug(`exitApp unavailable: ${String(e)}`);
    }
  },

  /** Android tracking authorisation: no prompt exists there, the answer is always "not supported". */
  async requestTrackingAuthorization(): Promise<'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported'> {
    return 'notSupported';
  },
};
