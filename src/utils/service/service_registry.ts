import { BuildConfig, USES_PLATFORM_SERVICES } from '@/core/build_config';
import {
  LocalDeepLinkAttributionService,
  LocalInstallAttributionService,
  type DeepLinkAttributionService,
  type InstallAttributionService,
} from './attribution_service';
import { LocalAppEventsService, type AppEventsService } from './app_events_service';
import {
  LocalAnalyticsService,
  LocalCrashReportingService,
  LocalPushService,
  type AnalyticsService,
  type CrashReportingService,
  type PushService,
} from './push_service';
import { createPlatformServices } from './plugins/platform_services';

/** The outside services behind the managers: vendor plugins on the phone, local stand-ins elsewhere. */
export interface Services {
  push: PushService;
  analytics: AnalyticsService;
  crashReporting: CrashReportingService;
  deepLinkAttribution: DeepLinkAttributionService;
  installAttribution: InstallAttributionService;
  appEvents: AppEventsService;
}

/** The local stand-ins, exposed to end-to-end tests so they can push messages and deep links. */
export interface LocalServices {
  push: LocalPushService;
  analytics: LocalAnalyticsService;
  crashReporting: LocalCrashReportingService;
  deepLinkAttribution: LocalDeepLinkAttributionService;
  installAttribution: LocalInstallAttributionService;
  appEvents: LocalAppEventsService;
}

/** Build settings of the outside services; empty where a local stand-in needs none. */
export const ServiceSettings = {
  attributionDevKey: BuildConfig.attributionDevKey,
  socialAppId: BuildConfig.socialAppId,
} as const;

declare global {
  interface Window {
    __tovelServices?: LocalServices;
  }
}

export function createLocalServices(): LocalServices {
  return {
    push: new LocalPushService(),
    analytics: new LocalAnalyticsService(),
    crashReporting: new LocalCrashReportingService(),
    deepLinkAttribution: new LocalDeepLinkAttributionService(),
    installAttribution: new LocalInstallAttributionService(),
    appEvents: new LocalAppEventsService(),
  };
}

// The one place the service set is chosen; the build drops the set it does not take.
let current: Services = USES_PLATFORM_SERVICES ? createPlatformServices() : installLocal(createLocalServices());

function installLocal(local: LocalServices): Services {
  if (!BuildConfig.isProduction && typeof window !== 'undefined') window.__tovelServices = local;
  return local;
}

export const ServiceRegistry = {
  get services(): Services {
    return current;
  },

  /** Puts real implementations (or test doubles) behind the managers. */
  install(services: Services): void {
    current = services;
  },

  /** Fresh local stand-ins; used by tests to start from a clean record. */
  resetToLocal(): LocalServices {
    // Also keeps the stand-ins out of a build that takes the plugins.
    if (USES_PLATFORM_SERVICES) throw new Error('the local stand-ins are not part of this build');
    const local = createLocalServices();
    current = installLocal(local);
    return local;
  },
};
