/*
 * Shows one participant's video from the live provider's stream map, or a text while the map has
 * no entry for that id.
 */
import { useEffect, useRef } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import styles from './live_stream_screen.module.css';

/** One host's camera, mirrored; while it has no picture, a text by the local camera's state. */
export function LiveStreamParticipantTile({ participantId }: { participantId: string }) {
  const { liveProvider } = useStores();
  useStore(liveProvider);
  const stream = liveProvider.videoStreams.get(participantId);
  const ref = useRef<HTMLVideoElement>(null);
  // The stream is attached after rendering, because the ref is empty until the video element
  // exists. The comparison avoids assigning the same stream again, which would make the element
  // load anew. The effect runs again only when the map gives a different stream object.
  useEffect(() => {
    const video = ref.current;
    if (video && stream && video.srcObject !== stream.mediaStream) video.srcObject = stream.mediaStream;
  }, [stream]);
  const isLocal = liveProvider.selectedRoom?.localParticipant.id === participantId;
  return (
    <div className={styles.hostTile} data-testid={`live-host-tile-${participantId}`} data-local={isLocal}>
      {stream ? (
        <video ref={ref} className={styles.hostVideo} data-live-host-video={participantId} autoPlay playsInline muted />
      ) : (
        <span className={styles.centreText}>{tr(liveProvider.isCameraOn ? 'liveStreamLoadingBroadcast' : 'liveStreamCameraOff')}</span>
      )}
    </div>
  );
}
