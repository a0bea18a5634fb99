import { warning } from 'ionicons/icons';
import { tr } from '../language/language_manager';
import { CirclePhotoLoader } from './circle_photo_loader';
import styles from './chat_banner.module.css';
import { AppIcon } from './app_icon';

/** The top banner of a message that came in for another conversation; every text is plain text. */
export function ChatMessageBanner({ imageUrl, name, text }: { imageUrl: string | undefined; name: string; text: string }) {
  return (
    <div className={styles.banner} data-testid="chat-message-banner">
      <CirclePhotoLoader imageUrl={imageUrl ?? ''} radius={20} />
      <div className={styles.texts}>
        <div className={styles.name} data-testid="chat-message-banner-name">
          {name}
        </div>
        <div className={styles.text} data-testid="chat-message-banner-text">
          {text}
        </div>
      </div>
    </div>
  );
}

/** The top banner telling the sender that the server restricted one of their messages. */
export function RestrictedMessageBanner() {
  return (
    <div className={styles.banner} data-testid="restricted-message-banner">
      <span className={styles.warning}>
        <AppIcon icon={warning} />
      </span>
      <div className={`${styles.texts} ${styles.text}`}>{tr('messageRestrictedBanner')}</div>
    </div>
  );
}
