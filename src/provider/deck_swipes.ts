import { BoolStatus } from '@/model/bool_status';
import { EventType } from '@/model/event_type';
import { MatchStatus } from '@/model/match_status';
import type { User } from '@/model/user';
import type { UserApiProvider } from '@/network/api/user_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/service_functions';
// The match sheet follows a like on the first screen at once, so it is imported here, not loaded.
import { showMatchSheet } from '@/utils/functions/sheet_launchers';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import type { AppStores } from './app_stores';
import { errorText } from './load_with_state';

/**
 * After a match, a block or an ended match every list that shows the person reloads: matches,
 * likes, visits, the counters, the newest matches and the conversations.
 */
export function refreshRelationLists(stores: Pick<AppStores, 'matchProvider' | 'chatProvider'>): void {
  stores.matchProvider.refreshRelations();
  stores.chatProvider.refreshConversations();
  void stores.chatProvider.fetchConversations(1);
}

/** What the swipes need of the user store that owns them and its deck. */
export interface DeckSwipeHost {
  api(): UserApiProvider;
  /** Takes the person out of the deck for good. */
  removeFromDeck(user: User): void;
  /** A swipe whose request failed: the person comes back to the deck. */
  returnToDeck(user: User): void;
}

/**
 * The deck's swipes for `UserProvider`, which owns them and keeps their names: a like, super-like
 * or dismiss, one request at a time per person, its event, the match sheet, and a failure that
 * brings the card back.
 */
export class DeckSwipes {
  /** Ids of the people a like, super-like, dismiss or removal is under way for. */
  private readonly _actingOn = new Set<string>();

  constructor(private readonly _host: DeckSwipeHost) {}

  /**
   * Runs one action on a person at a time: a second tap while the first request runs sends
   * nothing, so no second request and no second match sheet.
   */
  async oneAtATime(user: User, action: () => Promise<void>): Promise<void> {
    if (this._actingOn.has(user.id)) return;
    this._actingOn.add(user.id);
    try {
      await action();
    } finally {
      this._actingOn.delete(user.id);
    }
  }

  onLike(user: User): Promise<void> {
    return this.oneAtATime(user, () => this._like(user));
  }

  onSuperLike(user: User): Promise<void> {
    return this.oneAtATime(user, () => this._superLike(user));
  }

  private async _like(user: User): Promise<void> {
    try {
      let reply: ApiResponse<MatchStatus>;
      try {
        reply = await this._host.api().postLike(user.id);
      } finally {
        // Recorded whatever the request ends in, also when it throws.
        this._sendSwipeEvent('LIKE', user);
      }
      await this._afterRating(user, reply);
    } catch (e) {
      LogManager.logDebug(`onLike error ${errorText(e)}`);
    }
  }

  private async _superLike(user: User): Promise<void> {
    try {
      DeviceServiceManager.instance.showSuccessFeedback();
      this._sendSwipeEvent('LIKE', user, 'now');
      const reply = await this._host.api().postSuperlike(user.id);
      await this._afterRating(user, reply);
    } catch (e) {
      LogManager.logDebug(`onSuperLike error ${errorText(e)}`);
    }
  }

  /** Any yes/no reply takes the user out of the deck, also a "no". One request at a time per person. */
  onDismiss(user: User): Promise<void> {
    return this.oneAtATime(user, () => this._dismiss(user));
  }

  private async _dismiss(user: User): Promise<void> {
    try {
      let reply: ApiResponse<BoolStatus>;
      try {
        reply = await this._host.api().postDismiss(user.id);
      } finally {
        this._sendSwipeEvent('DISMISS', user);
      }
      if (reply.data instanceof BoolStatus) this._host.removeFromDeck(user);
      else await this._showSwipeFailure(user, reply);
    } catch (e) {
      LogManager.logDebug(`onDismiss error ${errorText(e)}`);
      this._host.returnToDeck(user);
    }
  }

  /** A match keeps the user in the deck until its sheet is closed. */
  private async _afterRating(user: User, reply: ApiResponse<MatchStatus>): Promise<void> {
    const status = reply.data;
    if (!(status instanceof MatchStatus)) {
      await this._showSwipeFailure(user, reply);
      return;
    }
    user.isLike = true;
    user.isMatch = status.isMatch;
    const stores = NavigationService.instance.getContext()?.stores;
    if (!stores) return;
    if (status.isMatch) {
      await showMatchSheet(user);
      refreshRelationLists(stores);
    }
    this._host.removeFromDeck(user);
  }

  private async _showSwipeFailure(user: User, reply: ApiResponse<unknown>): Promise<void> {
    this._host.returnToDeck(user);
    await GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
  }

  /** After a reply the event is sent in a task of its own: the reply redraws the deck in this one. */
  private _sendSwipeEvent(name: string, user: User, when: 'now' | 'afterReply' = 'afterReply'): void {
    const dataMap = { user_id: user.id, timestamp: String(Date.now()) };
    const send = () => void GlobalFunctions.createEvent(dataMap, EventType.EVENT, name);
    if (when === 'now') send();
    else setTimeout(send, 0);
  }
}
