/*
 * Opens another user's profile, or the chat with one, after asking the backend for current data.
 * Both roads show the loading overlay, wait for the reply, take the overlay down and only then
 * navigate, select the conversation or show a fail dialog. A request that fails or throws is
 * turned into that dialog here instead of being passed on to the caller.
 */
import { EventType } from '../../model/event_type';
import { User } from '../../model/user';
import { ChatApiProvider } from '../../network/api/chat_api_provider';
import { UserApiProvider } from '../../network/api/user_api_provider';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { DeviceServiceManager } from '../themes/device_service_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { createEvent } from './device_identity';
import { showFailDialog } from './dialogs';
import { getErrorMessage } from './error_texts';

/** Opens another user's profile with fresh data; completes when that page closes or a failure was shown. */
export async function goToProfileDetail(
  user: User,
  from: string,
  { isFromMessage = false, isOwner }: { isFromMessage?: boolean; isOwner?: boolean } = {},
): Promise<void> {
  DeviceServiceManager.instance.showButtonClickFeedback();
  // Not awaited, so reporting the event does not hold up the profile.
  void createEvent({ from, user: user.id, userName: user.name }, EventType.EVENT, 'PROFILE_DETAIL');
  LoadingOverlay.show();
  try {
    const reply = await UserApiProvider.instance.getUser(user.id);
    // Covers an error reply and a reply without data alike; the `user` passed in is not used as a
    // fallback.
    if (!(reply.data instanceof User)) {
      LoadingOverlay.dismiss();
      await showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
      return;
    }
    LoadingOverlay.dismiss();
    const fetched = reply.data;
    const me = NavigationService.instance.getContext()?.stores.userProvider.user;
    // `isOwner: false` does not overrule matching ids: opening one's own profile still gives true.
    const owner = isOwner === true || (me !== undefined && me.id === fetched.id);
    await NavigationService.instance.navigateToPage(RouteNames.profileDetail, {
      data: { user: fetched, isFromMessage, isOwner: owner },
    });
  } catch (e) {
    LogManager.logDebug(`goToProfileDetail error ${String(e)}`);
    LoadingOverlay.dismiss();
    await showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
  }
}

/** Records where the chat was opened from, then opens the conversation with `user`. */
export async function goToChatScreen(user: User, from: string): Promise<void> {
  void createEvent({ from, user: user.id, userName: user.name }, EventType.EVENT, 'GO_TO_CHAT');
  await goToChatScreenUserId(user.id);
}

/** Opens the conversation with the user of `userId`, replacing an open chat page. */
export async function goToChatScreenUserId(userId: string): Promise<void> {
  LoadingOverlay.show();
  try {
    const navigation = NavigationService.instance;
    if (navigation.currentRoute === RouteNames.chat) navigation.pop();
    // The pause runs whether or not a page was popped, so each opening takes at least 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const reply = await ChatApiProvider.instance.getConversation(userId);
    LoadingOverlay.dismiss();
    // Read after the reply, so the stores are those attached by then. With no context `chat` is
    // undefined, and a conversation that was found is not selected.
    const chat = navigation.getContext()?.stores.chatProvider;
    // Without a connection, a conversation already in the list still opens, with what it holds
    // (sends waiting there among them).
    const known = reply.error?.noReply === true ? chat?.conversations.find((c) => c.participants.some((p) => p.id === userId)) : undefined;
    // The backend's copy wins over the listed one. After a refusal such as a 403 both are
    // undefined, which leads to the dialog.
    const conversation = reply.data ?? known;
    if (conversation === undefined) {
      await showFailDialog(tr('errorMessageTitle'), getErrorMessage(reply.error));
      return;
    }
    // Not awaited: this function completes before the selection does, and a rejection from it does
    // not reach the `catch` below.
    if (chat) void chat.selectConversation(conversation);
  } catch (e) {
    LoadingOverlay.dismiss();
    await showFailDialog(tr('errorMessageTitle'), getErrorMessage(e));
  }
}

export async function canSendMessage(): Promise<boolean> {
  return true;
}
