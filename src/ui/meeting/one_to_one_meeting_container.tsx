import { useState } from 'react';
import { AlignPosition } from '@/ui/call/participant_layout';
import { AVATAR_DARK, AVATAR_LIGHT, ParticipantView } from '@/ui/call/participant_view';
import { FloatingPreview } from '@/ui/call/floating_preview';
import { useScreenSize, useViewState } from '@/ui/call/use_view_state';
import styles from '@/ui/call/call_containers.module.css';
import type { VideoRoom } from '@/utils/platform/video/video_room';

const OPTIONS = { followRemote: true, followLocal: true, remoteAudioOnly: false } as const;

/** A live meeting: the partner big and my camera in the floating preview, or the tile. */
export function OneToOneMeetingContainer({ room, isActionButtonsVisible, isMinimized }: { room: VideoRoom; isActionButtonsVisible: boolean; isMinimized: boolean }) {
  const state = useViewState(room, OPTIONS);
  const [previewCorner, setPreviewCorner] = useState(AlignPosition.topRight);
  const screen = useScreenSize();
  const hasRemote = state.remoteParticipant !== undefined;
  const big = (
    <ParticipantView
      videoStream={state.bigStream}
      isMicOn={state.isMicOn(state.bigParticipant)}
      displayName={state.bigParticipant?.displayName ?? ''}
      participantId={state.bigParticipant?.isLocal ? 'local' : state.bigParticipant?.id}
      avatarColor={AVATAR_DARK}
      avatarSize={40}
      isSmall={isMinimized}
    />
  );
  const small = (
    <ParticipantView
      videoStream={state.smallStream}
      isMicOn={state.isMicOn(state.smallParticipant)}
      displayName={state.smallParticipant?.displayName ?? ''}
      participantId={state.smallParticipant?.isLocal ? 'local' : state.smallParticipant?.id}
      avatarColor={AVATAR_LIGHT}
      avatarSize={30}
      isSmall={isMinimized}
    />
  );
  if (isMinimized) {
    return (
      <div className={styles.tile} data-testid="meeting-container" data-kind="live">
        {big}
        {hasRemote && <div className={styles.tileSmall}>{small}</div>}
      </div>
    );
  }
  return (
    <div className={styles.fill} data-testid="meeting-container" data-kind="live">
      {big}
      {hasRemote && (
        <FloatingPreview corner={previewCorner} onCorner={setPreviewCorner} onTap={() => state.swapViews()} actionButtonsVisible={isActionButtonsVisible} screen={screen}>
          {small}
        </FloatingPreview>
      )}
    </div>
  );
}
