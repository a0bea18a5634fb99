import type { AppStores } from './provider/app_stores';
import { LogManager } from './utils/log/log_manager';
import { NavigationService } from './utils/navigation/navigation_service';
import { AppPlatform } from './utils/platform/app_platform';
import { AppsflyerManager } from './utils/service/appsflyer_manager';
import { FacebookManager } from './utils/service/facebook_manager';
import { ServiceManager } from './utils/service/service_manager';
import { LoadingOverlay } from './utils/widgets/loading_overlay';

/** What the real application does around its first frame and when the app is paused. */
export const AppLifecycle = {
  /** Returns the stop function, called when the application is replaced. */
  start(stores: AppStores): () => void {
    let stopped = false;
    LoadingOverlay.dismiss();
    NavigationService.instance.setScreenReporter((name) => ServiceManager.instance.setCurrentScreen(name));
    // A paused app withdraws an incoming call request that is still on screen.
    const stopPause = AppPlatform.onPause(() => void stores.callProvider.onAppPaused());
    const frame = window.requestAnimationFrame(() => {
      void (async () => {
        AppsflyerManager.instance.initializeDeepLinking();
        await new Promise((resolve) => window.setTimeout(resolve, 1000));
        if (stopped) return;
        const status = await AppPlatform.requestTrackingAuthorization();
        LogManager.logDebug(`Tracking authorization: ${status}`);
        FacebookManager.instance.setAdvertiserTracking(status === 'authorized');
      })();
    });
    return () => {
      stopped = true;
      window.cancelAnimationFrame(frame);
      stopPause();
      NavigationService.instance.setScreenReporter(undefined);
    };
  },
};
