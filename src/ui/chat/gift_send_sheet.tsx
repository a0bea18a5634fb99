import { useStores } from '@/provider/stores_context';
import { tr } from '@/utils/language/language_manager';

export enum GiftSendSheetType {
  CHAT = 'CHAT',
  LIVE = 'LIVE',
}

export interface GiftSendSheetProps {
  type: GiftSendSheetType;
  onClose: () => void;
}

/** Stands in for the gift picker until the chat area brings its own: the gift categories only. */
export function GiftSendSheet({ type, onClose }: GiftSendSheetProps) {
  const { appProvider } = useStores();
  return (
    <div className="gift-send-sheet" data-testid="gift-send-sheet" data-type={type}>
      <ul>
        {appProvider.getGiftCategories().map((c) => (
          <li key={c.id}>{tr(c.name)}</li>
        ))}
      </ul>
      <button type="button" onClick={onClose}>
        {tr('Continue')}
      </button>
    </div>
  );
}
