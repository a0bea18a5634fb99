/*
 * A confirmation sheet that keeps no state and reports through two callbacks. The backdrop and the
 * ✕ button call onClose; the confirm button calls onConfirm alone, so closing afterwards is up to
 * the caller. Clicks inside the sheet are stopped there, otherwise confirming would reach the
 * backdrop and close as well.
 */
import { tr } from '@/utils/language/language_manager';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import styles from './live_stream_screen.module.css';

/** The viewer's confirmation before asking the owner to co-host; the two photos slide together. */
export function LiveStreamCohostJoinRequest({ onClose, onConfirm, photoUrls }: { onClose: () => void; onConfirm: () => void; photoUrls: string[] }) {
  // Position decides the side: the first address goes left, the second right, further ones are
  // dropped. The index is part of the key because both addresses may be equal, which would give
  // two siblings the same key.
  return (
    <div className={styles.sheetBackdrop} onClick={onClose} data-testid="live-cohost-sheet">
      <div className={styles.sheet} onClick={(e) => e.stopPropagation()}>
        <div className={styles.sheetHeader}>
          <strong>{tr('liveStreamJoinToStream')}</strong>
          <button type="button" className={styles.closeDark} aria-label={tr('close')} onClick={onClose} data-testid="live-cohost-sheet-close">
            ✕
          </button>
        </div>
        <div className={styles.photoPair}>
          {/* A missing or unsafe address leaves the circle empty. */}
          {photoUrls.slice(0, 2).map((url, i) =>
            isNetworkImageUrl(url) ? (
              <img key={`${i}-${url}`} src={url} alt="" className={i === 0 ? styles.photoLeft : styles.photoRight} />
            ) : (
              <span key={`empty-${i}`} className={i === 0 ? styles.photoLeft : styles.photoRight} />
            ),
          )}
        </div>
        <p className={styles.sheetText}>{tr('liveStreamSendInvitationConfirmation')}</p>
        <button type="button" className={styles.primaryButton} onClick={onConfirm} data-testid="live-cohost-confirm">
          {tr('liveStreamSendInvitation')}
        </button>
      </div>
    </div>
  );
}
