import type { ComponentType } from 'react';
import type { GiftItem } from '@/model/gift_item';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import styles from './live_stream_screen.module.css';

/** What the live screen needs of a gift picker; the chat's picker can stand in through this. */
export interface LiveGiftPickerProps {
  onClose: () => void;
  onPick: (gift: GiftItem) => void;
}

/** The catalogue's gifts with their prices; a pick sends and closes. */
export function LiveGiftPicker({ onClose, onPick }: LiveGiftPickerProps) {
  // The catalogue may arrive after the picker opened (it loads once the first screen is up).
  const appProvider = useStore(useStores().appProvider);
  return (
    <div className={styles.giftPicker} data-testid="live-gift-picker">
      <div className={styles.giftHeader}>
        <span>{tr('liveStreamSendGift')}</span>
        <button type="button" className={styles.iconButton} aria-label={tr('close')} onClick={onClose} data-testid="live-gift-close">
          ✕
        </button>
      </div>
      <div className={styles.giftGrid}>
        {appProvider.gifts.map((gift) => (
          <button
            key={gift.id}
            type="button"
            className={styles.giftCell}
            data-testid={`live-gift-${gift.id}`}
            onClick={() => {
              onPick(gift);
              onClose();
            }}
          >
            <img src={gift.url} alt={gift.name} width={48} height={48} />
            <span>{tr('liveStreamJetons', [String(Math.round(gift.price))])}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** The picker the live screen opens; the chat's gift sheet in its live mode can take its place. */
export const liveGiftPickerView: { current: ComponentType<LiveGiftPickerProps> } = { current: LiveGiftPicker };
