import { Capacitor } from '@capacitor/core';
import { BuildConfig } from '@/core/build_config';
import type { Services } from '../service_registry';
import { AppsFlyerAttributionService } from './appsflyer_attribution_service';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { FirebaseCrashReportingService } from './firebase_crash_reporting_service';
import { FirebasePushService } from './firebase_push_service';
import {
  UnavailableAnalyticsService,
  UnavailableAppEventsService,
  UnavailableCrashReportingService,
  UnavailableDeepLinkAttributionService,
  UnavailableInstallAttributionService,
  UnavailablePushService,
} from './unavailable_services';

/** What decides whether a plugin can serve: kept apart so tests can model a phone or a browser. */
export interface PlatformProbe {
  isNative(): boolean;
  hasPlugin(name: string): boolean;
}

export const capacitorProbe: PlatformProbe = {
  isNative: () => Capacitor.isNativePlatform(),
  hasPlugin: (name) => Capacitor.isPluginAvailable(name),
};

/**
 * The doors of the platform build: each service's plugin where the phone has it, else a door that
 * reports the service unavailable and sends nothing.
 */
export function createPlatformServices(probe: PlatformProbe = capacitorProbe): Services {
  const native = probe.isNative();
  const missing = (plugin: string): string | undefined => {
    if (!native) return 'not running as the phone app';
    if (!probe.hasPlugin(plugin)) return `the ${plugin} plugin is not in this app`;
    return undefined;
  };
  const pushWhy = missing('FirebaseMessaging');
  const analyticsWhy = missing('FirebaseAnalytics');
  const crashWhy = missing('FirebaseCrashlytics');
  const deepLinkWhy =
    missing('AppsFlyerPlugin') ??
    (BuildConfig.attributionDevKey === '' ? 'no developer key in this build' : undefined);
  return {
    push: pushWhy ? new UnavailablePushService(pushWhy) : new FirebasePushService(),
    analytics: analyticsWhy ? new UnavailableAnalyticsService(analyticsWhy) : new FirebaseAnalyticsService(),
    crashReporting: crashWhy
      ? new UnavailableCrashReportingService(crashWhy)
      : new FirebaseCrashReportingService(),
    deepLinkAttribution: deepLinkWhy
      ? new UnavailableDeepLinkAttributionService(deepLinkWhy)
      : new AppsFlyerAttributionService(),
    // No kept Capacitor plugin serves these two; they stay silent rather than pretend.
    installAttribution: new UnavailableInstallAttributionService('no Capacitor plugin for this service'),
    appEvents: new UnavailableAppEventsService('no Capacitor plugin for this service'),
  };
}
