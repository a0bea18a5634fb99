import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ProfilePhoto } from '@/model/profile_photo';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './profile_photo_viewer_screen.module.css';

export interface ProfilePhotoViewerArgs {
  profilePhotos: ProfilePhoto[];
  index: number;
}

/** How far a vertical drag must go to close the gallery. */
const DISMISS_DRAG_PX = 120;
const MAX_SCALE = 4;

/** The page to start on: an index outside the list starts at the nearest end. */
export function startPage(index: number, count: number): number {
  if (count === 0 || !Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(count - 1, Math.trunc(index)));
}

/** One photo that zooms in with a pinch or a double tap, never out below the fitted size. */
function ZoomablePhoto({ photo, onDrag, onDragEnd }: { photo: ProfilePhoto; onDrag: (dy: number) => void; onDragEnd: (dy: number) => void }) {
  const [loaded, setLoaded] = useState(false);
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const drag = useRef<{ x: number; y: number; vertical: boolean | undefined } | undefined>(undefined);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b) {
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), scale };
      drag.current = undefined;
    } else if (a && scale === 1) {
      drag.current = { x: a.x, y: a.y, vertical: undefined };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = [...pointers.current.values()];
    if (a && b && pinch.current && pinch.current.distance > 0) {
      setScale(Math.min(MAX_SCALE, Math.max(1, (pinch.current.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.current.distance)));
      return;
    }
    const d = drag.current;
    if (!d || !a) return;
    const dx = a.x - d.x;
    const dy = a.y - d.y;
    // The first clear direction decides: sideways pages through the gallery, vertical may close it.
    if (d.vertical === undefined && Math.hypot(dx, dy) > 8) d.vertical = Math.abs(dy) > Math.abs(dx);
    if (d.vertical === true) onDrag(dy);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size > 0) return;
    pinch.current = undefined;
    const d = drag.current;
    drag.current = undefined;
    if (d?.vertical === true && last) onDragEnd(last.y - d.y);
  };

  return (
    <div
      className={styles.photoViewerPage}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() => setScale((s) => (s > 1 ? 1 : 2))}
      style={{ touchAction: scale > 1 ? 'none' : 'pan-x' }}
    >
      {isNetworkImageUrl(photo.url) && (
        <img
          src={photo.url}
          alt=""
          draggable={false}
          data-shared-tag={photo.url}
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(true)}
          style={{ transform: `scale(${scale})` }}
        />
      )}
      {!loaded && isNetworkImageUrl(photo.url) && <span className={styles.photoViewerProgress} data-testid="photo-viewer-progress" />}
    </div>
  );
}

/** A person's photos full screen, one per page, starting at the photo tapped on the profile. */
export function ProfilePhotoViewerScreen({ profilePhotos, index }: ProfilePhotoViewerArgs) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [first] = useState(() => startPage(index, profilePhotos.length));
  const closed = useRef(false);

  useLayoutEffect(() => {
    const el = stripRef.current;
    if (el && el.clientWidth > 0) el.scrollLeft = first * el.clientWidth;
  }, [first]);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    NavigationService.instance.pop();
  };

  return (
    <IonPage className="photo-viewer" data-testid="profile-photo-viewer">
      <IonContent fullscreen scrollY={false} className={styles.photoViewerContent}>
        <div
          className={styles.photoViewerStrip}
          ref={stripRef}
          data-start-index={first}
          style={{ transform: offset === 0 ? undefined : `translateY(${offset}px)`, opacity: 1 - Math.min(0.6, Math.abs(offset) / 600) }}
        >
          {profilePhotos.map((photo, i) => (
            <ZoomablePhoto
              key={`${photo.url}-${i}`}
              photo={photo}
              onDrag={setOffset}
              onDragEnd={(dy) => {
                if (Math.abs(dy) > DISMISS_DRAG_PX) close();
                else setOffset(0);
              }}
            />
          ))}
        </div>
        <div className={styles.photoViewerBar}>
          <button type="button" className={styles.photoViewerBack} aria-label="back" onClick={close}>
            <IonIcon icon={arrowBack} />
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
