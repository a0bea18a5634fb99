import { useRef, useState, type ReactNode } from 'react';
import { eye, timerOutline } from 'ionicons/icons';
import { useStores } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { PickedImage } from '@/utils/platform/picked_image';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { RestrictedMessage } from './restricted_message';
import styles from './view_once_image_bubble.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

export interface ViewOnceImageBubbleProps {
  messageId: string;
  /** The server's image address, or the local path of an image just picked. */
  uri: string;
  /** The caption. */
  name: string;
  size: number;
  width: number | undefined;
  height: number | undefined;
  /** The widest the list lets the bubble be; also its tallest. */
  messageWidth: number;
  isMine: boolean;
  isExpired: boolean;
  isRestricted: boolean;
  peerName: string;
  /** For tests: how the picture's bytes are fetched. */
  fetchImage?: (url: string) => Promise<Blob>;
}

/** Outside these aspect ratios an own picture shows as a thumbnail row with its caption and size. */
const NARROWEST = 0.1;
const WIDEST = 10;
/** The cover's shape for a picture whose size is unknown: it never waits for the picture. */
const UNKNOWN_COVER_RATIO = 1;
/** The cover stays within these ratios so that its eye and text always fit. */
const COVER_MIN_RATIO = 1 / 3;
const COVER_MAX_RATIO = 3;

/** A size the sender typed counts only when it is a finite positive number. */
export function knownSize(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Width over height; 0 while the width is unknown, infinite when only the height is. */
export function aspectRatio(width: number, height: number): number {
  if (width <= 0) return 0;
  if (height <= 0) return Infinity;
  return width / height;
}

/** The shape of a peer's cover: the picture's ratio where known, held to a range the cover's text fits. */
export function coverRatio(width: number | undefined, height: number | undefined): number {
  const w = knownSize(width);
  const h = knownSize(height);
  if (w === 0 || h === 0) return UNKNOWN_COVER_RATIO;
  return Math.min(COVER_MAX_RATIO, Math.max(COVER_MIN_RATIO, w / h));
}

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Bytes as two decimals in units of 1024: 2048 is "2.00 kB"; below 1 byte "0 B". */
export function formatFileSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1) return '0 B';
  const unit = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  return `${(bytes / 1024 ** unit).toFixed(2)} ${UNITS[unit]}`;
}

/** Where an own image's picture comes from: a server address, or a file this app picked. */
export function imageSource(uri: string): string | undefined {
  if (isNetworkImageUrl(uri)) return uri;
  return PickedImage.lookup(uri)?.url;
}

async function fetchWithoutCache(url: string): Promise<Blob> {
  const reply = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  return reply.blob();
}

/**
 * An image message. Own pictures show in full. A peer's picture is view-once: until it expires
 * only a cover shows, whose markup holds no address of it and which loads nothing; a tap fetches
 * the bytes (never cached), ends the picture on the server and only then shows it, once.
 */
export function ViewOnceImageBubble(props: ViewOnceImageBubbleProps) {
  const { isMine, isExpired, isRestricted, peerName } = props;
  if (isRestricted) {
    return (
      <div className={`${styles.box} ${isMine ? styles.mine : styles.theirs}`} data-testid="chat-image" data-view="restricted">
        <RestrictedMessage peerName={peerName} isTextBubble={false} />
      </div>
    );
  }
  if (isMine) return <OwnImage {...props} />;
  if (isExpired) {
    return (
      <WithCaption caption={props.name} isMine={false}>
        <div className={styles.expired} data-testid="chat-image" data-view="expired">
          <AppIcon icon={timerOutline} className={styles.expiredIcon} />
          <span>{tr('chatScreenExpiredImage')}</span>
        </div>
      </WithCaption>
    );
  }
  return (
    <WithCaption caption={props.name} isMine={false}>
      <ViewOnceCover {...props} />
    </WithCaption>
  );
}

/** The typed caption under a picture (or its cover), in the sender's bubble colour. */
function WithCaption({ caption, isMine, children }: { caption: string; isMine: boolean; children: ReactNode }) {
  if (caption.trim() === '') return <>{children}</>;
  return (
    <div className={styles.withCaption}>
      {children}
      <p className={`${styles.captionBelow} ${isMine ? styles.mine : styles.theirs}`} data-testid="chat-image-caption">
        {caption}
      </p>
    </div>
  );
}

function ViewOnceCover({ messageId, uri, width, height, messageWidth, fetchImage = fetchWithoutCache }: ViewOnceImageBubbleProps) {
  const { chatProvider } = useStores();
  const opening = useRef(false);
  const [busy, setBusy] = useState(false);
  const ratio = coverRatio(width, height);

  const open = async () => {
    // One request at a time: a second tap while the first runs does nothing.
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      if (!isNetworkImageUrl(uri)) throw new Error('view-once image without a network address');
      LoadingOverlay.show();
      let data: Blob;
      try {
        data = await fetchImage(uri);
      } finally {
        LoadingOverlay.dismiss();
      }
      // Fetched before it is ended, so a failed download does not spend the picture.
      if (!(await chatProvider.expireMessage(messageId))) {
        // A refused or failed expiry keeps the cover; the store shows only some failures, so say it
        // here unless a failure is already on screen.
        if (DialogManager.instance.top === undefined) void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('errorMessage'));
        return;
      }
      const path = `view-once/${messageId}`;
      PickedImage.madeByApp(path, data);
      try {
        await NavigationService.instance.navigateToPage(RouteNames.imageViewer, { data: path });
      } finally {
        PickedImage.forget(path);
      }
    } catch (e) {
      LogManager.logError(`view-once image: ${String(e)}`);
      void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), tr('errorMessage'));
    } finally {
      opening.current = false;
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={styles.cover}
      style={{ width: Math.min(messageWidth, messageWidth * ratio), aspectRatio: String(ratio), maxHeight: messageWidth }}
      onClick={() => void open()}
      disabled={busy}
      data-testid="chat-image"
      data-view="cover"
      data-ratio={ratio.toFixed(3)}
    >
      <span className={styles.coverTint}>
        <AppIcon icon={eye} className={styles.eye} />
        <span className={styles.unlock}>{tr('chatScreenUnlockImage')}</span>
      </span>
    </button>
  );
}

function OwnImage({ uri, name, size, width, height, messageWidth }: ViewOnceImageBubbleProps) {
  const source = imageSource(uri);
  const [learned, setLearned] = useState<{ width: number; height: number } | undefined>(undefined);
  const w = knownSize(width) && knownSize(height) ? knownSize(width) : (learned?.width ?? knownSize(width));
  const h = knownSize(width) && knownSize(height) ? knownSize(height) : (learned?.height ?? knownSize(height));
  const ratio = aspectRatio(w, h);
  const onLoad = (img: HTMLImageElement) => {
    if (knownSize(width) && knownSize(height)) return;
    if (img.naturalWidth > 0 && img.naturalHeight > 0) setLearned({ width: img.naturalWidth, height: img.naturalHeight });
  };

  if (ratio === 0 || !Number.isFinite(ratio) || source === undefined) {
    // Size not learned yet: a plain box while the picture decodes out of sight.
    return (
      <div className={`${styles.box} ${styles.theirs} ${styles.placeholder}`} data-testid="chat-image" data-view="pending">
        {source !== undefined && <img className={styles.probe} src={source} alt="" onLoad={(e) => onLoad(e.currentTarget)} />}
      </div>
    );
  }
  if (ratio < NARROWEST || ratio > WIDEST) {
    return (
      <div className={`${styles.box} ${styles.mine} ${styles.thumbRow}`} data-testid="chat-image" data-view="thumbnail">
        <img className={styles.thumb} src={source} alt="" />
        <span className={styles.thumbText}>
          <span className={styles.caption}>{name}</span>
          <span className={styles.size}>{formatFileSize(size)}</span>
        </span>
      </div>
    );
  }
  return (
    <WithCaption caption={name} isMine>
      <div className={`${styles.box} ${styles.mine}`} data-testid="chat-image" data-view="full">
        <img className={styles.full} src={source} alt="" style={{ aspectRatio: String(ratio), maxHeight: messageWidth }} onLoad={(e) => onLoad(e.currentTarget)} />
      </div>
    </WithCaption>
  );
}
