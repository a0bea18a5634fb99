/*
 * Chooses what a gift message shows and leaves the drawing to RestrictedMessage or GiftArtwork.
 * Restriction is decided first, then whether the gift can be drawn, and artwork in a message is
 * told not to loop.
 */
import type { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { GiftArtwork } from './gift_artwork';
import styles from './gift_message_bubble.module.css';
import { RestrictedMessage } from './restricted_message';

export interface GiftMessageBubbleProps {
  messageId: string;
  gift: GiftItem | undefined;
  isMine: boolean;
  isRestricted: boolean;
  peerName: string;
}

/** A gift message: the restricted notice, or the gift in a 150 by 150 box; nothing without a gift. */
export function GiftMessageBubble({ gift, isMine, isRestricted, peerName }: GiftMessageBubbleProps) {
  // Comes before the gift check, so a restricted message shows its notice even when its gift is
  // undefined.
  if (isRestricted) {
    return (
      <div className={`${styles.restricted} ${isMine ? styles.mine : styles.theirs}`}>
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      </div>
    );
  }
  // A gift whose type is not among the GiftType values renders nothing, just like a missing gift.
  if (gift === undefined || !Object.values(GiftType).includes(gift.type)) return null;
  return (
    <div className={styles.gift} data-testid="chat-gift" data-gift-id={gift.id}>
      <GiftArtwork gift={gift} loop={false} />
    </div>
  );
}
