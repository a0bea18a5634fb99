/*
 * Maps the app's analytics interface onto the Capacitor Firebase Analytics plugin, one plugin call
 * per method. No state is held and nothing is caught, so a plugin failure rejects the returned
 * promise and the caller has to handle it.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsParams, AnalyticsService } from '../push_service';

/** Analytics through the platform's analytics plugin, with the standard event names. */
export class FirebaseAnalyticsService implements AnalyticsService {
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseAnalytics.setEnabled({ enabled });
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Params are copied into a fresh object, so the plugin never holds the caller's own; absent
    // params stay undefined.
    await FirebaseAnalytics.logEvent({ name, params: params ? { ...params } : undefined });
  }

  async logScreenView(screenName: string, screenClass?: string): Promise<void> {
    await FirebaseAnalytics.setCurrentScreen({ screenName, screenClassOverride: screenClass });
  }

  async logAppOpen(): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'app_open' });
  }

  async logLogin(method: string): Promise<void> {
    // The method travels as a parameter: logLogin('email') sends login with { method: 'email' }.
    await FirebaseAnalytics.logEvent({ name: 'login', params: { method } });
  }

  async logSignUp(method: string): Promise<void> {
    await FirebaseAnalytics.logEvent({ name: 'sign_up', params: { method } });
  }

  async setUserId(id: string): Promise<void> {
    await FirebaseAnalytics.setUserId({ userId: id });
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    await FirebaseAnalytics.setUserProperty({ key: name, value });
  }
}
