import { useRef, useState, type RefObject, type TouchEvent as ReactTouchEvent } from 'react';
import { close as closeIcon } from 'ionicons/icons';
import type { GiftCategory } from '@/model/gift_category';
import type { GiftItem } from '@/model/gift_item';
import { SendMessageType } from '@/model/send_message_type';
import type { AppStores } from '@/provider/app_stores';
import { useStores } from '@/provider/stores_context';
import { useWidth } from '@/utils/extensions/use_width';
import { tr } from '@/utils/language/language_manager';
import { TextController } from '@/utils/widgets/form/text_controller';
import { GiftArtwork } from './gift_artwork';
import styles from './gift_send_sheet.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/** Where the chosen gift goes. */
export enum GiftSendSheetType {
  CHAT = 'CHAT',
  LIVE_STREAM = 'LIVE_STREAM',
}

/** The width one grid column asks for; a narrower screen still has one column. */
const COLUMN_WIDTH = 180;
/** Every cell is this high, whatever its width. */
const CELL_HEIGHT = 310;
/** A horizontal swipe longer than this moves to the next or previous category. */
const SWIPE_PX = 60;

/** Columns of the gift grid on a screen `width` wide. */
export function giftGridColumns(width: number): number {
  return Math.max(1, Math.floor(width / COLUMN_WIDTH));
}

/** The price text's argument: the price rounded to a whole number. */
export function giftPriceLabel(price: number): string {
  return tr('giftPriceText', [Math.round(price).toFixed(0)]);
}

export interface GiftSendSheetProps {
  type: GiftSendSheetType;
  /** The close icon (live stream only) and, in a live stream, a sent gift. */
  onClose: () => void;
  /** The enclosing sheet's scroll area, shared by every category's grid. */
  scrollController?: RefObject<HTMLDivElement | null>;
  /** Closes the modal sheet around the picker (chat): a gift sent from a chat closes it at once. */
  dismiss?: () => void;
}

function sendGift(stores: AppStores, props: GiftSendSheetProps, gift: GiftItem): void {
  if (props.type === GiftSendSheetType.CHAT) {
    props.dismiss?.();
    // Not awaited: the gift shows in the chat at once and the store reports a failure itself.
    void stores.chatProvider.sendMessage('', new TextController(), undefined, SendMessageType.gift, { giftItem: gift });
    return;
  }
  props.onClose();
  // Not awaited either: the gift shows in the live chat, and the live store reports a failure.
  void stores.liveProvider.sendMessage('', new TextController(), { giftItem: gift, type: 'gift' });
}

/** The gift picker: a tab per gift category and a grid of that category's gifts, cheapest first. */
export function GiftSendSheet(props: GiftSendSheetProps) {
  const { type, onClose } = props;
  const stores = useStores();
  // Read once: the tabs do not change while the sheet is open.
  const [categories] = useState<GiftCategory[]>(() => stores.appProvider.getGiftCategories());
  const [selected, setSelected] = useState(0);
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  const category = categories[selected];

  const select = (index: number) => {
    if (index < 0 || index >= categories.length) return;
    setSelected(index);
    props.scrollController?.current?.scrollTo?.({ top: 0 });
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onTouchEnd = (e: ReactTouchEvent) => {
    const start = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = undefined;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(t.clientY - start.y)) select(selected + (dx < 0 ? 1 : -1));
  };

  return (
    <div className={styles.sheet} data-testid="gift-send-sheet" data-type={type}>
      <div className={styles.header}>
        <span className={styles.handle} />
        {type === GiftSendSheetType.LIVE_STREAM && (
          <button type="button" className={styles.close} aria-label={tr('close')} data-testid="gift-sheet-close" onClick={onClose}>
            <AppIcon icon={closeIcon} />
          </button>
        )}
      </div>
      <div className={styles.tabStrip}>
        <div className={styles.tabs} role="tablist">
          {categories.map((c, i) => (
            <button
              key={c.id}
              type="button"
              role="tab"
              aria-selected={i === selected}
              className={`${styles.tab} ${i === selected ? styles.tabSelected : ''}`}
              data-testid="gift-category-tab"
              onClick={() => select(i)}
            >
              {c.translateName}
            </button>
          ))}
        </div>
      </div>
      <div ref={props.scrollController} className={styles.body} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {category && <GiftTabBarView key={category.id} category={category} onSend={(gift) => sendGift(stores, props, gift)} />}
      </div>
    </div>
  );
}

export interface GiftTabBarViewProps {
  category: GiftCategory;
  onSend: (gift: GiftItem) => void;
}

/** One category's grid of gifts. */
export function GiftTabBarView({ category, onSend }: GiftTabBarViewProps) {
  const { appProvider } = useStores();
  const gifts = appProvider.getGiftItems(category);
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = giftGridColumns(width || (typeof window === 'undefined' ? 0 : window.innerWidth));
  return (
    <div
      ref={ref}
      className={styles.grid}
      role="tabpanel"
      data-testid="gift-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: CELL_HEIGHT }}
    >
      {gifts.map((gift) => (
        <div key={gift.id} className={styles.cell} data-testid="gift-cell" data-gift-id={gift.id}>
          <div className={styles.artwork}>
            <GiftArtwork gift={gift} loop />
          </div>
          <span className={styles.price}>{giftPriceLabel(gift.price)}</span>
          <button
            type="button"
            className={styles.send}
            data-testid="gift-send"
            // Every cell's button says "Send": its name says which gift, and for how much.
            aria-label={tr('accessibilitySendGift', [tr('sendGiftButton'), gift.name, giftPriceLabel(gift.price)])}
            onClick={() => onSend(gift)}
          >
            {tr('sendGiftButton')}
          </button>
        </div>
      ))}
    </div>
  );
}
