/*
 * Draws a panel over the live stream that lists the host log and lets a co-host request be
 * answered in place. The overlay subscribes to the live provider and picks one content from its
 * state and the number of rows: placeholders, an error, an empty text or the list. Each row takes
 * its wording from a table by log type and adds answer buttons for a request, or details for a
 * gift. Answers go back to the provider by the row's id; nothing here keeps its own copy of the
 * log.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close } from 'ionicons/icons';
import { AppState } from '@/provider/app_state';
import { LiveStreamHostLogType, type LiveStreamHostLog } from '@/model/live_stream_host_log';
import type { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { GiftArtwork } from '@/ui/chat/gift_artwork';
import { tr } from '@/utils/language/language_manager';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './live_stream_screen.module.css';

/**
 * The Record type makes the compiler ask for a text key for each log type, so adding a type to the
 * enum fails to build until it has its wording here.
 */
const TYPE_KEYS: Record<LiveStreamHostLogType, string> = {
  [LiveStreamHostLogType.cohostRequest]: 'liveStreamRequestedCohost',
  [LiveStreamHostLogType.cohostAccept]: 'liveStreamAcceptedCohost',
  [LiveStreamHostLogType.cohostReject]: 'liveStreamRejectedCohost',
  [LiveStreamHostLogType.cohostRemove]: 'liveStreamRemovedCohost',
  [LiveStreamHostLogType.gift]: 'liveStreamSentGift',
  [LiveStreamHostLogType.unknown]: 'liveStreamUnknown',
};

function GiftInfo({ gift }: { gift: GiftItem }) {
  // An animated gift returns here with its artwork, played once, and never reaches the price line
  // below.
  if (gift.type === GiftType.lottie) {
    return (
      <div className={styles.logGift} data-testid="live-log-gift-animation">
        <div className={styles.logGiftAnimation}>
          <GiftArtwork gift={gift} loop={false} />
        </div>
      </div>
    );
  }
  // Types other than image and gif draw nothing. For these two the picture is left out when its
  // address is not a network image, but the price stays, rounded to a whole number: 12.6 is shown
  // as 13.
  if (gift.type !== GiftType.image && gift.type !== GiftType.gif) return null;
  return (
    <div className={styles.logGift}>
      {isNetworkImageUrl(gift.url) && <img src={gift.url} alt={gift.name} width={32} height={32} />}
      <span data-testid="live-log-gift-price">{tr('liveStreamJetons', [String(Math.round(gift.price))])}</span>
    </div>
  );
}

/**
 * Only an unanswered request type gets the two buttons. A gift row also needs its gift item, since
 * an entry of that type may come without one and then shows its text alone.
 */
function LogTile({ log }: { log: LiveStreamHostLog }) {
  const { liveProvider } = useStores();
  return (
    <li className={styles.logRow} data-testid="live-host-log-row" data-type={log.type}>
      <CirclePhotoLoader imageUrl={log.senderUser.imageUrlFull} radius={20} gender={log.senderUser.gender} />
      <div className={styles.logText}>
        <strong>{log.senderUser.name}</strong>
        <span>{tr(TYPE_KEYS[log.type])}</span>
      </div>
      {log.type === LiveStreamHostLogType.cohostRequest && (
        <div className={styles.logActions}>
          <button type="button" className={styles.positive} aria-label={tr('accept')} onClick={() => void liveProvider.acceptCohostRequest(log.id)} data-testid="live-log-accept">
            <IonIcon icon={checkmark} />
          </button>
          <button type="button" className={styles.destructive} aria-label={tr('reject')} onClick={() => void liveProvider.rejectCohostRequest(log.id)} data-testid="live-log-reject">
            <IonIcon icon={close} />
          </button>
        </div>
      )}
      {log.type === LiveStreamHostLogType.gift && log.giftItem && <GiftInfo gift={log.giftItem} />}
    </li>
  );
}

/** The owner's host log: requests with their answers, removals and gifts with their price. */
export function LiveStreamHostLogOverlay({ onClose }: { onClose: () => void }) {
  const { liveProvider } = useStores();
  // The state and the rows below are plain reads, so this subscription is what redraws the panel
  // when the provider reports a change.
  useStore(liveProvider);
  const state = liveProvider.getState();
  let content;
  // The order decides: loading hides rows already held, an error comes before the empty text, and
  // only then are rows counted. The list's keys join id and index, so two entries with the same id
  // still get different keys.
  if (state === AppState.LOADING) content = [0, 1, 2, 3, 4].map((i) => <div key={i} className={styles.shimmerRow} />);
  else if (state === AppState.ERROR) content = <p className={styles.centreText}>{tr('liveStreamErrorTryAgainLater')}</p>;
  else if (liveProvider.hostLogs.length === 0) content = <p className={styles.centreText}>{tr('liveStreamNoNotificationsYet')}</p>;
  else
    content = (
      <ul className={styles.logList}>
        {liveProvider.hostLogs.map((log, i) => (
          <LogTile key={`${log.id}-${i}`} log={log} />
        ))}
      </ul>
    );
  // A click on the backdrop closes the overlay. The panel stops its own clicks from bubbling, or
  // pressing any button inside would close it too.
  return (
    <div className={styles.logBackdrop} onClick={onClose}>
      <div className={styles.logPanel} onClick={(e) => e.stopPropagation()} data-testid="live-host-log">
        <div className={styles.logHeader}>
          <strong>{tr('liveStreamHostLogs')}</strong>
          <button type="button" className={styles.iconButton} aria-label={tr('close')} onClick={onClose} data-testid="live-host-log-close">
            ✕
          </button>
        </div>
        <div className={styles.logContent}>{content}</div>
      </div>
    </div>
  );
}
