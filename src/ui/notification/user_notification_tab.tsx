/*
 * Shows the feed as one of four bodies: an error card, an empty card, placeholders or the list of
 * rows. It re-renders when the feed or the user provider reports a change, and picks the body anew
 * from the feed's items, error and completion. Pulling down, scrolling to the end and the retry
 * buttons only call the feed; the results come back through its notifications.
 */
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonList, IonRefresher, IonRefresherContent } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import type { Notification } from '@/model/notification';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { tr } from '@/utils/language/language_manager';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { useFirstPageRequest } from '@/utils/widgets/paged_scroll_content';
import { ShimmerFrom } from '@/utils/widgets/shimmer_from';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import type { NotificationFeed } from './notification_feed';
import { NotificationListTile } from './notification_list_tile';
import { cx } from '@/utils/widgets/class_names';
import styles from './notifications.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/**
 * Placeholder rows while nothing is shown yet; the smaller number below is added under rows that
 * are already there.
 */
const FIRST_PAGE_PLACEHOLDERS = 20;
const NEXT_PAGE_PLACEHOLDERS = 3;

/** Row keys: the id, and for an id the server sent twice, which of them. */
export function notificationRowKeys(entries: readonly Notification[]): string[] {
  // Counts how often an id has come up so far. The ids a, b, a get the endings a#0, b#0 and a#1,
  // so React never sees the same key twice.
  const seen = new Map<string, number>();
  return entries.map((n) => {
    const count = seen.get(n.id) ?? 0;
    seen.set(n.id, count + 1);
    // Entries appended later don't change the keys before them, so loaded rows keep their state
    // when a page arrives.
    return `notiication${n.id}#${count}`;
  });
}

function PlaceholderRow() {
  return (
    <div className={cx(styles.notificationRow, styles.notificationRowPlaceholder)} data-testid="notification-placeholder">
      <ShimmerFrom
        isCircle
        child={
          <span className={styles.notificationAvatar}>
            <AppIcon icon={notificationsOutline} />
          </span>
        }
      />
      <span className={styles.notificationTexts}>
        <ShimmerFrom child={<strong className={styles.notificationTitle}>abc abcabc abcabc abcs</strong>} />
      </span>
      <ShimmerFrom child={<span className={styles.notificationDate}>15.08.2023 09.46.18</span>} />
    </div>
  );
}

function placeholders(count: number) {
  // The index will do as a key, because these rows are alike and hold no data of their own.
  return Array.from({ length: count }, (_, i) => <PlaceholderRow key={i} />);
}

/** The feed: pull to refresh, the rows page by page, and the loading, error and empty views. */
export function UserNotificationTab({ feed }: { feed: NotificationFeed }) {
  // The store's value isn't used; the call is there to render again when the user provider
  // changes.
  useStore(useStores().userProvider);
  useStore(feed);
  // Handed to the rows as onChanged. Marking an entry read changes the object without the feed
  // telling its listeners, so the list has to be redrawn this way.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMountedRef();

  useFirstPageRequest(feed);

  const entries = feed.items;
  // True when no entry is shown, whatever page was last asked for. Entries deleted here are
  // already left out of feed.items.
  const firstPage = entries.length === 0;
  let body;
  // The error comes first and needs an empty list. If rows are there, a failed page leaves them in
  // place and adds a retry button below them.
  if (firstPage && feed.error !== undefined) {
    body = (
      <CardStyleContainer>
        <div className={styles.notificationStateCard} data-testid="notification-error">
          <h3>{tr('errorMessageTitle')}</h3>
          <p>{tr('errorMessage')}</p>
          <RoundedButton
            text={tr('notificationScreenRefresh')}
            type={ButtonType.SECONDARY}
            visualType={ButtonVisualType.OUTLINED}
            height={60}
            onPressed={() => feed.refresh()}
          />
        </div>
      </CardStyleContainer>
    );
  } else if (firstPage && feed.isCompleted) {
    // "No notifications" is told only for a feed that has ended; an empty list alone may mean the
    // first page is still on its way.
    body = (
      <CardStyleContainer mainAxisAlignment="center">
        <div className={styles.notificationStateCard} data-testid="notification-empty">
          <h3>{tr('notificationScreenNoNotificationTitle')}</h3>
          <p>{tr('notificationScreenNoNotificationDescription')}</p>
        </div>
      </CardStyleContainer>
    );
  } else if (firstPage) {
    body = <div className={styles.notificationPlaceholdersFixed}>{placeholders(FIRST_PAGE_PLACEHOLDERS)}</div>;
  } else {
    // Worked out over the whole list at once, since the number in a key depends on the entries
    // before it.
    const keys = notificationRowKeys(entries);
    body = (
      <>
        <IonList className={styles.notificationList} lines="none" data-testid="notification-list">
          {entries.map((n, i) => (
            <NotificationListTile key={keys[i]} notification={n} feed={feed} onChanged={rebuild} />
          ))}
        </IonList>
        {feed.error !== undefined && (
          <button type="button" className={styles.notificationRetry} data-testid="notification-retry" onClick={() => feed.retryLastFailedRequest()}>
            {tr('errorMessage')} ↻
          </button>
        )}
        {feed.isLoading && placeholders(NEXT_PAGE_PLACEHOLDERS)}
      </>
    );
  }

  // Scrolling is off while the first page loads, as there are just placeholders to scroll through.
  // The infinite scroll rests when the feed has ended, has failed or shows nothing; after a failed
  // page the retry button is the way on.
  return (
    <IonContent className={styles.notificationContent} scrollY={!(firstPage && feed.isLoading)} forceOverscroll>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          if (mounted.current) feed.refresh();
          // Closes the pull indicator at once instead of waiting for the page: the refreshed feed
          // shows its own loading state in the body.
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className={styles.notificationBodyArea}>{body}</div>
      <IonInfiniteScroll
        disabled={feed.isCompleted || feed.error !== undefined || firstPage}
        onIonInfinite={(e) => {
          // As with the pull, the control is released right away, and the placeholder rows under
          // the list show that the page is loading.
          feed.requestNextPage();
          void e.target.complete();
        }}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}
