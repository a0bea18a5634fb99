/*
 * Shows the caller a sheet while a call request waits for an answer. It works out the other
 * participant from the request and the current user and holds no state of its own: the host
 * removes it when the provider drops the request, and the cancel button calls back to the host.
 */
import type { CallRequest } from '@/model/call_request';
import type { User } from '@/model/user';
import { tr } from '@/utils/language/language_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import styles from './call_sheets.module.css';

/** The caller's sheet while the request rings: whom they call, and the cancel. */
export function CallRequestSheet({ callRequest, me, onCancel }: { callRequest: CallRequest; me: User | undefined; onCancel: () => void }) {
  // With no current user there is nobody to compare against; the sheet then renders with its
  // fallbacks, and cancelling still works.
  const other = me ? callRequest.getOtherParticipant(me) : undefined;
  return (
    <div className={styles.sheet} data-testid="call-request-sheet">
      <div className={styles.handle} />
      <CirclePhotoLoader imageUrl={other?.imageUrlFull ?? ''} radius={40} gender={other?.gender} />
      <div className={styles.title}>{tr('callRequestTitle')}</div>
      <div className={styles.subtitle} data-testid="call-request-text">
        {tr('callRequestText', [other?.name ?? ''])}
      </div>
      <div className={styles.full}>
        <RoundedButton text={tr('callRequestCancel')} type={ButtonType.DESTRUCTIVE} visualType={ButtonVisualType.FILLED} height={60} onPressed={onCancel} />
      </div>
    </div>
  );
}
