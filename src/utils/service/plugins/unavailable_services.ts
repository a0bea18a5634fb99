/*
 * Gives every service interface an implementation that does nothing, so callers can use a missing
 * service without checking for it first. Each class holds the reason it was built with and passes
 * it to logUnavailableOnce, mostly from the call that starts the service. That log remembers
 * service names for the whole run, so only the first report of a name is written, whichever
 * instance makes it. Methods answer with neutral values and do not throw.
 */
import type { AppEventsService, AppEventsUserData } from '../app_events_service';
import type {
  DeepLinkAttributionOptions,
  DeepLinkAttributionService,
  DeepLinkResult,
  InstallAttributionConfig,
  InstallAttributionService,
} from '../attribution_service';
import type {
  AnalyticsParams,
  AnalyticsService,
  CrashReportingService,
  PushListener,
  PushMessage,
  PushPermissionOptions,
  PushService,
} from '../push_service';
import { logUnavailableOnce } from './unavailable_service';

/**
 * Doors of services that are missing on this build. They report the service unavailable and send
 * nothing anywhere: no token, no topic, no event is made up in their place.
 */
export class UnavailablePushService implements PushService {
  /**
   * The reason appears only in the log line; it does not change any answer.
   */
  constructor(private readonly _why: string) {}

  /**
   * The one push method that logs. A caller that skips this question gets the silent answers below
   * and no warning.
   */
  async isAvailable(): Promise<boolean> {
    logUnavailableOnce('Push messaging', this._why);
    return false;
  }
  async initializeApp(): Promise<void> {}
  async setAutoInitEnabled(_enabled: boolean): Promise<void> {}
  /**
   * No prompt is shown; 'denied' tells the caller not to expect notifications.
   */
  async requestPermission(_options: PushPermissionOptions): Promise<'granted' | 'denied'> {
    return 'denied';
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  /**
   * The listener is dropped, not stored, and the returned function exists so that callers can
   * unsubscribe as usual.
   */
  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }
  async subscribeToTopic(_topic: string): Promise<void> {}
  async unsubscribeFromTopic(_topic: string): Promise<void> {}
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
  onMessage(_listener: PushListener): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(_listener: PushListener): () => void {
    return () => undefined;
  }
}

/**
 * Every method reports through _say, because analytics has no single starting call and any of them
 * may come first. The parameters are left out of the log.
 */
export class UnavailableAnalyticsService implements AnalyticsService {
  constructor(private readonly _why: string) {}

  /**
   * Cheap to call on each event: after the first report, the shared set of names ends the call
   * early.
   */
  private _say(): void {
    logUnavailableOnce('Analytics', this._why);
  }
  async setAnalyticsCollectionEnabled(_enabled: boolean): Promise<void> {
    this._say();
  }
  async logEvent(_name: string, _params?: AnalyticsParams): Promise<void> {
    this._say();
  }
  async logScreenView(_screenName: string, _screenClass?: string): Promise<void> {
    this._say();
  }
  async logAppOpen(): Promise<void> {
    this._say();
  }
  async logLogin(_method: string): Promise<void> {
    this._say();
  }
  async logSignUp(_method: string): Promise<void> {
    this._say();
  }
  async setUserId(_id: string): Promise<void> {
    this._say();
  }
  async setUserProperty(_name: string, _value: string): Promise<void> {
    this._say();
  }
}

/**
 * The error handed in is neither logged nor kept; the warning names only the service and the
 * reason.
 */
export class UnavailableCrashReportingService implements CrashReportingService {
  constructor(private readonly _why: string) {}

  async recordError(_error: unknown, _fatal: boolean): Promise<void> {
    logUnavailableOnce('Crash reporting', this._why);
  }
}

/**
 * Only initSdk reports. Starting, logging and setting a user stay silent, so the warning depends
 * on initialisation being attempted.
 */
export class UnavailableDeepLinkAttributionService implements DeepLinkAttributionService {
  constructor(private readonly _why: string) {}

  async initSdk(_options: DeepLinkAttributionOptions): Promise<void> {
    logUnavailableOnce('Deep-link attribution', this._why);
  }
  async startSdk(): Promise<void> {}
  /**
   * The callback is never called, not even with a NOT_FOUND result, so no caller may wait for an
   * answer from it.
   */
  onDeepLink(_callback: (result: DeepLinkResult) => void): () => void {
    return () => undefined;
  }
  async logEvent(_name: string, _values: Readonly<Record<string, unknown>>): Promise<void> {}
  async setCustomerUserId(_id: string): Promise<void> {}
}

/**
 * The report comes from start; events and user ids sent before or after it vanish without a log
 * line.
 */
export class UnavailableInstallAttributionService implements InstallAttributionService {
  constructor(private readonly _why: string) {}

  async start(_config: InstallAttributionConfig): Promise<void> {
    logUnavailableOnce('Install attribution', this._why);
  }
  async event(_name: string, _params?: Readonly<Record<string, unknown>>): Promise<void> {}
  async setCustomUserId(_id: string): Promise<void> {}
  async unsetCustomUserId(): Promise<void> {}
  async registerDeviceTokenForUninstall(_token: string): Promise<void> {}
}

/**
 * Setting automatic logging is the reporting call here; the remaining methods do nothing or answer
 * with an empty text.
 */
export class UnavailableAppEventsService implements AppEventsService {
  constructor(private readonly _why: string) {}

  async setAutoLogAppEventsEnabled(_enabled: boolean): Promise<void> {
    logUnavailableOnce('App events', this._why);
  }
  /**
   * The interface promises a string, so absence is expressed as an empty text and callers must
   * treat it as no id.
   */
  async getAnonymousId(): Promise<string> {
    return '';
  }
  async getApplicationId(): Promise<string> {
    return '';
  }
  async logEvent(_name: string, _params?: Readonly<Record<string, unknown>>): Promise<void> {}
  async setUserId(_id: string): Promise<void> {}
  async setUserData(_data: AppEventsUserData): Promise<void> {}
  async setAdvertiserTracking(_enabled: boolean): Promise<void> {}
}
