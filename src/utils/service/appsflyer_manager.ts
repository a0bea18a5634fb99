/*
 * Connects the app to the deep-link attribution service: it starts the SDK, subscribes to links,
 * reports each link it handles, and then either opens a profile or holds the link. initiliaze must
 * run before initializeDeepLinking, because until then sdk is undefined, no subscription is made
 * and events are dropped silently. Errors from the SDK's start, from events and from link handling
 * are logged and not passed on, so callers cannot learn of them from the result.
 */
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { DeepLink, DeepLinkAttributionService, DeepLinkResult } from './attribution_service';
import type { IServiceManager } from './i_service_manager';
import { ServiceRegistry, ServiceSettings } from './service_registry';

/**
 * Click data is untyped, so a missing or non-string value, such as the number 7, becomes an empty
 * string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The deep-link attribution service. A profile link opens the profile for a signed-in user; any
 * link arriving for nobody waits in `pendingDeepLink` for the registration to read.
 */
export class AppsflyerManager implements IServiceManager {
  private static _instance: AppsflyerManager | undefined;

  static get instance(): AppsflyerManager {
    return (AppsflyerManager._instance ??= new AppsflyerManager());
  }

  /** Only tests make a fresh one. */
  static resetForTest(): void {
    // Unsubscribes first, or the discarded instance would go on receiving links.
    AppsflyerManager._instance?._removeDeepLinkCallback?.();
    AppsflyerManager._instance = undefined;
  }

  sdk: DeepLinkAttributionService | undefined;
  /**
   * Holds one link: a newer one replaces it, and this class does not clear it.
   */
  pendingDeepLink: DeepLink | undefined;
  private _removeDeepLinkCallback: (() => void) | undefined;

  async initiliaze(): Promise<void> {
    try {
      // Assigned before the SDK is initialised, so it stays set when a later step fails, and
      // events are still sent to it.
      this.sdk = ServiceRegistry.services.deepLinkAttribution;
      await this.sdk.initSdk({
        devKey: ServiceSettings.attributionDevKey,
        isDebug: false,
        manualStart: true,
        collectAdvertisingId: true,
      });
      // manualStart is set above, so the SDK waits for this call.
      await this.sdk.startSdk();
      LogManager.logDebug('Apps flyer init');
    } catch (e) {
      LogManager.logError(`AppsflyerManager initialization error: ${String(e)}`);
    }
  }

  initializeDeepLinking(): void {
    LogManager.logDebug('initializeDeepLinking');
    if (!this.sdk) return;
    // Without this, a second call would leave two subscriptions and each link would be handled
    // twice.
    this._removeDeepLinkCallback?.();
    this._removeDeepLinkCallback = this.sdk.onDeepLink((result) => this._onDeepLink(result));
  }

  async handleDeepLink(link: DeepLink | undefined): Promise<void> {
    if (!link) return;
    try {
      const me = NavigationService.instance.getContext()?.stores.userProvider.user;
      const click = link.clickEvent;
      const deepLinkValue = text(click.deep_link_value);
      // Reported ahead of the sign-in check and the parsing, so held links and unknown kinds are
      // reported as well.
      this.logEvent('af_deep_link', {
        deep_link_value: deepLinkValue,
        media_source: text(click.media_source),
        campaign: text(click.campaign),
        is_deferred: link.isDeferred ?? false,
      });
      if (!me) {
        this.pendingDeepLink = link;
        LogManager.logDebug('deep link saved');
        return;
      }
      // "profile,share,u42" gives the user id "u42"; "profile,share" leaves it undefined and stops
      // below.
      const [kind, source, userId] = deepLinkValue.split(',');
      if (kind !== 'profile') return;
      if (userId === undefined) {
        LogManager.logDebug('Error parsing deep link: no user id, key is profile');
        return;
      }
      await GlobalFunctions.goToProfileDetailFromDeepLink(userId, source ?? '');
    } catch (e) {
      LogManager.logDebug(`Error parsing deep link: ${String(e)}, key is register`);
    }
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>>): void {
    this._fire('logEvent', (sdk) => sdk.logEvent(name, params));
  }

  logLogin(): void {
    this._fire('logLogin', (sdk) => sdk.logEvent('login', { af_registration_method: 'email' }));
  }

  logSignUp(method: string): void {
    this._fire('logSignUp', (sdk) => sdk.logEvent('sign_up', { af_registration_method: method }));
  }

  setUserId(id: string): void {
    this._fire('setUserId', (sdk) => sdk.setCustomerUserId(id));
  }

  private _onDeepLink(result: DeepLinkResult): void {
    switch (result.status) {
      case 'FOUND':
        // The promise can be dropped because handleDeepLink catches its own errors.
        void this.handleDeepLink(result.deepLink);
        break;
      case 'NOT_FOUND':
        LogManager.logDebug('Deep link not found');
        break;
      case 'ERROR':
        LogManager.logDebug(`Deep link error: ${result.error ?? ''}`);
        break;
      // PARSE_ERROR ends up here, as does a status outside the declared type.
      default:
        LogManager.logDebug('Deep link status parsing error');
    }
  }

  private _fire(name: string, call: (sdk: DeepLinkAttributionService) => Promise<void>): void {
    const sdk = this.sdk;
    if (!sdk) return;
    try {
      // Handles a rejected promise, while the surrounding try handles a call that throws before
      // returning one. Callers do not wait for the event to be sent.
      call(sdk).catch((e: unknown) => LogManager.logError(`AppsflyerManager ${name} error ${String(e)}`));
    } catch (e) {
      LogManager.logError(`AppsflyerManager ${name} error ${String(e)}`);
    }
  }
}
