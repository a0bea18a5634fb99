/*
 * Lays out a two-person video call from the streams and participants that useViewState follows in
 * the room. The hook decides who is big and who is small; this component feeds each to a
 * ParticipantView and places the small one either in a FloatingPreview or in the minimised tile.
 * Swaps go back to the hook, while the preview's corner is kept here.
 */
import { useState } from 'react';
import type { VideoRoom } from '@/utils/platform/video/video_room';
import { FloatingPreview } from './floating_preview';
import { AlignPosition } from './participant_layout';
import { AVATAR_DARK, AVATAR_LIGHT, ParticipantView } from './participant_view';
import { useScreenSize, useViewState } from './use_view_state';
import styles from './call_containers.module.css';

export interface ContainerTag {
  testId: string;
  kind: string;
  /**
   * When false, the tile form carries no test id or kind, while the full-screen form has them
   * either way.
   */
  onTile: boolean;
}

const CALL_TAG: ContainerTag = { testId: 'call-container', kind: 'video', onTile: false };

const OPTIONS = { followRemote: true, followLocal: true, remoteAudioOnly: false } as const;

/** A video call: the other person big, me small (or swapped), full screen or in the tile. */
export function OneToOneCallContainer({
  room,
  isActionButtonsVisible,
  isMinimized,
  tag = CALL_TAG,
}: {
  room: VideoRoom;
  isActionButtonsVisible: boolean;
  isMinimized: boolean;
  /** How tests find this view; a meeting names it its own way and marks its tile too. */
  tag?: ContainerTag;
}) {
  const state = useViewState(room, OPTIONS);
  // Kept here and not in the preview, which unmounts in the tile form, so the corner survives
  // minimising and restoring.
  const [previewCorner, setPreviewCorner] = useState(AlignPosition.topRight);
  const screen = useScreenSize();
  // Until someone joins, the big view holds the local participant, and a small one would have
  // nobody to show.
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
      <div className={styles.tile} data-testid={tag.onTile ? tag.testId : undefined} data-kind={tag.onTile ? tag.kind : undefined}>
        {big}
        {hasRemote && <div className={styles.tileSmall}>{small}</div>}
      </div>
    );
  }
  return (
    <div className={styles.fill} data-testid={tag.testId} data-kind={tag.kind}>
      {big}
      {hasRemote && (
        <FloatingPreview corner={previewCorner} onCorner={setPreviewCorner} onTap={() => state.swapViews()} actionButtonsVisible={isActionButtonsVisible} screen={screen}>
          {small}
        </FloatingPreview>
      )}
    </div>
  );
}
