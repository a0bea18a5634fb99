/*
 * Draws a running call as a full screen or as a small draggable tile, and exports the hooks behind
 * both forms. CallScreen reads the room, the call and the minimised flag from the call provider,
 * picks the container for the kind of call, and sends its buttons back to the provider.
 * useVideoLayer joins the hiding bars, the keyboard height and both gesture hooks, and puts a
 * leave callback into the store. Gesture data lives in refs between events, while the tile's
 * position is state that redraws it.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowBack,
  callOutline,
  cameraReverseOutline,
  micOffOutline,
  micOutline,
  videocamOffOutline,
  videocamOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { CallType } from '@/model/call';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { OneToOneAudioCallContainer } from './one_to_one_audio_call_container';
import { OneToOneCallContainer } from './one_to_one_call_container';
import { OneToOneCallContainerWithLive } from './one_to_one_call_container_with_live';
import { isMinimizeFlick, snappedTilePosition, TILE_HEIGHT, TILE_WIDTH } from './participant_layout';
import { useRecordedVideo } from './use_recorded_video';
import styles from './call_screen.module.css';

const HIDE_BARS_MS = 10_000;
/**
 * Limit on the sum of horizontal and vertical movement: 5 px across and 3 px down make 8 and still
 * count as a tap, 5 and 4 make 9 and do not.
 */
const TAP_SLOP_PX = 8;

/**
 * Measures the safe area in pixels. Script cannot read CSS env() values directly, so a hidden
 * fixed element is stretched between the two insets and its box is read: in an 800 px high window,
 * a box from 47 to 766 gives top 47 and bottom 34. The probe needs to be in the document to have a
 * box.
 */
export function safeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:env(safe-area-inset-top,0px);bottom:env(safe-area-inset-bottom,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const rect = probe.getBoundingClientRect();
  const insets = { top: rect.top, bottom: window.innerHeight - rect.bottom };
  probe.remove();
  return insets;
}

/**
 * Takes the part of the window below the visual viewport as the keyboard's height: a window 800
 * high with a viewport of 500 at offset 0 gives 300. The result is never negative, and stays 0
 * where the browser has no visualViewport.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setHeight(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return height;
}

/** Shows the bars again and again hides them 10 seconds after they were last shown. */
export function useActionButtons(): [boolean, () => void] {
  const [visible, setVisible] = useState(true);
  const timer = useRef<number | undefined>(undefined);
  // Clearing first keeps a single countdown pending; an older one left running would hide the bars
  // too early.
  const start = useCallback(() => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setVisible(false), HIDE_BARS_MS);
  }, []);
  useEffect(() => {
    start();
    return () => window.clearTimeout(timer.current);
  }, [start]);
  const toggle = useCallback(() => {
    setVisible((was) => {
      if (was) window.clearTimeout(timer.current);
      else start();
      return !was;
    });
  }, [start]);
  return [visible, toggle];
}

/**
 * What the call and meeting layers share: the bars that hide after a while, the draggable tile
 * that snaps to a corner, and the leave the store asks the screen for.
 */
export function useVideoLayer(
  store: { toggleMinimize(): void; onLeave: (() => void) | undefined },
  leave: () => void,
) {
  const mounted = useMountedRef();
  const [barsVisible, toggleBars] = useActionButtons();
  const keyboard = useKeyboardHeight();
  const [tilePosition, setTilePosition] = useState({ x: 16, y: 16 });
  const [dragOffset, setDragOffset] = useState<{ x: number; y: number } | undefined>(undefined);

  const fullGestures = useFullGestures(toggleBars, () => store.toggleMinimize());
  const tileGestures = useTileGestures(
    tilePosition,
    setDragOffset,
    (offset) => setTilePosition(snappedTilePosition(offset, { width: window.innerWidth, height: window.innerHeight }, safeInsets())),
    () => store.toggleMinimize(),
  );

  // leave has to keep its identity between renders, as the screen's useCallback ensures: a new one
  // runs this effect again, and its frame sends the tile back to the bottom right corner. The
  // mounted check makes a late call from the store do nothing.
  useEffect(() => {
    store.onLeave = () => {
      if (!mounted.current) return;
      DeviceServiceManager.instance.showButtonClickFeedback();
      leave();
    };
    const frame = window.requestAnimationFrame(() =>
      setTilePosition({ x: window.innerWidth - TILE_WIDTH - 16, y: window.innerHeight - TILE_HEIGHT - 16 }),
    );
    return () => window.cancelAnimationFrame(frame);
  }, [store, leave, mounted]);

  // A drag in progress wins over the resting place. Only the resting tile is held 16 px above the
  // keyboard; when the keyboard closes, the stored place applies again unchanged.
  const place = dragOffset ?? tilePosition;
  const maxTop = window.innerHeight - TILE_HEIGHT - 16 - keyboard;
  return {
    barsVisible,
    /** A control that takes the keyboard's focus brings the hidden bars back, so it is never invisible. */
    showBars: () => {
      // toggleBars flips, so calling it with the bars already shown would hide them.
      if (!barsVisible) toggleBars();
    },
    fullGestures,
    tileGestures,
    isDragging: dragOffset !== undefined,
    tileStyle: { left: place.x, top: dragOffset ? place.y : Math.min(place.y, maxTop) },
  };
}

const showCallLeft = () => void GlobalFunctions.showFailDialog(tr('callTitle'), tr('callLeftUser'));

/** The tile is a control of its own: named, focusable, and restored by Enter or Space too. */
export function tileButton(restore: () => void) {
  // There is no click handler here: a tap reaches the restore through the tile's pointer gestures,
  // and a second path would toggle the call straight back.
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': tr('backToFullScreen'),
    onKeyDown: (e: ReactKeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      restore();
    },
  } as const;
}

/** The call's layer: full screen with its controls, or the small draggable tile. */
export function CallScreen() {
  const { callProvider, userProvider } = useStores();
  useStore(callProvider);
  useStore(userProvider);
  // Keeps the call from the first render, so the name, photo and recording stay while this screen
  // is mounted even if the provider's call goes away. The host keys the screen by call id, so
  // another call mounts a new screen with its own value.
  const [call] = useState(() => callProvider.call);
  const me = userProvider.user;
  const other = me && call ? call.getOtherParticipant(me) : undefined;
  const recorded = useRecordedVideo(call?.archiveVideo?.url || undefined, call?.archiveVideo?.duration ?? 0, showCallLeft);
  const leave = useCallback(() => void callProvider.leaveCall(), [callProvider]);
  const layer = useVideoLayer(callProvider, leave);

  const room = callProvider.room;
  const current = callProvider.call;
  // The hooks above run before this return, since React needs the same hooks in the same order on
  // every render. Until both room and call exist, the back arrow leaves the call instead of
  // minimising it.
  if (!room || !current) {
    return (
      <div className={styles.waiting} data-testid="call-waiting">
        <div className={styles.waitingBar}>
          <button type="button" className={styles.plainButton} style={{ color: '#000' }} aria-label={tr('back')} onClick={() => void callProvider.leaveCall()}>
            <IonIcon icon={arrowBack} />
          </button>
        </div>
        <div className={styles.waitingBody}>
          <IonSpinner />
        </div>
      </div>
    );
  }

  const minimized = callProvider.isMinimized;
  const isVideo = current.callType === CallType.video;
  // The call type is tested first, so an audio call uses the audio container even when a recording
  // is present.
  const container = !isVideo ? (
    <OneToOneAudioCallContainer room={room} otherUser={other} isMinimized={minimized} />
  ) : recorded ? (
    <OneToOneCallContainerWithLive room={room} isActionButtonsVisible={layer.barsVisible} otherUser={other} recordedVideo={recorded} isMinimized={minimized} />
  ) : (
    <OneToOneCallContainer room={room} isActionButtonsVisible={layer.barsVisible} isMinimized={minimized} />
  );

  // Both bars share this class, so they hide together. They also stop click and pointer events,
  // otherwise pressing a button would reach the layer's gestures as a tap and toggle the bars.
  const bar = `${styles.bar} ${layer.barsVisible ? '' : styles.barHidden}`;
  // One tree for both forms, so the container keeps its streams, listeners and swap.
  return (
    <div
      className={minimized ? styles.tileLayer : styles.full}
      data-testid={minimized ? 'call-tile-layer' : 'call-screen'}
      data-bars={layer.barsVisible ? 'shown' : 'hidden'}
      {...(minimized ? {} : layer.fullGestures)}
      onFocus={minimized ? undefined : layer.showBars}
    >
      <div
        className={minimized ? `${styles.tile} ${layer.isDragging ? styles.tileDragging : ''}` : styles.fillBox}
        data-testid={minimized ? 'call-tile' : 'call-body'}
        style={minimized ? layer.tileStyle : undefined}
        {...(minimized ? tileButton(() => callProvider.toggleMinimize()) : {})}
        {...(minimized ? layer.tileGestures : {})}
      >
        {container}
      </div>
      {!minimized && (
        <>
          <div className={styles.logo}>
            <TovelLogo isStatic />
          </div>
          <div className={`${styles.controls} ${bar}`} data-testid="call-controls" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onPointerUp={(e) => e.stopPropagation()}>
            {isVideo && (
              <button type="button" className={styles.control} data-testid="call-cam" data-on={callProvider.isCamEnabled() ? 'true' : 'false'} aria-label={tr('camera')} aria-pressed={callProvider.isCamEnabled()} onClick={() => callProvider.toggleCam()}>
                <IonIcon icon={callProvider.isCamEnabled() ? videocamOutline : videocamOffOutline} />
              </button>
            )}
            <button type="button" className={styles.control} data-testid="call-mic" data-on={callProvider.localAudioStream ? 'true' : 'false'} aria-label={tr('microphone')} aria-pressed={callProvider.localAudioStream !== undefined} onClick={() => callProvider.toggleMic()}>
              <IonIcon icon={callProvider.localAudioStream ? micOutline : micOffOutline} />
            </button>
            {isVideo && (
              <button type="button" className={styles.control} data-testid="call-switch-camera" data-switching={callProvider.isSwitchingCamera ? 'true' : 'false'} aria-label={tr('switchCamera')} onClick={() => void callProvider.toggleCamera()}>
                <IonIcon icon={cameraReverseOutline} />
              </button>
            )}
            <button type="button" className={styles.control} data-testid="call-audio-output" aria-label={tr('audioOutput')} onClick={() => void callProvider.switchAudioOutput()}>
              <IonIcon icon={volumeHighOutline} />
            </button>
          </div>
          <div className={`${styles.topBar} ${bar}`} onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} onPointerUp={(e) => e.stopPropagation()}>
            <button type="button" className={styles.plainButton} data-testid="call-minimize" aria-label={tr('minimize')} onClick={() => callProvider.toggleMinimize()}>
              <IonIcon icon={arrowBack} />
            </button>
            <CirclePhotoLoader imageUrl={other?.imageUrlFull ?? ''} radius={20} gender={other?.gender} />
            <span className={styles.topName} data-testid="call-other-name">
              {other?.name ?? ''}
            </span>
            <button type="button" className={`${styles.plainButton} ${styles.leave}`} data-testid="call-leave" aria-label={tr('endCall')} onClick={() => void callProvider.leaveCall()}>
              <IonIcon icon={callOutline} style={{ transform: 'rotate(135deg)' }} />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** A tap anywhere toggles the bars; a downward flick faster than the limit minimises. */
export function useFullGestures(onTap: () => void, onFlickDown: () => void) {
  // The handlers are rebuilt on every render but share this one object, so a render in the middle
  // of a gesture loses nothing.
  const ref = useRef<{ start?: { x: number; y: number }; samples: Array<{ y: number; t: number }> }>({ samples: [] });
  const g = ref.current;
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      g.start = { x: e.clientX, y: e.clientY };
      g.samples = [{ y: e.clientY, t: e.timeStamp }];
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!g.start) return;
      g.samples.push({ y: e.clientY, t: e.timeStamp });
      // Keeps the last six points, so the speed is judged on the end of the movement: a slow drag
      // that finishes with a quick flick can still minimise.
      if (g.samples.length > 6) g.samples.shift();
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const from = g.start;
      g.start = undefined;
      if (!from) return;
      const moved = Math.abs(e.clientX - from.x) + Math.abs(e.clientY - from.y);
      if (moved <= TAP_SLOP_PX) {
        onTap();
        return;
      }
      g.samples.push({ y: e.clientY, t: e.timeStamp });
      const first = g.samples[0]!;
      if (isMinimizeFlick(first.y, first.t, e.clientY, e.timeStamp)) onFlickDown();
    },
  };
}

/** The tile follows the finger while dragged, settles where it is dropped, and a tap restores it. */
export function useTileGestures(
  place: { x: number; y: number },
  setDrag: (offset: { x: number; y: number } | undefined) => void,
  onDrop: (offset: { x: number; y: number }) => void,
  onTap: () => void,
) {
  const ref = useRef<{ grab?: { dx: number; dy: number; x: number; y: number }; moved: number }>({ moved: 0 });
  const t = ref.current;
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // dx and dy are the pressed point inside the tile, so the tile does not jump to the finger:
      // a tile at 200, 500 pressed at 230, 540 stores 30 and 40, and a move to 130, 340 puts it at
      // 100, 300. x and y keep the press point for telling a tap from a drag.
      t.grab = { dx: e.clientX - place.x, dy: e.clientY - place.y, x: e.clientX, y: e.clientY };
      t.moved = 0;
      // Capture keeps the moves coming to the tile when the finger gets ahead of it; the optional
      // call skips it where the method does not exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const grab = t.grab;
      if (!grab) return;
      // The maximum only grows, so a drag that returns to its start is still a drag and not a tap.
      t.moved = Math.max(t.moved, Math.abs(e.clientX - grab.x) + Math.abs(e.clientY - grab.y));
      if (t.moved > TAP_SLOP_PX) setDrag({ x: e.clientX - grab.dx, y: e.clientY - grab.dy });
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const grab = t.grab;
      t.grab = undefined;
      if (!grab) return;
      // The drag ends before the drop is reported; React batches both updates, so the tile is not
      // drawn at its old place in between.
      setDrag(undefined);
      if (t.moved <= TAP_SLOP_PX) onTap();
      else onDrop({ x: e.clientX - grab.dx, y: e.clientY - grab.dy });
    },
  };
}
