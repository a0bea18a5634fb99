import { ChangeNotifier } from './change_notifier';

/**
 * Who is online. The list is filled by polling the realtime connection, which comes with the
 * socket; until then nobody reads as online.
 */
export class OnlineProvider extends ChangeNotifier {
  onlineUsers: readonly string[] = [];

  isOnline(userId: string): boolean {
    return this.onlineUsers.includes(userId);
  }

  /** Nobody reads as online until the next poll of the next account. */
  reset(): void {
    this.onlineUsers = [];
    this.notifyListeners();
  }

  /** Replaces the online ids, as an answer to the presence poll. */
  setOnlineUsers(ids: readonly string[]): void {
    this.onlineUsers = ids;
    this.notifyListeners();
  }
}
