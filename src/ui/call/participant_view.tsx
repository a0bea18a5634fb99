import { IonIcon } from '@ionic/react';
import { micOffOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '@/provider/change_notifier';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import type { VideoStream } from '@/utils/platform/video/video_room';
import { getScale, initialOf } from './participant_layout';
import type { RecordedVideo } from './recorded_video';
import styles from './participant_view.module.css';

const NO_RECORDING = new ChangeNotifier();

/** The avatar grey of a big view and of a small one. */
export const AVATAR_DARK = '#3a3a3c';
export const AVATAR_LIGHT = '#636366';

export interface ParticipantViewProps {
  videoStream?: VideoStream;
  isMicOn: boolean;
  avatarColor: string;
  displayName: string;
  avatarSize: number;
  recordedVideo?: RecordedVideo;
  recordedName?: string;
  aspectRatio?: number;
  showRecordedVideo?: boolean;
  isSmall?: boolean;
  /** Which participant the view shows, for tests and accessibility. */
  participantId?: string;
}

function LiveVideo({ stream }: { stream: VideoStream }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream.mediaStream;
    // Autoplay is not promised for a source set after mount.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  // Always muted: the room plays the sound itself, on the chosen output.
  return <video ref={ref} className={styles.video} autoPlay playsInline muted data-testid="participant-video" data-stream-id={stream.id} />;
}

function RecordedPlayer({ recorded, aspectRatio }: { recorded: RecordedVideo; aspectRatio: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    box.appendChild(recorded.element);
    // Moving the element pauses it; the screen's watch starts it again.
    return () => {
      if (recorded.element.parentElement === box) box.removeChild(recorded.element);
    };
  }, [recorded]);
  const scale = getScale(recorded.aspectRatio, aspectRatio);
  return <div ref={ref} className={styles.recorded} style={{ transform: `scale(${scale})` }} />;
}

function Avatar({ name, color, size, isSmall }: { name: string; color: string; size: number; isSmall: boolean }) {
  const box = isSmall ? 64 : 128;
  return (
    <div className={styles.avatarBox}>
      <div className={styles.avatar} data-testid="participant-avatar" style={{ width: box, height: box, background: color, fontSize: isSmall ? 16 : 2 * size }}>
        {initialOf(name)}
      </div>
    </div>
  );
}

/** One participant: the live or recorded video, or the initial of the name, with a muted badge. */
export function ParticipantView(props: ParticipantViewProps) {
  const { videoStream, isMicOn, avatarColor, displayName, avatarSize, recordedVideo, recordedName = '', aspectRatio = 1, showRecordedVideo = false, isSmall = false } = props;
  // Re-render on the player's changes: playing or not decides what shows.
  const recorded = useRecorded(recordedVideo);
  const showRecorded = showRecordedVideo && recorded !== undefined;

  let body;
  if (showRecorded) {
    body = recorded.isPlaying ? <RecordedPlayer recorded={recorded} aspectRatio={aspectRatio} /> : <Avatar name={recordedName} color={avatarColor} size={avatarSize} isSmall={isSmall} />;
  } else {
    body = videoStream ? <LiveVideo stream={videoStream} /> : <Avatar name={displayName} color={avatarColor} size={avatarSize} isSmall={isSmall} />;
  }
  return (
    <div className={styles.view} data-testid="participant-view" data-participant={props.participantId ?? ''} data-mic={isMicOn ? 'on' : 'off'}>
      {body}
      {!isMicOn && !showRecordedVideo && (
        <div className={styles.muted} data-testid="muted-badge">
          <IonIcon icon={micOffOutline} style={{ fontSize: avatarSize / 2.5 }} />
          <span style={{ fontSize: avatarSize / 3 }}>{tr('Muted')}</span>
        </div>
      )}
    </div>
  );
}

function useRecorded(recorded: RecordedVideo | undefined): RecordedVideo | undefined {
  useStore(recorded ?? NO_RECORDING);
  return recorded;
}
