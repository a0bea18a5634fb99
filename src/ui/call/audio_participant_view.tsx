/*
 * Draws one participant purely from its props and keeps no state, so a microphone or size change
 * shows once the parent renders it again.
 */
import { IonIcon } from '@ionic/react';
import { micOffOutline, micOutline } from 'ionicons/icons';
import type { Gender } from '@/model/gender';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import styles from './call_containers.module.css';

/** The other person of an audio call: the photo with a microphone badge, and the name. */
export function AudioParticipantView({ imageUrl, name, isMicOn, isMinimized, gender }: { imageUrl: string; name: string; isMicOn: boolean; isMinimized: boolean; gender?: Gender }) {
  // The data-mic attribute repeats isMicOn as on or off, so the state can be read without
  // comparing icons or colours. Minimizing drops the name only; the photo and its badge keep their
  // size.
  return (
    <div className={styles.audioColumn}>
      <div className={styles.avatarWrap}>
        <CirclePhotoLoader imageUrl={imageUrl} radius={60} gender={gender} />
        <span className={styles.micBadge} data-testid="audio-mic-badge" data-mic={isMicOn ? 'on' : 'off'}>
          <IonIcon icon={isMicOn ? micOutline : micOffOutline} style={{ color: isMicOn ? '#34c759' : '#ff3b30', fontSize: 18 }} />
        </span>
      </div>
      {!isMinimized && <div className={styles.audioName}>{name}</div>}
    </div>
  );
}
