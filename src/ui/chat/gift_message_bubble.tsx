import type { GiftItem } from '@/model/gift_item';
import { tr } from '@/utils/language/language_manager';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './media_bubble.module.css';
import { RestrictedMessage } from './restricted_message';

export interface GiftMessageBubbleProps {
  messageId: string;
  gift: GiftItem | undefined;
  isMine: boolean;
  isRestricted: boolean;
  peerName: string;
}

/** A gift message: the restricted notice, or the gift's picture; nothing without a gift. */
export function GiftMessageBubble({ gift, isMine, isRestricted, peerName }: GiftMessageBubbleProps) {
  if (isRestricted) {
    return (
      <div className={`${styles.box} ${isMine ? styles.mine : styles.theirs}`}>
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      </div>
    );
  }
  if (gift === undefined) return null;
  const url = gift.url;
  return (
    <div data-testid="chat-gift">
      {isNetworkImageUrl(url) ? <img className={styles.gift} src={url} alt="" /> : <span className={styles.fallback}>{tr('messageTypeGift')}</span>}
    </div>
  );
}
