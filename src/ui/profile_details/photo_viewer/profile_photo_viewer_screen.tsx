/*
 * Shows a list of photos as a full-screen strip that can be swiped, zoomed and dragged away.
 * Pointer events keep the fingers' positions in a map, and startGesture chooses a gesture from the
 * number of fingers and the current zoom. Moves then turn that gesture into zoom, strip offset or
 * vertical offset, and lifting the last finger settles it by turning the page, springing back or
 * closing. Fingers and gesture live in refs because they change between renders; what is drawn
 * lives in state. The limits are kept in small pure functions.
 */
import { IonContent, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ProfilePhoto } from '@/model/profile_photo';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { cx } from '@/utils/widgets/class_names';
import { useImageWithProgress } from '@/utils/widgets/image_with_progress';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './profile_photo_viewer_screen.module.css';
import { tr } from '@/utils/language/language_manager';
import { AppIcon } from '@/utils/widgets/app_icon';

export interface ProfilePhotoViewerArgs {
  profilePhotos: ProfilePhoto[];
  index: number;
}

/** How far a vertical drag must go to close the gallery. */
const DISMISS_DRAG_PX = 120;
/** A sideways drag past this share of the width turns the page. */
const PAGE_TURN_SHARE = 0.2;
/** Movement before a drag picks its direction. */
const DIRECTION_SLOP_PX = 8;
/**
 * Upper limit for pinching; the lower one is 1, the fitted size. A double click switches between
 * fitted and 2.
 */
const MAX_SCALE = 4;
/** Past the first and last photo the strip follows the finger at this fraction: the edge bounces. */
const EDGE_RESISTANCE = 0.3;

/** The page to start on: an index outside the list starts at the nearest end. */
export function startPage(index: number, count: number): number {
  // NaN would pass straight through Math.min and Math.max, so it is caught first. Infinity also
  // starts at 0, not at the last page. Index 9 of 5 photos gives min(4, 9) = 4.
  if (count === 0 || !Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(index)));
}

/** The page a sideways drag of `dx` pixels ends on: one step at most, never past either end. */
export function pageAfterDrag(page: number, dx: number, width: number, count: number): number {
  // With a width of 400 the threshold is 80: a drag of 60 stays, one of 80 turns. A width of 0
  // would make the threshold 0, and even a drag without movement would turn the page.
  if (width <= 0 || Math.abs(dx) < width * PAGE_TURN_SHARE) return page;
  return Math.max(0, Math.min(count - 1, page + (dx < 0 ? 1 : -1)));
}

/** Keeps a zoomed photo's pan inside the photo: no edge comes further in than the screen's edge. */
export function clampPan(pan: number, scale: number, size: number): number {
  // Scaling about the centre spreads the extra size over both sides: at scale 2 and size 400 there
  // are 400 extra pixels, so 200 each way. At scale 1 the limit is 0 and the photo stays centred.
  // The scale must not be below 1, or the limit turns negative.
  const limit = ((scale - 1) * size) / 2;
  return Math.max(-limit, Math.min(limit, pan));
}

/**
 * The pan is in screen pixels: the photo's transform puts translate before scale, so x and y are
 * not multiplied by the scale.
 */
interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const FITTED: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * Coordinates are those of the gesture's start, and from is the zoom at that moment. Each move is
 * computed from the start instead of being added to the last one, so clamping at an edge builds up
 * no error.
 */
type Gesture =
  | { kind: 'undecided'; x: number; y: number }
  | { kind: 'page'; x: number }
  | { kind: 'dismiss'; y: number }
  | { kind: 'pan'; x: number; y: number; from: Zoom }
  | { kind: 'pinch'; distance: number; from: Zoom };

/** The load ring: filled to the share of bytes read, empty until the first progress report. */
function ProgressRing({ progress }: { progress: number | undefined }) {
  const r = 8;
  // About 50.3, the full circle. The dash takes the share that was read, so 0.5 draws about 25.1;
  // while progress is undefined a quarter arc is drawn. The rotation by -90 degrees makes the arc
  // begin at the top.
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={cx(styles.photoViewerProgress, progress === undefined && styles.photoViewerProgressUnknown)}
      width={20}
      height={20}
      viewBox="0 0 20 20"
      data-testid="photo-viewer-progress"
      data-progress={progress ?? ''}
    >
      <circle cx={10} cy={10} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={2} />
      <circle
        cx={10}
        cy={10}
        r={r}
        fill="none"
        stroke="#ffffff"
        strokeWidth={2}
        strokeDasharray={`${length * (progress ?? 0.25)} ${length}`}
        transform="rotate(-90 10 10)"
      />
    </svg>
  );
}

function GalleryPhoto({ photo, zoom }: { photo: ProfilePhoto; zoom: Zoom }) {
  // An address that is not a network image leaves the page without a progress ring.
  const url = isNetworkImageUrl(photo.url) ? photo.url : undefined;
  const load = useImageWithProgress(url);
  // Set by the image's load event and also by its error event, so the ring stays until the browser
  // is done with the picture and does not keep turning after a failure.
  const [shown, setShown] = useState(false);
  return (
    <div className={styles.photoViewerPage} data-testid="photo-viewer-page">
      {load.src !== undefined && (
        <img
          src={load.src}
          alt=""
          draggable={false}
          data-shared-tag={photo.url}
          onLoad={() => setShown(true)}
          onError={() => setShown(true)}
          style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        />
      )}
      {url !== undefined && !shown && <ProgressRing progress={load.progress} />}
    </div>
  );
}

/** A person's photos full screen, one per page, starting at the photo tapped on the profile. */
export function ProfilePhotoViewerScreen({ profilePhotos, index }: ProfilePhotoViewerArgs) {
  const count = profilePhotos.length;
  // The index counts for the first render only; a later change of the prop does not move the
  // gallery.
  const [page, setPage] = useState(() => startPage(index, count));
  const [dragX, setDragX] = useState(0);
  // Also fades the frame: at 120 pixels the opacity is 1 - 120 / 600 = 0.8, and from 360 pixels on
  // it stays at 0.4.
  const [dismissY, setDismissY] = useState(0);
  // One zoom for the page in view; the other photos are drawn with FITTED.
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  const frameRef = useRef<HTMLDivElement>(null);
  // A Map keeps its insertion order even when an entry is updated, so the first two fingers keep
  // their places as a and b throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | undefined>(undefined);
  const closed = useRef(false);

  const size = () => ({ w: frameRef.current?.clientWidth ?? window.innerWidth, h: frameRef.current?.clientHeight ?? window.innerHeight });

  const close = () => {
    // A second call, such as a double tap on the back button, would otherwise pop the page
    // underneath as well.
    if (closed.current) return;
    closed.current = true;
    NavigationService.instance.pop();
  };

  const startGesture = () => {
    // Two fingers pinch, and further ones are ignored. One finger pans while the photo is
    // enlarged, so paging and closing start only from the fitted size.
    const [a, b] = [...pointers.current.values()];
    if (a && b) gesture.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y), from: zoom };
    else if (a && zoom.scale > 1) gesture.current = { kind: 'pan', x: a.x, y: a.y, from: zoom };
    else if (a) gesture.current = { kind: 'undecided', x: a.x, y: a.y };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Keeps the moves coming when the finger leaves the frame. The optional call allows for
    // environments without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    startGesture();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also reports moves with no button pressed; those pointers were never registered.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const [a, b] = [...pointers.current.values()];
    if (!g || !a) return;
    const { w, h } = size();
    switch (g.kind) {
      case 'pinch': {
        if (!b || g.distance <= 0) return;
        // Fingers going from 100 to 150 pixels apart turn scale 2 into 3; at 300 apart the result
        // of 6 is held at 4.
        const scale = Math.min(MAX_SCALE, Math.max(1, (g.from.scale * Math.hypot(a.x - b.x, a.y - b.y)) / g.distance));
        // The starting pan is clamped again because a smaller scale allows less: a pan of 200 at
        // scale 2 and width 400 becomes 100 at scale 1.5.
        setZoom({ scale, x: clampPan(g.from.x, scale, w), y: clampPan(g.from.y, scale, h) });
        return;
      }
      case 'pan':
        setZoom({ scale: g.from.scale, x: clampPan(g.from.x + a.x - g.x, g.from.scale, w), y: clampPan(g.from.y + a.y - g.y, g.from.scale, h) });
        return;
      case 'undecided': {
        const dx = a.x - g.x;
        const dy = a.y - g.y;
        // Movement of 6 by 6 pixels measures about 8.5 and is enough to decide; such a tie counts
        // as sideways. The start point is carried over, so the pixels spent on deciding still
        // count towards the drag.
        if (Math.hypot(dx, dy) <= DIRECTION_SLOP_PX) return;
        // The first clear direction decides: sideways pages through the gallery, vertical may close it.
        gesture.current = Math.abs(dy) > Math.abs(dx) ? { kind: 'dismiss', y: g.y } : { kind: 'page', x: g.x };
        return;
      }
      case 'page': {
        const dx = a.x - g.x;
        // With a single photo both directions are past an edge. A pull of 100 pixels to the right
        // on the first page moves the strip by 30.
        const pastEdge = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
        setDragX(pastEdge ? dx * EDGE_RESISTANCE : dx);
        return;
      }
      case 'dismiss':
        setDismissY(a.y - g.y);
        return;
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Read before the entry is deleted, since the release is measured from this last known
    // position.
    const last = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // A pinch that loses a finger goes on as a pan of the one left.
      startGesture();
      return;
    }
    gesture.current = undefined;
    if (!g || !last) return;
    if (g.kind === 'page') {
      // Measured from the finger's own travel, not from dragX, which is shortened at the edges.
      const next = pageAfterDrag(page, last.x - g.x, size().w, count);
      if (next !== page) setZoom(FITTED);
      setPage(next);
      setDragX(0);
    } else if (g.kind === 'dismiss') {
      // Works upwards as well as downwards. When closing, the offset is left as it is, so the
      // photo does not jump back while the page goes away.
      if (Math.abs(last.y - g.y) > DISMISS_DRAG_PX) close();
      else setDismissY(0);
    }
  };

  // Changing the ref renders nothing by itself; the setDragX calls do, and the ref is cleared
  // before the release sets its state, so that render already sees the drag as over.
  const dragging = gesture.current?.kind === 'page';
  return (
    <IonPage data-testid="profile-photo-viewer">
      <IonContent fullscreen scrollY={false} className={styles.photoViewerContent}>
        <div
          ref={frameRef}
          className={styles.photoViewerFrame}
          data-testid="photo-viewer-frame"
          data-page={page}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onDoubleClick={() => setZoom((z) => (z.scale > 1 ? FITTED : { scale: 2, x: 0, y: 0 }))}
          style={{ transform: dismissY === 0 ? undefined : `translateY(${dismissY}px)`, opacity: 1 - Math.min(0.6, Math.abs(dismissY) / 600) }}
        >
          <div
            className={cx(styles.photoViewerStrip, dragging && styles.photoViewerStripDragging)}
            style={{ transform: `translateX(calc(${-page * 100}% + ${dragX}px))` }}
          >
            {profilePhotos.map((photo, i) => (
              <GalleryPhoto key={`${photo.url}-${i}`} photo={photo} zoom={i === page ? zoom : FITTED} />
            ))}
          </div>
        </div>
        <div className={styles.photoViewerBar}>
          <button type="button" className={styles.photoViewerBack} aria-label={tr('back')} onClick={close}>
            <AppIcon icon={arrowBack} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
