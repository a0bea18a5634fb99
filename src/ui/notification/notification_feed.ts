import type { Notification } from '@/model/notification';
import { PagingController } from '@/provider/paging_controller';

/** Entries of a full page; a shorter page is the last. */
export const NOTIFICATION_PAGE_SIZE = 25;

/**
 * The feed's paging controller. A deleted entry leaves the loaded list at once, without a
 * reload; the next refresh brings the list back from the server as it then is.
 *
 * The server counts pages over the list as it is now, so every deletion moves the entries after
 * it one place up: the next page is worked out from what is still shown, and the entries of it
 * that are already here are dropped by id, so no entry is skipped.
 */
export class NotificationFeed extends PagingController<Notification> {
  private _removedIds = new Set<string>();

  constructor(firstPageKey = 1) {
    super(firstPageKey, (n) => n.id);
  }

  override get nextPageKey(): number | undefined {
    if (super.nextPageKey === undefined) return undefined;
    return Math.floor(this.items.length / NOTIFICATION_PAGE_SIZE) + this.firstPageKey;
  }

  override get items(): readonly Notification[] {
    const all = super.items;
    return this._removedIds.size === 0 ? all : all.filter((n) => !this._removedIds.has(n.id));
  }

  /** Drops every loaded entry with this id and tells the views. */
  removeEntries(id: string): void {
    this._removedIds = new Set([...this._removedIds, id]);
    this.notifyListeners();
  }

  override refresh(): void {
    this._removedIds = new Set();
    super.refresh();
  }
}
