import { isJsonMap } from '@/model/base/json_reader';
import { BoolStatus } from '@/model/bool_status';
import { HighlightUser } from '@/model/highlight_user';
import { IntegerStatus } from '@/model/integer_status';
import { Notification } from '@/model/notification';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ServiceManager } from '@/utils/service/service_manager';
import { SingularManager } from '@/utils/service/singular_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { AppState } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { DEFAULT_DISCOVER_DISTANCE, DiscoverFilterData, MAX_DISCOVER_DISTANCE } from './discover_filter_data';
import { RealtimeLink } from './realtime_link';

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function replyError(reply: ApiResponse<unknown>): string {
  return reply.error?.model?.message ?? reply.error?.description ?? 'UNKNOWN_ERROR';
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "1995-04-12 00:00:00.000", with a trailing "Z" for a date given in UTC. */
function dateTimeText(user: User): string {
  const d = user.birthday;
  const utc = user.birthdayIsUtc;
  const parts = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [y, mo, day, h, mi, s, ms] = parts as [number, number, number, number, number, number, number];
  return `${pad(y, 4)}-${pad(mo)}-${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
}

/**
 * The store of the signed-in user: restored from the cache at once, confirmed by the server, kept
 * fresh every 30 seconds while signed in, and signed out here. It also carries the notification
 * count and the load states of the lists other screens keep in it.
 */
export class UserProvider extends ChangeNotifier {
  readonly userApi = new UserApiProvider();
  user: User | undefined;
  discoverFilterData: DiscoverFilterData | undefined;
  notificationCount = 0;
  lastCountMs = 0;
  blockedUsers: User[] = [];
  highlights: HighlightUser[] = [];
  pendingDeepLinkUserId: string | undefined;
  pendingDeepLinkSource: string | undefined;
  readonly errorMessages = new Map<string, string>();
  readonly states = new Map<string, AppState>();
  discoverUsers: User[] = [];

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
    void this.fetchUser({ notification: true, setFirebase: true });
  }

  /** The 30-second tick: refreshes a signed-in user; keeps ticking while signed out. */
  userTimer(): void {
    if (this.user) void this.fetchUser();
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
    services.setUserProperty('name', user.name);
    services.setUserProperty('phone', user.phone);
    services.setUserProperty('gender', user.gender);
    services.setUserProperty('birthday', dateTimeText(user));
    services.setUserProperty('country', user.country.name);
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

  getState(key: string): AppState {
    return this.states.get(key) ?? AppState.LOADING;
  }

  setState(key: string, state: AppState): void {
    this.states.set(key, state);
    this.notifyListeners();
  }

  /** Does not notify: callers set the state right after. */
  setErrorMessage(key: string, message: string): void {
    this.errorMessages.set(key, message);
  }

  getErrorMessage(key: string): string {
    return this.errorMessages.get(key) ?? '';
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
    throw new Error(replyError(reply));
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

  /** Signs out locally even when the server cannot be reached, then opens the onboarding. */
  async logout(): Promise<void> {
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
  }

  // Discovery lists that the start-up and the sign-in hand-over load.

  /** "?ids=" and the deck's ids, then the filter's query when one is set. */
  buildDiscoverFilterQuery(): string {
    const ids = this.discoverUsers.map((u) => u.id).join(',');
    return `?ids=${ids}${this.discoverFilterData?.getQuery() ?? ''}`;
  }

  /** Loads the deck, widening the distance while it comes back empty. Never fails its caller. */
  async getDiscoverList(): Promise<void> {
    this.setState(USER_DISCOVER, AppState.LOADING);
    try {
      for (;;) {
        const reply = await this.userApi.getDiscover(this.buildDiscoverFilterQuery());
        const list: unknown = reply.data;
        if (!Array.isArray(list)) {
          this.discoverUsers = [];
          this.setErrorMessage(USER_DISCOVER, replyError(reply));
          this.setState(USER_DISCOVER, AppState.ERROR);
          return;
        }
        this.discoverUsers = list as User[];
        const distance = this.discoverFilterData?.distance ?? DEFAULT_DISCOVER_DISTANCE;
        if (this.discoverUsers.length > 0 || distance >= MAX_DISCOVER_DISTANCE) break;
        this.increaseFilterDistance();
      }
      this.setState(USER_DISCOVER, AppState.DONE);
    } catch (e) {
      this.discoverUsers = [];
      this.setErrorMessage(USER_DISCOVER, errorText(e));
      this.setState(USER_DISCOVER, AppState.ERROR);
    }
  }

  /** Doubles the deck's distance, up to the widest. */
  increaseFilterDistance(): void {
    const filter = this.discoverFilterData ?? new DiscoverFilterData();
    this.discoverFilterData = filter.withDistance(Math.min(MAX_DISCOVER_DISTANCE, filter.distance * 2));
  }

  async getHighlights(): Promise<void> {
    this.setState(USER_HIGHLIGHTS, AppState.LOADING);
    try {
      const reply = await this.userApi.getHighlights();
      const list: unknown = reply.data;
      if (Array.isArray(list) && list.every((h) => h instanceof HighlightUser)) {
        this.highlights = list;
        this.setState(USER_HIGHLIGHTS, AppState.DONE);
        return;
      }
      this.highlights = [];
      this.setErrorMessage(USER_HIGHLIGHTS, replyError(reply));
    } catch (e) {
      this.highlights = [];
      this.setErrorMessage(USER_HIGHLIGHTS, errorText(e));
    }
    this.setState(USER_HIGHLIGHTS, AppState.ERROR);
  }

  /** The home screen's coach marks come with the swipe deck; until then only the highlights load. */
  showTutorial(): void {
    void this.getHighlights();
  }

  override dispose(): void {
    clearInterval(this._timer);
    super.dispose();
  }
}
