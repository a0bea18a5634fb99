import type { TextEntry } from '@/model/chat_entry';
import { isEmojiOnly } from './chat_rows';
import styles from './chat_list.module.css';
import { RestrictedMessage } from './restricted_message';

/** A text message: the restricted notice in its place, large emoji without a bubble, or the selectable text. */
export function TextMessageBubble({ entry, isMine, peerName }: { entry: TextEntry; isMine: boolean; peerName: string }) {
  const side = isMine ? styles.mine : styles.theirs;
  if (entry.metadata.isRestricted === true) {
    return (
      <div className={`${styles.textBubble} ${side}`} data-testid="chat-text" data-restricted="true">
        <RestrictedMessage peerName={peerName} isTextBubble />
      </div>
    );
  }
  if (isEmojiOnly(entry.text)) {
    return (
      <div className={styles.emoji} data-testid="chat-text">
        {entry.text}
      </div>
    );
  }
  // Plain text: nothing a peer sends is ever read as markup.
  return (
    <div className={`${styles.textBubble} ${side}`} data-testid="chat-text">
      {entry.text}
    </div>
  );
}
