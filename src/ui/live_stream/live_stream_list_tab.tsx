/*
 * Draws the grid of live streams with a status badge on each card, and a header with two buttons
 * that open the start sheet. The tab follows both the live provider and its pager, and the pager's
 * items, error and completion decide whether an error, an empty text, a spinner or the grid is
 * shown. A tap on a card hands the stream's id to the provider, which does the joining. The badge
 * is exported so that other views can show a status in the same way.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { eyeOutline, radioOutline, timeOutline, helpOutline, stopCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LiveStreamStatus, type LiveStream } from '@/model/live_stream';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { buildError } from '@/ui/discover/discover_screen';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { AssetIcon } from '@/utils/widgets/asset_icon';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { PagedScrollContent } from '@/utils/widgets/paged_scroll_content';
import styles from './live_stream_list_tab.module.css';

// The white icon on the white buttons is painted in the theme's pink and plum.
const PINK = '#dd88cf';
const PLUM = '#4b164c';

/**
 * Gives the text key, style and icon for a status in one place, so the three cannot drift apart.
 */
function badgeOf(status: LiveStreamStatus): { key: string; className: string | undefined; icon: string } {
  switch (status) {
    // Both states before the broadcast share one badge: a started stream still reads as upcoming,
    // and only an ongoing one reads as live.
    case LiveStreamStatus.starting:
    case LiveStreamStatus.started:
      return { key: 'liveStreamStatusUpcoming', className: styles.upcoming, icon: timeOutline };
    case LiveStreamStatus.ended:
      return { key: 'liveStreamStatusEnded', className: styles.ended, icon: stopCircleOutline };
    case LiveStreamStatus.ongoing:
      return { key: 'liveStreamStatusLive', className: styles.live, icon: radioOutline };
    // A status outside the cases above still gets a badge with a help icon, so callers never have
    // to handle a missing one.
    default:
      return { key: 'liveStreamStatusUnknown', className: styles.unknown, icon: helpOutline };
  }
}

export function LiveStreamStatusIndicator({ status }: { status: LiveStreamStatus }) {
  // The class name may be undefined by its type; the fallback to an empty string keeps the word
  // "undefined" out of the class attribute.
  const badge = badgeOf(status);
  return (
    <span className={`${styles.badge} ${badge.className ?? ''}`} data-testid="live-status-badge" data-status={status}>
      <IonIcon icon={badge.icon} />
      {tr(badge.key)}
    </span>
  );
}

/**
 * The whole card is one button. The owner's photo fills it only when it is a network image; the
 * small round photo is given the address in either case, with the gender beside it.
 */
function LiveStreamCard({ stream, index }: { stream: LiveStream; index: number }) {
  const { liveProvider } = useStores();
  // The delay is row plus column in a grid of two columns, times 60 ms, so cards appear in a
  // diagonal wave: indexes 0 to 3 wait 0, 60, 60 and 120 ms, and index 5 waits (2 + 1) × 60 = 180
  // ms.
  return (
    <button
      type="button"
      className={styles.card}
      style={{ animationDelay: `${(Math.floor(index / 2) + (index % 2)) * 60}ms` }}
      data-testid={`live-stream-card-${stream.id}`}
      onClick={() => void liveProvider.joinLiveStream(stream.id)}
    >
      {isNetworkImageUrl(stream.owner.imageUrlFull) && <img className={styles.photo} src={stream.owner.imageUrlFull} alt="" />}
      <div className={styles.shade} />
      <div className={styles.badgeRow}>
        <LiveStreamStatusIndicator status={stream.status} />
      </div>
      <div className={styles.info}>
        <strong className={styles.title}>{stream.title}</strong>
        <div className={styles.ownerRow}>
          <CirclePhotoLoader imageUrl={stream.owner.imageUrlFull} radius={12} gender={stream.owner.gender} />
          <span className={styles.ownerName}>{stream.owner.name}</span>
          <IonIcon icon={eyeOutline} />
          <span data-testid="live-stream-card-count">{stream.participantsCount}</span>
        </div>
      </div>
      <div className={styles.pulse} />
    </button>
  );
}

/** The discover screen's live-stream tab: the streams as a paged grid, and the two ways to go live. */
export function LiveStreamListTab() {
  const { liveProvider } = useStores();
  useStore(liveProvider);
  // The pager is followed as a store of its own, apart from the provider that holds it, so that
  // newly loaded pages redraw the grid.
  const pager = useStore(liveProvider.liveStreamsPager);
  // True while no stream is held. The error, empty and loading bodies apply only then; once there
  // are items, a failure on a later page leaves the grid standing.
  const firstPage = pager.items.length === 0;
  let body: ReactNode;
  // The error is checked first, so a failed first load offers a retry and is not taken for an
  // empty list. Completed without items means there really are no streams, and what remains is a
  // load still to finish.
  if (firstPage && pager.error !== undefined) body = buildError(() => liveProvider.refreshLiveStreams());
  else if (firstPage && pager.isCompleted)
    body = (
      <div className={styles.empty} data-testid="live-streams-empty">
        <h3>{tr('liveStreamEmptyTitle')}</h3>
        <p>{tr('liveStreamEmptyDesc')}</p>
      </div>
    );
  else if (firstPage) body = <IonSpinner name="circular" />;
  else
    body = (
      <div className={styles.grid} data-testid="live-streams-grid">
        {pager.items.map((s, i) => (
          <LiveStreamCard key={s.id} stream={s} index={i} />
        ))}
      </div>
    );
  // The header sits outside the chosen body, so both start buttons stay usable while the list is
  // loading, empty or failed. The flag they pass tells the start sheet apart: true for a recorded
  // stream, false for the camera.
  return (
    <PagedScrollContent pager={pager} className={styles.content} testId="live-streams-tab" bodyClassName={styles.body}>
      <div className={styles.header}>
        <h2>{tr('discoverScreenLive')}</h2>
        <div className={styles.headerButtons}>
          <button type="button" className={styles.startButton} aria-label={tr('liveStreamStartRecorded')} onClick={() => void GlobalFunctions.showLiveStreamStartSheet(true)} data-testid="live-start-recorded">
            <AssetIcon name="play" size={24} tint={PINK} />
          </button>
          <button type="button" className={styles.startButton} aria-label={tr('liveStreamStartCamera')} onClick={() => void GlobalFunctions.showLiveStreamStartSheet(false)} data-testid="live-start-camera">
            <AssetIcon name="play" size={24} tint={PLUM} />
          </button>
        </div>
      </div>
      {body}
    </PagedScrollContent>
  );
}
