/*
 * Draws one feed row and carries out its two actions: counting the entry as read once enough of it
 * has been on screen, and deleting it after a prompt. An IntersectionObserver on the row hands the
 * visible share to markReadOnView, which changes the notification object in place; since React
 * can't see such a change, the row and its parent are re-rendered by hand. Deleting goes from the
 * slide option through deleteNotification to the server, and the feed drops the entry after a
 * positive reply. The row and the feed hold the same notification objects, so a read flag set here
 * is also what the feed holds.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BoolStatus } from '@/model/bool_status';
import type { Notification } from '@/model/notification';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { useStores } from '@/provider/stores_context';
import type { UserProvider } from '@/provider/user_provider';
import { DateFormatter } from '@/utils/functions/date_formatter';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { isNetworkImageUrl } from '@/utils/widgets/network_image';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { ShimmerFrom } from '@/utils/widgets/shimmer_from';
import type { NotificationFeed } from './notification_feed';
import { cx } from '@/utils/widgets/class_names';
import styles from './notifications.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/** From this share of a row on screen (in percent) the entry counts as read. */
export const READ_VISIBLE_PERCENT = 70;

// Plain names: the model's module may still be loading when this one is (a module cycle).
const PHOTO_TYPES: ReadonlySet<string> = new Set(['LIKE', 'VISIT', 'LIKE_FREE', 'VISIT_FREE', 'MATCH']);

/** The person's photo a row shows for `notification`, or undefined for the bell. */
export function notificationPhoto(notification: Notification): string | undefined {
  // Types outside the set get the bell even when their extra data holds a picture.
  if (!PHOTO_TYPES.has(notification.type)) return undefined;
  const { senderImage, receiverImage } = notification.extraDataParsed;
  // The sender's picture wins and the receiver's is the fallback for an empty sender. If both are
  // empty, or the chosen text is no network address, the result is undefined and the row shows the
  // bell.
  const url = senderImage !== '' ? senderImage : receiverImage;
  return isNetworkImageUrl(url) ? url : undefined;
}

/**
 * Marks an unread entry read once `visibleFraction` of its row is on screen. The flag is set
 * before the request, so an entry sends its status once; the count refreshes whatever the reply.
 * True when it marked the entry.
 */
export function markReadOnView(notification: Notification, visibleFraction: number, userProvider: UserProvider): boolean {
  // The fraction runs from 0 to 1 and the limit is in percent: 0.69 comes to about 69 and is
  // refused, 0.7 comes to 70 and passes. An entry that is already read stops here too, so later
  // observer calls send nothing.
  if (visibleFraction * 100 < READ_VISIBLE_PERCENT || notification.read) return false;
  notification.read = true;
  // The catch stands before the finally, so a rejected request is logged instead of surfacing as
  // an unhandled rejection, and the count is fetched after success and failure alike. It waits for
  // the reply so that the server has dealt with the status first. The read flag is not taken back
  // on failure.
  void UserApiProvider.instance
    .notificationRead(notification.id, notification.isSystem)
    .catch((e: unknown) => LogManager.logDebug(`notificationRead failed: ${String(e)}`))
    .finally(() => void userProvider.getNotificationCount());
  return true;
}

/** Asks, deletes on the server and, when it confirms, drops every loaded entry with that id. */
export async function deleteNotification(notification: Notification, feed: NotificationFeed, onChanged: () => void): Promise<void> {
  // The prompt resolves to the value its buttons pass to close: true for submit, false for cancel.
  const confirmed = await GlobalFunctions.showPromptDialog<boolean>(tr('notificationScreenDeleteTitle'), tr('notificationScreenDeleteDesc'), (close) => [
    <RoundedButton
      key="submit"
      text={tr('notificationScreenDeleteSubmit')}
      type={ButtonType.DESTRUCTIVE}
      visualType={ButtonVisualType.FILLED}
      onPressed={() => close(true)}
    />,
    <RoundedButton
      key="cancel"
      text={tr('notificationScreenDeleteCancel')}
      type={ButtonType.DISABLED}
      visualType={ButtonVisualType.TEXT}
      onPressed={() => close(false)}
    />,
  ]);
  // Compared with true because a prompt closed without a button can give undefined, which must
  // count as a no.
  if (confirmed !== true) return;
  // Stays false unless the server confirms, so a refusal, a failed reply and a thrown request all
  // end in the same fail dialog below.
  let deleted = false;
  try {
    const reply = await UserApiProvider.instance.notificationDelete(notification.id, notification.isSystem);
    // A failed reply carries no BoolStatus, so the type check keeps it from being taken for a
    // confirmation; a BoolStatus holding false is a refusal.
    deleted = reply.data instanceof BoolStatus && reply.data.status;
  } catch (e) {
    LogManager.logError(`notificationDelete failed: ${String(e)}`);
  }
  // Leaves before the feed is touched, so the row stays in the list when nothing was deleted.
  if (!deleted) {
    await GlobalFunctions.showFailDialog(tr('singleNotificationDeleteTitle'), tr('singleNotificationDeleteFailed'));
    return;
  }
  // The entry goes before the success dialog is awaited, so the list behind the dialog no longer
  // shows it. The removal works by id, so repeated entries with the same id go together.
  feed.removeEntries(notification.id);
  onChanged();
  await GlobalFunctions.showSuccessDialog(tr('singleNotificationDeleteTitle'), tr('singleNotificationDeleteSucceed'));
}

/**
 * The bell is decoration, hence the empty alt text; an unread entry gets the icon variant with the
 * badge.
 */
function Bell({ read }: { read: boolean }) {
  return (
    <span className={cx(styles.notificationAvatar, styles.notificationAvatarBell)}>
      <img src={read ? 'assets/icons/notification.svg' : 'assets/icons/notification_badge.svg'} alt="" width={24} height={24} />
    </span>
  );
}

/**
 * Moves from loading to done or failed through the image's own events. While loading, the photo is
 * in the page but transparent, because it has to be there to load, and the shimmer covers for it.
 * On failure both are gone and the plain avatar frame is left.
 */
function Avatar({ notification }: { notification: Notification }) {
  const url = notificationPhoto(notification);
  // Must come before the early return for the bell: React needs the same hooks in the same order
  // on every render.
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  if (url === undefined) return <Bell read={notification.read} />;
  return (
    <span className={styles.notificationAvatar} data-status={status}>
      {status === 'loading' && <ShimmerFrom isCircle child={<span className={styles.notificationAvatarSkeleton} />} />}
      {status !== 'failed' && (
        <img
          className={styles.notificationAvatarPhoto}
          src={url}
          alt=""
          style={status === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}

/** One entry: the person or a bell, the title, the body and the time; slides aside to delete. */
export function NotificationListTile({
  notification,
  feed,
  onChanged,
}: {
  notification: Notification;
  feed: NotificationFeed;
  onChanged: () => void;
}) {
  const { userProvider } = useStores();
  // The counter's value is unused; raising it forces a render after the notification was changed
  // in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const rowRef = useRef<HTMLDivElement>(null);
  const slidingRef = useRef<HTMLIonItemSlidingElement>(null);
  // The observer callback outlives the render that created it. It reads through this ref, so after
  // a refresh that brings a new object with the same id it marks the new object and calls the
  // current onChanged.
  const latest = useRef({ notification, onChanged, userProvider });
  latest.current = { notification, onChanged, userProvider };

  useEffect(() => {
    const row = rowRef.current;
    // Without IntersectionObserver nothing is watched, and the entry is not marked read by being
    // seen.
    if (!row || typeof IntersectionObserver === 'undefined') return;
    let mounted = true;
    // The thresholds make the browser report when the row crosses 0, 70 and 100 percent
    // visibility. The middle one is derived from the same constant markReadOnView checks, so the
    // two can't drift apart.
    const observer = new IntersectionObserver(
      (records) => {
        // One callback can bring several records for the row; the last is the newest and tells how
        // much shows now.
        const record = records[records.length - 1];
        if (!mounted || record === undefined) return;
        const current = latest.current;
        if (markReadOnView(current.notification, record.intersectionRatio, current.userProvider)) {
          // Redraws this row for the new read state, then lets the parent redraw as well.
          rebuild();
          current.onChanged();
        }
      },
      { threshold: [0, READ_VISIBLE_PERCENT / 100, 1] },
    );
    observer.observe(row);
    return () => {
      // Keeps a callback that still arrives after the cleanup from changing state or sending a
      // status.
      mounted = false;
      observer.disconnect();
    };
  }, [notification.id]);

  const open = () => {
    DeviceServiceManager.instance.showSuccessFeedback();
    void GlobalFunctions.onClickNotification(NavigationService.instance.getContext(), notification, { isFromNotificationScreen: true });
  };

  return (
    <IonItemSliding ref={slidingRef} className={styles.notificationRowSliding}>
      <IonItem lines="none" className={styles.notificationRowItem} detail={false}>
        <div
          ref={rowRef}
          role="button"
          tabIndex={0}
          className={styles.notificationRow}
          data-testid="notification-row"
          data-read={notification.read}
          data-type={notification.type}
          onClick={open}
          onKeyDown={(e) => {
            // A div with the button role gets no click from the keyboard by itself, so Enter is
            // handled here.
            if (e.key === 'Enter') open();
          }}
        >
          <Avatar notification={notification} />
          <span className={styles.notificationTexts}>
            {/* Plain text: the server's texts are never read as markup. */}
            <strong className={styles.notificationTitle}>{notification.getNotificationTitle()}</strong>
            <span className={styles.notificationBody}>{notification.getNotificationBody()}</span>
          </span>
          <span className={styles.notificationDate}>{DateFormatter.formatDateTime(notification.createdDate)}</span>
        </div>
      </IonItem>
      <IonItemOptions side="end" className={styles.notificationRowOptions}>
        <IonItemOption
          className={styles.notificationDeleteAction}
          data-testid="notification-delete"
          aria-label={tr('delete')}
          onClick={() => {
            // Slides the row shut before the prompt opens, so it isn't left open when the user
            // cancels or the deletion fails.
            void slidingRef.current?.close();
            void deleteNotification(notification, feed, onChanged);
          }}
        >
          <AppIcon icon={trashOutline} className={styles.notificationDeleteIcon} />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
