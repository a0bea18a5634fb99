/*
 * Describes the calls the app makes on the app-events service and gives a local implementation of
 * them. Each local call is first passed to record(), and the setters then keep the value in a
 * field, so a caller can look at either the calls made or the state they left.
 */
import { RecordingService } from './push_service';

/** The user-data fields the social network's app-events service takes. */
export interface AppEventsUserData {
  firstName?: string;
  gender?: string;
  dateOfBirth?: string;
  email?: string;
  phone?: string;
  city?: string;
  country?: string;
}

/** The social network's app-events service. A local stand-in keeps what it was told. */
export interface AppEventsService {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  getAnonymousId(): Promise<string>;
  getApplicationId(): Promise<string>;
  logEvent(name: string, params?: Readonly<Record<string, unknown>>): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserData(data: AppEventsUserData): Promise<void>;
  setAdvertiserTracking(enabled: boolean): Promise<void>;
}

export class LocalAppEventsService extends RecordingService implements AppEventsService {
  autoLogAppEvents = false;
  /**
   * Stays undefined until it is set, which keeps "never told" apart from an explicit false.
   */
  advertiserTracking: boolean | undefined;
  userId: string | undefined;
  /**
   * Only the reference is fixed; setUserData changes the contents in place.
   */
  readonly userData: AppEventsUserData = {};
  applicationId = 'local-app-events';

  async setAutoLogAppEventsEnabled(enabled: boolean): Promise<void> {
    this.record('setAutoLogAppEventsEnabled', enabled);
    this.autoLogAppEvents = enabled;
  }

  async getAnonymousId(): Promise<string> {
    this.record('getAnonymousId');
    return 'local-anonymous-id';
  }

  async getApplicationId(): Promise<string> {
    this.record('getApplicationId');
    return this.applicationId;
  }

  async logEvent(name: string, params?: Readonly<Record<string, unknown>>): Promise<void> {
    this.record('logEvent', name, params);
  }

  async setUserId(id: string): Promise<void> {
    this.record('setUserId', id);
    this.userId = id;
  }

  async setUserData(data: AppEventsUserData): Promise<void> {
    this.record('setUserData', data);
    // Merges rather than replaces: { city } followed by { email } leaves both. A key passed with
    // the value undefined still overwrites the earlier value.
    Object.assign(this.userData, data);
  }

  async setAdvertiserTracking(enabled: boolean): Promise<void> {
    this.record('setAdvertiserTracking', enabled);
    this.advertiserTracking = enabled;
  }
}
