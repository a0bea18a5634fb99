import type { User } from '@/model/user';
import type { VideoRoom } from '@/utils/platform/video/video_room';
import { AudioParticipantView } from './audio_participant_view';
import { useViewState } from './use_view_state';
import styles from './call_containers.module.css';

const OPTIONS = { followRemote: true, followLocal: false, remoteAudioOnly: true } as const;

/** An audio call: the other person's photo, name and microphone state. */
export function OneToOneAudioCallContainer({ room, otherUser, isMinimized }: { room: VideoRoom; otherUser: User | undefined; isMinimized: boolean }) {
  const state = useViewState(room, OPTIONS);
  // Before the other joins the room, their name comes from the call itself.
  const name = state.remoteParticipant?.displayName ?? otherUser?.name ?? '';
  return (
    <div className={`${styles.audioCentre} ${isMinimized ? styles.audioCentreSmall : ''}`} data-testid="call-container" data-kind="audio">
      <AudioParticipantView imageUrl={otherUser?.imageUrlFull ?? ''} name={name} isMicOn={state.remoteAudioStream !== undefined} isMinimized={isMinimized} gender={otherUser?.gender} />
    </div>
  );
}
