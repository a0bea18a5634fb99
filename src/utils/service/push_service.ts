/**
 * The push-messaging service with its analytics and crash reporting, as the app uses them. The
 * hosted service is out of reach here, so a local implementation stands in; a vendor plugin can
 * later implement the same interfaces.
 */

/** A push message as delivered: its data map (all values text) and an optional visible part. */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushListener = (message: PushMessage) => void;
type Unsubscribe = () => void;

export interface PushService {
  /** Whether the platform's mobile services are available; without them no push manager is made. */
  isAvailable(): Promise<boolean>;
  initializeApp(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(options: PushPermissionOptions): Promise<'granted' | 'denied'>;
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the app; handed out once per process. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: PushListener): Unsubscribe;
  /** Notifications tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): Unsubscribe;
}

export type AnalyticsParams = Readonly<Record<string, unknown>>;

export interface AnalyticsService {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  logAppOpen(): Promise<void>;
  logLogin(method: string): Promise<void>;
  logSignUp(method: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

export interface CrashReportingService {
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

/** One call a local service received, for tests and local runs to read back. */
export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The most calls a stand-in keeps; the oldest go first. */
export const MAX_RECORDED_CALLS = 500;

/** Shared bookkeeping of the local stand-ins: every call is recorded; a method can be made to fail. */
export class RecordingService {
  readonly calls: RecordedCall[] = [];
  private readonly _failing = new Map<string, Error>();

  /** Makes `method` throw `error` until `succeed(method)`; lets tests see a service failing. */
  fail(method: string, error: Error = new Error(`${method} failed`)): void {
    this._failing.set(method, error);
  }

  succeed(method: string): void {
    this._failing.delete(method);
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    // A long session must not keep every call (names and numbers among them) for ever.
    if (this.calls.length > MAX_RECORDED_CALLS) this.calls.splice(0, this.calls.length - MAX_RECORDED_CALLS);
    const error = this._failing.get(method);
    if (error) throw error;
  }
}

let nextMessageId = 1;

/** Builds a message from a plain data map, as a test or the local backend would send it. */
export function pushMessageOf(
  data: Readonly<Record<string, string>>,
  notification?: PushMessage['notification'],
): PushMessage {
  return { messageId: `local-${nextMessageId++}`, data, notification };
}

export class LocalPushService extends RecordingService implements PushService {
  /** The answer to the mobile-services question; a test sets false to model a device without them. */
  available = true;
  token: string | undefined = 'local-push-token';
  readonly topics = new Set<string>();
  permission: 'granted' | 'denied' = 'granted';
  private _launchMessage: PushMessage | undefined;
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _foreground = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();

  async isAvailable(): Promise<boolean> {
    this.record('isAvailable');
    return this.available;
  }

  async initializeApp(): Promise<void> {
    this.record('initializeApp');
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.record('setAutoInitEnabled', enabled);
  }

  async requestPermission(options: PushPermissionOptions): Promise<'granted' | 'denied'> {
    this.record('requestPermission', options);
    return this.permission;
  }

  async getToken(): Promise<string | undefined> {
    this.record('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.record('onTokenRefresh');
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.record('subscribeToTopic', topic);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.record('unsubscribeFromTopic', topic);
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.record('getInitialMessage');
    const message = this._launchMessage;
    this._launchMessage = undefined;
    return message;
  }

  onMessage(listener: PushListener): Unsubscribe {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): Unsubscribe {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  /** Hands out a new token as the service does on a refresh. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this._tokenListeners]) l(token);
  }

  /** Makes `data` the message that launched the app (read once by the shell's first start). */
  setLaunchMessage(data: Readonly<Record<string, string>>): PushMessage {
    this._launchMessage = pushMessageOf(data);
    return this._launchMessage;
  }

  /** Delivers a message as arriving while the app is in the foreground. */
  deliverForeground(data: Readonly<Record<string, string>>): PushMessage {
    const message = pushMessageOf(data);
    for (const l of [...this._foreground]) l(message);
    return message;
  }

  /** Delivers a message as a notification the user tapped while the app was in the background. */
  deliverOpened(data: Readonly<Record<string, string>>): PushMessage {
    const message = pushMessageOf(data);
    for (const l of [...this._opened]) l(message);
    return message;
  }

  get listenerCount(): number {
    return this._foreground.size + this._opened.size;
  }
}

export class LocalAnalyticsService extends RecordingService implements AnalyticsService {
  userId: string | undefined;
  readonly userProperties = new Map<string, string>();
  currentScreen: string | undefined;

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.record('setAnalyticsCollectionEnabled', enabled);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.record('logEvent', name, params);
  }

  async logScreenView(screenName: string, screenClass?: string): Promise<void> {
    this.record('logScreenView', screenName, screenClass);
    this.currentScreen = screenName;
  }

  async logAppOpen(): Promise<void> {
    this.record('logAppOpen');
  }

  async logLogin(method: string): Promise<void> {
    this.record('logLogin', method);
  }

  async logSignUp(method: string): Promise<void> {
    this.record('logSignUp', method);
  }

  async setUserId(id: string): Promise<void> {
    this.record('setUserId', id);
    this.userId = id;
  }

  async setUserProperty(name: string, value: string): Promise<void> {
    this.record('setUserProperty', name, value);
    this.userProperties.set(name, value);
  }
}

export class LocalCrashReportingService extends RecordingService implements CrashReportingService {
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    this.record('recordError', error instanceof Error ? error.message : String(error), fatal);
  }
}
