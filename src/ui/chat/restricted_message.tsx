import { alertCircle } from 'ionicons/icons';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import styles from './restricted_message.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

export interface RestrictedMessageProps {
  /** The other participant, named in the explanation. */
  peerName: string;
  /** Inside the text bubble the bubble gives the spacing; elsewhere the notice brings its own. */
  isTextBubble: boolean;
}

/** Stands in for a message the server restricted; a tap explains why it cannot be seen. */
export function RestrictedMessage({ peerName, isTextBubble }: RestrictedMessageProps) {
  return (
    <button
      type="button"
      className={`${styles.notice} ${isTextBubble ? styles.bare : styles.spaced}`}
      data-testid="restricted-message"
      onClick={() =>
        void GlobalFunctions.showFailDialog(tr('messageRestrictedPopupTitle'), tr('messageRestrictedPopupDesc', [peerName]))
      }
    >
      <span className={styles.row}>
        <AppIcon icon={alertCircle} className={styles.icon} />
        <span className={styles.text}>{tr('messageRestrictedShort')}</span>
      </span>
    </button>
  );
}
