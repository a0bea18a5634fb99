/*
 * Exercises the card deck of UserProvider: loading it and widening the search distance, loading a
 * page ahead, and the like, super-like and dismiss actions. The API methods are spied on the
 * prototype with empty default replies that single tests override, while DialogManager is real, so
 * an action that opens a dialog stays pending until the test closes it. The match and chat stores
 * are small recorders reached through the mocked navigation context. Swipe events are sent in a
 * later task than the action itself, which is why the tests poll for them and the teardown waits
 * one timer turn.
 */
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { DiscoverFilterData } from '@/model/discover_filter';
import { IntegerStatus } from '@/model/integer_status';
import { MatchStatus } from '@/model/match_status';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { AppState } from './app_state';
import { USER_DISCOVER, UserProvider } from './user_provider';

const api = UserApiProvider.prototype;

function person(id: string): User {
  return User.fromJson({ id, name: `Person ${id}`, birthday: '1995-04-12T00:00:00.000Z', country: { id: 'c_tr', name: 'Türkiye' } });
}

/**
 * The never type lets one helper serve as the refused reply of requests with different result
 * types. This is a resolved failure, unlike the rejected promises used for a request that throws.
 */
const refused = () => ApiResponse.failure<never>(new RestError(500, 'Request failed with status code 500'));

/** The distance of each discover and count request, in the order they were sent. */
function sentDistances(method: 'getDiscover' | 'getDiscoverCount'): string[] {
  // A query without a distance shows as "-", which tells a search without a distance filter apart
  // from any real number.
  return vi.mocked(api[method]).mock.calls.map(([query]) => /distance=(\d+)/.exec(query)?.[1] ?? '-');
}

let store: UserProvider;
let matchProvider: { refreshRelations: ReturnType<typeof vi.fn> };
let chatProvider: { refreshConversations: ReturnType<typeof vi.fn>; fetchConversations: ReturnType<typeof vi.fn> };
let openDialog: ReturnType<typeof vi.spyOn>;
/** Closes the dialog that is open now, as the user would. */
const closeTopDialog = () => DialogManager.instance.closeTop();

beforeEach(() => {
  // Stays pending for good, so no profile reply can replace the store's person during a test.
  vi.spyOn(api, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(api, 'postEvent').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  // By default the server finds nobody and counts nobody, the case in which a deck load widens as
  // far as it can.
  vi.spyOn(api, 'getDiscover').mockResolvedValue(ApiResponse.success([]));
  vi.spyOn(api, 'getDiscoverCount').mockResolvedValue(ApiResponse.success(new IntegerStatus(0)));
  matchProvider = { refreshRelations: vi.fn() };
  chatProvider = { refreshConversations: vi.fn(), fetchConversations: vi.fn(async () => undefined) };
  // Only these two stores exist in the context, hence the cast; code that reaches for another
  // store here finds undefined.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores: { matchProvider, chatProvider } } as unknown as AppContext);
  // A spy without a replacement: the real dialog opens, and the calls are recorded as well.
  openDialog = vi.spyOn(DialogManager.instance, 'open');
  store = new UserProvider(person('me'));
});

afterEach(async () => {
  // closeTop gives a truthy result while there was a dialog to close. The manager is a shared
  // instance, so a dialog left open would reach the next test.
  while (closeTopDialog());
  store.dispose();
  // A swipe's event is sent in a task of its own: it lands in its own test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Has to come after the wait above, so that a late event still meets the mocked postEvent and
  // not the real one.
  vi.restoreAllMocks();
});

describe('deck load', () => {
  it('widens an empty search without filter through every step, then loads once more at 1000 km', async () => {
    await store.getDiscoverList();

    // Each step is counted first and no page is fetched in between; with a count of 0 at every
    // step the loop runs to its last one.
    expect(sentDistances('getDiscoverCount')).toEqual(['250', '375', '500', '750', '1000']);
    // The first load has no distance, the second uses the widest step. That second load is empty
    // too, yet it starts no further round.
    expect(sentDistances('getDiscover')).toEqual(['-', '1000']);
    expect(store.discoverFilterData?.distance).toBe(1000);
    expect(store.getState(USER_DISCOVER)).toBe(AppState.DONE);
    expect(store.discoverUsers).toEqual([]);
  });

  it('stops widening once the server counts 20 people', async () => {
    store.discoverFilterData = new DiscoverFilterData({ distance: 120 });
    // The first load must be empty, because that is what starts the widening; the load after it
    // finds one person.
    vi.mocked(api.getDiscover).mockResolvedValueOnce(ApiResponse.success([])).mockResolvedValue(ApiResponse.success([person('a')]));
    vi.mocked(api.getDiscoverCount).mockResolvedValue(ApiResponse.success(new IntegerStatus(25)));

    await store.getDiscoverList();

    // From 120 the next step is 175. The count of 25 there is enough, so 250 is never asked for
    // and the deck is loaded again at 175.
    expect(sentDistances('getDiscoverCount')).toEqual(['175']);
    expect(sentDistances('getDiscover')).toEqual(['120', '175']);
    expect(store.discoverUsers.map((u) => u.id)).toEqual(['a']);
  });

  it('does not widen a filter already at 999 km', async () => {
    // With 999 the empty load is final: no count is sent and the state is DONE, not ERROR.
    store.discoverFilterData = new DiscoverFilterData({ distance: 999 });
    await store.getDiscoverList();
    expect(api.getDiscoverCount).not.toHaveBeenCalled();
    expect(store.getState(USER_DISCOVER)).toBe(AppState.DONE);
  });

  it('a refused page empties the deck and ends in ERROR, with a fresh controller', async () => {
    // Someone is in the deck beforehand, so the empty list at the end proves that the failure
    // cleared it.
    store.discoverUsers = [person('old')];
    vi.mocked(api.getDiscover).mockResolvedValue(refused());
    await store.getDiscoverList();
    expect(store.discoverUsers).toEqual([]);
    expect(store.getState(USER_DISCOVER)).toBe(AppState.ERROR);
    expect(store.cardSwiperController).toBeDefined();
  });

  it('a nested load that fails shows the error card, not an empty deck', async () => {
    // The outer load succeeds with nobody, the count of 25 triggers a nested load, and that one is
    // refused. The outer load must not write DONE over the nested ERROR when it finishes.
    vi.mocked(api.getDiscover).mockResolvedValueOnce(ApiResponse.success([])).mockResolvedValueOnce(refused());
    vi.mocked(api.getDiscoverCount).mockResolvedValue(ApiResponse.success(new IntegerStatus(25)));
    await store.getDiscoverList();
    expect(api.getDiscover).toHaveBeenCalledTimes(2);
    expect(store.getState(USER_DISCOVER)).toBe(AppState.ERROR);
  });

  it('sends the deck ids and the filter', () => {
    store.discoverUsers = [person('a'), person('b')];
    store.discoverFilterData = new DiscoverFilterData({ distance: 100, minAge: 18 });
    // The whole string is compared, so the order counts as well: ids first, joined with plain
    // commas, then minAge before distance, whatever the order given to the constructor.
    expect(store.buildDiscoverFilterQuery()).toBe('?ids=a,b&minAge=18&distance=100');
  });
});

describe('prefetch', () => {
  it('loads the next page once, without a second request while one is held, and appends it to the same deck list', async () => {
    // Kept in a variable because the array itself matters: the appended page must go into this
    // very list, not into a new one.
    const deck = [person('a')];
    store.discoverUsers = deck;
    vi.mocked(api.getDiscoverCount).mockResolvedValue(ApiResponse.success(new IntegerStatus(30)));
    vi.mocked(api.getDiscover).mockResolvedValue(ApiResponse.success([person('b'), person('c')]));

    // Two calls overlap and a third comes when the page is already held. The first pair checks the
    // guard for a running request, the third the guard for a page not yet used.
    await Promise.all([store.prefetchDiscoverList(), store.prefetchDiscoverList()]);
    await store.prefetchDiscoverList();
    expect(api.getDiscover).toHaveBeenCalledTimes(1);

    await store.loadPrefetchList();
    expect(store.discoverUsers).toBe(deck);
    expect(deck.map((u) => u.id)).toEqual(['a', 'b', 'c']);
    // Appending also empties the page held, which makes room for the next prefetch.
    expect(store.prefetchedUsers).toEqual([]);
  });

  // Both rows run the same steps. The refresh row changes nothing in the store, so it shows that
  // the reload alone, not the filter change, discards the page.
  it.each<[string, (s: UserProvider) => void]>([
    ['a new filter', (s) => (s.discoverFilterData = new DiscoverFilterData({ distance: 50, minAge: 30 }))],
    ['a refresh', () => undefined],
  ])('after %s the deck reload drops the page loaded ahead, held or still on its way', async (_name, change) => {
    const deck = [person('a'), person('b')];
    store.discoverUsers = deck;
    vi.mocked(api.getDiscoverCount).mockResolvedValue(ApiResponse.success(new IntegerStatus(30)));
    // A page held from before, and a slow one asked for after it was appended.
    vi.mocked(api.getDiscover).mockResolvedValueOnce(ApiResponse.success([person('old1')]));
    await store.prefetchDiscoverList();
    expect(store.prefetchedUsers.map((u) => u.id)).toEqual(['old1']);

    // Holds the resolver of the slow page, so the test decides when that reply arrives.
    let answerSlow: (reply: ApiResponse<User[]>) => void = () => undefined;
    // The replies are used in order: the first fills the reload after the change, the second stays
    // open for the prefetch started after it.
    vi.mocked(api.getDiscover)
      .mockResolvedValueOnce(ApiResponse.success([person('n1'), person('n2')]))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    change(store);
    await store.getDiscoverList();
    expect(store.prefetchedUsers).toEqual([]);
    const slow = store.prefetchDiscoverList();
    // This reload runs while the slow prefetch is open. Its own outcome does not matter here, so a
    // rejection is swallowed.
    await store.getDiscoverList().catch(() => undefined);
    vi.mocked(api.getDiscover).mockResolvedValue(ApiResponse.success([person('n1'), person('n2')]));
    await store.getDiscoverList();
    // The stale page arrives after two reloads. Its person "a" is no longer in the deck, so a
    // check for duplicates alone would let both people in; the page has to be dropped as a whole.
    answerSlow(ApiResponse.success([person('old2'), person('a')]));
    await slow;

    await store.loadPrefetchList();
    expect(store.discoverUsers.map((u) => u.id)).toEqual(['n1', 'n2']);
    // A dropped page must still clear the flag, or later prefetches would find one apparently
    // running.
    expect(store.prefetching).toBe(false);
  });

  it('appends a person of the page loaded ahead only when the deck does not hold them yet', async () => {
    store.discoverUsers = [person('a'), person('b')];
    // One person is already in the deck and one comes twice within the page, so each must be
    // checked against the deck as it grows: b is skipped, c is added once.
    store.prefetchedUsers = [person('b'), person('c'), person('c')];
    await store.loadPrefetchList();
    expect(store.discoverUsers.map((u) => u.id)).toEqual(['a', 'b', 'c']);
  });

  it('asks the page at the old distance while its widening loop goes on', async () => {
    // The first count, 3, is too small to end the widening; the second, 40, ends it.
    vi.mocked(api.getDiscoverCount).mockResolvedValueOnce(ApiResponse.success(new IntegerStatus(3)));
    vi.mocked(api.getDiscoverCount).mockResolvedValue(ApiResponse.success(new IntegerStatus(40)));
    await store.prefetchDiscoverList();
    // The awaited prefetch does not cover the whole loop, so the second count is polled for.
    await vi.waitFor(() => expect(api.getDiscoverCount).toHaveBeenCalledTimes(2));
    // One page request without a distance, although the filter has moved to 250 by now: the page
    // is not asked for again at the wider distance.
    expect(sentDistances('getDiscover')).toEqual(['-']);
    expect(store.discoverFilterData?.distance).toBe(250);
  });
});

describe('swipe actions', () => {
  const swipe = {
    like: (s: UserProvider, u: User) => s.onLike(u),
    superLike: (s: UserProvider, u: User) => s.onSuperLike(u),
  };

  it.each(Object.entries(swipe))('a %s without a match takes the user out and renews the key, sheet-free', async (_name, act) => {
    // The third MatchStatus value is the match flag; false means the action ends without a sheet
    // to wait for.
    vi.spyOn(api, 'postLike').mockResolvedValue(ApiResponse.success(new MatchStatus(true, '', false)));
    vi.spyOn(api, 'postSuperlike').mockResolvedValue(ApiResponse.success(new MatchStatus(true, '', false)));
    const [a, b] = [person('a'), person('b')];
    store.discoverUsers = [a, b];
    const key = store.swiperKey;

    await act(store, a);

    expect(store.discoverUsers).toEqual([b]);
    // The key is compared by identity: a renewed one must be a different value, not just an equal
    // one.
    expect(store.swiperKey).not.toBe(key);
    expect(a.isLike).toBe(true);
    expect(openDialog).not.toHaveBeenCalled();
    // slice(2) leaves out the user data and the second argument. A super-like is recorded as LIKE
    // too, so one expectation fits both rows.
    await vi.waitFor(() => expect(vi.mocked(api.postEvent).mock.calls[0]?.slice(2)).toEqual(['EVENT', 'LIKE']));
    // The timestamp travels as a string of digits, not as a number.
    expect(vi.mocked(api.postEvent).mock.calls[0]?.[0]).toMatchObject({ user_id: 'a', timestamp: expect.stringMatching(/^\d+$/) as string });
  });

  // The assertion to const keeps the request names as literal types, which spyOn needs to accept
  // them as method names.
  it.each([
    ['like', 'postLike', 'LIKE', (s: UserProvider, u: User) => s.onLike(u)],
    ['super-like', 'postSuperlike', 'LIKE', (s: UserProvider, u: User) => s.onSuperLike(u)],
    ['dismiss', 'postDismiss', 'DISMISS', (s: UserProvider, u: User) => s.onDismiss(u)],
  ] as const)('a %s whose request throws still records its event and keeps the user', async (_name, request, event, act) => {
    // A rejection, not a refused reply: the action must swallow it, otherwise awaiting it below
    // would fail the test.
    vi.spyOn(api, request).mockRejectedValue(new Error('offline'));
    const a = person('a');
    store.discoverUsers = [a];
    await act(store, a);
    // Comparing the full list of event names also proves that the event was sent once, not merely
    // at least once.
    await vi.waitFor(() => expect(vi.mocked(api.postEvent).mock.calls.map((c) => c[3])).toEqual([event]));
    expect(store.discoverUsers).toEqual([a]);
  });

  it('a like that matches keeps the user until the sheet closes, then refreshes the matches', async () => {
    vi.spyOn(api, 'postLike').mockResolvedValue(ApiResponse.success(new MatchStatus(true, '', true)));
    const a = person('a');
    store.discoverUsers = [a];

    // Not awaited here: the action finishes only after the sheet has closed, so waiting now would
    // block the test.
    const liking = store.onLike(a);
    await vi.waitFor(() => expect(openDialog).toHaveBeenCalled());
    expect(store.discoverUsers).toEqual([a]);
    // Nothing is refreshed while the sheet is still up; the refresh belongs to the steps after it
    // closes.
    expect(matchProvider.refreshRelations).not.toHaveBeenCalled();

    closeTopDialog();
    await liking;
    expect(a.isMatch).toBe(true);
    // The lists, the counters, the newest matches and the conversations all learn of the match.
    expect(matchProvider.refreshRelations).toHaveBeenCalledTimes(1);
    expect(chatProvider.fetchConversations).toHaveBeenCalledWith(1);
    expect(store.discoverUsers).toEqual([]);
  });

  it('a second tap while a like runs sends nothing more and opens one match sheet', async () => {
    let answer: (reply: ApiResponse<MatchStatus>) => void = () => undefined;
    // The reply is held back, which keeps the first like running while the other taps come in.
    const like = vi.spyOn(api, 'postLike').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const superLike = vi.spyOn(api, 'postSuperlike');
    const a = person('a');
    store.discoverUsers = [a];

    const first = store.onLike(a);
    // Both calls return although the first like has no answer yet. The guard covers the two
    // actions together, since a super-like during a like is ignored as well.
    await store.onLike(a);
    await store.onSuperLike(a);
    answer(ApiResponse.success(new MatchStatus(true, '', true)));
    await vi.waitFor(() => expect(openDialog).toHaveBeenCalledTimes(1));
    closeTopDialog();
    await first;

    expect([like.mock.calls.length, superLike.mock.calls.length]).toEqual([1, 0]);
    // Once it has ended, the person can be acted on again.
    like.mockResolvedValue(ApiResponse.success(new MatchStatus(true, '', false)));
    await store.onLike(a);
    // Two in total, the first like included, so the guard was released when that one ended.
    expect(like).toHaveBeenCalledTimes(2);
  });

  it('a dismiss answered "no" still takes the user out', async () => {
    // The request itself succeeds and only its answer is false. That differs from a refused reply,
    // which keeps the user in the deck.
    vi.spyOn(api, 'postDismiss').mockResolvedValue(ApiResponse.success(new BoolStatus(false)));
    const a = person('a');
    store.discoverUsers = [a];
    await store.onDismiss(a);
    expect(store.discoverUsers).toEqual([]);
    // The event goes out in a task of its own, after the deck has moved on.
    expect(api.postEvent).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(vi.mocked(api.postEvent).mock.calls[0]?.[3]).toBe('DISMISS'));
  });

  it.each([
    ['like', (s: UserProvider, u: User) => s.onLike(u)],
    ['dismiss', (s: UserProvider, u: User) => s.onDismiss(u)],
  ])('a refused %s shows the failure dialog and keeps the user and the key', async (_name, act) => {
    // Both requests are refused so that one test body fits either row; each row uses just one of
    // them.
    vi.spyOn(api, 'postLike').mockResolvedValue(refused());
    vi.spyOn(api, 'postDismiss').mockResolvedValue(refused());
    const a = person('a');
    store.discoverUsers = [a];
    const key = store.swiperKey;

    const acting = act(store, a);
    // The action waits for this dialog, so it has to be open before it can be closed and the
    // action awaited.
    await vi.waitFor(() => expect(openDialog).toHaveBeenCalledWith(expect.objectContaining({ icon: 'dismiss' })));
    closeTopDialog();
    await acting;

    expect(store.discoverUsers).toEqual([a]);
    // With nobody taken out the swiper keeps its key, and the like flag checked below stays false.
    expect(store.swiperKey).toBe(key);
    expect(a.isLike).toBe(false);
  });
});
