/*
 * Sends login, sign-up, user and custom events to the app-events service held in ServiceRegistry.
 * Event and user calls are issued through one private helper that does not wait for them, so
 * callers get no result and no rejection. Start-up is the exception: it awaits the service step by
 * step and catches failures itself. The only state kept is the lazily made shared instance.
 */
import { LogManager } from '@/utils/log/log_manager';
import type { AppEventsService, AppEventsUserData } from './app_events_service';
import type { IServiceManager } from './i_service_manager';
import { ServiceRegistry } from './service_registry';

/** Which user-data field each user property name sets; other names set nothing. */
const USER_DATA_FIELDS: Readonly<Record<string, keyof AppEventsUserData>> = {
  name: 'firstName',
  gender: 'gender',
  birthday: 'dateOfBirth',
  email: 'email',
  phone: 'phone',
  city: 'city',
  country: 'country',
};

/** The social network's app-events service. Failures are printed and dropped. */
export class FacebookManager implements IServiceManager {
  private static _instance: FacebookManager | undefined;

  static get instance(): FacebookManager {
    return (FacebookManager._instance ??= new FacebookManager());
  }

  /**
   * Looked up on each use instead of being stored, so a service set installed in the registry
   * later is picked up by this long-lived instance.
   */
  private get _service(): AppEventsService {
    return ServiceRegistry.services.appEvents;
  }

  async initiliaze(): Promise<void> {
    // The steps run in order, so a failure to enable auto-logging also skips both ID lines, yet
    // the returned promise still resolves.
    try {
      await this._service.setAutoLogAppEventsEnabled(true);
      LogManager.logDebug(`Anonymous ID: ${await this._service.getAnonymousId()}`);
      LogManager.logDebug(`Application ID: ${await this._service.getApplicationId()}`);
    } catch (e) {
      LogManager.logDebug(`Error initializing Facebook: ${String(e)}`);
    }
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>>): void {
    this._fire('logEvent', () => this._service.logEvent(name, params));
  }

  logLogin(): void {
    this._fire('logLogin', () => this._service.logEvent('fb_mobile_login', { fb_content_type: 'email' }));
  }

  logSignUp(method: string): void {
    this._fire('logSignUp', () =>
      this._service.logEvent('fb_mobile_complete_registration', { fb_registration_method: method }),
    );
  }

  setUserId(id: string): void {
    this._fire('setUserId', () => this._service.setUserId(id));
  }

  /**
   * For example, ('birthday', v) sends { dateOfBirth: v }, while a name missing from the table
   * returns before the service is touched.
   */
  setUserProperty(name: string, value: string): void {
    const field = USER_DATA_FIELDS[name];
    if (field === undefined) return;
    this._fire('setUserProperty', () => this._service.setUserData({ [field]: value }));
  }

  setAdvertiserTracking(enabled: boolean): void {
    this._fire('setAdvertiserTracking', () => this._service.setAdvertiserTracking(enabled));
  }

  private _fire(name: string, call: () => Promise<void>): void {
    // Two guards are needed: the catch block takes an error thrown before a promise exists, such
    // as from the registry lookup, and .catch takes a later rejection, which would otherwise go
    // unhandled.
    try {
      call().catch((e: unknown) => LogManager.logDebug(`Error in ${name}: ${String(e)}`));
    } catch (e) {
      LogManager.logDebug(`Error in ${name}: ${String(e)}`);
    }
  }
}
