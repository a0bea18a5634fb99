/*
 * Lays out a video call in which a recording stands for the other person and the live picture is
 * the local camera. Both views get the same camera stream and recording, and one boolean says
 * which of them shows the recording. A tap on the preview flips that boolean, so the swap is
 * handled here and not by the view state.
 */
import { useState } from 'react';
import type { User } from '@/model/user';
import type { VideoRoom } from '@/utils/platform/video/video_room';
import { FloatingPreview } from './floating_preview';
import { AlignPosition } from './participant_layout';
import { AVATAR_DARK, AVATAR_LIGHT, ParticipantView } from './participant_view';
import type { RecordedVideo } from './recorded_video';
import { useScreenSize, useViewState } from './use_view_state';
import type { ContainerTag } from './one_to_one_call_container';
import styles from './call_containers.module.css';

const CALL_TAG: ContainerTag = { testId: 'call-container', kind: 'recorded', onTile: false };

/**
 * Remote participants are not followed, since the other side comes from the recording.
 */
const OPTIONS = { followRemote: false, followLocal: true, remoteAudioOnly: false } as const;

/** A video call whose other side is a recorded video: the recording and my camera, swappable. */
export function OneToOneCallContainerWithLive({
  room,
  isActionButtonsVisible,
  otherUser,
  recordedVideo,
  isMinimized,
  tag = CALL_TAG,
  localParticipantId,
}: {
  room: VideoRoom;
  isActionButtonsVisible: boolean;
  otherUser: User | undefined;
  recordedVideo: RecordedVideo;
  isMinimized: boolean;
  /** How tests find this view; a meeting names it its own way and marks its tile too. */
  tag?: ContainerTag;
  localParticipantId?: string;
}) {
  const state = useViewState(room, OPTIONS);
  const [previewCorner, setPreviewCorner] = useState(AlignPosition.topRight);
  // The recording starts large, and a stream change does not reset this choice, unlike a swap in
  // the view state.
  const [showRecordedLarge, setShowRecordedLarge] = useState(true);
  const screen = useScreenSize();
  const common = {
    videoStream: state.localVideoStream,
    isMicOn: state.localAudioStream !== undefined,
    displayName: state.localParticipant.displayName,
    participantId: localParticipantId,
    recordedVideo,
    recordedName: otherUser?.name ?? '',
    isSmall: isMinimized,
  };
  const big = <ParticipantView {...common} avatarColor={AVATAR_DARK} avatarSize={40} aspectRatio={isMinimized ? 0.5625 : screen.width / screen.height} showRecordedVideo={showRecordedLarge} />;
  // The ratio matches the preview's box, a third of the screen's width by a quarter of its height:
  // on a 400 by 800 screen the large view gets 0.5 and the small one 133.3 / 200, about 0.67. The
  // flag must stay the opposite of the large view's.
  const small = (
    <ParticipantView {...common} avatarColor={AVATAR_LIGHT} avatarSize={30} aspectRatio={isMinimized ? 1 : screen.width / 3 / (screen.height / 4)} showRecordedVideo={!showRecordedLarge} />
  );
  if (isMinimized) {
    return (
      <div className={styles.tile} data-testid={tag.onTile ? tag.testId : undefined} data-kind={tag.onTile ? tag.kind : undefined}>
        {big}
        <div className={styles.tileSmall}>{small}</div>
      </div>
    );
  }
  return (
    <div className={styles.fill} data-testid={tag.testId} data-kind={tag.kind}>
      {big}
      <FloatingPreview corner={previewCorner} onCorner={setPreviewCorner} onTap={() => setShowRecordedLarge((v) => !v)} actionButtonsVisible={isActionButtonsVisible} screen={screen}>
        {small}
      </FloatingPreview>
    </div>
  );
}
