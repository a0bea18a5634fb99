import { SocketManager } from '@/utils/io/socket_manager';
import { LogManager } from '@/utils/log/log_manager';
import { ChangeNotifier } from './change_notifier';

export const ONLINE_POLL_INTERVAL_MS = 5000;

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(a);
  return b.every((id) => set.has(id));
}

/**
 * Who is online, asked over the realtime connection every 5 seconds (the server never pushes it).
 * Views redraw only when the set of ids changed; without a connection nobody reads as online.
 */
export class OnlineProvider extends ChangeNotifier {
  private _onlineUserIds: readonly string[] = [];
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _asking = false;
  /** Bumped by `reset`: an answer asked for before it is dropped. */
  private _epoch = 0;

  constructor() {
    super();
    this.startTimer();
    void this.checkUserStatus({ notify: false });
  }

  get onlineUserIds(): readonly string[] {
    return this._onlineUserIds;
  }

  /** The same ids, under the name the discover grid first read them by. */
  get onlineUsers(): readonly string[] {
    return this._onlineUserIds;
  }

  isOnline(userId: string): boolean {
    return this._onlineUserIds.includes(userId);
  }

  /** One ask; a failure keeps the list. A tick that finds the last ask unanswered asks nothing. */
  async checkUserStatus({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (this._asking) return;
    this._asking = true;
    const epoch = this._epoch;
    try {
      const ids = await SocketManager.instance.activeUsers();
      if (epoch !== this._epoch) return;
      LogManager.logDebug(`online users: ${ids.length}`);
      this._apply(ids, notify);
    } catch (e) {
      LogManager.logDebug(`Error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (epoch === this._epoch) this._asking = false;
    }
  }

  startTimer(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => void this.checkUserStatus(), ONLINE_POLL_INTERVAL_MS);
  }

  /** Replaces the online ids, as an answer to the poll does. */
  setOnlineUsers(ids: readonly string[]): void {
    this._apply(ids, true);
  }

  /** Signed out: nobody is online for the next account until its first answer. */
  reset(): void {
    this._epoch++;
    this._asking = false;
    this._apply([], true);
  }

  override dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    super.dispose();
  }

  private _apply(ids: readonly string[], notify: boolean): void {
    if (sameIds(ids, this._onlineUserIds)) return;
    this._onlineUserIds = [...ids];
    if (notify) this.notifyListeners();
  }
}
