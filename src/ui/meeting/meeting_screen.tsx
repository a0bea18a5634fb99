/*
 * Draws the running meeting in one of three forms: a waiting view while there is no room or
 * meeting, the full screen with its bars, or the small tile. The provider owns the room, the
 * minimised flag and the device state; buttons call it, and its notifications redraw the screen.
 * The video layer hook supplies bar visibility, gestures and the tile's position. The meeting
 * found at mount decides who the partner is and whether a recording plays, while the room is read
 * anew on each render.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, close, micOffOutline, micOutline, refresh, videocamOffOutline, videocamOutline, volumeHighOutline } from 'ionicons/icons';
import { useCallback, useState, type SyntheticEvent } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tileButton, useVideoLayer } from '@/ui/call/call_screen';
import { useRecordedVideo } from '@/ui/call/use_recorded_video';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { OneToOneMeetingContainer } from './one_to_one_meeting_container';
import { OneToOneMeetingContainerWithLive } from './one_to_one_meeting_container_with_live';
import styles from './meeting_screen.module.css';

/**
 * Spread on the top and bottom bars, which lie inside the element that carries the full-screen
 * gestures. A tap arrives as pointer down, pointer up and click, so all three are stopped;
 * otherwise pressing a control would also count as a gesture on the screen. The buttons' own
 * handlers still run, because the event reaches them before the bar.
 */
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
  // Serves as the icon's key as well as a counter. Each tap changes the key, React replaces the
  // element, and the animation begins again even in mid-turn; a class that merely stayed set would
  // not restart it. At 0 the class is absent, so the icon does not turn when it first appears. The
  // click goes on to bubble, so a button around the icon gets the same tap.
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
  // Kept from the first render, because the provider drops its meeting on leaving and the partner
  // and the recording must not change under the hooks below. The price is that a screen mounted
  // before the meeting exists keeps undefined, and another meeting needs a new mount.
  const [meeting] = useState(() => meetingProvider.meeting);
  const me = userProvider.user;
  // Undefined when the user or the meeting is missing; the top bar then shows an empty name and no
  // photo address.
  const other = me && meeting ? meeting.getOtherParticipant(me) : undefined;
  // Runs when the recording has ended. The dialog does not wait for the leave to finish, and it
  // carries the same texts the user gets when a live partner leaves.
  const recordingOver = useCallback(() => {
    void meetingProvider.leaveMeeting();
    void GlobalFunctions.showFailDialog(tr('meetingTitle'), tr('meetingLeftUser'));
  }, [meetingProvider]);
  // The || also turns an empty address into undefined, which ?? would let through, so such a
  // meeting gets the live container. A missing duration is passed as 0, which ends the recording
  // after the hook's grace time and not immediately.
  const recorded = useRecordedVideo(meeting?.archiveVideo?.url || undefined, meeting?.archiveVideo?.duration ?? 0, recordingOver);

  // Memoised so that the layer hook receives the same function on each render as long as the
  // provider is the same.
  const leave = useCallback(() => void meetingProvider.leaveMeeting(), [meetingProvider]);
  // Has to stay above the early return below, like the other hooks: React needs the same hooks in
  // the same order on each render.
  const layer = useVideoLayer(meetingProvider, leave);

  const room = meetingProvider.room;
  // Tests the provider's current meeting and not the copy kept above, which would still be set
  // after leaving. The waiting view offers a way out too, so a room that never arrives does not
  // hold the user here.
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

  // Decides where the gestures go: on the outer element in full screen, on the inner box for the
  // tile. On the tile the layer's gestures are spread after the button props, so for a handler
  // both define, the layer's wins.
  const minimized = meetingProvider.isMinimized;
  // The form depends only on whether a recording exists, never on the minimised flag. If
  // minimising picked another component here, React would remount it and its state would be lost.
  const container = recorded ? (
    <OneToOneMeetingContainerWithLive room={room} isActionButtonsVisible={layer.barsVisible} isMinimized={minimized} otherUser={other} recordedVideo={recorded} />
  ) : (
    <OneToOneMeetingContainer room={room} isActionButtonsVisible={layer.barsVisible} isMinimized={minimized} />
  );
  // One tree for both forms, so the container keeps its streams, swap and preview corner.
  return (
    <div
      className={minimized ? styles.tileLayer : styles.full}
      data-testid={minimized ? 'meeting-tile-layer' : 'meeting-screen'}
      data-bars={layer.barsVisible ? 'shown' : 'hidden'}
      {...(minimized ? {} : layer.fullGestures)}
    >
      <div
        className={minimized ? `${styles.tile} ${layer.isDragging ? styles.tileDragging : ''}` : styles.fillBox}
        data-testid={minimized ? 'meeting-tile' : 'meeting-body'}
        style={minimized ? layer.tileStyle : undefined}
        {...(minimized ? tileButton(() => meetingProvider.toggleMinimize()) : {})}
        {...(minimized ? layer.tileGestures : {})}
      >
        {container}
      </div>
      {!minimized && (
        <>
          <div className={styles.logo}>
            <TovelLogo isStatic />
          </div>
          {layer.barsVisible && (
            <div className={styles.bottomGroup} {...stop}>
              <AnimatedRefreshButton text={tr('endMeetingAndResearch')} onTap={() => void meetingProvider.onEndMeetingAndResearch()} />
              <div className={styles.controls} data-testid="meeting-controls">
                <button type="button" className={styles.control} data-testid="meeting-cam" data-on={meetingProvider.isCamEnabled() ? 'true' : 'false'} aria-label={tr('camera')} aria-pressed={meetingProvider.isCamEnabled()} onClick={() => meetingProvider.toggleCam()}>
                  <IonIcon icon={meetingProvider.isCamEnabled() ? videocamOutline : videocamOffOutline} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-mic" data-on={meetingProvider.localAudioStream ? 'true' : 'false'} aria-label={tr('microphone')} aria-pressed={meetingProvider.localAudioStream !== undefined} onClick={() => meetingProvider.toggleMic()}>
                  <IonIcon icon={meetingProvider.localAudioStream ? micOutline : micOffOutline} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-switch-camera" aria-label={tr('switchCamera')} onClick={() => void meetingProvider.toggleCamera()}>
                  <AnimatedRotationIcon icon={refresh} color="#ffffff" size={24} />
                </button>
                <button type="button" className={styles.control} data-testid="meeting-audio-output" aria-label={tr('audioOutput')} onClick={() => void meetingProvider.switchAudioOutput()}>
                  <IonIcon icon={volumeHighOutline} />
                </button>
              </div>
            </div>
          )}
          {layer.barsVisible && (
            <div className={styles.topBar} {...stop}>
              <button type="button" className={styles.plainButton} data-testid="meeting-minimize" aria-label={tr('minimize')} onClick={() => meetingProvider.toggleMinimize()}>
                <IonIcon icon={arrowBack} />
              </button>
              <div className={styles.partner}>
                <CirclePhotoLoader imageUrl={other?.imageUrlFull ?? ''} radius={20} gender={other?.gender} />
                <span className={styles.partnerName} data-testid="meeting-other-name">
                  {other?.name ?? ''}
                </span>
              </div>
              <button type="button" className={styles.plainButton} data-testid="meeting-leave" aria-label={tr('leaveMeeting')} onClick={() => void meetingProvider.leaveMeeting()}>
                <IonIcon icon={close} />
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}
