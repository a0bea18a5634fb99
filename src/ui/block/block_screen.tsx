/*
 * Shows the users held in UserProvider as blocked and lets each one be unblocked. The store's
 * USER_BLOCKS state and its blockedUsers list decide which of four views BlockState draws, and
 * BlockScreen draws again through useStore when the store notifies. A tap on a row runs
 * unblockUser, which asks the server first and changes the list only after a confirmed reply.
 * Reloads come from the button on the message cards or from pulling down a filled list.
 */
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { BoolStatus } from '@/model/bool_status';
import type { User } from '@/model/user';
import { AppState } from '@/provider/app_state';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import { USER_BLOCKS, type UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { BackAppBar } from '@/utils/widgets/back_app_bar';
import { useMountedRef } from '@/utils/extensions/use_mounted';
import styles from './block.module.css';
import { AppIcon } from '@/utils/widgets/app_icon';

/**
 * Lifts the block on `user`. A confirmed unblock removes the user from the list while the screen
 * is still shown (`isShown`); an error reply stays silent, a refusal or an exception is reported.
 */
export async function unblockUser(
  store: UserProvider,
  user: User,
  isShown: () => boolean = () => true,
): Promise<void> {
  // The overlay must be closed on each way out: right after the reply for every answered request,
  // and in the catch for a request that throws.
  try {
    LoadingOverlay.show();
    const reply = await store.userApi.postUnblock(user.id);
    LoadingOverlay.dismiss();
    // An error reply carries no BoolStatus in its data, so it ends here, after the overlay is gone
    // and with the list unchanged.
    if (!(reply.data instanceof BoolStatus)) return;
    if (reply.data.status) {
      // Asked after the await, because the page may have been left while the request ran. The
      // success banner below appears either way.
      if (isShown()) store.removeBlockedUser(user.id);
      void GlobalFunctions.showSnackBar(NavigationService.instance.getContext(), tr('unblockSuccess'));
    } else {
      // The server answered but declined, so the user stays in the list and gets the same dialog
      // as after an exception.
      void GlobalFunctions.showFailDialog(tr('unblock'), tr('unblockFail'));
    }
  } catch (e) {
    LogManager.logDebug(`unblockUser error ${String(e)}`);
    // A throw from the request skips the dismiss above; without this one the overlay would stay
    // over the app.
    LoadingOverlay.dismiss();
    void GlobalFunctions.showFailDialog(tr('unblock'), tr('unblockFail'));
  }
}

/**
 * Serves both the error and the empty view. Its button reloads with the default notify, so the
 * card gives way to the spinner, unlike a pull, which leaves the list in place.
 */
function MessageCard({ text, store }: { text: string; store: UserProvider }) {
  return (
    <CardStyleContainer>
      <h2 className={styles.blockCardTitle}>{tr('blocksScreen')}</h2>
      <p className={styles.blockCardText}>{text}</p>
      <RoundedButton
        text={tr('refresh')}
        type={ButtonType.PRIMARY}
        visualType={ButtonVisualType.FILLED}
        onPressed={() => void store.getBlockList()}
      />
    </CardStyleContainer>
  );
}

/**
 * Holds no state and calls no store; the parent binds the user into onUnblock. The button contains
 * just an icon, so aria-label gives it its name.
 */
function BlockRow({ user, onUnblock }: { user: User; onUnblock: () => void }) {
  return (
    <li className={styles.blockRow} data-testid="block-row">
      <CirclePhotoLoader imageUrl={user.imageUrl ?? ''} radius={24} gender={user.gender} />
      <span className={styles.blockRowName}>{user.name}</span>
      <button type="button" className={styles.blockRowUnblock} aria-label={tr('unblock')} onClick={onUnblock}>
        <AppIcon icon={trashOutline} />
      </button>
    </li>
  );
}

/**
 * The order of the checks matters: loading and error are ruled out before the list is looked at,
 * so an empty list left by a failed load shows the error and not the text for no blocked users.
 */
function BlockState({ store, isShown }: { store: UserProvider; isShown: () => boolean }) {
  const state = store.getState(USER_BLOCKS);
  if (state === AppState.LOADING) {
    return (
      <div data-testid="block-loading" style={{ height: '100%' }}>
        <CardStyleContainer fullHeight mainAxisAlignment="center">
          <IonSpinner className={styles.blockCardSpinner} />
        </CardStyleContainer>
      </div>
    );
  }
  if (state === AppState.ERROR) {
    // The stored text as it is: a server key shows as the key, an exception as its text.
    return (
      <div data-testid="block-error">
        <MessageCard text={tr(store.getErrorMessage(USER_BLOCKS))} store={store} />
      </div>
    );
  }
  if (store.blockedUsers.length === 0) {
    return (
      <div data-testid="block-empty">
        <MessageCard text={tr('blockScreenNoPeopleDesc')} store={store} />
      </div>
    );
  }
  // The index in the key keeps keys unique even if an id occurs twice: u2 at places 0 and 1 gives
  // u2#0 and u2#1. Removing a row shifts the index of those after it, so they get new keys and
  // mount again.
  return (
    <ul className={styles.blockList} data-testid="block-list">
      {store.blockedUsers.map((user, i) => (
        <BlockRow
          key={`${user.id}#${i}`}
          user={user}
          onUnblock={() => void unblockUser(store, user, isShown)}
        />
      ))}
    </ul>
  );
}

/** The users the signed-in user has blocked. Its openers load the list; this page only reloads. */
export function BlockScreen() {
  const store = useStore(useStores().userProvider);
  // A ref, so the isShown arrow reads its value when the unblock reply arrives and not the value
  // from the render that made the row.
  const shown = useMountedRef();
  // Only the list scrolls; the cards reload through their own button.
  const canPull = store.getState(USER_BLOCKS) === AppState.DONE && store.blockedUsers.length > 0;

  // With notify false the state stays DONE, so the list remains visible and the refresher enabled
  // during the reload. The finally closes the pull spinner whether the load succeeds or fails.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void store.getBlockList({ notify: false }).finally(() => event.detail.complete());
  };

  return (
    <IonPage data-testid="block-screen">
      <BackAppBar
        title={tr('blocksScreen')}
        toolbarClassName={styles.blockToolbar}
        titleClassName={styles.blockToolbarTitle}
      />
      <IonContent>
        <IonRefresher slot="fixed" className={styles.blockRefresher} disabled={!canPull} onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className={styles.blockBody}>
          <BlockState store={store} isShown={() => shown.current} />
        </div>
      </IonContent>
    </IonPage>
  );
}
