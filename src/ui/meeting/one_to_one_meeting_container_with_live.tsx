import { useState } from 'react';
import type { User } from '@/model/user';
import { FloatingPreview } from '@/ui/call/floating_preview';
import { AlignPosition } from '@/ui/call/participant_layout';
import { AVATAR_DARK, AVATAR_LIGHT, ParticipantView } from '@/ui/call/participant_view';
import type { RecordedVideo } from '@/ui/call/recorded_video';
import { useScreenSize, useViewState } from '@/ui/call/use_view_state';
import styles from '@/ui/call/call_containers.module.css';
import type { VideoRoom } from '@/utils/platform/video/video_room';

const OPTIONS = { followRemote: false, followLocal: true, remoteAudioOnly: false } as const;

/** A meeting whose partner is a recorded video: the recording and my camera, swapped by a tap. */
export function OneToOneMeetingContainerWithLive({
  room,
  isActionButtonsVisible,
  isMinimized,
  otherUser,
  recordedVideo,
}: {
  room: VideoRoom;
  isActionButtonsVisible: boolean;
  isMinimized: boolean;
  otherUser: User | undefined;
  recordedVideo: RecordedVideo;
}) {
  const state = useViewState(room, OPTIONS);
  const [previewCorner, setPreviewCorner] = useState(AlignPosition.topRight);
  const [showRecordedLarge, setShowRecordedLarge] = useState(true);
  const screen = useScreenSize();
  const common = {
    videoStream: state.localVideoStream,
    isMicOn: state.localAudioStream !== undefined,
    displayName: state.localParticipant.displayName,
    participantId: 'local',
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
      <div className={styles.tile} data-testid="meeting-container" data-kind="recorded">
        {big}
        <div className={styles.tileSmall}>{small}</div>
      </div>
    );
  }
  return (
    <div className={styles.fill} data-testid="meeting-container" data-kind="recorded">
      {big}
      <FloatingPreview corner={previewCorner} onCorner={setPreviewCorner} onTap={() => setShowRecordedLarge((v) => !v)} actionButtonsVisible={isActionButtonsVisible} screen={screen}>
        {small}
      </FloatingPreview>
    </div>
  );
}
