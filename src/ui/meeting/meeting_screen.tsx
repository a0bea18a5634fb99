import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, close, micOffOutline, micOutline, refresh, videocamOffOutline, videocamOutline, volumeHighOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type SyntheticEvent } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { safeInsets, useActionButtons, useFullGestures, useKeyboardHeight, useTileGestures } from '@/ui/call/call_screen';
import { snappedTilePosition, TILE_HEIGHT, TILE_WIDTH } from '@/ui/call/participant_layout';
import { useRecordedVideo } from '@/ui/call/use_recorded_video';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { tr } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { OneToOneMeetingContainer } from './one_to_one_meeting_container';
import { OneToOneMeetingContainerWithLive } from './one_to_one_meeting_container_with_live';
import styles from './meeting_screen.module.css';

const stop = {
  onClick: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerDown: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerUp: (e: SyntheticEvent) => e.stopPropagation(),
};

/** A pill with a turning refresh icon and a text; the whole pill takes the tap. */
export function AnimatedRefreshButton({ onTap, text }: { onTap: () => void; text: string }) {
  return (
    <button type="button" className={styles.refreshButton} data-testid="meeting-research" onClick={onTap}>
      <IonIcon icon={refresh} className={styles.spinning} />
      <span>{text}</span>
    </button>
  );
}

/** An icon that turns once on every tap, starting over when tapped mid-turn. */
export function AnimatedRotationIcon({ icon, color, size }: { icon: string; color: string; size: number }) {
  const [turn, setTurn] = useState(0);
  return (
    <IonIcon
      key={turn}
      icon={icon}
      className={turn > 0 ? styles.turnOnce : undefined}
      style={{ color, fontSize: size }}
      onClick={() => setTurn((t) => t + 1)}
    />
  );
}

/** The running meeting's layer: full screen with its controls, or the small draggable tile. */
export function MeetingScreen() {
  const { meetingProvider, userProvider } = useStores();
  useStore(meetingProvider);
  useStore(userProvider);
  const mounted = useMountedRef();
  const [meeting] = useState(() => meetingProvider.meeting);
  const me = userProvider.user;
  const other = me && meeting ? meeting.getOtherParticipant(me) : undefined;
  const [barsVisible, toggleBars] = useActionButtons();
  const keyboard = useKeyboardHeight();
  const [tilePosition, setTilePosition] = useState({ x: 16, y: 16 });
  const [dragOffset, setDragOffset] = useState<{ x: number; y: number } | undefined>(undefined);

  const recordingOver = useCallback(() => {
    void meetingProvider.leaveMeeting();
    void GlobalFunctions.showFailDialog(tr('meetingTitle'), tr('meetingLeftUser'));
  }, [meetingProvider]);
  const recorded = useRecordedVideo(meeting?.archiveVideo?.url || undefined, meeting?.archiveVideo?.duration ?? 0, recordingOver);

  const fullGestures = useFullGestures(toggleBars, () => meetingProvider.toggleMinimize());
  const tileGestures = useTileGestures(
    tilePosition,
    setDragOffset,
    (offset) => setTilePosition(snappedTilePosition(offset, { width: window.innerWidth, height: window.innerHeight }, safeInsets())),
    () => meetingProvider.toggleMinimize(),
  );

  const onLeaveMeeting = useCallback(() => {
    if (!mounted.current) return;
    DeviceServiceManager.instance.showButtonClickFeedback();
    void meetingProvider.leaveMeeting();
  }, [meetingProvider, mounted]);

  useEffect(() => {
    meetingProvider.onLeave = onLeaveMeeting;
    const frame = window.requestAnimationFrame(() =>
      setTilePosition({ x: window.innerWidth - TILE_WIDTH - 16, y: window.innerHeight - TILE_HEIGHT - 16 }),
    );
    return () => window.cancelAnimationFrame(frame);
  }, [meetingProvider, onLeaveMeeting]);

  const room = meetingProvider.room;
  if (!room || !meetingProvider.meeting) {
    return (
      <div className={styles.waiting} data-testid="meeting-waiting">
        <div className={styles.waitingBar}>
          <button type="button" className={styles.plainButton} aria-label={tr('back')} onClick={() => void meetingProvider.leaveMeeting()}>
            <IonIcon icon={arrowBack} />
          </button>
        </div>
        <div className={styles.waitingBody}>
          <IonSpinner />
        </div>
      </div>
    );
  }

  const minimized = meetingProvider.isMinimized;
  const container = recorded ? (
    <OneToOneMeetingContainerWithLive room={room} isActionButtonsVisible={barsVisible} isMinimized={minimized} otherUser={other} recordedVideo={recorded} />
  ) : (
    <OneToOneMeetingContainer room={room} isActionButtonsVisible={barsVisible} isMinimized={minimized} />
  );
  const place = dragOffset ?? tilePosition;
  const maxTop = window.innerHeight - TILE_HEIGHT - 16 - keyboard;
  // One tree for both forms, so the container keeps its streams, swap and preview corner.
  return (
    <div
      className={minimized ? styles.tileLayer : styles.full}
      data-testid={minimized ? 'meeting-tile-layer' : 'meeting-screen'}
      data-bars={barsVisible ? 'shown' : 'hidden'}
      {...(minimized ? {} : fullGestures)}
    >
      <div
        className={minimized ? `${styles.tile} ${dragOffset ? styles.tileDragging : ''}` : styles.fillBox}
        data-testid={minimized ? 'meeting-tile' : 'meeting-body'}
        style={minimized ? { left: place.x, top: dragOffset ? place.y : Math.min(place.y, maxTop) } : undefined}
        {...(minimized ? tileGestures : {})}
      >
        {container}
      </div>
      {!minimized && (
        <>
          <div className={styles.logo}>
            <TovelLogo isStatic />
          </div>
          {barsVisible && (
            <div className={styles.bottomGroup} {...stop}>
              <AnimatedRefreshButton text={tr('endMeetingAndResearch')} onTap={() => void meetingProvider.onEndMeetingAndResearch()} />
              <div className={styles.controls} data-testid="meeting-controls">
                <button type="button" className={styles.control} data-testid="meeting-cam" data-on={meetingProvider.isCamEnabled() ? 'true' : 'false'} onClick={() => meetingProvider.toggleCam()}>
                  <IonIcon icon={meetingProvider.isCamEnabled() ? videocamOutline : videocamOffOutline} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-mic" data-on={meetingProvider.localAudioStream ? 'true' : 'false'} onClick={() => meetingProvider.toggleMic()}>
                  <IonIcon icon={meetingProvider.localAudioStream ? micOutline : micOffOutline} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-switch-camera" onClick={() => void meetingProvider.toggleCamera()}>
                  <AnimatedRotationIcon icon={refresh} color="#ffffff" size={24} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-audio-output" onClick={() => void meetingProvider.switchAudioOutput()}>
                  <IonIcon icon={volumeHighOutline} />
                </button>
              </div>
            </div>
          )}
          {barsVisible && (
            <div className={styles.topBar} {...stop}>
              <button type="button" className={styles.plainButton} data-testid="meeting-minimize" onClick={() => meetingProvider.toggleMinimize()}>
                <IonIcon icon={arrowBack} />
              </button>
              <div className={styles.partner}>
                <CirclePhotoLoader imageUrl={other?.imageUrlFull ?? ''} radius={20} gender={other?.gender} />
                <span className={styles.partnerName} data-testid="meeting-other-name">
                  {other?.name ?? ''}
                </span>
              </div>
              <button type="button" className={styles.plainButton} data-testid="meeting-leave" onClick={() => void meetingProvider.leaveMeeting()}>
                <IonIcon icon={close} />
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
