import { memo } from 'react';
import type { Conversation } from '@/model/conversation';
import type { User } from '@/model/user';
import { DateFormatter } from '@/utils/functions/date_formatter';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { OnlineDotWithActive } from '@/utils/widgets/online/online_dot_with_active';
import styles from './message_screen.module.css';

export const MESSAGES_SCREEN_SOURCE = 'MESSAGES_SCREEN';

/** Whether a row shows its unread dot: the last message is the peer's and not read yet. */
export function hasUnreadDot(conversation: Conversation, me: { id: string }): boolean {
  const last = conversation.lastMessage;
  return last !== undefined && !last.read && last.user.id !== me.id;
}

/** The row's preview: the last message as it stands for a list, or the note that there is none yet. */
export function conversationPreview(conversation: Conversation): string {
  return conversation.lastMessage?.contentTranslated ?? tr('messagesScreenNoMessageYet');
}

/**
 * One conversation of the messages tab: the peer, the last message, its time and the unread dot.
 * Memoised: a row whose conversation did not change is not drawn again on every chat update.
 */
export const ConversationTile = memo(function ConversationTile({ conversation, me }: { conversation: Conversation; me: User }) {
  if (conversation.participants.length === 0) return null;
  const peer = conversation.getOtherParticipant(me);
  if (peer === undefined) return null;
  const last = conversation.lastMessage;
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid="conversation-tile"
      data-conversation-id={conversation.id}
      data-peer-id={peer.id}
      onClick={() => void GlobalFunctions.goToChatScreen(peer, MESSAGES_SCREEN_SOURCE)}
    >
      <CirclePhotoLoader imageUrl={peer.imageUrl ?? ''} radius={32} gender={peer.gender} />
      <span className={styles.tileTexts}>
        <span className={styles.tileName}>
          <OnlineDotWithActive user={peer} />
          <span data-testid="conversation-name">{peer.name}</span>
        </span>
        <span className={styles.tilePreview} data-testid="conversation-preview">
          {conversationPreview(conversation)}
        </span>
      </span>
      {last !== undefined && (
        <span className={styles.tileTrailing}>
          <span className={styles.tileTime} data-testid="conversation-time">
            {DateFormatter.formatDateTime(last.createdDate)}
          </span>
          {hasUnreadDot(conversation, me) && <span className={styles.unread} data-testid="conversation-unread" />}
        </span>
      )}
    </button>
  );
});
