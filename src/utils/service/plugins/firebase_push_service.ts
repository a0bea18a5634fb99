/*
 * Turns the messaging plugin's events into the app's push messages and hands them to registered
 * listeners. One pair of plugin listeners, started on first need, feeds two sets: one for tapped
 * notifications and one for messages received while running. A tap that finds no listener may be
 * held for getInitialMessage, so callers should ask for that before adding an opened listener.
 * Token, topic and permission calls go straight to the plugin.
 */
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { LogManager } from '@/utils/log/log_manager';
import type { PushListener, PushMessage, PushPermissionOptions, PushService } from '../push_service';

/** The plugin hands data values through as they came; the app reads them as text. */
function asDataMap(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    // Strings pass unchanged and other values become JSON: { a: 1 } is stored as '{"a":1}' and 5
    // as '5'.
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * Numbers messages that come without an id: push-1, push-2 and so on. It restarts when the module
 * is loaded again, so these ids are unique only within one run.
 */
let fallbackId = 1;

export function pushMessageFromNotification(n: Notification): PushMessage {
  const title = n.title;
  const body = n.body;
  return {
    messageId: n.id ?? `push-${fallbackId++}`,
    data: asDataMap(n.data),
    notification: title === undefined && body === undefined ? undefined : { title, body },
  };
}

/**
 * Push messaging through the platform's messaging plugin. A tap that launched the app arrives as
 * an opened notification before the shell listens; the first such tap is kept as the launch
 * message and handed out once.
 */
export class FirebasePushService implements PushService {
  private _launchMessage: PushMessage | undefined;
  /**
   * Set by the first getInitialMessage call, even when there was no message; from then on no tap
   * is stored as the launch message.
   */
  private _launchTaken = false;
  private readonly _opened = new Set<PushListener>();
  private readonly _foreground = new Set<PushListener>();
  private _handles: Promise<PluginListenerHandle>[] | undefined;

  private _listen(): void {
    // The field is assigned before anything is awaited, so repeated calls cannot register the
    // plugin listeners twice and deliver each message twice.
    if (this._handles) return;
    this._handles = [
      FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
        const message = pushMessageFromNotification(event.notification);
        if (this._opened.size === 0 && !this._launchTaken && !this._launchMessage) {
          this._launchMessage = message;
          return;
        }
        // Iterates over a copy, so a listener that adds or removes listeners while running does
        // not change who gets this message.
        for (const l of [...this._opened]) l(message);
      }),
      FirebaseMessaging.addListener('notificationReceived', (event) => {
        const message = pushMessageFromNotification(event.notification);
        for (const l of [...this._foreground]) l(message);
      }),
    ];
  }

  /**
   * A failing check counts as unavailable, so callers need no error handling of their own.
   */
  async isAvailable(): Promise<boolean> {
    try {
      return (await FirebaseMessaging.isSupported()).isSupported;
    } catch (e) {
      LogManager.logWarning(`push messaging unavailable: ${String(e)}`);
      return false;
    }
  }

  async initializeApp(): Promise<void> {
    // The native side reads the configuration file at launch; only our listeners start here.
    this._listen();
  }

  async setAutoInitEnabled(_enabled: boolean): Promise<void> {
    // Token generation on start is the plugin's default on Android.
  }

  async requestPermission(_options: PushPermissionOptions): Promise<'granted' | 'denied'> {
    const status = await FirebaseMessaging.requestPermissions();
    // Anything other than 'granted', including an undecided prompt state, is reported as denied.
    return status.receive === 'granted' ? 'granted' : 'denied';
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const handle = FirebaseMessaging.addListener('tokenReceived', (event) => {
      if (event.token !== '') listener(event.token);
    });
    // Removal waits for the plugin's handle, so unsubscribing also works before registration has
    // finished.
    return () => void handle.then((h) => h.remove());
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this._listen();
    // Read and clear happen without an await between them, so two overlapping calls cannot both
    // receive the launch message.
    const message = this._launchMessage;
    this._launchMessage = undefined;
    this._launchTaken = true;
    return message;
  }

  onMessage(listener: PushListener): () => void {
    this._listen();
    // The set holds a function once however often it is added, and one removal withdraws it.
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this._listen();
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }
}
