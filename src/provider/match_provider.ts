import { FirstScreen } from '@/utils/functions/first_screen';
import { MatchUser } from '@/model/match';
import { UserCount } from '@/model/user_count';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LogManager } from '@/utils/log/log_manager';
import { AppState, AppStateMap } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { instanceOf, listOf, loadWithState, replyErrorText } from './load_with_state';
import { PagingController } from './paging_controller';

export const LAST_MATCHES = 'LAST_MATCHES';
export const USER_COUNTS = 'USER_COUNTS';
/** A full server page; the client never sends a page size. */
export const MATCH_PAGE_SIZE = 20;

// Built at each call: the model module may still be loading when this one is evaluated.
const isMatchUserList = (data: unknown): data is MatchUser[] => listOf(MatchUser)(data);

/** The matches, likes, visits and last matches of the signed-in user, with their counters. */
export class MatchProvider extends ChangeNotifier {
  readonly userApi = UserApiProvider.instance;
  readonly states = new AppStateMap();
  readonly errorMessages = new Map<string, string>();
  readonly matchesPager = new PagingController<MatchUser>(1, (m) => m.id);
  readonly likesPager = new PagingController<MatchUser>(1, (m) => m.id);
  readonly visitsPager = new PagingController<MatchUser>(1, (m) => m.id);
  lastMatches: MatchUser[] = [];
  userCount: UserCount | undefined;
  /** Bumped by `reset`: a reply to a request of the account before it is dropped. */
  private _session = 0;

  constructor() {
    super();
    this.matchesPager.addPageRequestListener((page) => void this.fetchMatches(page));
    this.likesPager.addPageRequestListener((page) => void this.fetchLikes(page));
    this.visitsPager.addPageRequestListener((page) => void this.fetchVisits(page));
    // Lists of another tab: loaded once the first screen is up.
    FirstScreen.afterShown(() => void this._loadIfSignedIn(), { account: true });
    this.matchesPager.refresh();
    this.likesPager.refresh();
    this.visitsPager.refresh();
  }

  /** A signed-out start asks nothing: these lists need a token; the sign-in loads them. */
  private async _loadIfSignedIn(): Promise<void> {
    try {
      if ((await GlobalFunctions.getAuthToken()) === '') return;
    } catch (e) {
      LogManager.logDebug(`match store token error ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    void this.getLastMatches();
    void this.getUserCounts();
  }

  /** The entries loaded so far, for readers of a plain list. */
  get matches(): readonly MatchUser[] {
    return this.matchesPager.items;
  }

  get likes(): readonly MatchUser[] {
    return this.likesPager.items;
  }

  get visits(): readonly MatchUser[] {
    return this.visitsPager.items;
  }

  fetchMatches(page: number): Promise<void> {
    return this._fetchPage(this.matchesPager, page, () => this.userApi.getMatches(page));
  }

  fetchLikes(page: number): Promise<void> {
    return this._fetchPage(this.likesPager, page, () => this.userApi.getLikes(page));
  }

  fetchVisits(page: number): Promise<void> {
    return this._fetchPage(this.visitsPager, page, () => this.userApi.getVisits(page));
  }

  /** Restarts the three lists at their first page and asks the counters; never fails its caller. */
  async fetchAll(): Promise<void> {
    try {
      this.matchesPager.refresh();
      this.likesPager.refresh();
      this.visitsPager.refresh();
      void this.getUserCounts();
    } catch (e) {
      LogManager.logDebug(`fetchAll error ${String(e)}`);
    }
  }

  async getLastMatches(): Promise<void> {
    const session = this._session;
    const list = await loadWithState(this, this.states, LAST_MATCHES, () => this.userApi.getLastMatches(), isMatchUserList);
    if (session !== this._session) return;
    this.lastMatches = list ?? [];
    this.notifyListeners();
  }

  async getUserCounts(): Promise<void> {
    const session = this._session;
    const counts = await loadWithState(this, this.states, USER_COUNTS, () => this.userApi.getCounts(), instanceOf(UserCount));
    if (session !== this._session) return;
    this.userCount = counts;
    this.notifyListeners();
  }

  /**
   * After a match, a block or an ended match: the lists, the counters and the newest matches
   * reload, so nobody shows in a list they have left.
   */
  refreshRelations(): void {
    this.matchesPager.refresh();
    this.likesPager.refresh();
    this.visitsPager.refresh();
    void this.getUserCounts();
    void this.getLastMatches();
  }

  /** Forgets the signed-in account's lists and counters; the next sign-in loads them again. */
  reset(): void {
    this._session++;
    this.matchesPager.refresh();
    this.likesPager.refresh();
    this.visitsPager.refresh();
    this.lastMatches = [];
    this.userCount = undefined;
    this.states.clear();
    this.errorMessages.clear();
    this.notifyListeners();
  }

  /** The counters' state: the tab titles show the counts only once they are DONE. */
  getState(): AppState {
    return this.states.getState(USER_COUNTS);
  }

  setState(key: string, state: AppState): void {
    this.states.setState(key, state, this.errorMessages.get(key) ?? this.states.getErrorMessage(key));
    this.notifyListeners();
  }

  /** Does not notify: callers set the state right after. */
  setErrorMessage(key: string, message: string): void {
    this.errorMessages.set(key, message);
  }

  /**
   * A full page asks for the next key, a shorter one ends the list; a refused reply, a time-out
   * or a throw fails the page, so the list offers a retry. An answer that arrives after the pager
   * was refreshed belongs to the old list and is dropped.
   */
  private async _fetchPage(
    pager: PagingController<MatchUser>,
    page: number,
    request: () => Promise<ApiResponse<MatchUser[]>>,
  ): Promise<void> {
    const generation = pager.generation;
    try {
      const reply = await request();
      if (pager.generation !== generation) return;
      const list: unknown = reply.data;
      if (isMatchUserList(list)) {
        if (list.length >= MATCH_PAGE_SIZE) pager.appendPage(list, page + 1);
        else pager.appendLastPage(list);
      } else {
        pager.setError(new Error(replyErrorText(reply)));
      }
      this.notifyListeners();
    } catch (e) {
      LogManager.logError(`match page ${page} failed: ${String(e)}`);
      if (pager.generation === generation) pager.setError(e);
    }
  }
}
