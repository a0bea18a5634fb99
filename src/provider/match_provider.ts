import { MatchUser } from '@/model/match';
import { UserCount } from '@/model/user_count';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { LogManager } from '@/utils/log/log_manager';
import { AppStateMap } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { instanceOf, listOf, loadWithState } from './load_with_state';

export const LAST_MATCHES = 'LAST_MATCHES';
export const USER_COUNTS = 'USER_COUNTS';

// Built at each call: the model module may still be loading when this one is evaluated.
const isMatchUserList = (data: unknown): data is MatchUser[] => listOf(MatchUser)(data);

/**
 * The matches, likes, visits and last matches with their counters. The three lists hold their
 * first page for now; paging comes with the match screen.
 */
export class MatchProvider extends ChangeNotifier {
  readonly userApi = UserApiProvider.instance;
  readonly states = new AppStateMap();
  lastMatches: MatchUser[] = [];
  matches: MatchUser[] = [];
  likes: MatchUser[] = [];
  visits: MatchUser[] = [];
  userCount: UserCount | undefined;

  constructor() {
    super();
    void this.getLastMatches();
    void this.fetchAll();
  }

  /** Restarts the three lists at their first page and asks the counters; completes once issued. */
  async fetchAll(): Promise<void> {
    this._loadFirstPages().catch((e: unknown) => LogManager.logDebug(e));
    void this.getUserCounts();
  }

  async getLastMatches(): Promise<void> {
    const list = await loadWithState(this, this.states, LAST_MATCHES, () => this.userApi.getLastMatches(), isMatchUserList);
    this.lastMatches = list ?? [];
    this.notifyListeners();
  }

  async getUserCounts(): Promise<void> {
    const counts = await loadWithState(this, this.states, USER_COUNTS, () => this.userApi.getCounts(), instanceOf(UserCount));
    if (counts) this.userCount = counts;
    this.notifyListeners();
  }

  private async _loadFirstPages(): Promise<void> {
    const [matches, likes, visits] = await Promise.all([
      this.userApi.getMatches(1),
      this.userApi.getLikes(1),
      this.userApi.getVisits(1),
    ]);
    this.matches = isMatchUserList(matches.data) ? matches.data : [];
    this.likes = isMatchUserList(likes.data) ? likes.data : [];
    this.visits = isMatchUserList(visits.data) ? visits.data : [];
    this.notifyListeners();
  }
}
