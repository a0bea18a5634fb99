import { ChangeNotifier } from './change_notifier';

/** What the store listens to for the device's own word on its connection; tests hand in their own. */
export interface ConnectionSignals {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** How long a connection the device still calls standing counts as lost after a request found none. */
export const OFFLINE_RECHECK_MS = 5000;

function browserSignals(): ConnectionSignals | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return {
    get onLine() {
      return navigator.onLine;
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

/**
 * Whether the app can reach the server: the device's own word (its "online" and "offline"
 * events), corrected by what the app meets itself (a request that failed for want of a connection,
 * the realtime connection standing again). Screens show an offline notice from it, and sends made
 * while it is offline wait for it to come back.
 */
export class ConnectionProvider extends ChangeNotifier {
  private _online: boolean;
  private readonly _stop: () => void;
  private readonly _signals: ConnectionSignals | undefined;
  private _recheck: ReturnType<typeof setTimeout> | undefined;

  constructor(signals: ConnectionSignals | undefined = browserSignals()) {
    super();
    this._signals = signals;
    this._online = signals?.onLine ?? true;
    if (signals === undefined) {
      this._stop = () => undefined;
      return;
    }
    const onOnline = () => this.reportOnline();
    const onOffline = () => this.reportOffline();
    signals.addEventListener('online', onOnline);
    signals.addEventListener('offline', onOffline);
    this._stop = () => {
      signals.removeEventListener('online', onOnline);
      signals.removeEventListener('offline', onOffline);
    };
  }

  get isOnline(): boolean {
    return this._online;
  }

  /** A request found no connection, or the device said so. */
  reportOffline(): void {
    if (!this._online) return;
    this._online = false;
    this.notifyListeners();
  }

  /**
   * A request got no connection. While the device still says it is online (a broken link it has
   * not noticed), no "online" event will come: the connection counts as back after a wait, so what
   * waits is tried again.
   */
  reportRequestOffline(): void {
    this.reportOffline();
    if (this._signals?.onLine === false || this._recheck !== undefined) return;
    this._recheck = setTimeout(() => {
      this._recheck = undefined;
      if (this._signals?.onLine !== false) this.reportOnline();
    }, OFFLINE_RECHECK_MS);
  }

  /** The device or the realtime connection says the server can be reached again. */
  reportOnline(): void {
    if (this._recheck !== undefined) clearTimeout(this._recheck);
    this._recheck = undefined;
    if (this._online) return;
    this._online = true;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._recheck !== undefined) clearTimeout(this._recheck);
    this._stop();
    super.dispose();
  }
}
