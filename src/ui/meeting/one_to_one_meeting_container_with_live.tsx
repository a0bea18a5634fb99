import type { User } from '@/model/user';
import type { ContainerTag } from '@/ui/call/one_to_one_call_container';
import { OneToOneCallContainerWithLive } from '@/ui/call/one_to_one_call_container_with_live';
import type { RecordedVideo } from '@/ui/call/recorded_video';
import type { VideoRoom } from '@/utils/platform/video/video_room';

const MEETING_TAG: ContainerTag = { testId: 'meeting-container', kind: 'recorded', onTile: true };

/** A meeting whose partner is a recorded video: the recording and my camera, swapped by a tap. */
export function OneToOneMeetingContainerWithLive(props: {
  room: VideoRoom;
  isActionButtonsVisible: boolean;
  isMinimized: boolean;
  otherUser: User | undefined;
  recordedVideo: RecordedVideo;
}) {
  return <OneToOneCallContainerWithLive {...props} tag={MEETING_TAG} localParticipantId="local" />;
}
