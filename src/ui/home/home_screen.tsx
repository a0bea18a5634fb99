import { useEffect } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppState } from '@/provider/app_state';
import { useStores } from '@/provider/stores_context';
import { useStore } from '@/provider/use_store';
import type { User } from '@/model/user';
import { USER_DISCOVER, USER_HIGHLIGHTS, type UserProvider } from '@/provider/user_provider';
import { FirstScreen } from '@/utils/functions/first_screen';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { tr } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { AppButtonCircle } from '@/utils/widgets/app_button_circle';
import { ButtonType, ButtonVisualType } from '@/utils/widgets/button_type';
import { CardStyleContainer } from '@/utils/widgets/card_style_container';
import { CardSwiper } from '@/utils/widgets/card_swiper';
import { CardSwiperDirection } from '@/utils/widgets/card_swiper_controller';
import { CirclePhotoLoader } from '@/utils/widgets/circle_photo_loader';
import { RoundedButton } from '@/utils/widgets/rounded_button';
import { TovelLogo } from '@/utils/widgets/tovel_logo';
import { SwipeCard } from './swipe_card';
import styles from './home_screen.module.css';
import { AssetIcon } from '@/utils/widgets/asset_icon';

const SECOND_MS = 1000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs the action of a card that left the deck and keeps the next page coming. `deck` is the
 * list the deck view showed when the card set off: a reply that lands during the card's leave
 * animation may change the store's live list, and the action must reach the person on the card.
 */
export function handleDeckSwipe(
  store: UserProvider,
  deck: readonly User[],
  previousIndex: number,
  direction: CardSwiperDirection,
): boolean {
  const user = deck[previousIndex];
  // Gone from the deck at once, whatever the reply: a reply that restarts the deck meanwhile
  // must not bring this person back for a second swipe.
  if (user !== undefined) store.onCardSwiped(deck, user);
  // The deck's move is drawn first; the requests go out in a task of their own (in the order of
  // the swipes): sent with the move, they made every swipe one long task on a slow phone.
  window.setTimeout(() => {
    if (user !== undefined) {
      if (direction === CardSwiperDirection.left) void store.onDismiss(user);
      else if (direction === CardSwiperDirection.right) void store.onLike(user);
      else if (direction === CardSwiperDirection.top) void store.onSuperLike(user);
    }
    if (previousIndex === 0) void store.prefetchDiscoverList();
  }, 0);
  // The page loaded ahead redraws the deck with its new cards: a task of its own again, after the
  // action's, so the request's send and that redraw do not add up to one long task.
  if (deck.length === previousIndex + 1) window.setTimeout(() => void store.loadPrefetchList(), 0);
  return true;
}

function LoadingCard() {
  return (
    <CardStyleContainer fullHeight mainAxisAlignment="center">
      <div className={styles.homeStateCenter} data-testid="home-deck-loading">
        <IonSpinner />
      </div>
    </CardStyleContainer>
  );
}

function ErrorCard({ store }: { store: UserProvider }) {
  return (
    <CardStyleContainer fullHeight mainAxisAlignment="center">
      <div className={styles.homeStateCenter} data-testid="home-deck-error">
        <p className={styles.homeStateText}>{tr('errorMessage')}</p>
        <RoundedButton
          text={tr('refresh')}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          height={60}
          onPressed={() => {
            void store.getDiscoverList();
            void wait(SECOND_MS);
          }}
        />
      </div>
    </CardStyleContainer>
  );
}

function EmptyCard({ store }: { store: UserProvider }) {
  return (
    <CardStyleContainer fullHeight mainAxisAlignment="center">
      <div className={styles.homeStateCenter} data-testid="home-deck-empty">
        <h2 className={styles.homeStateTitle}>{tr('homeScreenNoPeopleTitle')}</h2>
        <p className={styles.homeStateText}>{tr('homeScreenNoPeopleDesc')}</p>
        <RoundedButton
          text={tr('refresh')}
          type={ButtonType.PRIMARY}
          visualType={ButtonVisualType.FILLED}
          height={60}
          onPressed={() => void wait(SECOND_MS).then(() => store.getDiscoverList())}
        />
      </div>
    </CardStyleContainer>
  );
}

function DeckView({ store }: { store: UserProvider }) {
  const me = store.user;
  if (!me) return null;
  const state = store.getState(USER_DISCOVER);
  if (state === AppState.LOADING) return <LoadingCard />;
  if (state === AppState.ERROR) return <ErrorCard store={store} />;
  // The list this render shows; a swipe set off now acts on it, whatever the store holds later.
  const deck = store.deckCards;
  if (deck.length === 0) return <EmptyCard store={store} />;
  const controller = store.cardSwiperController;
  if (!controller) return null;
  return (
    <div className={styles.homeDeck} ref={store.swiperViewKey.ref}>
      <CardSwiper
        restartKey={store.swiperKey}
        cardKey={(index) => deck[index]?.id ?? index}
        cardsCount={deck.length}
        controller={controller}
        duration={50}
        threshold={50}
        maxAngle={30}
        scale={0.9}
        allowedDirections={[CardSwiperDirection.left, CardSwiperDirection.right, CardSwiperDirection.top]}
        numberOfCardsDisplayed={Math.min(3, deck.length)}
        backCardOffset={{ x: 0, y: 40 }}
        onSwipe={(previous, _current, direction) => handleDeckSwipe(store, deck, previous, direction)}
        cardBuilder={(index, h, v, isTop) => {
          const user = deck[index];
          return user === undefined ? null : (
            <SwipeCard me={me} isTop={isTop} store={store} user={user} horizontalOffset={h} verticalOffset={v} />
          );
        }}
      />
    </div>
  );
}

function HighlightsStrip({ store }: { store: UserProvider }) {
  const items = store.getState(USER_HIGHLIGHTS) === AppState.DONE ? store.highlights : [];
  return (
    <div className={styles.homeHighlights} data-testid="home-highlights">
      {items.map((highlight) => (
        <button
          key={highlight.id}
          type="button"
          className={styles.homeHighlight}
          data-testid="home-highlight"
          onClick={() => void GlobalFunctions.goToProfileDetail(highlight.user, 'HIGHLIGHT_CLICK')}
        >
          <CirclePhotoLoader imageUrl={highlight.user.imageUrl ?? ''} radius={36} gender={highlight.user.gender} name={highlight.user.name} />
        </button>
      ))}
    </div>
  );
}

function NoLocationBanner() {
  return (
    <button
      type="button"
      className={styles.homeLocationBanner}
      data-testid="home-location-banner"
      onClick={() => void GlobalFunctions.updateUserLocationv2()}
    >
      <AssetIcon name="discover" size={24} />
      <span className={styles.homeLocationText}>{tr('permissionLocationHomeScreen')}</span>
      <AssetIcon name="arrow_right" size={20} />
    </button>
  );
}

/** The home tab: the swipe deck under the logo, the filter and the bell, with the highlighted users above it. */
export function HomeScreen() {
  const stores = useStores();
  const store = useStore(stores.userProvider);
  const location = useStore(stores.locationProvider);
  const filtered = store.discoverFilterData !== undefined;
  const missingLocation = store.user === undefined || store.user.location === undefined;
  const locationDone = [AppState.DONE, AppState.ERROR].includes(location.getState());
  // The deck, its error or its empty card is what a signed-in start waits for.
  const deckSettled = locationDone && [AppState.DONE, AppState.ERROR].includes(store.getState(USER_DISCOVER));
  useEffect(() => {
    if (deckSettled) FirstScreen.shownAfterPaint();
  }, [deckSettled]);

  return (
    <div className={styles.homeScreen} data-testid="tab-page-home">
      <header className={styles.homeAppBar} style={{ minHeight: missingLocation ? 158 + 64 : 88 + 64 }}>
        <div className={styles.homeAppBarRow}>
          <TovelLogo isStatic={false} />
          <div className={styles.homeAppBarActions}>
            <button
              type="button"
              className={styles.homeFilterButtonCircle}
              data-testid="home-filter-button"
              ref={store.filterButton.ref}
              data-applied={filtered}
              aria-label={tr('tutorial_filterButton_Title')}
              onClick={() => void GlobalFunctions.showHomeFilterSheet()}
            >
              <AssetIcon name={filtered ? 'filter_apply' : 'filterr'} size={24} />
            </button>
            <AppButtonCircle
              iconName={store.notificationCount >= 1 ? 'notification_badge' : 'notification'}
              originalColors
              iconSize={32}
              label={tr('notificationScreenTitle')}
              onPressed={() => void NavigationService.instance.navigateToPage(RouteNames.notification)}
            />
          </div>
        </div>
        {store.user !== undefined && store.user.location === undefined && <NoLocationBanner />}
        <HighlightsStrip store={store} />
      </header>
      <main className={styles.homeDeckArea}>{locationDone ? <DeckView store={store} /> : <LoadingCard />}</main>
    </div>
  );
}
