import { createElement } from 'react';
import { isJsonMap } from '@/model/base/json_reader';
import { Notification, NotificationType, notificationTypeText } from '@/model/notification';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import type { AppContext } from '../navigation/app_context';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import type { PushMessage } from '../service/push_service';
import { SnackbarManager } from '../service/snackbar_manager';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { FirebaseManager } from '../service/firebase_manager';
import { NotificationBanner } from '../widgets/notification_banner';
import { showFailDialog } from './dialogs';
import { getErrorMessage } from './error_texts';
import { goToChatScreenUserId, goToProfileDetail } from './launchers';
import { showMatchSheet } from './sheet_launchers';

/** The values of a push message's "extraData"; each empty when missing. */
export interface PushExtra {
  readonly userId: string;
  readonly senderName: string;
  readonly senderImage: string;
  readonly callRequest: string;
}

export interface PushPayload {
  readonly kind: string;
  readonly extra: PushExtra;
  readonly entry: Notification | undefined;
}

/** What a push message leads to. */
export type PushAction = 'ring' | 'chat' | 'tickets' | 'banner' | 'open' | 'none';

/** What a tapped notification entry opens. */
export type NotificationTarget = 'profile' | 'match' | 'tickets' | 'feed';

const BANNER_KINDS: ReadonlySet<string> = new Set(['LIKE', 'VISIT', 'LIKE_FREE', 'VISIT_FREE', 'MATCH']);
// Plain names: the enum's module may still be loading when this one is (a module cycle).
const PROFILE_TYPES: ReadonlySet<string> = new Set(['LIKE', 'VISIT', 'LIKE_FREE', 'VISIT_FREE']);

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Reads a push message's data map. An "extraData" that is not the JSON text of an object makes
 * the whole message unreadable (undefined); an unreadable "notificationEntry" only drops the entry.
 */
export function readPushPayload(data: Readonly<Record<string, string>>): PushPayload | undefined {
  let extraMap: Record<string, unknown> = {};
  const extraText = data['extraData'] ?? '';
  if (extraText !== '') {
    try {
      const parsed: unknown = JSON.parse(extraText);
      if (!isJsonMap(parsed)) throw new Error('extraData is not an object');
      extraMap = parsed;
    } catch (e) {
      LogManager.logError(`push extraData unreadable: ${String(e)}`);
      return undefined;
    }
  }
  let entry: Notification | undefined;
  const entryText = data['notificationEntry'] ?? '';
  if (entryText !== '') {
    try {
      const parsed: unknown = JSON.parse(entryText);
      if (!isJsonMap(parsed)) throw new Error('notificationEntry is not an object');
      entry = Notification.fromJson(parsed);
    } catch (e) {
      LogManager.logInfo(`notificationEntry unreadable: ${String(e)}`);
    }
  }
  return {
    kind: data['key'] ?? '',
    extra: {
      userId: text(extraMap, 'userId'),
      senderName: text(extraMap, 'senderName'),
      senderImage: text(extraMap, 'senderImage'),
      callRequest: text(extraMap, 'callRequest'),
    },
    entry,
  };
}

/** The routing table of push messages by kind, whether the user tapped it, and whether it carries an entry. */
export function pushAction(kind: string, opened: boolean, hasEntry: boolean): PushAction {
  if (kind === 'VIDEO_CALL' || kind === 'AUDIO_CALL') return opened ? 'ring' : 'none';
  if (kind === 'MESSAGE') return opened ? 'chat' : 'none';
  if (kind === 'SUPPORT_REQUEST') return opened ? 'tickets' : 'none';
  if (!hasEntry) return 'none';
  if (opened) return 'open';
  return BANNER_KINDS.has(kind) ? 'banner' : 'none';
}

/** What a tapped entry of `type` opens. */
export function notificationTarget(type: NotificationType): NotificationTarget {
  if (PROFILE_TYPES.has(type)) return 'profile';
  if (type === NotificationType.MATCH) return 'match';
  if (type === NotificationType.SUPPORT_REQUEST) return 'tickets';
  return 'feed';
}

function openSupportTickets(stores: AppStores): void {
  void stores.userProvider.getSupportTickets();
  void NavigationService.instance.navigateToPage(RouteNames.ticketSupport);
}

/** The sender of `notification`, or undefined after the failure was shown. */
async function fetchSender(notification: Notification): Promise<User | undefined> {
  LoadingOverlay.show();
  try {
    const reply = await UserApiProvider.instance.getUser(notification.extraDataParsed.userId);
    LoadingOverlay.dismiss();
    if (reply.data instanceof User) return reply.data;
    await showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
  } catch (e) {
    LoadingOverlay.dismiss();
    await showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
  }
  return undefined;
}

/**
 * Opens what a tapped notification is about: the sender's profile, the match sheet, the support
 * tickets or the notifications feed (not again from the feed itself).
 */
export async function onClickNotification(
  context: AppContext | undefined,
  notification: Notification,
  { isFromNotificationScreen = false }: { isFromNotificationScreen?: boolean } = {},
): Promise<void> {
  LogManager.logDebug(`notification type ${notificationTypeText(notification.type)}`);
  const stores = (context ?? NavigationService.instance.getContext())?.stores;
  if (stores?.userProvider.user === undefined) {
    LogManager.logDebug('onclick notification user null');
    return;
  }
  switch (notificationTarget(notification.type)) {
    case 'profile': {
      const user = await fetchSender(notification);
      if (user) await goToProfileDetail(user, `NOTIFICATION_${notificationTypeText(notification.type)}`);
      return;
    }
    case 'match': {
      const user = await fetchSender(notification);
      if (user) await showMatchSheet(user, { showSwipe: false });
      return;
    }
    case 'tickets':
      try {
        openSupportTickets(stores);
      } catch (e) {
        LogManager.logError(e);
        LoadingOverlay.dismiss();
      }
      return;
    case 'feed':
      if (!isFromNotificationScreen) await NavigationService.instance.navigateToPage(RouteNames.notification);
  }
}

function showNotificationBanner(entry: Notification, senderImage: string): void {
  DeviceServiceManager.instance.playLevelUpSound();
  // The queue's tap tells a tap from the end of a swipe; the stores are those of the moment of the tap.
  SnackbarManager.instance.showSnackbar(
    () => void onClickNotification(NavigationService.instance.getContext(), entry),
    createElement(NotificationBanner, { entry, senderImage }),
  );
}

/**
 * Handles one push message: `opened` is true for a launching or tapped message, false for one
 * that arrived in the foreground. Nothing of the message is ever rendered as markup.
 */
export async function onPushMessage(message: PushMessage, opened: boolean): Promise<void> {
  const context = NavigationService.instance.getContext();
  LogManager.logInfo(`onMessage ${JSON.stringify(message.data)}`);
  if (!context) return;
  const payload = readPushPayload(message.data);
  if (!payload) return;
  const { kind, extra, entry } = payload;
  LogManager.logInfo(`notification ${entry ? `${notificationTypeText(entry.type)} ${entry.id}` : 'none'}`);
  let action = pushAction(kind, opened, entry !== undefined);
  if (action === 'tickets') {
    try {
      openSupportTickets(context.stores);
      return;
    } catch (e) {
      LogManager.logError(e);
      LoadingOverlay.dismiss();
      action = entry ? 'open' : 'none';
    }
  }
  switch (action) {
    case 'ring':
      await context.stores.callProvider.onIncomingCallRequest(extra.senderName, extra.senderImage, extra.callRequest, kind === 'VIDEO_CALL');
      return;
    case 'chat':
      try {
        await goToChatScreenUserId(extra.userId);
      } catch (e) {
        LogManager.logDebug(`goToChatScreenUserId ${String(e)}`);
      }
      return;
    case 'banner':
      if (entry) showNotificationBanner(entry, extra.senderImage);
      return;
    case 'open':
      if (entry) await onClickNotification(context, entry);
      return;
    default:
  }
}

// Push messages come through the push service, a layer below the screens this routing opens.
FirebaseManager.setNotificationRouting(onPushMessage);
