import type { AppStores } from './provider/app_stores';
import { LogManager } from './utils/log/log_manager';
import { AppPlatform } from './utils/platform/app_platform';

/** What the real application does around its first frame and when the app is paused. */
export const AppLifecycle = {
  /** Returns the stop function, called when the application is replaced. */
  start(stores: AppStores): () => void {
    let stopped = false;
    const stopPause = AppPlatform.onPause(() => {
      LogManager.logDebug('App paused');
      void stores.callProvider;
    });
    const timer = window.setTimeout(() => {
      if (stopped) return;
      void (async () => {
        const status = await AppPlatform.requestTrackingAuthorization();
        LogManager.logDebug(`Tracking authorization: ${status}`);
      })();
    }, 1000);
    return () => {
      stopped = true;
      window.clearTimeout(timer);
      stopPause();
    };
  },
};
