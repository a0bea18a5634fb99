/*
 * Checks how `MatchProvider` turns replies of the user API into lists, counters and states. The
 * API is a shared instance, so its methods are replaced by spies before each test, and a test
 * overrides just the reply it is about. Single loads end in a state and an error text per key,
 * while the paged lists keep their items, next key and error in their own pager. Creating a
 * provider may also start loads in the background, depending on the stored token, so some tests
 * set that token first.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { MatchUser } from '@/model/match';
import { UserCount } from '@/model/user_count';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { AppState } from './app_state';
import { LAST_MATCHES, MatchProvider } from './match_provider';

const api = UserApiProvider.instance;
/**
 * Never settles, so a load stays in flight: as the default for the last matches, it keeps a
 * background load from changing the provider in the middle of a test.
 */
const pending = () => new Promise<never>(() => undefined);

beforeEach(() => {
  vi.spyOn(api, 'getLastMatches').mockImplementation(pending);
  vi.spyOn(api, 'getCounts').mockResolvedValue(ApiResponse.success(new UserCount(1, 2, 3)));
  vi.spyOn(api, 'getMatches').mockResolvedValue(ApiResponse.success([]));
  vi.spyOn(api, 'getLikes').mockResolvedValue(ApiResponse.success([]));
  vi.spyOn(api, 'getVisits').mockResolvedValue(ApiResponse.success([]));
});

describe('a load of the last matches', () => {
  // The error text comes from a different place in each failing row: the error model of the reply,
  // the fixed UNKNOWN_ERROR when the data is not a list of `MatchUser`, and the message of the
  // thrown error.
  it.each([
    ['a list', () => Promise.resolve(ApiResponse.success([new MatchUser('m1', [])])), AppState.DONE, '', 1],
    [
      'an error reply',
      () => Promise.resolve(ApiResponse.failure(new RestError(401, undefined, new BasicErrorModel(401, 'UNAUTHORIZED')))),
      AppState.ERROR,
      'UNAUTHORIZED',
      0,
    ],
    ['a reply of another model', () => Promise.resolve(ApiResponse.success(new UserCount())), AppState.ERROR, 'UNKNOWN_ERROR', 0],
    ['an exception', () => Promise.reject(new Error('Network Error')), AppState.ERROR, 'Network Error', 0],
  ])('goes LOADING then ends on %s', async (_label, reply, end, message, count) => {
    const provider = new MatchProvider();
    vi.mocked(api.getLastMatches).mockImplementation(reply as () => ReturnType<UserApiProvider['getLastMatches']>);
    const seen: AppState[] = [];
    provider.addListener(() => seen.push(provider.states.getState(LAST_MATCHES)));

    // Resolves even in the row that rejects: a failure shows in the state and its message, and is
    // not thrown to the caller.
    await expect(provider.getLastMatches()).resolves.toBeUndefined();

    expect(seen[0]).toBe(AppState.LOADING);
    // Only the first and last states are compared, since `getLastMatches` notifies again after the
    // load has set its end state.
    expect(seen.at(-1)).toBe(end);
    expect(provider.states.getErrorMessage(LAST_MATCHES)).toBe(message);
    expect(provider.lastMatches).toHaveLength(count);
  });

  it('reads LOADING before any load has answered', () => {
    expect(new MatchProvider().states.getState(LAST_MATCHES)).toBe(AppState.LOADING);
  });
});

describe('the pagers of matches, likes and visits', () => {
  // `from` shifts the ids, so `entries(3, 100)` gives m100 to m102 and can be told apart from an
  // earlier page.
  const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new MatchUser(`m${from + i}`, []));
  // A zero timeout runs after the promise callbacks already queued, which gives a mocked reply
  // time to reach the pager.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['matchesPager', 'getMatches'],
    ['likesPager', 'getLikes'],
    ['visitsPager', 'getVisits'],
  ] as const)('%s: a full page asks the next key and a short one ends the list', async (pagerName, method) => {
    const provider = new MatchProvider();
    // Also forgets recorded calls, so the page keys compared below start from an empty list.
    vi.mocked(api[method]).mockReset();
    vi.mocked(api[method])
      .mockResolvedValueOnce(ApiResponse.success(entries(20)))
      .mockResolvedValueOnce(ApiResponse.success([]));
    const pager = provider[pagerName];

    pager.requestNextPage();
    await settle();
    expect(pager.items).toHaveLength(20);
    // 20 entries equal `MATCH_PAGE_SIZE`, so page 1 counts as full and the next key is 1 + 1 = 2.
    // The empty second page is below 20 and closes the list without touching the 20 items.
    expect(pager.nextPageKey).toBe(2);

    pager.requestNextPage();
    await settle();
    expect(vi.mocked(api[method]).mock.calls.map((c) => c[0])).toEqual([1, 2]);
    expect(pager.isCompleted).toBe(true);
    expect(pager.isLoading).toBe(false);
    expect(pager.items).toHaveLength(20);
  });

  it('ends the list at once on 19 entries, and asks nothing more', async () => {
    const provider = new MatchProvider();
    // One below the page size is the edge: 19 entries count as the last page, so the second
    // request must not reach the API.
    vi.mocked(api.getLikes).mockResolvedValue(ApiResponse.success(entries(19)));
    provider.likesPager.requestNextPage();
    await settle();
    provider.likesPager.requestNextPage();
    expect(api.getLikes).toHaveBeenCalledTimes(1);
    expect(provider.likesPager.isCompleted).toBe(true);
  });

  it('does not ask a page twice while it is in flight', () => {
    const provider = new MatchProvider();
    vi.mocked(api.getMatches).mockImplementation(pending);
    provider.matchesPager.requestNextPage();
    provider.matchesPager.requestNextPage();
    expect(api.getMatches).toHaveBeenCalledTimes(1);
  });

  it('fails the pager on a throw, and a retry asks the same page again', async () => {
    const provider = new MatchProvider();
    vi.mocked(api.getVisits).mockRejectedValueOnce(new Error('Network Error'));
    provider.visitsPager.requestNextPage();
    await settle();
    expect((provider.visitsPager.error as Error).message).toBe('Network Error');

    vi.mocked(api.getVisits).mockResolvedValueOnce(ApiResponse.success(entries(2)));
    provider.visitsPager.retryLastFailedRequest();
    await settle();
    // A failed page does not move the key on, so the retry asks for page 1 again instead of
    // skipping to 2.
    expect(vi.mocked(api.getVisits).mock.calls.map((c) => c[0])).toEqual([1, 1]);
    expect(provider.visitsPager.error).toBeUndefined();
    expect(provider.visitsPager.items).toHaveLength(2);
  });

  it('fails the page on a refused reply, so the list can retry it', async () => {
    const provider = new MatchProvider();
    // This reply resolves, so it takes the branch for data that is not a list and not the catch;
    // the pager gets an error either way.
    vi.mocked(api.getLikes)
      .mockResolvedValueOnce(ApiResponse.failure(new RestError(500, 'boom', undefined)))
      .mockResolvedValueOnce(ApiResponse.success(entries(2)));
    provider.likesPager.requestNextPage();
    await settle();
    expect((provider.likesPager.error as Error).message).toBe('boom');
    expect(provider.likesPager.isLoading).toBe(false);

    provider.likesPager.retryLastFailedRequest();
    await settle();
    expect(api.getLikes).toHaveBeenCalledTimes(2);
    expect([provider.likesPager.items.length, provider.likesPager.error]).toEqual([2, undefined]);
  });

  it('drops an answer that arrives after the pager was refreshed', async () => {
    const provider = new MatchProvider();
    let answerOld: (r: ApiResponse<MatchUser[]>) => void = () => undefined;
    vi.mocked(api.getMatches)
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(ApiResponse.success(entries(3, 100)));
    provider.matchesPager.requestNextPage();
    // `refresh` changes the generation that the first request noted when it began. The old answer,
    // m0 to m4, arrives last and no longer matches, so only the three entries of the new request
    // remain.
    provider.matchesPager.refresh();
    provider.matchesPager.requestNextPage();
    await settle();
    answerOld(ApiResponse.success(entries(5)));
    await settle();
    expect(provider.matchesPager.items.map((m) => m.id)).toEqual(['m100', 'm101', 'm102']);
  });

  it('fetchAll refreshes the three lists and reloads the counters; a failed counters load forgets the old ones', async () => {
    // The provider loads its counters by itself only when a token is stored.
    await GlobalFunctions.writeAuthToken('token');
    const provider = new MatchProvider();
    // Waits for that first load to finish, so its counters cannot land after the failing reply is
    // set up below.
    await vi.waitFor(() => expect(provider.userCount?.likeCount).toBe(1));
    // Puts an entry in the list, so that finding it empty later shows the refresh and not a list
    // that never had any.
    provider.likesPager.appendLastPage(entries(1));
    vi.mocked(api.getCounts).mockResolvedValue(ApiResponse.failure(new RestError(500, undefined, new BasicErrorModel(500, 'SERVER'))));

    await provider.fetchAll();
    // `fetchAll` starts the counters without awaiting them, so their failure is only visible after
    // this further turn.
    await settle();

    expect(provider.likesPager.items).toHaveLength(0);
    expect(provider.likesPager.nextPageKey).toBe(1);
    expect(provider.userCount).toBeUndefined();
    expect(provider.getState()).toBe(AppState.ERROR);
    await GlobalFunctions.writeAuthToken('');
  });

  it('a signed-out start asks neither the counters nor the newest matches', async () => {
    await GlobalFunctions.writeAuthToken('');
    const provider = new MatchProvider();
    await settle();
    await settle();
    // The load also stops for a disposed provider; ruling that out leaves the empty token as the
    // reason for the missing calls.
    expect(provider.disposed).toBe(false);
    expect(api.getCounts).not.toHaveBeenCalled();
    expect(api.getLastMatches).not.toHaveBeenCalled();
  });
});
