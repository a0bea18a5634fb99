import { OneToOneCallContainer, type ContainerTag } from '@/ui/call/one_to_one_call_container';
import type { VideoRoom } from '@/utils/platform/video/video_room';

const MEETING_TAG: ContainerTag = { testId: 'meeting-container', kind: 'live', onTile: true };

/** A live meeting: the partner big and my camera in the floating preview, or the tile. */
export function OneToOneMeetingContainer(props: { room: VideoRoom; isActionButtonsVisible: boolean; isMinimized: boolean }) {
  return <OneToOneCallContainer {...props} tag={MEETING_TAG} />;
}
