/*
 * Draws the current live stream either full screen or as a small draggable tile, from one element
 * tree that switches only its frame, overlays and gesture handlers. The screen component
 * subscribes to the live and user providers and redraws the layouts and bars below it, which read
 * the same provider without subscribing. The local participant's mode chooses between the hosts'
 * cameras and the broadcast player. Gestures and buttons call the provider, whose notices bring
 * the new state back. Until both a room and a stream are set, only a spinner and a back button are
 * shown.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, cameraReverseOutline, close, eyeOutline, micOffOutline, micOutline, removeOutline, videocamOffOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type SyntheticEvent } from 'react';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { safeInsets, useActionButtons, useKeyboardHeight, useTileGestures } from '@/ui/call/call_screen';
import { TILE_HEIGHT, TILE_WIDTH } from '@/ui/call/participant_layout';
import { tr } from '@/utils/language/language_manager';
import { BackPriority, useBackButton } from '@/utils/navigation/use_back_button';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { RollingCounter } from '@/utils/widgets/rolling_counter';
import { LiveGiftLayer } from './live_gift_layer';
import { LiveStreamChatWidget } from './live_stream_chat_widget';
import { LiveStreamCohostJoinRequest } from './live_stream_cohost_join_request';
import { LiveStreamHlsPlayer } from './live_stream_hls_player';
import { LiveStreamHostLogOverlay } from './live_stream_host_log_overlay';
import { LiveStreamParticipantTile } from './live_stream_participant_tile';
import styles from './live_stream_screen.module.css';

/**
 * The full-screen root reads taps and drags from pointer events bubbling up to it. Bars, chat and
 * sheets spread these handlers so that touches inside them neither toggle the bars nor minimise.
 * Moves need no entry, as the root ignores them without a press it has seen.
 */
const stop = {
  onClick: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerDown: (e: SyntheticEvent) => e.stopPropagation(),
  onPointerUp: (e: SyntheticEvent) => e.stopPropagation(),
};

/** Moves of 10 pixels or less do not count; a drag past 20 % of the height minimises. */
export function isMinimizeDrag(moves: readonly number[], screenHeight: number): boolean {
  // Signs are kept in the sum, so only the net distance counts: 150 down and 150 back up gives 0
  // and does not minimise.
  const total = moves.filter((dy) => Math.abs(dy) > 10).reduce((a, b) => a + b, 0);
  return Math.abs(total) > screenHeight * 0.2;
}

/** The tile's place after a drop: the nearer side, and within the safe height. */
export function snapLiveTile(drop: { x: number; y: number }, screen: { width: number; height: number }, insets: { top: number; bottom: number }): { x: number; y: number } {
  // The drop is the tile's left edge, compared with the middle of the screen. With a tile 120 wide
  // on a screen of 400, a drop at 250 settles at 400 - 120 - 16 = 264.
  const x = drop.x < screen.width / 2 ? 16 : screen.width - TILE_WIDTH - 16;
  // The upper limit is applied first and the lower one last, so on a screen too low for both the
  // tile keeps clear of the bottom.
  const y = Math.min(Math.max(drop.y, insets.top + 16), screen.height - TILE_HEIGHT - 16 - insets.bottom);
  return { x, y };
}

/**
 * Turns pointer events on the full-screen stream into a tap or a minimise. The decision falls on
 * release, so nothing follows the finger during the drag.
 */
function useVerticalDrag(onTap: () => void, onMinimize: () => void) {
  // The gesture lives in a ref, so moves cause no redraw, and handlers made by a later render
  // still work on the same press.
  const ref = useRef<{ last?: { x: number; y: number }; start?: { x: number; y: number }; moves: number[] }>({ moves: [] });
  const g = ref.current;
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      g.start = g.last = { x: e.clientX, y: e.clientY };
      g.moves = [];
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!g.last) return;
      const dy = e.clientY - g.last.y;
      // The reference point moves on only with a counted step, so a slow drag is not lost: with
      // events 3 pixels apart, the fourth is 12 away from it and is recorded as one move of 12.
      if (Math.abs(dy) > 10) {
        g.moves.push(dy);
        g.last = { x: e.clientX, y: e.clientY };
      }
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const start = g.start;
      g.start = g.last = undefined;
      // A release without a recorded press, such as one that began inside a bar that stops its
      // events, does nothing.
      if (!start) return;
      // The tap test comes first and looks at start and end only: 5 across and 3 down is a tap, 5
      // and 4 is not. A longer movement that stays within a fifth of the window's height does
      // neither.
      if (Math.abs(e.clientX - start.x) + Math.abs(e.clientY - start.y) <= 8) onTap();
      else if (isMinimizeDrag(g.moves, window.innerHeight)) onMinimize();
      g.moves = [];
    },
  };
}

function HostLayout({ half }: { half?: boolean }) {
  const { liveProvider } = useStores();
  // Takes the first two participants in the map's own order; further ones are not drawn.
  const hosts = [...liveProvider.liveParticipants.keys()].slice(0, 2);
  // The flag matters only here: the small tile explains that nobody is on, while the full screen
  // leaves the stage empty.
  if (hosts.length === 0) return half ? <span className={styles.centreText}>{tr('liveStreamNoParticipants')}</span> : null;
  if (hosts.length === 1) return <LiveStreamParticipantTile participantId={hosts[0]!} />;
  return (
    <div className={styles.sideBySide} data-testid="live-hosts-side-by-side">
      {hosts.map((id) => (
        <div key={id} className={styles.half}>
          <div className={styles.portrait}>
            <LiveStreamParticipantTile participantId={id} />
          </div>
        </div>
      ))}
    </div>
  );
}

function ViewerLayout({ aspectRatio, small }: { aspectRatio: number; small?: boolean }) {
  const { liveProvider } = useStores();
  // The player is keyed by its generation, so a new generation mounts a fresh player element,
  // while redraws within one generation keep the running one.
  const player = liveProvider.player;
  // Some statuses have no text, for which the key is empty, and then no translation is asked for.
  // The player appears only when the status is playable and a source is present.
  return (
    <>
      <span className={small ? styles.smallStatus : styles.status} data-testid="live-hls-status" data-status={liveProvider.hlsStatus}>
        {liveProvider.statusKey(liveProvider.hlsStatus) === '' ? '' : tr(liveProvider.statusKey(liveProvider.hlsStatus))}
      </span>
      {liveProvider.hlsStatus === 'HLS_PLAYABLE' && player && (
        <div className={styles.playerLayer}>
          <LiveStreamHlsPlayer key={player.generation} source={player} aspectRatio={aspectRatio} />
        </div>
      )}
    </>
  );
}

function TopBar({ onLeave }: { onLeave: () => void }) {
  const { liveProvider, userProvider } = useStores();
  const stream = liveProvider.selectedLiveStream;
  if (!stream) return null;
  const me = userProvider.user?.id;
  // The check for a known user is needed: without it a missing user and a missing co-host would
  // both be undefined, compare as equal and show the host controls.
  const isCoHost = me !== undefined && stream.cohost?.id === me;
  // While the broadcast is starting or stopping, its button is disabled and shows a spinner, so a
  // second toggle cannot be sent in between.
  const busy = liveProvider.hlsStatus === 'HLS_STARTING' || liveProvider.hlsStatus === 'HLS_STOPPING';
  // Camera and microphone controls go to the owner and the co-host, the broadcast button to the
  // owner alone. Apart from the busy states, any status but stopped gives it the stop wording.
  return (
    <div className={styles.topBar} {...stop}>
      <div className={styles.topRow}>
        <div className={styles.chip}>
          <CirclePhotoLoader imageUrl={stream.owner.imageUrlFull} radius={16} gender={stream.owner.gender} />
          <strong className={styles.ownerName}>{stream.owner.name}</strong>
        </div>
        <div className={styles.topActions}>
          <div className={styles.chip} data-testid="live-viewer-count">
            <IonIcon icon={eyeOutline} />
            <strong>
              <RollingCounter value={liveProvider.viewerCount} />
            </strong>
          </div>
          <button type="button" className={styles.iconButton} aria-label={tr('minimize')} onClick={() => liveProvider.toggleMinimize()} data-testid="live-minimize">
            <IonIcon icon={removeOutline} />
          </button>
          <button type="button" className={styles.iconButton} aria-label={tr('close')} onClick={onLeave} data-testid="live-leave">
            <IonIcon icon={close} />
          </button>
        </div>
      </div>
      {(liveProvider.isLiveStreamOwner || isCoHost) && (
        <div className={styles.hostRow}>
          <div className={styles.controlBar}>
            <button type="button" className={styles.control} aria-label={tr('camera')} aria-pressed={liveProvider.isCamEnabled()} onClick={() => liveProvider.toggleCam()} data-testid="live-toggle-cam">
              <IonIcon icon={liveProvider.isCamEnabled() ? videocamOutline : videocamOffOutline} />
            </button>
            <button type="button" className={styles.control} aria-label={tr('microphone')} aria-pressed={liveProvider.isMicEnabled()} onClick={() => liveProvider.toggleMic()} data-testid="live-toggle-mic">
              <IonIcon icon={liveProvider.isMicEnabled() ? micOutline : micOffOutline} />
            </button>
            <button type="button" className={styles.control} aria-label={tr('switchCamera')} onClick={() => void liveProvider.toggleCamera()} data-testid="live-switch-camera">
              <IonIcon icon={cameraReverseOutline} />
            </button>
          </div>
          {liveProvider.isLiveStreamOwner && (
            <button
              type="button"
              className={styles.broadcastButton}
              disabled={busy}
              onClick={() => void liveProvider.toggleHlsState()}
              data-testid="live-broadcast-button"
              data-status={liveProvider.hlsStatus}
            >
              {busy ? <IonSpinner name="circular" className={styles.ring} /> : tr(liveProvider.hlsStatus === 'HLS_STOPPED' ? 'liveStreamStartStream' : 'liveStreamStopStream')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** Where the tile stands and how it is dragged; the layer's one tree keeps it while full screen. */
function useTilePlace(onTap: () => void) {
  // The resting place and the place during a drag are kept apart, so a drag does not overwrite
  // where the tile stood until it is dropped.
  const [offset, setOffset] = useState({ x: 16, y: 16 });
  const [drag, setDrag] = useState<{ x: number; y: number } | undefined>(undefined);
  const keyboard = useKeyboardHeight();
  // Once mounted, the tile moves to the lower right corner, its own size plus a margin of 16 from
  // the edges: on 400 × 800 that is x 264 and y 570.67.
  useEffect(() => {
    setOffset({ x: window.innerWidth - 136, y: window.innerHeight - 229.33 });
  }, []);
  const gestures = useTileGestures(
    offset,
    setDrag,
    (drop) => setOffset(snapLiveTile(drop, { width: window.innerWidth, height: window.innerHeight }, safeInsets())),
    onTap,
  );
  // A drag position, while there is one, wins over the resting place.
  const place = drag ?? offset;
  // The tile is lifted above the keyboard for drawing only; the stored place is unchanged, so it
  // returns when the keyboard closes. With a height of 800 and a keyboard of 300, the top is at
  // most 800 - 300 - 16 - 213.33 = 270.67.
  const top = Math.min(place.y, window.innerHeight - keyboard - 16 - TILE_HEIGHT);
  return { gestures, style: { left: place.x, top } };
}

function TileShade() {
  const { liveProvider } = useStores();
  return (
    <div className={styles.tileShade}>
      <span className={styles.tileCount}>
        <IonIcon icon={eyeOutline} aria-hidden="true" /> {liveProvider.participantCount}
      </span>
      <strong className={styles.tileName}>{liveProvider.selectedLiveStream?.owner.name}</strong>
    </div>
  );
}

/**
 * The live layer's content: the stream full screen by the local participant's mode, or a tile.
 * Both are one tree, so the player and the hosts' pictures go on across a minimise.
 */
export function LiveStreamScreen() {
  const { liveProvider, userProvider } = useStores();
  // The layouts, the top bar and the tile's shade depend on these subscriptions. Wrapping one of
  // them in memo would leave it showing old state, since little or nothing reaches them as props.
  useStore(liveProvider);
  useStore(userProvider);
  const [showActionButtons, toggleActionButtons] = useActionButtons();
  // Held here and not in the full-screen part, so an open gift layer is open again after a
  // minimise and return.
  const [giftOpen, setGiftOpen] = useState(false);
  const keyboard = useKeyboardHeight();
  // Both sets of gestures are prepared on every render, because hooks may not be called
  // conditionally; the root then spreads only the set for its present form.
  const drag = useVerticalDrag(toggleActionButtons, () => liveProvider.toggleMinimize());
  const tile = useTilePlace(() => liveProvider.toggleMinimize());
  const room = liveProvider.selectedRoom;
  const stream = liveProvider.selectedLiveStream;

  // Back never reaches the pages under the full-screen stream: it is left by its own buttons,
  // which let back through from then on. The minimised tile leaves the pages their back.
  const canExit = useRef(false);
  // Taking the back press and doing nothing is the purpose of this handler.
  const keepOpen = useCallback(() => undefined, []);
  // The ref and the provider are read when the lock is asked, not when it is created, so this one
  // callback stays correct across minimising and leaving.
  const backLocked = useCallback(() => !canExit.current && !liveProvider.isMinimized, [liveProvider]);
  useBackButton(BackPriority.layer, keepOpen, backLocked);
  // The lock is released before the leave request and without waiting for it, so back works at
  // once even if leaving takes time. Nothing here sets it again; a new mount starts locked.
  const leave = () => {
    canExit.current = true;
    void liveProvider.leaveLiveStream();
  };

  // The same exit with click feedback added, for the top bar; the loading view's back button calls
  // leave directly.
  const onLeave = () => {
    DeviceServiceManager.instance.showButtonClickFeedback();
    leave();
  };

  // This early return must stay below all the hooks, or their order would change once the room and
  // the stream arrive.
  if (!room || !stream) {
    return (
      <div className={styles.screen} data-testid="live-screen-loading">
        <button type="button" className={styles.back} aria-label={tr('back')} onClick={leave}>
          <IonIcon icon={arrowBack} />
        </button>
        <IonSpinner className={styles.centre} />
      </div>
    );
  }
  // While minimised, the top bar, chat and sheets are not rendered at all; only the shade lies
  // over the stage. In full screen the top bar also stays up whenever the broadcast is stopped,
  // even with the bars toggled off, which keeps the owner's start button in reach.
  const minimized = liveProvider.isMinimized;
  // The room mode decides the layout, not ownership, so a co-host in this mode sees the cameras
  // directly just as the owner does.
  const isHost = room.localParticipant.mode === 'CONFERENCE';
  const me = userProvider.user;
  // The player is given the shape of the frame it sits in: about 0.56 for the tile, and 0.5 on a
  // window of 400 × 800.
  const aspectRatio = minimized ? TILE_WIDTH / TILE_HEIGHT : window.innerWidth / window.innerHeight;
  // One element either way: React keeps it and the stage inside it, and only the frame changes.
  return (
    <div
      className={minimized ? styles.tile : styles.screen}
      style={minimized ? tile.style : undefined}
      data-testid={minimized ? 'live-tile' : 'live-screen'}
      data-mode={isHost ? 'host' : 'viewer'}
      data-bars={showActionButtons ? 'shown' : 'hidden'}
      {...(minimized ? tile.gestures : drag)}
    >
      <div className={styles.stage}>{isHost ? <HostLayout half={minimized} /> : <ViewerLayout aspectRatio={aspectRatio} small={minimized} />}</div>
      {minimized ? (
        <TileShade />
      ) : (
        <>
          {(showActionButtons || liveProvider.hlsStatus === 'HLS_STOPPED') && <TopBar onLeave={onLeave} />}
          <div className={styles.chatArea} style={{ height: `calc(30% + ${keyboard}px)`, paddingBottom: keyboard }} {...stop}>
            <LiveStreamChatWidget onGift={() => setGiftOpen(true)} />
          </div>
          {giftOpen && <LiveGiftLayer onClose={() => setGiftOpen(false)} />}
          {liveProvider.hostLogsOverlayEntry && (
            <div {...stop}>
              <LiveStreamHostLogOverlay onClose={() => liveProvider.closeHostLogsOverlay()} />
            </div>
          )}
          {liveProvider.cohostRequestSheetShown && me && (
            <div {...stop}>
              <LiveStreamCohostJoinRequest
                photoUrls={[me.imageUrlFull, stream.owner.imageUrlFull]}
                onClose={() => liveProvider.closeCohostJoinRequest()}
                onConfirm={() => void liveProvider.confirmCohostJoinRequest()}
              />
            </div>
          )}
        </>
      )}
    </div>
  );
}
