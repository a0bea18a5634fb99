/*
 * Renders the app's overlays from shared singleton stores: `useStore` subscribes each layer to its
 * manager, and a change there redraws that layer. User actions go back the same way, as a dialog
 * closes through its entry and a banner through `SnackbarManager`. Dialogs form a stack whose last
 * entry is the live one; Escape, a backdrop click and the back button all act on it. `OverlayHost`
 * puts the layers side by side and also runs the two effects that reach beyond them, the
 * back-button handler and the keyboard height variable.
 */
import { Fragment, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useStore } from '../../provider/use_store';
import { SnackbarManager, type ActiveBanner } from '../service/snackbar_manager';
import { animationSettings } from '../themes/animations';
import { tr } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { BackPriority, useBackButton } from '../navigation/use_back_button';
import { BottomSnackbar } from './bottom_snackbar';
import { CoachMarkLayer } from './coach_mark/coach_mark_layer';
import { ButtonType, ButtonVisualType } from './button_type';
import { DialogManager, type DialogEntry } from './dialog_manager';
import { LAYER_LIVE, useFocusHold } from './focus_hold';
import { LOADING_ANIMATION_ASSET, LoadingOverlay } from './loading_overlay';
import { playLottie } from './lottie_player';
import { RoundedButton } from './rounded_button';
import '../themes/theme.css';
import './overlay_host.css';

/**
 * Gestures between the two limits do nothing: a 30 px drag is too long for a tap and too short for
 * a swipe, so the banner just returns to its place.
 */
const SWIPE_DISMISS_PX = 48;
const TAP_SLOP_PX = 8;

const DIALOG_ICONS = { dismiss: 'assets/icons/dismiss.svg', check: 'assets/icons/check.svg' } as const;

function DialogContent({ entry }: { entry: DialogEntry }) {
  // The function form receives `entry.close`, so buttons can close their own dialog. It runs on
  // each render and should therefore have no side effects. Undefined gives the default Continue
  // button below, whereas an empty array gives a dialog without buttons.
  const buttons = typeof entry.buttons === 'function' ? entry.buttons(entry.close) : entry.buttons;
  return (
    <>
      {entry.icon && (
        <div className="dialog-icon-ring" data-testid="dialog-icon" data-icon={entry.icon}>
          <div className="dialog-icon-disc">
            <img src={DIALOG_ICONS[entry.icon]} alt="" />
          </div>
        </div>
      )}
      <h2 className="dialog-title">{entry.title}</h2>
      <p className="dialog-text">{entry.text}</p>
      <div className="dialog-buttons">
        {buttons === undefined ? (
          <RoundedButton
            text={tr('Continue')}
            type={ButtonType.PRIMARY}
            visualType={ButtonVisualType.FILLED}
            onPressed={() => entry.close()}
          />
        ) : (
          buttons.map((button, i) => <div key={i}>{button}</div>)
        )}
      </div>
    </>
  );
}

/** A sheet that draws itself entirely (its own box, handle and size): only its buttons' content. */
function BareSheetContent({ entry }: { entry: DialogEntry }) {
  const content = typeof entry.buttons === 'function' ? entry.buttons(entry.close) : entry.buttons;
  return <>{content?.map((node, i) => <Fragment key={i}>{node}</Fragment>)}</>;
}

function DialogFrame({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Whatever is not a 'card' is laid out as a sheet, so a 'bareSheet' gets the sheet backdrop and
  // test id too and differs only in its box class and content.
  const sheet = entry.presentation !== 'card';
  const bare = entry.presentation === 'bareSheet';
  // Active for the top dialog only, so stacked dialogs don't compete for focus and Escape closes
  // one at a time.
  useFocusHold(ref, { active: isTop, inertOutside: true, onEscape: () => entry.close() });
  return (
    <div
      className={`overlay-backdrop${sheet ? ' overlay-backdrop-sheet' : ''}`}
      data-testid="dialog-backdrop"
      inert={!isTop}
      onClick={(e) => {
        // Clicks inside the dialog bubble up to this handler as well. Without the target check,
        // pressing a button or the text would close the dialog.
        if (e.target === e.currentTarget) entry.close();
      }}
    >
      <div
        ref={ref}
        tabIndex={-1}
        className={bare ? 'dialog-bare-sheet' : sheet ? 'dialog-sheet' : 'dialog-card'}
        role="dialog"
        aria-modal="true"
        aria-label={entry.title === '' ? undefined : entry.title}
        data-testid={sheet ? 'prompt-sheet' : 'dialog'}
      >
        {bare ? <BareSheetContent entry={entry} /> : <DialogContent entry={entry} />}
      </div>
    </div>
  );
}

function DialogLayer({ entries }: { entries: readonly DialogEntry[] }) {
  return (
    // Drawn above the call, meeting and live layers, so none of them puts it out of reach.
    <div className="overlay-host-layer overlay-dialog-layer" {...LAYER_LIVE}>
      {entries.map((entry, index) => (
        <DialogFrame key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
    </div>
  );
}

/**
 * Three dots stand in until the animation reports that its elements exist. They stay for good when
 * animations are switched off or the file fails to load.
 */
function LoadingIndicator() {
  const ref = useRef<HTMLDivElement>(null);
  const [animationReady, setAnimationReady] = useState(false);
  const { enabled } = useStore(animationSettings);

  useEffect(() => {
    const container = ref.current;
    // Leaving early starts no player, so `animationReady` remains false and the dots show.
    if (!container || !enabled) return;
    const stop = playLottie(
      container,
      { path: LOADING_ANIMATION_ASSET },
      {
        autoplay: true,
        name: 'Loading animation',
        onReady: (animation) => {
          animation.addEventListener('DOMLoaded', () => setAnimationReady(true));
          animation.addEventListener('data_failed', () => LogManager.logWarning('Loading animation failed to load'));
        },
      },
    );
    // Runs on unmount and when the setting changes. Resetting the flag brings the dots back;
    // otherwise the emptied container would stay displayed after animations are turned off.
    return () => {
      stop();
      setAnimationReady(false);
    };
  }, [enabled]);

  return (
    <div className="loading-indicator">
      <div ref={ref} style={{ width: '100%', height: '100%', display: animationReady ? 'block' : 'none' }} />
      {!animationReady && (
        <>
          <span className="loading-dot" />
          <span className="loading-dot" />
          <span className="loading-dot" />
        </>
      )}
    </div>
  );
}

function LoadingLayer() {
  const overlay = useStore(LoadingOverlay.instance);
  if (!overlay.visible) return null;
  return (
    <div className="overlay-host-layer overlay-loading-layer" {...LAYER_LIVE}>
      <div className="loading-mask" data-testid="loading-overlay" role="progressbar" aria-busy="true">
        <LoadingIndicator />
      </div>
    </div>
  );
}

function TopBanner({ banner, manager }: { banner: ActiveBanner; manager: SnackbarManager }) {
  // Undefined means no gesture is in progress. The refs hold values that handlers read between
  // renders, while only `drag` has to redraw the banner.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // How far the last gesture travelled, so a drag that falls short of a swipe is not a tap.
  const travelled = useRef(0);
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const padding = banner.item.padding ?? { top: 16, right: 16, bottom: 16, left: 16 };

  const onPointerDown = (e: ReactPointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    travelled.current = 0;
    // Capture keeps the move and up events coming when the pointer leaves the banner mid-drag. The
    // optional call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // A mouse hovering without a press also sends moves; they must not drag the banner.
    if (!start.current) return;
    const next = { x: e.clientX - start.current.x, y: e.clientY - start.current.y };
    // Keeps the furthest distance, not the last one: a drag 30 px out and back ends at 0 but still
    // counts as 30, so the click that follows is no tap.
    travelled.current = Math.max(travelled.current, Math.abs(next.x), Math.abs(next.y));
    setDrag(next);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    // Read before it is cleared, since the distance below is measured from it.
    const from = start.current;
    start.current = undefined;
    setDrag({ x: 0, y: 0 });
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // The longer axis decides, in either direction: dx = -50 and dy = 10 give 50, which reaches 48
    // and dismisses; dx = 40 and dy = 40 give 40 and do not.
    if (Math.max(Math.abs(dx), Math.abs(dy)) >= SWIPE_DISMISS_PX) manager.swipeAway(banner.id);
  };

  return (
    <div
      className={`top-banner${banner.phase === 'leaving' ? ' top-banner-leaving' : ''}`}
      data-testid="top-banner"
      data-phase={banner.phase}
      style={{
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        transform: drag.x || drag.y ? `translate(${drag.x}px, ${drag.y}px)` : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        // A cancelled gesture, for example one the browser takes over for scrolling, only resets
        // the banner and never dismisses it, however far it went.
        start.current = undefined;
        setDrag({ x: 0, y: 0 });
      }}
      onClick={() => {
        // The click arrives after pointer up, when `start` is already cleared, so `travelled` has
        // to survive until the next press.
        if (travelled.current <= TAP_SLOP_PX) manager.tap(banner.id);
      }}
    >
      {banner.item.content}
    </div>
  );
}

function BannerLayer() {
  const manager = useStore(SnackbarManager.instance);
  // One banner is drawn at a time. Keying it by id gives the next banner a fresh component, so it
  // inherits no drag offset or travelled distance.
  const banner = manager.active;
  return (
    <div className="overlay-host-layer overlay-banner-layer" {...LAYER_LIVE}>
      {banner && <TopBanner key={banner.id} banner={banner} manager={manager} />}
      <BottomSnackbarView />
    </div>
  );
}

function BottomSnackbarView() {
  const message = useStore(BottomSnackbar.instance).current;
  if (!message) return null;
  return (
    <div key={message.id} className="bottom-snackbar" role="status" data-testid="bottom-snackbar">
      {message.text}
    </div>
  );
}

/**
 * Both read the singleton when called rather than when rendered, so the back button sees the
 * current stack, and their identity stays the same across renders.
 */
const hasDialog = () => DialogManager.instance.top !== undefined;
const closeTopDialog = () => {
  DialogManager.instance.closeTop();
};

/** Keeps --app-keyboard-height in step with the on-screen keyboard, for the prompt sheet. */
function useKeyboardInset(active: boolean): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () => {
      // What the visible viewport leaves uncovered at the bottom: a window of 800 with a viewport
      // 500 high, offset by 40, gives 260 px. The clamp stops a viewport larger than the window
      // from yielding a negative height.
      const height = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      document.documentElement.style.setProperty('--app-keyboard-height', `${height}px`);
    };
    // Needed because resize fires only on a change, and the keyboard may already be open when the
    // sheet appears.
    update();
    viewport.addEventListener('resize', update);
    return () => {
      viewport.removeEventListener('resize', update);
      document.documentElement.style.removeProperty('--app-keyboard-height');
    };
  }, [active]);
}

/**
 * Draws every dialog, sheet, banner, snackbar and the loading overlay that plain code asks for.
 * Mounted once in each application; all texts render as text, never as markup.
 */
export function OverlayHost() {
  const dialogs = useStore(DialogManager.instance);
  // Looks at the whole stack, so the variable stays set while a card covers a prompt sheet. A
  // 'bareSheet' alone does not switch it on.
  useKeyboardInset(dialogs.entries.some((e) => e.presentation === 'sheet'));

  // Above page pops, so the back button closes the top dialog first.
  useBackButton(BackPriority.dialog, closeTopDialog, hasDialog);

  return (
    <>
      {dialogs.entries.length > 0 && <DialogLayer entries={dialogs.entries} />}
      <CoachMarkLayer />
      <BannerLayer />
      <LoadingLayer />
    </>
  );
}
