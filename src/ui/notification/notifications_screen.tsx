import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useStores } from '@/provider/stores_context';
import type { UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { BackButtonCircle } from '@/utils/widgets/back_button_circle';
import { ButtonType, ButtonVisualType, CircleButtonShadow } from '@/utils/widgets/button_type';
import { CircleButton } from '@/utils/widgets/circle_button';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import { NOTIFICATION_PAGE_SIZE, NotificationFeed } from './notification_feed';
import { UserNotificationTab } from './user_notification_tab';
import styles from './notifications.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/** Whether the screen that asked is still open; answers that come later are dropped. */
type IsOpen = () => boolean;

/**
 * Loads page `page` into `feed`; a full page asks for the next key, a shorter one ends the
 * list. An answer for a screen closed meanwhile, or for a list refreshed since, is dropped.
 */
export async function fetchPageUser(feed: NotificationFeed, userProvider: UserProvider, page: number, isOpen: IsOpen): Promise<void> {
  const generation = feed.generation;
  try {
    const list = await userProvider.getNotifications(page);
    if (!isOpen() || feed.generation !== generation) return;
    if (list.length >= NOTIFICATION_PAGE_SIZE) feed.appendPage(list, page + 1);
    else feed.appendLastPage(list);
  } catch (e) {
    if (isOpen() && feed.generation === generation) feed.setError(e);
  }
}

/** Nothing is sent for an empty feed; a refused reply shows nothing and the list still reloads. */
export async function readAllNotifications(feed: NotificationFeed, userProvider: UserProvider): Promise<void> {
  if (feed.items.length === 0) return;
  await userProvider.notificationReadAll();
  feed.refresh();
}

export async function deleteNotificationsUser(feed: NotificationFeed, userProvider: UserProvider, isOpen: IsOpen): Promise<void> {
  if (feed.items.length === 0) {
    await GlobalFunctions.showFailDialog(tr('notificationScreenDeleteAllTitle'), tr('notificationScreenNoNotification'));
    return;
  }
  const confirmed = await GlobalFunctions.showPromptDialog<boolean>(
    tr('notificationScreenDeleteAllTitleDesc'),
    tr('notificationScreenDeleteAllDesc'),
    (close) => [
      <RoundedButton key="delete" text={tr('delete')} type={ButtonType.PRIMARY} visualType={ButtonVisualType.FILLED} onPressed={() => close(true)} />,
      <RoundedButton key="cancel" text={tr('cancel')} type={ButtonType.DISABLED} visualType={ButtonVisualType.TEXT} onPressed={() => close(false)} />,
    ],
  );
  if (confirmed !== true || !isOpen()) return;
  await userProvider.notificationDeleteAll();
  feed.refresh();
}

/** The page of "/notification": the user's notification feed with read-all and delete-all. */
export function NotificationsScreen() {
  const { userProvider } = useStores();
  const open = useMountedRef();
  const isOpen = () => open.current;
  // The listener comes with the feed: the list asks for page 1 in its first effect, before ours run.
  const [feed] = useState(() => {
    const created = new NotificationFeed(1);
    created.addPageRequestListener((page) => void fetchPageUser(created, userProvider, page, () => open.current));
    return created;
  });

  return (
    <IonPage data-testid="notifications-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.notificationToolbar}>
          <div slot="start" className="notification-toolbar-side">
            <BackButtonCircle onPressed={() => NavigationService.instance.pop()} />
          </div>
          <IonTitle className={styles.notificationToolbarTitle}>{tr('notificationScreenTitle')}</IonTitle>
          <div slot="end" className={styles.notificationToolbarActions}>
            <CircleButton
              type={ButtonType.WHITE}
              shadow={CircleButtonShadow.none}
              padding={12}
              label={tr('accessibilityReadAll')}
              foregroundColor={0xff4b164c}
              onPressed={() => void readAllNotifications(feed, userProvider)}
            >
              <AppIcon icon={checkmarkDoneOutline} className={styles.notificationActionIcon} />
            </CircleButton>
            <CircleButton
              type={ButtonType.WHITE}
              shadow={CircleButtonShadow.none}
              padding={12}
              label={tr('notificationScreenDeleteAllTitleDesc')}
              foregroundColor={0xff4b164c}
              onPressed={() => void deleteNotificationsUser(feed, userProvider, isOpen)}
            >
              <AppIcon icon={trashOutline} className={styles.notificationActionIcon} />
            </CircleButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <UserNotificationTab feed={feed} />
    </IonPage>
  );
}
