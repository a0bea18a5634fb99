import { FirstScreen } from '@/utils/functions/first_screen';
import { isJsonMap } from '@/model/base/json_reader';
import { BoolStatus } from '@/model/bool_status';
import { HighlightUser } from '@/model/highlight_user';
import { IntegerStatus } from '@/model/integer_status';
import { MatchStatus } from '@/model/match_status';
import { Notification } from '@/model/notification';
import { SupportTicket } from '@/model/support_ticket';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ServiceManager } from '@/utils/service/service_manager';
import { SingularManager } from '@/utils/service/singular_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { CardSwiperController } from '@/utils/widgets/card_swiper_controller';
import { CoachMarkController } from '@/utils/widgets/coach_mark/coach_mark_controller';
import { ViewKey } from '@/utils/widgets/coach_mark/view_key';
import { deleteAccount, submitDelete } from './account/account_deletion';
import { DeckSwipes, refreshRelationLists } from './deck_swipes';
import { AppState } from './app_state';
import { KeyedStateNotifier } from './keyed_state_notifier';
import {
  DEFAULT_DISCOVER_DISTANCE,
  DISCOVER_COUNT_ENOUGH,
  DISCOVER_DISTANCE_STEPS,
  DiscoverFilterData,
  MAX_DISCOVER_DISTANCE,
} from './discover_filter_data';
import { uploadLocation, uploadPlacemark } from './location_service/location_upload';
import { RealtimeLink } from './realtime_link';
import { AllUserFilterData, ALL_USERS_PAGE_SIZE, buildAllUsersQuery } from './all_user_filter_data';
import { homeTutorialTargets, tutorialDemoUser } from './home_tutorial';
import { PagingController } from './paging_controller';
import { errorText, listOf, replyErrorText } from './load_with_state';
import { setAnalyticsUserProperties } from './user_analytics';
import { resetAccountStores } from './account_reset';

export const USER_REFRESH_INTERVAL_MS = 30_000;
/** Count requests closer than this to the last successful count are not sent. */
export const NOTIFICATION_COUNT_GUARD_MS = 500;

export const USER_DISCOVER = 'userDiscover';
export const USER_HIGHLIGHTS = 'userHighlights';
export const USER_BLOCKS = 'userBlocks';
export const APP_SUPPORT_TICKETS = 'APP_SUPPORT_TICKETS';

export interface FetchUserOptions {
  initSocket?: boolean;
  notification?: boolean;
  setFirebase?: boolean;
}

let swiperKeySeed = 0;
function nextSwiperKey(): number {
  return ++swiperKeySeed;
}

export { refreshRelationLists } from './deck_swipes';

function isUserList(data: unknown): data is User[] {
  return Array.isArray(data) && data.every((u) => u instanceof User);
}

/**
 * The store of the signed-in user: restored from the cache at once, confirmed by the server, kept
 * fresh every 30 seconds while signed in, and signed out here. It also carries the notification
 * count and the load states of the lists other screens keep in it.
 */
export class UserProvider extends KeyedStateNotifier {
  readonly userApi = new UserApiProvider();
  user: User | undefined;
  discoverFilterData: DiscoverFilterData | undefined;
  notificationCount = 0;
  lastCountMs = 0;
  blockedUsers: User[] = [];
  highlights: HighlightUser[] = [];
  pendingDeepLinkUserId: string | undefined;
  pendingDeepLinkSource: string | undefined;
  discoverUsers: User[] = [];
  /** Newest ticket first as the server sends them; a new ticket goes to the front. */
  supportTickets: SupportTicket[] = [];

  private readonly _timer: ReturnType<typeof setInterval>;
  /** Bumped by every sign-out: a user reply requested before it must not sign the user back in. */
  private _session = 0;

  /** The cached user (without its token), or undefined when none is cached or it cannot be read. */
  static readCachedUser(): User | undefined {
    const text = SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN);
    if (text === '') return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new Error('the cached user is not an object');
      const user = User.fromJson(json);
      user.token = '';
      return user;
    } catch (e) {
      LogManager.logError(`Cached user could not be read: ${errorText(e)}`);
      return undefined;
    }
  }

  constructor(initialUser?: User) {
    super();
    this._timer = setInterval(() => this.userTimer(), USER_REFRESH_INTERVAL_MS);
    const startUser = initialUser ?? UserProvider.readCachedUser();
    if (startUser) {
      this.setUser(startUser);
      void ServiceManager.instance.setRegisteredTopics(startUser);
    }
    // The start-up has just read the user; this refresh, with its count, waits for the first screen.
    FirstScreen.afterShown(
      () => {
        if (!this.disposed) void this._fetchUserIfSignedIn({ notification: true, setFirebase: true });
      },
      { account: true },
    );
  }

  /** The 30-second tick: refreshes a signed-in user; keeps ticking while signed out. */
  userTimer(): void {
    if (this.user) void this._fetchUserIfSignedIn({});
  }

  /** Bumped by every sign-out; replies to requests made before it are dropped. */
  get session(): number {
    return this._session;
  }

  /**
   * The start's and the tick's refresh go out only with a stored token: a user held without one
   * is a leftover of a signed-out device (a stale cache), and the server would only refuse it.
   */
  private async _fetchUserIfSignedIn(options: FetchUserOptions): Promise<void> {
    const session = this._session;
    let token: string;
    try {
      token = await GlobalFunctions.getAuthToken();
    } catch (e) {
      LogManager.logError(`fetchUser token error ${errorText(e)}`);
      return;
    }
    if (this.disposed || session !== this._session) return;
    if (token !== '') {
      await this.fetchUser(options);
      return;
    }
    if (options.setFirebase) void ServiceManager.instance.setRegisteredTopics(this.user);
  }

  /** True when the server returned the user. Never throws; a failure leaves `user` as it is. */
  async fetchUser({ initSocket = false, notification = false, setFirebase = false }: FetchUserOptions = {}): Promise<boolean> {
    const session = this._session;
    try {
      const reply = await this.userApi.info();
      if (this.disposed || session !== this._session) return false;
      const fetched = reply.data;
      if (!(fetched instanceof User)) {
        if (setFirebase) void ServiceManager.instance.setRegisteredTopics(this.user);
        return false;
      }
      this.setUser(fetched);
      if (setFirebase) this._tellAnalytics(fetched);
      if (notification) void this.getNotificationCount();
      if (initSocket) await RealtimeLink.reconstruct();
      return true;
    } catch (e) {
      LogManager.logError(`fetchUser error ${errorText(e)}`);
      return false;
    }
  }

  private _tellAnalytics(user: User): void {
    const services = ServiceManager.instance;
    // The signed-in user moves to the registered-user topic as soon as the server confirms them.
    void services.setRegisteredTopics(user);
    services.initiateOnDeviceConversionMeasurementWithPhoneNumber(user.phone);
    services.setUserId(user.phone);
    setAnalyticsUserProperties(user);
  }

  /** Replaces the user, caches it without its token (an empty text for none) and notifies. */
  setUser(user: User | undefined): void {
    this.user = user;
    if (user && !SpUtil.getBool(PreferencesKey.singular_id_set)) {
      void SingularManager.instance.setCustomUserId(user.id);
      void SpUtil.putBool(PreferencesKey.singular_id_set, true);
    }
    const cached = user ? JSON.stringify(user.toJson()) : '';
    void SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, cached).then((stored) => {
      if (!stored) LogManager.logError('USER_CACHE_TOKEN could not be written');
    });
    this.notifyListeners();
  }

  writeAuthToken(token: string): Promise<void> {
    return GlobalFunctions.writeAuthToken(token);
  }

  protected override readonly missingErrorMessage = 'UNKNOWN_ERROR';

  /** The block list's message unless another key is named; "UNKNOWN_ERROR" when none was stored. */
  override getErrorMessage(key: string = USER_BLOCKS): string {
    return super.getErrorMessage(key);
  }

  async getNotificationCount(): Promise<void> {
    const sinceLast = Date.now() - this.lastCountMs;
    if (sinceLast < NOTIFICATION_COUNT_GUARD_MS) {
      LogManager.logDebug(`getNotificationCount skipped, ${sinceLast}ms after the last count`);
      return;
    }
    try {
      const reply = await this.userApi.notificationCount();
      if (reply.data instanceof IntegerStatus) {
        this.lastCountMs = Date.now();
        this.notificationCount = reply.data.status;
      } else {
        this.notificationCount = 0;
      }
    } catch (e) {
      LogManager.logError(`getNotificationCount error ${errorText(e)}`);
      this.notificationCount = 0;
    }
    this.notifyListeners();
  }

  /** The feed's page; the only operation here that fails its caller. */
  async getNotifications(page: number): Promise<Notification[]> {
    const reply = await this.userApi.notifications(page);
    const list: unknown = reply.data;
    if (Array.isArray(list) && list.every((n) => n instanceof Notification)) return list;
    throw new Error(replyErrorText(reply));
  }

  async notificationReadAll(): Promise<void> {
    try {
      const reply = await this.userApi.notificationReadAll();
      if (!(reply.data instanceof BoolStatus)) return;
      void this.getNotificationCount();
      await GlobalFunctions.showSuccessDialog(tr('notificationScreenReadAllTitle'), tr('notificationScreenReadAllSuccess'));
    } catch (e) {
      LogManager.logError(`notificationReadAll error ${errorText(e)}`);
    }
  }

  async notificationDeleteAll(): Promise<void> {
    let deleted = false;
    try {
      const reply = await this.userApi.notificationDeleteAll();
      deleted = reply.data instanceof BoolStatus && reply.data.status;
    } catch (e) {
      LogManager.logError(`notificationDeleteAll error ${errorText(e)}`);
    }
    if (deleted) {
      void this.getNotificationCount();
      await GlobalFunctions.showSuccessDialog(tr('notificationsDeleteAllTitle'), tr('notificotionDeleteAllSuccess'));
    } else {
      await GlobalFunctions.showFailDialog(tr('notificationsDeleteAllTitle'), tr('notificotionDeleteAllFail'));
    }
  }

  private _loggingOut: Promise<void> | undefined;

  /**
   * Signs out locally even when the server cannot be reached, then opens the onboarding. A second
   * tap while it runs joins the first sign-out instead of starting another.
   */
  logout(): Promise<void> {
    this._loggingOut ??= this._logout().finally(() => (this._loggingOut = undefined));
    return this._loggingOut;
  }

  private async _logout(): Promise<void> {
    this._session++;
    try {
      const pushToken = SpUtil.getString(PreferencesKey.FIREBASE_TOKENvv);
      await SpUtil.remove(PreferencesKey.FIREBASE_TOKENvv);
      await this.userApi.firebaseToken(pushToken, 'tr', 'delete');
      await this.userApi.logout();
    } catch (e) {
      LogManager.logError(`logout error ${errorText(e)}`);
    }
    await this.writeAuthToken('');
    await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
    await GlobalFunctions.setPinCode();
    try {
      await RealtimeLink.disconnect();
    } catch (e) {
      LogManager.logError(`logout disconnect error ${errorText(e)}`);
    }
    this.states.clear();
    await SingularManager.instance.unsetCustomUserId();
    await SpUtil.putBool(PreferencesKey.singular_id_set, false);
    try {
      await VideoLoader.instance.loadVideo();
    } catch (e) {
      // The onboarding shows its picture instead.
      LogManager.logWarning(`logout video error ${errorText(e)}`);
    }
    await ServiceManager.instance.setRegisteredTopics(undefined);
    // A refresh that set out while the sign-out ran must not bring the user back.
    this._session++;
    this.setUser(undefined);
    void NavigationService.instance.navigateToPageClear(RouteNames.onboarding);
    // After the navigation, so the shell's lists are gone before they are emptied and cannot ask again.
    this.forgetAccountData();
  }

  /**
   * Every store forgets the account: the one road for sign-out, account deletion and a sign-in
   * that ends without a user. Without the app's stores (tests, a closed app) this store alone.
   */
  forgetAccountData(): void {
    // What the start-up still holds for the account (the address upload, the user's refresh)
    // must not run for the next one.
    FirstScreen.dropAccountWork();
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores && stores.userProvider === this) resetAccountStores(stores);
    else this.reset();
  }

  /**
   * Empties every field that belongs to the signed-in account, except `user` itself (`setUser`
   * owns that): the deck with its page loaded ahead and filter, the grid and its filter, the
   * lists, the counters and a kept deep link. Replies to requests made before it are dropped.
   */
  reset(): void {
    this._session++;
    this._deckEpoch++;
    this.discoverFilterData = undefined;
    this.allUserFilterData = undefined;
    this.notificationCount = 0;
    this.lastCountMs = 0;
    this.blockedUsers = [];
    this.highlights = [];
    this.pendingDeepLinkUserId = undefined;
    this.pendingDeepLinkSource = undefined;
    this.errorMessages.clear();
    this.states.clear();
    this.discoverUsers = [];
    this._swipedAway.clear();
    this._shownDeck = undefined;
    this.prefetchedUsers = [];
    this.prefetching = false;
    this.supportTickets = [];
    const controller = this.cardSwiperController;
    this.cardSwiperController = undefined;
    void controller?.dispose();
    this.renewSwiperKey();
    this.allUsersPager.refresh();
    this.notifyListeners();
  }

  // The swipe deck: the cards, the page loaded ahead, the filter and the three swipe actions.

  prefetchedUsers: User[] = [];
  prefetching = false;
  /**
   * Bumped by every deck load and by a reset: a page loaded ahead for the deck as it was, or a
   * widening set off for it, belongs to the old deck (old filter, people since liked or blocked).
   */
  private _deckEpoch = 0;
  /** A new value makes the deck view start again at its first card. */
  swiperKey = nextSwiperKey();
  /** Made by the first deck load; the card buttons swipe through it. */
  cardSwiperController: CardSwiperController | undefined;
  /**
   * Ids of the people swiped away from the deck, their request answered or not: a restart of
   * the deck (another card's reply) must not bring one back, nor a page loaded ahead add one.
   */
  private readonly _swipedAway = new Set<string>();
  /** The cards the deck view draws, for one start of it (`swiperKey`) and one list. */
  private _shownDeck: { readonly key: number; readonly source: User[]; readonly list: User[] } | undefined;

  /**
   * The deck as its view draws it: `discoverUsers` without the people already swiped away. The
   * same list for as long as the deck view runs on one start, so its position stays true; a
   * restart draws the list anew.
   */
  get deckCards(): readonly User[] {
    const shown = this._shownDeck;
    if (shown && shown.key === this.swiperKey && shown.source === this.discoverUsers) return shown.list;
    const list = this.discoverUsers.filter((u) => !this._swipedAway.has(u.id));
    this._shownDeck = { key: this.swiperKey, source: this.discoverUsers, list };
    return list;
  }

  /**
   * A card has left the deck view that drew `drawn`: that person is never shown again in it. When
   * the deck restarted meanwhile (a reply came during the card's leave) and the new start still
   * holds the person, it starts again without them.
   */
  onCardSwiped(drawn: readonly User[], user: User): void {
    this._swipedAway.add(user.id);
    const shown = this._shownDeck;
    if (shown && shown.list !== drawn && shown.key === this.swiperKey && shown.list.some((u) => u.id === user.id)) {
      this.renewSwiperKey();
      this.notifyListeners();
    }
  }

  /** A swipe whose request failed: the person comes back to the deck (its failure is shown). */
  private _returnToDeck(user: User): void {
    if (!this._swipedAway.delete(user.id)) return;
    this.renewSwiperKey();
    this.notifyListeners();
  }

  /** "?ids=" and the deck's ids, then the filter's query when one is set. */
  buildDiscoverFilterQuery(): string {
    // Encoded once here: the REST client never decodes, so an id is sent as the server gave it.
    const ids = this.discoverUsers.map((u) => encodeURIComponent(u.id)).join(',');
    return `?ids=${ids}${this.discoverFilterData?.getQuery() ?? ''}`;
  }

  /** The filter's distance, or the default while no filter is in force. */
  get effectiveDiscoverDistance(): number {
    return this.discoverFilterData?.distance ?? DEFAULT_DISCOVER_DISTANCE;
  }

  /**
   * Loads the deck. An empty page widens the distance until the server counts enough people (or
   * the widest step is reached) and loads once more. Never fails its caller.
   */
  async getDiscoverList(): Promise<void> {
    const session = this._session;
    this._deckEpoch++;
    this.prefetchedUsers = [];
    this.prefetching = false;
    this.setState(USER_DISCOVER, AppState.LOADING);
    try {
      const reply = await this.userApi.getDiscover(this.buildDiscoverFilterQuery());
      if (session !== this._session) return;
      await this._renewSwiperController();
      const list: unknown = reply.data;
      if (!isUserList(list)) {
        this.discoverUsers = [];
        this.setErrorMessage(USER_DISCOVER, replyErrorText(reply));
        this.setState(USER_DISCOVER, AppState.ERROR);
        return;
      }
      this.discoverUsers = list;
      if (list.length === 0 && this.effectiveDiscoverDistance < MAX_DISCOVER_DISTANCE) {
        await this._widenDeckDistance(session);
        if (session !== this._session) return;
        await this.getDiscoverList();
        // A failed nested load shows its error card, not an empty deck.
        if (session !== this._session || this.getState(USER_DISCOVER) === AppState.ERROR) return;
      }
      this.setState(USER_DISCOVER, AppState.DONE);
    } catch (e) {
      if (session !== this._session) return;
      this.discoverUsers = [];
      this.setErrorMessage(USER_DISCOVER, errorText(e));
      this.setState(USER_DISCOVER, AppState.ERROR);
    }
  }

  /** Widens first, then counts: the page at the old distance was already empty. */
  private async _widenDeckDistance(session: number): Promise<void> {
    for (;;) {
      if (session !== this._session) return;
      this.increaseFilterDistance();
      const reply = await this.userApi.getDiscoverCount(this.buildDiscoverFilterQuery());
      if (!(reply.data instanceof IntegerStatus)) return;
      if (reply.data.status >= DISCOVER_COUNT_ENOUGH) return;
      if (this.effectiveDiscoverDistance >= MAX_DISCOVER_DISTANCE) return;
    }
  }

  /** The next distance step; without a filter a filter of 250 km comes into force. */
  increaseFilterDistance(): void {
    const current = this.discoverFilterData;
    if (current === undefined) {
      this.discoverFilterData = new DiscoverFilterData({ distance: 250 });
    } else {
      const next = DISCOVER_DISTANCE_STEPS.find((step) => step > current.distance) ?? 1000;
      this.discoverFilterData = current.withDistance(next);
    }
    this.notifyListeners();
  }

  /** Loads the next page ahead of need, one request at a time; does not notify. */
  async prefetchDiscoverList(): Promise<void> {
    if (this.prefetching || this.prefetchedUsers.length > 0) return;
    const epoch = this._deckEpoch;
    this.prefetching = true;
    try {
      // Not awaited: it goes on widening for the loads after this one, until the deck reloads.
      if (this.effectiveDiscoverDistance < MAX_DISCOVER_DISTANCE) void this._prefetchWidening(epoch);
      const reply = await this.userApi.getDiscover(this.buildDiscoverFilterQuery());
      if (epoch !== this._deckEpoch) return;
      const list: unknown = reply.data;
      if (isUserList(list)) this.prefetchedUsers = list;
    } catch (e) {
      LogManager.logDebug(`prefetchDiscoverList error ${errorText(e)}`);
    } finally {
      // A reload meanwhile cleared the flag already, and a newer prefetch may hold it now.
      if (epoch === this._deckEpoch) this.prefetching = false;
    }
  }

  /** Counts before it widens, unlike the deck load. */
  private async _prefetchWidening(epoch: number): Promise<void> {
    try {
      while (this.effectiveDiscoverDistance < MAX_DISCOVER_DISTANCE) {
        const reply = await this.userApi.getDiscoverCount(this.buildDiscoverFilterQuery());
        if (epoch !== this._deckEpoch) return;
        if (!(reply.data instanceof IntegerStatus) || reply.data.status >= DISCOVER_COUNT_ENOUGH) return;
        this.increaseFilterDistance();
      }
    } catch (e) {
      LogManager.logDebug(`prefetch widening error ${errorText(e)}`);
    }
  }

  /** Appends the page loaded ahead to the deck (the same list object); people already in it stay once. */
  async loadPrefetchList(): Promise<void> {
    if (this.prefetchedUsers.length === 0) return;
    const epoch = this._deckEpoch;
    const page = this.prefetchedUsers;
    this.prefetchedUsers = [];
    await this._renewSwiperController();
    if (epoch !== this._deckEpoch) return;
    // The drawn deck grows with it: the deck view goes on at its position.
    const drawn = this.deckCards as User[];
    const held = new Set(this.discoverUsers.map((u) => u.id));
    for (const user of page) {
      if (held.has(user.id) || this._swipedAway.has(user.id)) continue;
      held.add(user.id);
      this.discoverUsers.push(user);
      drawn.push(user);
    }
    this.notifyListeners();
  }

  /** The deck's swipes, a helper of their own. */
  private readonly _swipes = new DeckSwipes({
    api: () => this.userApi,
    removeFromDeck: (user) => this._removeFromDeck(user),
    returnToDeck: (user) => this._returnToDeck(user),
  });

  onLike(user: User): Promise<void> {
    return this._swipes.onLike(user);
  }

  onSuperLike(user: User): Promise<void> {
    return this._swipes.onSuperLike(user);
  }

  /** Any yes/no reply takes the user out of the deck, also a "no". One request at a time per person. */
  onDismiss(user: User): Promise<void> {
    return this._swipes.onDismiss(user);
  }

  private _removeFromDeck(user: User): void {
    this.discoverUsers = this.discoverUsers.filter((u) => u.id !== user.id);
    this.renewSwiperKey();
    this.notifyListeners();
  }

  private async _renewSwiperController(): Promise<void> {
    const old = this.cardSwiperController;
    this.cardSwiperController = undefined;
    if (old) await old.dispose();
    this.cardSwiperController = new CardSwiperController();
  }

  /** Does not notify; the caller does once its change is complete. */
  renewSwiperKey(): void {
    this.swiperKey = nextSwiperKey();
  }

  /** The list the socket pushes; the load state stays as it is. */
  onHighlightsChanged(list: HighlightUser[]): void {
    this.highlights = list;
    this.notifyListeners();
  }

  /** Removes the filter; the deck is not reloaded here. */
  resetDiscoverFilterData(): void {
    this.discoverFilterData = undefined;
    this.notifyListeners();
  }

  async getHighlights(): Promise<void> {
    this.setState(USER_HIGHLIGHTS, AppState.LOADING);
    await this._loadList(USER_HIGHLIGHTS, () => this.userApi.getHighlights(), listOf(HighlightUser), (list) => {
      this.highlights = list;
    });
  }

  /**
   * Ends the load of a list kept under `key`: the list and DONE when the reply holds one, else an
   * empty list and ERROR with the server's message (an exception: its text). Never throws.
   */
  private async _loadList<T>(
    key: string,
    request: () => Promise<ApiResponse<unknown>>,
    accept: (data: unknown) => data is T[],
    keep: (list: T[]) => void,
  ): Promise<void> {
    try {
      const reply = await request();
      const list: unknown = reply.data;
      if (accept(list)) {
        keep(list);
        this.setState(key, AppState.DONE);
        return;
      }
      keep([]);
      this.setErrorMessage(key, replyErrorText(reply));
    } catch (e) {
      LogManager.logDebug(`${key} load error ${errorText(e)}`);
      keep([]);
      this.setErrorMessage(key, errorText(e));
    }
    this.setState(key, AppState.ERROR);
  }

  // The first-run tour: the views it lights, placed by the shell, the deck screen and the top card.
  readonly appHome = new ViewKey('appHome');
  readonly appDiscovery = new ViewKey('appDiscovery');
  readonly appMatches = new ViewKey('appMatches');
  readonly appChat = new ViewKey('appChat');
  readonly appProfile = new ViewKey('appProfile');
  readonly filterButton = new ViewKey('filterButton');
  readonly likeButton = new ViewKey('likeButton');
  readonly superLikeButton = new ViewKey('superLikeButton');
  readonly dislikeButton = new ViewKey('dislikeButton');
  /** The deck view; it survives the deck's restarts under a new `swiperKey`. */
  readonly swiperViewKey = new ViewKey('swiperKey');

  /**
   * Covers the home tab once with the coach-mark tour, after the deck has loaded. An empty deck
   * gets the demo card to point at for the tour's length. Returns as soon as the tour is shown.
   */
  showTutorial(): void {
    const context = NavigationService.instance.getContext();
    if (SpUtil.getBool(PreferencesKey.isTutorialCompleted) || context?.stores.appProvider.getIsTutorialEnabled() !== true) {
      // The row above the deck: at launch it comes after the first cards are on screen.
      FirstScreen.afterShown(() => void this.getHighlights(), { account: true });
      return;
    }
    let addedDemo = false;
    try {
      if (this.discoverUsers.length === 0) {
        this.discoverUsers = [...this.discoverUsers, tutorialDemoUser()];
        addedDemo = true;
      }
      this.notifyListeners();
      const end = (event: 'tutorial_finish' | 'tutorial_skip') => {
        if (addedDemo) {
          this.discoverUsers = [];
          this.renewSwiperKey();
          this.notifyListeners();
        }
        void this.getHighlights();
        void SpUtil.putBool(PreferencesKey.isTutorialCompleted, true);
        ServiceManager.instance.logEvent(event, { tutorial: 'home', id: this.user?.id ?? '-1' });
      };
      CoachMarkController.instance.show({
        targets: homeTutorialTargets(this),
        blur: 8,
        skipLabel: tr('finish'),
        onFinish: () => end('tutorial_finish'),
        onSkip: () => end('tutorial_skip'),
      });
    } catch (e) {
      LogManager.logError(`showTutorial error ${errorText(e)}`);
      void this.getHighlights();
    }
  }

  // Support tickets.

  /** Always passes through LOADING, so a pull-to-refresh shows the placeholders. Never fails its caller. */
  async getSupportTickets(): Promise<void> {
    this.setState(APP_SUPPORT_TICKETS, AppState.LOADING);
    await this._loadList(APP_SUPPORT_TICKETS, () => this.userApi.getSupportListTicket(), listOf(SupportTicket), (list) => {
      this.supportTickets = list;
    });
  }

  /** Puts a new ticket at the front of the list; the load state is left as it is. */
  addSupportTicket(ticket: SupportTicket): void {
    this.supportTickets = [ticket, ...this.supportTickets];
    this.notifyListeners();
  }

  /**
   * Replaces `oldTicket` (that very object) with `newTicket`. A reload in between has replaced
   * the list, so the reply then finds nothing to replace; listeners are told either way.
   */
  changeSupportTicket(oldTicket: SupportTicket, newTicket: SupportTicket): void {
    const index = this.supportTickets.indexOf(oldTicket);
    if (index >= 0) {
      const next = [...this.supportTickets];
      next[index] = newTicket;
      this.supportTickets = next;
    }
    this.notifyListeners();
  }

  // Block list.

  /** With `notify` false the current view stays until the result arrives. Never fails its caller. */
  async getBlockList({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    if (notify) this.setState(USER_BLOCKS, AppState.LOADING);
    await this._loadList(USER_BLOCKS, () => this.userApi.getBlocks(), isUserList, (list) => {
      this.blockedUsers = list;
    });
  }

  /** Drops every entry of that user from the block list after a confirmed unblock. */
  removeBlockedUser(userId: string): void {
    this.blockedUsers = this.blockedUsers.filter((u) => u.id !== userId);
    this.notifyListeners();
  }

  // Account deletion.

  deleteAccount(): Promise<void> {
    return deleteAccount(this);
  }

  submitDelete(reason: string, otpId: string | null, otpCode: string | null): Promise<void> {
    return submitDelete(this, reason, otpId, otpCode);
  }

  /** Forgets the signed-in user; a refresh already under way cannot bring it back. */
  clearSignedInUser(): void {
    this._session++;
    this.setUser(undefined);
  }

  // Ending a match.

  /**
   * Ends the match with `user` and updates the caller's own object, so a profile that passed it
   * shows the new flags when it rebuilds; the lists that held the person reload.
   */
  onRemoveMatch(user: User): Promise<void> {
    return this._swipes.oneAtATime(user, () => this._removeMatch(user));
  }

  private async _removeMatch(user: User): Promise<void> {
    try {
      const reply = await this.userApi.postRemoveMatch(user.id);
      if (!(reply.data instanceof MatchStatus)) {
        await GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
        return;
      }
      user.isLike = false;
      user.isMatch = reply.data.isMatch;
      const stores = NavigationService.instance.getContext()?.stores;
      if (!stores) throw new Error('no app context');
      refreshRelationLists(stores);
      this.discoverUsers = this.discoverUsers.filter((u) => u.id !== user.id);
      this.renewSwiperKey();
      this.notifyListeners();
    } catch (e) {
      LogManager.logDebug(`onRemoveMatch error ${errorText(e)}`);
    }
  }

  // The discover grid: every other user, page by page, under an optional filter.

  /** Held in memory only; none means no filter. */
  allUserFilterData: AllUserFilterData | undefined;
  readonly allUsersPager: PagingController<User> = this._createAllUsersPager();

  private _createAllUsersPager(): PagingController<User> {
    const pager = new PagingController<User>(1, (u) => u.id);
    pager.addPageRequestListener((page) => void this.fetchAllUsers(page));
    return pager;
  }

  buildSortFilterSearchQuery(filter: AllUserFilterData | undefined, page: number): string {
    return buildAllUsersQuery(filter, page);
  }

  /**
   * A full page asks for the next key, a shorter one ends the list; a refused reply, a time-out
   * or a throw fails the page, so the grid offers a retry. A page asked for before a refresh
   * (a new filter) belongs to the old list and is dropped.
   */
  async fetchAllUsers(page: number): Promise<void> {
    const pager = this.allUsersPager;
    const generation = pager.generation;
    try {
      const reply = await this.userApi.getAll(this.buildSortFilterSearchQuery(this.allUserFilterData, page));
      if (pager.generation !== generation) return;
      const list: unknown = reply.data;
      if (!isUserList(list)) {
        pager.setError(new Error(replyErrorText(reply)));
        return;
      }
      if (list.length >= ALL_USERS_PAGE_SIZE) pager.appendPage(list, page + 1);
      else pager.appendLastPage(list);
    } catch (e) {
      LogManager.logError(`fetchAllUsers page ${page} failed: ${errorText(e)}`);
      if (pager.generation === generation) pager.setError(e);
    }
  }

  resetAllUserFilterData(): void {
    this.allUserFilterData = undefined;
    this.notifyListeners();
  }

  /** Sends the device position and refreshes the time zone; see location_upload. */
  updateLocation(latitude: number, longitude: number): Promise<boolean> {
    return uploadLocation(this, latitude, longitude);
  }

  updatePlacemark(latitude: number, longitude: number): Promise<boolean> {
    return uploadPlacemark(latitude, longitude);
  }

  override dispose(): void {
    clearInterval(this._timer);
    super.dispose();
  }
}
