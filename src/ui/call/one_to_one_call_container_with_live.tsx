import { useState } from 'react';
import type { User } from '@/model/user';
import type { VideoRoom } from '@/utils/platform/video/video_room';
import { FloatingPreview } from './floating_preview';
import { AlignPosition } from './participant_layout';
import { AVATAR_DARK, AVATAR_LIGHT, ParticipantView } from './participant_view';
import type { RecordedVideo } from './recorded_video';
import { useScreenSize, useViewState } from './use_view_state';
import styles from './call_containers.module.css';

const OPTIONS = { followRemote: false, followLocal: true, remoteAudioOnly: false } as const;

/** A video call whose other side is a recorded video: the recording and my camera, swappable. */
export function OneToOneCallContainerWithLive({
  room,
  isActionButtonsVisible,
  otherUser,
  recordedVideo,
  isMinimized,
}: {
  room: VideoRoom;
  isActionButtonsVisible: boolean;
  otherUser: User | undefined;
  recordedVideo: RecordedVideo;
  isMinimized: boolean;
}) {
  const state = useViewState(room, OPTIONS);
  const [previewCorner, setPreviewCorner] = useState(AlignPosition.topRight);
  const [showRecordedLarge, setShowRecordedLarge] = useState(true);
  const screen = useScreenSize();
  const common = {
    videoStream: state.localVideoStream,
    isMicOn: state.localAudioStream !== undefined,
    displayName: state.localParticipant.displayName,
    recordedVideo,
    recordedName: otherUser?.name ?? '',
    isSmall: isMinimized,
  };
  const big = <ParticipantView {...common} avatarColor={AVATAR_DARK} avatarSize={40} aspectRatio={isMinimized ? 0.5625 : screen.width / screen.height} showRecordedVideo={showRecordedLarge} />;
  const small = (
    <ParticipantView {...common} avatarColor={AVATAR_LIGHT} avatarSize={30} aspectRatio={isMinimized ? 1 : screen.width / 3 / (screen.height / 4)} showRecordedVideo={!showRecordedLarge} />
  );
  if (isMinimized) {
    return (
      <div className={styles.tile}>
        {big}
        <div className={styles.tileSmall}>{small}</div>
      </div>
    );
  }
  return (
    <div className={styles.fill} data-testid="call-container" data-kind="recorded">
      {big}
      <FloatingPreview corner={previewCorner} onCorner={setPreviewCorner} onTap={() => setShowRecordedLarge((v) => !v)} actionButtonsVisible={isActionButtonsVisible} screen={screen}>
        {small}
      </FloatingPreview>
    </div>
  );
}
