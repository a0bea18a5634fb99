/*
 * Draws one picture full screen and turns pointer events into a translation and a scale. A press,
 * or a lift that leaves other fingers down, stores the current transform and finger positions as a
 * baseline, and moves are computed from that baseline instead of being added up step by step. The
 * last lift then closes the viewer, puts the picture back, or keeps the zoomed position. Fingers,
 * baseline and the closed flag live in refs because nothing drawn depends on them, while the
 * transform is state because the image style is built from it.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { PickedImage } from '@/utils/platform/picked_image';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './image_viewer_screen.module.css';
import { tr } from '@/utils/language/language_manager';
import { AppIcon } from '@/utils/widgets/app_icon';

/** How far a one-finger vertical drag at normal size must go to close the viewer. */
const DISMISS_DRAG_PX = 120;
/**
 * Upper bound of a pinch; the lower bound is 1, so pinching cannot shrink the picture below its
 * normal size.
 */
const MAX_SCALE = 4;

export interface ImageViewerScreenProps {
  /** A network address, or the path of a picture the app itself picked. */
  imageUrl: string;
}

/** What the viewer draws: a network picture, a picture this app picked, or nothing at all. */
export function imageViewerSource(imageUrl: string): { kind: 'network' | 'local'; src: string } | undefined {
  if (isNetworkImageUrl(imageUrl)) return { kind: 'network', src: imageUrl };
  // A path the lookup does not know gives undefined, and the stage then stays black with neither
  // image nor spinner.
  const picked = PickedImage.lookup(imageUrl);
  return picked ? { kind: 'local', src: picked.url } : undefined;
}

/**
 * The style writes translate before scale, so x and y are screen pixels at any zoom: an x of 30
 * moves the picture 30 px at scale 1 and at scale 4.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

/** One picture full screen on black, with pinch zoom, panning and a vertical swipe to close. */
export function ImageViewerScreen({ imageUrl }: ImageViewerScreenProps) {
  // Chosen once, when the page is made.
  const [source] = useState(() => imageViewerSource(imageUrl));
  // Starts true for a network picture alone; both load and error clear it, so a failed download
  // does not leave the spinner turning.
  const [loading, setLoading] = useState(source?.kind === 'network');
  const [transform, setTransform] = useState<Transform>(IDENTITY);
  const [settling, setSettling] = useState(false);
  // A Map keeps insertion order, and updating a key keeps its place, so the first two entries are
  // the fingers longest down. A third finger is tracked but has no effect until one of those
  // lifts.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: Transform; distance: number; origin: { x: number; y: number } } | undefined>(undefined);
  // The back button and the closing drag both end in `close`; without this flag a second call
  // would pop the page underneath as well.
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    NavigationService.instance.pop();
  };

  const beginGesture = () => {
    const points = [...pointers.current.values()];
    const [a, b] = points;
    if (!a) {
      gesture.current = undefined;
      return;
    }
    // Zero for one finger, and for two at the same point; the move handler then takes the
    // one-finger branch and so does not divide by zero.
    const distance = b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    const origin = b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : a;
    gesture.current = { start: transform, distance, origin };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // With capture, moves and the lift still arrive here after the finger leaves the stage.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setSettling(false);
    beginGesture();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Drops moves without a press, such as a mouse hovering over the picture.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const { start, distance, origin } = gesture.current;
    const [a, b] = [...pointers.current.values()];
    if (!a) return;
    if (b && distance > 0) {
      // From scale 2 with fingers 100 px apart, spreading to 150 px gives 3; 250 px would give 5
      // and is held at 4.
      const scale = Math.min(MAX_SCALE, Math.max(1, (start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / distance));
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      setTransform({ scale, x: start.x + mid.x - origin.x, y: start.y + mid.y - origin.y });
    } else {
      // At normal size only the vertical drag moves the picture (towards closing); sideways it stays.
      const dx = start.scale > 1 ? a.x - origin.x : 0;
      setTransform({ scale: start.scale, x: start.x + dx, y: start.y + a.y - origin.y });
    }
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) {
      // The remaining finger needs a baseline of its own: measured from the old midpoint, it would
      // make the picture jump.
      beginGesture();
      return;
    }
    gesture.current = undefined;
    // A drag from y 300 to 430 moves 130 px and closes, upwards just as downwards; exactly 120
    // does not. A zoomed picture is being panned, so it stays open.
    if (transform.scale <= 1 && Math.abs(transform.y) > DISMISS_DRAG_PX) {
      close();
      return;
    }
    setSettling(true);
    // A short drag at normal size returns to the start, while a zoomed picture keeps its place.
    setTransform((t) => (t.scale <= 1 ? IDENTITY : t));
  };

  return (
    <IonPage className={styles.imageViewer} data-testid="image-viewer">
      <IonContent fullscreen scrollY={false} className={styles.imageViewer}>
        <div
          className={styles.imageViewerStage}
          data-settling={settling}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onDoubleClick={() => {
            setSettling(true);
            // Toggles: any zoom above 1 goes back to normal, otherwise the picture doubles in size
            // around its centre.
            setTransform((t) => (t.scale > 1 ? IDENTITY : { scale: 2, x: 0, y: 0 }));
          }}
        >
          {source && (
            <img
              src={source.src}
              alt=""
              data-source={source.kind}
              draggable={false}
              onLoad={() => setLoading(false)}
              onError={() => setLoading(false)}
              style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
            />
          )}
          {loading && <IonSpinner className={styles.imageViewerProgress} name="circular" data-testid="image-viewer-progress" />}
        </div>
        <div className={styles.imageViewerBar}>
          <button type="button" className={styles.imageViewerBack} aria-label={tr('back')} onClick={close}>
            <AppIcon icon={arrowBack} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
