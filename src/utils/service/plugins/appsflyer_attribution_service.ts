/*
 * Adapts the AppsFlyer plugin to the app's deep-link attribution interface. Deep-link events pass
 * through a pure converter that turns loosely typed JSON into a fixed result shape before the
 * caller's callback sees them. The class keeps no state of its own, and plugin failures reach the
 * caller as rejected promises.
 */
import { AFConstants, AppsFlyer, type OnDeepLink } from 'appsflyer-capacitor-plugin';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  DeepLinkAttributionOptions,
  DeepLinkAttributionService,
  DeepLinkResult,
  DeepLinkStatus,
} from '../attribution_service';

/**
 * The statuses let through; the find below also narrows the plugin's value to this type.
 */
const STATUSES: readonly DeepLinkStatus[] = ['FOUND', 'NOT_FOUND', 'ERROR', 'PARSE_ERROR'];

/** The plugin passes the SDK's deep link as plain JSON; its click data may sit under "clickEvent". */
export function deepLinkResultOf(event: OnDeepLink): DeepLinkResult {
  // An unrecognised status becomes PARSE_ERROR. So does FOUND without an object as its link, which
  // means a FOUND result always carries a deepLink.
  const status = STATUSES.find((s) => s === event.status) ?? 'PARSE_ERROR';
  const raw: unknown = event.deepLink;
  if (status !== 'FOUND' || typeof raw !== 'object' || raw === null) {
    return { status: status === 'FOUND' ? 'PARSE_ERROR' : status, error: event.error };
  }
  const link = raw as Record<string, unknown>;
  // Without a nested clickEvent object, the link itself serves as the click data, so callers read
  // both shapes the same way.
  const click =
    typeof link.clickEvent === 'object' && link.clickEvent !== null
      ? (link.clickEvent as Record<string, unknown>)
      : link;
  // Either spelling is accepted, is_deferred first; since ?? skips only null and undefined, an
  // explicit false there is kept. A non-boolean such as 'true' ends up as undefined.
  const deferred = link.is_deferred ?? link.isDeferred;
  return {
    status,
    deepLink: { clickEvent: click, isDeferred: typeof deferred === 'boolean' ? deferred : undefined },
  };
}

/** Deep links and attribution through the attribution service's own plugin. */
export class AppsFlyerAttributionService implements DeepLinkAttributionService {
  /**
   * With manualStart true, the SDK holds back until startSdk is called.
   */
  async initSdk(options: DeepLinkAttributionOptions): Promise<void> {
    await AppsFlyer.initSDK({
      devKey: options.devKey,
      // The store id matters only on iOS.
      appID: '',
      isDebug: options.isDebug,
      manualStart: options.manualStart,
      registerOnDeepLink: true,
      registerConversionListener: false,
    });
    if (!options.collectAdvertisingId) await AppsFlyer.disableAdvertisingIdentifier({ shouldDisable: true });
  }

  async startSdk(): Promise<void> {
    await AppsFlyer.startSDK();
  }

  onDeepLink(callback: (result: DeepLinkResult) => void): () => void {
    let handle: PluginListenerHandle | Promise<PluginListenerHandle> | undefined = AppsFlyer.addListener(
      AFConstants.UDL_CALLBACK,
      (event: OnDeepLink) => callback(deepLinkResultOf(event)),
    );
    return () => {
      // The handle may be a promise still pending, so removal waits for it. Clearing the variable
      // afterwards makes a second call of this function do nothing.
      void Promise.resolve(handle).then((h) => h?.remove());
      handle = undefined;
    };
  }

  async logEvent(name: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    await AppsFlyer.logEvent({ eventName: name, eventValue: { ...values } });
  }

  async setCustomerUserId(id: string): Promise<void> {
    await AppsFlyer.setCustomerUserId({ cuid: id });
  }
}
