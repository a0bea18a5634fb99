import { createElement } from 'react';
import type { User } from '@/model/user';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { SnackbarManager } from '@/utils/service/snackbar_manager';
import { ChatMessageBanner, RestrictedMessageBanner } from '@/utils/widgets/chat_banner';

/** The top banners the chat store raises. */
export interface ChatBanners {
  /** A message for a chat that is not open; a tap opens that chat. */
  showMessageBanner(sender: User, text: string): void;
  /** One of the user's own messages was restricted; no tap action. */
  showRestrictedBanner(): void;
}

export const defaultChatBanners: ChatBanners = {
  showMessageBanner(sender, text) {
    SnackbarManager.instance.showSnackbar(
      () => void GlobalFunctions.goToChatScreen(sender, 'TOP_NOTIFICATION_CLICK'),
      createElement(ChatMessageBanner, { imageUrl: sender.imageUrl, name: sender.name, text }),
    );
  },
  showRestrictedBanner() {
    SnackbarManager.instance.showSnackbar(() => undefined, createElement(RestrictedMessageBanner));
  },
};
