import { BuildConfig } from '@/core/build_config';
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

/** The outside services behind the managers. A vendor plugin replaces its local stand-in here. */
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

let current: Services = installLocal(createLocalServices());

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
    const local = createLocalServices();
    current = installLocal(local);
    return local;
  },
};
