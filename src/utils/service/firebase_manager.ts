import type { User } from '@/model/user';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { IServiceManager } from './i_service_manager';
import type { AnalyticsService, PushMessage, PushService } from './push_service';
import { ServiceRegistry, type Services } from './service_registry';
import { SingularManager } from './singular_manager';

/** Routes one push message; `opened` is true for a launching or tapped message. */
export type NotificationClickHandler = (message: PushMessage, opened: boolean) => Promise<void>;

let notificationClickHandler: NotificationClickHandler | undefined;
/** The app's notification routing: it opens screens, a layer above, so it hands itself in. */
let notificationRouting: NotificationClickHandler | undefined;

/** Issues an analytics call without waiting; its failure is only logged. */
function fire(call: Promise<unknown>): void {
  call.catch((e: unknown) => LogManager.logError(e));
}

/**
 * The push-messaging and analytics manager, made by the facade only when the device's mobile
 * services are available. Listeners it starts are withdrawn by `dispose`, so a manager made by a
 * later start-up is the only one that hands on messages.
 */
export class FirebaseManager implements IServiceManager {
  messaging: PushService | undefined;
  analytics: AnalyticsService | undefined;
  configured = false;
  private readonly _services: Services;
  private readonly _unsubscribers: (() => void)[] = [];

  constructor(services: Services = ServiceRegistry.services) {
    this._services = services;
  }

  /** Where push messages go; the notification routing registers itself here. */
  static setNotificationClickHandler(handler: NotificationClickHandler | undefined): void {
    notificationClickHandler = handler;
  }

  /** Set where the notification routing is defined, before any message can come. */
  static setNotificationRouting(routing: NotificationClickHandler): void {
    notificationRouting = routing;
  }

  async initiliaze(): Promise<void> {
    const push = this._services.push;
    await push.initializeApp();
    this.messaging = push;
    const analytics = this._services.analytics;
    this.analytics = analytics;
    fire(analytics.logScreenView('FirebaseApp'));
    void GlobalFunctions.updateFirebaseTopicName();
    try {
      this._unsubscribers.push(push.onTokenRefresh(() => void GlobalFunctions.updateFirebaseToken()));
    } catch (e) {
      LogManager.logInfo(`onTokenRefresh ${String(e)}`);
    }
    await analytics.setAnalyticsCollectionEnabled(true);
    await push.setAutoInitEnabled(true);
    await push.requestPermission({ alert: true, badge: true, sound: true });
    fire(analytics.logAppOpen());
    push
      .getToken()
      .then(async (token) => {
        void GlobalFunctions.updateFirebaseToken();
        await SingularManager.instance.registerDeviceTokenForUninstall(token ?? '');
      })
      .catch((e: unknown) => LogManager.logInfo(`getToken ${String(e)}`));
  }

  /** Starts the message listeners once per manager and hands on the message that launched the app. */
  async initConfig(): Promise<void> {
    if (this.configured) {
      LoadingOverlay.dismiss();
      return;
    }
    const messaging = this._requireMessaging();
    this.configured = true;
    LogManager.logInfo('Firebase init config.');
    if (!NavigationService.instance.getContext()) LogManager.logError('FirebaseManager:initConfig() context null');
    const initial = await messaging.getInitialMessage();
    if (initial) void this.onClickNotification(initial, true);
    this._unsubscribers.push(messaging.onMessage((m) => void this.onClickNotification(m, false)));
    this._unsubscribers.push(messaging.onMessageOpenedApp((m) => void this.onClickNotification(m, true)));
  }

  async onClickNotification(message: PushMessage, opened: boolean): Promise<void> {
    try {
      // The app's notification routing, unless a handler was set in its place.
      await (notificationClickHandler ?? notificationRouting)?.(message, opened);
    } catch (e) {
      LogManager.logError(e);
    }
  }

  async getToken(): Promise<string | undefined> {
    return this._requireMessaging().getToken();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (topic === '') return;
    try {
      await this._requireMessaging().subscribeToTopic(topic);
    } catch (e) {
      LogManager.logError(`subscribeToTopic ${String(e)}`);
    }
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (topic === '') return;
    try {
      await this._requireMessaging().unsubscribeFromTopic(topic);
    } catch (e) {
      LogManager.logError(`unsubscribeFromTopic ${String(e)}`);
    }
  }

  async isTopicsAlreadySet(user: User | undefined): Promise<boolean> {
    const cachedLanguage = SpUtil.getString(PreferencesKey.CACHED_LANGUAGE);
    const cachedStatus = SpUtil.getBool(PreferencesKey.CACHED_USER_STATUS);
    LogManager.logInfo(`setRegisteredTopics: cached language ${cachedLanguage}, cached user status ${cachedStatus}`);
    return cachedLanguage === LanguageManager.instance.currentLanguageCode && cachedStatus === (user !== undefined);
  }

  /** Keeps the device on the audience topic of its language and signed-in state. */
  async setRegisteredTopics(user: User | undefined): Promise<void> {
    if (await this.isTopicsAlreadySet(user)) {
      LogManager.logInfo('setRegisteredTopics: Topics are already set correctly, no update needed');
      return;
    }
    const registered = user !== undefined;
    const language = LanguageManager.instance.currentLanguageCode;
    const old = SpUtil.getString(PreferencesKey.CACHED_LANGUAGE);
    if (old !== '' && old !== language) {
      LogManager.logInfo(`setRegisteredTopics: leaving the topics of ${old}`);
      await this.unsubscribeFromTopic(`${old}_registeredUser`);
      await this.unsubscribeFromTopic(`${old}_unRegisteredUser`);
    }
    const join = registered ? `${language}_registeredUser` : `${language}_unRegisteredUser`;
    const leave = registered ? `${language}_unRegisteredUser` : `${language}_registeredUser`;
    LogManager.logInfo(`setRegisteredTopics: subscribe ${join}, unsubscribe ${leave}`);
    await this.subscribeToTopic(join);
    await this.unsubscribeFromTopic(leave);
    await SpUtil.putString(PreferencesKey.CACHED_LANGUAGE, language);
    await SpUtil.putBool(PreferencesKey.CACHED_USER_STATUS, registered);
    LogManager.logInfo(`setRegisteredTopics: cached ${language} and ${registered}`);
  }

  setCurrentScreen(name: string): void {
    fire(this._requireAnalytics().logScreenView(name));
  }

  setUserProperty(name: string, value: string): void {
    fire(this._requireAnalytics().setUserProperty(name, value));
  }

  logEvent(name: string, params: Readonly<Record<string, unknown>>): void {
    if (this.analytics) fire(this.analytics.logEvent(name, params));
  }

  logLogin(): void {
    if (this.analytics) fire(this.analytics.logLogin('email'));
  }

  logSignUp(method: string): void {
    if (this.analytics) fire(this.analytics.logSignUp(method));
  }

  setUserId(id: string): void {
    if (this.analytics) fire(this.analytics.setUserId(id));
  }

  /** Withdraws every listener this manager started. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribers.splice(0)) {
      try {
        unsubscribe();
      } catch (e) {
        LogManager.logDebug(`listener removal ${String(e)}`);
      }
    }
  }

  private _requireMessaging(): PushService {
    if (!this.messaging) throw new Error('push messaging is not initialised');
    return this.messaging;
  }

  private _requireAnalytics(): AnalyticsService {
    if (!this.analytics) throw new Error('analytics is not initialised');
    return this.analytics;
  }
}
