/*
 * Fans one call out to the separate push, analytics, attribution and app-event managers, all
 * reached through a single shared instance. `setServiceManager` decides whether a Firebase manager
 * exists, and later calls read that field: some skip Firebase when it is absent, others throw
 * `ServiceUnavailable`, which ends up in the log. Synchronous operations run inside `_guard` and
 * topic operations inside `_guardAsync`, so a throw becomes a log line and the caller carries on.
 */
import { EventType } from '@/model/event_type';
import type { User } from '@/model/user';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LogManager } from '@/utils/log/log_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { AppsflyerManager } from './appsflyer_manager';
import { FacebookManager } from './facebook_manager';
import { FirebaseManager } from './firebase_manager';
import type { AnalyticsService } from './push_service';
import { ServiceRegistry } from './service_registry';
import { SingularManager } from './singular_manager';

/** Reports a pushed page as a screen view, but only for a route that carries a name. */
export class AnalyticsPageObserver {
  constructor(readonly analytics: AnalyticsService) {}

  didPush(routeName: string | undefined): void {
    // An empty name is skipped like a missing one. The rejection is caught here because `didPush`
    // returns nothing a caller could await.
    if (routeName) this.analytics.logScreenView(routeName).catch((e: unknown) => LogManager.logError(e));
  }
}

/**
 * Turns a missing Firebase manager into an ordinary failure for the guards. Because `name` is set,
 * `getToken` without Firebase logs "getToken error ServiceUnavailable: push and analytics service
 * is not available".
 */
class ServiceUnavailable extends Error {
  constructor() {
    super('push and analytics service is not available');
    this.name = 'ServiceUnavailable';
  }
}

/**
 * The one facade over push, analytics, attribution and app events. Every operation is guarded: a
 * failing or missing service is logged as the operation's name, " error " and the failure, and
 * never reaches the caller.
 */
export class ServiceManager {
  private static _instance: ServiceManager | undefined;

  static get instance(): ServiceManager {
    return (ServiceManager._instance ??= new ServiceManager());
  }

  /** Only tests start from a fresh facade. */
  static resetForTest(): void {
    // Dispose comes before the reference is dropped; afterwards the old manager could no longer be
    // reached from here.
    ServiceManager._instance?.firebaseManager?.dispose();
    ServiceManager._instance = undefined;
  }

  /**
   * Goes from false to true once per instance, so the window listeners are added a single time
   * however often crash reporting is enabled.
   */
  private _crashReportingOn = false;

  /** Present only when the device's mobile services are available. */
  firebaseManager: FirebaseManager | undefined;
  appsflyerManager: AppsflyerManager | undefined;

  async setServiceManager(): Promise<FirebaseManager | undefined> {
    try {
      // A restart makes a fresh manager; the old one's listeners go, so each message is handled once.
      this.firebaseManager?.dispose();
      // Cleared before the await, so a call arriving during the availability check finds no
      // manager instead of a disposed one.
      this.firebaseManager = undefined;
      if (await ServiceRegistry.services.push.isAvailable()) this.firebaseManager = new FirebaseManager();
      void FacebookManager.instance.initiliaze();
      // The inner try keeps an attribution failure from skipping the Firebase start below. The
      // field is assigned before initialising, so after a failed start events are still forwarded
      // to it.
      try {
        this.appsflyerManager = AppsflyerManager.instance;
        await this.appsflyerManager.initiliaze();
      } catch (e) {
        LogManager.logError(`setServiceManager error ${String(e)}`);
      }
      if (this.firebaseManager) await this.firebaseManager.initiliaze();
      LogManager.logInfo(
        `ServiceManager: firebaseManager ${this.firebaseManager ? 'present' : 'absent'}, ` +
          `appsflyerManager ${this.appsflyerManager ? 'present' : 'absent'}`,
      );
      return this.firebaseManager;
    } catch (e) {
      LogManager.logError(`setServiceManager error ${String(e)}`);
      // Undefined covers both an unavailable service and a failed start; in the latter case
      // `firebaseManager` may still be set.
      return undefined;
    }
  }

  initConfig(): void {
    this._guard('initConfig', () => {
      if (!this.firebaseManager) {
        // The overlay goes before the throw, since the guard swallows the error and nothing after
        // it would run.
        LoadingOverlay.dismiss();
        throw new ServiceUnavailable();
      }
      // The guard sees only synchronous throws, so a rejection needs its own catch, logged in the
      // same form.
      this.firebaseManager.initConfig().catch((e: unknown) => LogManager.logError(`initConfig error ${String(e)}`));
    });
  }

  getNavigatorObserver(): AnalyticsPageObserver | undefined {
    try {
      const analytics = this.firebaseManager?.analytics;
      return analytics ? new AnalyticsPageObserver(analytics) : undefined;
    } catch (e) {
      LogManager.logError(`getNavigatorObserver error ${String(e)}`);
      return undefined;
    }
  }

  setCurrentScreen(name: string): void {
    this._guard('setCurrentScreen', () => {
      // Throws first when Firebase is absent, so no SCREEN event is created in that case.
      this._requireFirebase().setCurrentScreen(name);
      void GlobalFunctions.createEvent({}, EventType.SCREEN, name);
    });
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>> = {}): void {
    this._guard('logEvent', () => {
      // Absent Firebase is merely skipped here and the others still get the event. A synchronous
      // throw from one manager, however, ends the body before the later ones.
      this.firebaseManager?.logEvent(name, params);
      SingularManager.instance.logEvent(name, params);
      FacebookManager.instance.logEvent(name, params);
      this.appsflyerManager?.logEvent(name, params);
    });
  }

  logLogin(): void {
    this._guard('logLogin', () => {
      this.firebaseManager?.logLogin();
      SingularManager.instance.logEvent('login', { login_method: 'email' });
      FacebookManager.instance.logLogin();
      this.appsflyerManager?.logLogin();
    });
  }

  logSignUp(method: string): void {
    this._guard('logSignUp', () => {
      this.firebaseManager?.logSignUp(method);
      SingularManager.instance.logEvent('sign_up', { sign_up_method: method });
      FacebookManager.instance.logSignUp(method);
      this.appsflyerManager?.logSignUp(method);
    });
  }

  setUserId(id: string): void {
    this._guard('setUserId', () => {
      // Singular receives the id only together with Firebase; Facebook and Appsflyer do not depend
      // on it.
      if (this.firebaseManager) {
        this.firebaseManager.setUserId(id);
        void SingularManager.instance.setCustomUserId(id);
      }
      FacebookManager.instance.setUserId(id);
      this.appsflyerManager?.setUserId(id);
    });
  }

  setUserProperty(name: string, value: string): void {
    this._guard('setUserProperty', () => {
      this._requireFirebase().setUserProperty(name, value);
      FacebookManager.instance.setUserProperty(name, value);
    });
  }

  async getToken(): Promise<string> {
    try {
      // A null or undefined token becomes '', the same value a failure gives, so callers need just
      // one check for "no token".
      return (await this._requireFirebase().getToken()) ?? '';
    } catch (e) {
      LogManager.logError(`getToken error ${String(e)}`);
      return '';
    }
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // The arrow function delays `_requireFirebase` until the guard's try is active. The promise
    // resolves even when subscribing failed.
    await this._guardAsync('subscribeToTopic', () => this._requireFirebase().subscribeToTopic(topic));
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this._guardAsync('unsubscribeFromTopic', () => this._requireFirebase().unsubscribeFromTopic(topic));
  }

  async setRegisteredTopics(user: User | undefined): Promise<void> {
    await this._guardAsync('setRegisteredTopics', () => this._requireFirebase().setRegisteredTopics(user));
  }

  /** Conversion measurement exists only on Apple systems; the phone number goes nowhere. */
  initiateOnDeviceConversionMeasurementWithPhoneNumber(_phone: string): void {
    this._guard('initiateOnDeviceConversionMeasurementWithPhoneNumber', () => {
      this._requireFirebase();
      LogManager.logDebug('Not iOS platform, skipping conversion measurement');
    });
  }

  /** From now on every uncaught error of the page is recorded as fatal by crash reporting. */
  enableCrashReporting(): void {
    this._guard('enableCrashReporting', () => {
      if (this._crashReportingOn || typeof window === 'undefined') return;
      this._crashReportingOn = true;
      // `event.error` can be null, for example for a script from another origin, and then the
      // message text is recorded.
      window.addEventListener('error', (event) => this.recordFatalError(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => this.recordFatalError(event.reason));
    });
  }

  recordFatalError(error: unknown): void {
    this._guard('recordFatalError', () => {
      // The catch matters twice: an unhandled rejection here would fire the `unhandledrejection`
      // listener and call this method again.
      ServiceRegistry.services.crashReporting
        .recordError(error, true)
        .catch((e: unknown) => LogManager.logError(`recordFatalError error ${String(e)}`));
    });
  }

  private _requireFirebase(): FirebaseManager {
    if (!this.firebaseManager) throw new ServiceUnavailable();
    return this.firebaseManager;
  }

  /**
   * Suits synchronous bodies only; a promise started inside must handle its own rejection.
   */
  private _guard(name: string, body: () => void): void {
    try {
      body();
    } catch (e) {
      LogManager.logError(`${name} error ${String(e)}`);
    }
  }

  private async _guardAsync(name: string, body: () => Promise<void>): Promise<void> {
    try {
      // Awaiting inside the try is what lets a rejection reach the catch.
      await body();
    } catch (e) {
      LogManager.logError(`${name} error ${String(e)}`);
    }
  }
}
