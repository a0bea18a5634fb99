/*
 * Draws the banner for a ringing call and hands both answers to its parent. It keeps no state and
 * stops no sound itself: the host's callbacks end the calling sound, answer the request and remove
 * the banner.
 */
import { IonIcon } from '@ionic/react';
import { call as callIcon } from 'ionicons/icons';
import { tr } from '@/utils/language/language_manager';
import { ButtonType } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import styles from './call_sheets.module.css';

/** The callee's banner: who calls and how, with accept and decline. */
export function IncomingCallWidget({
  senderImage,
  senderName,
  isVideo,
  onAccept,
  onDecline,
}: {
  senderImage: string;
  senderName: string;
  /**
   * Chooses the text under the name and the data-video mark; the accept button looks the same for
   * both kinds of call.
   */
  isVideo: boolean;
  onAccept: () => void;
  onDecline: () => void;
}) {
  // One handset icon serves both buttons: turned by 135 degrees it stands for declining. The test
  // ids sit on the spans around the buttons.
  return (
    <div className={styles.banner} data-testid="incoming-call" data-video={isVideo ? 'true' : 'false'}>
      <CirclePhotoLoader imageUrl={senderImage} radius={20} />
      <div className={styles.bannerText}>
        <div className={styles.bannerName} data-testid="incoming-call-name">
          {senderName}
        </div>
        <div className={styles.bannerKind}>{tr(isVideo ? 'videoCall' : 'audioCall')}</div>
      </div>
      <span className={styles.bannerButton} data-testid="incoming-call-accept">
        <CircleButton type={ButtonType.POSITIVE} onPressed={onAccept} padding={0} label={tr('acceptCall')}>
          <IonIcon icon={callIcon} />
        </CircleButton>
      </span>
      <span className={styles.bannerButton} data-testid="incoming-call-decline">
        <CircleButton type={ButtonType.DESTRUCTIVE} onPressed={onDecline} padding={0} label={tr('declineCall')}>
          <IonIcon icon={callIcon} style={{ transform: 'rotate(135deg)' }} />
        </CircleButton>
      </span>
    </div>
  );
}
