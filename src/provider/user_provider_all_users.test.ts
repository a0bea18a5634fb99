/*
 * Drives the paged list of all users in UserProvider against a mocked UserApiProvider, so no
 * request leaves the test. Requests go in either through the store's pager (requestNextPage,
 * retryLastFailedRequest) or straight through fetchAllUsers, and each test then reads the query
 * strings sent and the items, error and completion state the pager holds. The filter is part of
 * the store's state: it shapes each query, and changing it makes a page still on its way
 * worthless. A fresh store is built before each test and disposed before the mocks are restored.
 */
import { RestError } from '@/model/base/rest_error';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { AllUserFilterData } from './all_user_filter_data';
import { UserProvider } from './user_provider';

const api = UserApiProvider.prototype;

/**
 * Ids run from `from` upwards, so people(19, 20) gives u20 to u38 and two calls overlap only when
 * their ranges do.
 */
function people(count: number, from = 0): User[] {
  return Array.from({ length: count }, (_, i) =>
    User.fromJson({ id: `u${from + i}`, name: `Person ${from + i}`, birthday: '1995-04-12T00:00:00.000Z', country: { id: 'c', name: 'T' } }),
  );
}

let store: UserProvider;

beforeEach(() => {
  // This promise never settles, so an info request gets no reply that could change the store in
  // the middle of a test.
  vi.spyOn(api, 'info').mockReturnValue(new Promise(() => undefined));
  // The store's own person is u999, outside the id ranges used for the pages.
  store = new UserProvider(people(1, 999)[0]);
});

afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
});

describe('discover grid pages', () => {
  it('a page of 20 asks for page 2 next; a page of 19 ends the list', async () => {
    const getAll = vi.spyOn(api, 'getAll').mockResolvedValueOnce(ApiResponse.success(people(20))).mockResolvedValueOnce(ApiResponse.success(people(19, 20)));
    store.allUsersPager.requestNextPage();
    // requestNextPage is not awaited, so the test polls the pager; the second request goes out
    // only once key 2 is in place.
    await vi.waitFor(() => expect(store.allUsersPager.nextPageKey).toBe(2));
    store.allUsersPager.requestNextPage();
    await vi.waitFor(() => expect(store.allUsersPager.isCompleted).toBe(true));

    expect(getAll.mock.calls.map(([q]) => q)).toEqual(['?page=1', '?page=2']);
    expect(store.allUsersPager.items).toHaveLength(39);
  });

  it('asks with the filter in force', async () => {
    const getAll = vi.spyOn(api, 'getAll').mockResolvedValue(ApiResponse.success([]));
    store.allUserFilterData = new AllUserFilterData({ minAge: 20, maxAge: 30, isOnline: true, query: 'a&b' });
    await store.fetchAllUsers(1);
    // The & in the search text must arrive as %26, otherwise the server would read "b" as a
    // parameter of its own.
    expect(getAll).toHaveBeenCalledWith('?page=1&minAge=20&maxAge=30&isOnline=true&query=a%26b');
  });

  // The first two rows resolve with a failure response, the third rejects; the pager has to end in
  // the same state for all of them.
  it.each<[string, () => Promise<ApiResponse<User[]>>]>([
    ['a refused page', async () => ApiResponse.failure(new RestError(500, 'failed'))],
    ['a time-out', async () => ApiResponse.failure(new RestError(500, 'timeout of 30000ms exceeded', undefined, 'timeout'))],
    ['a throw', async () => Promise.reject(new Error('offline'))],
  ])('%s fails the page, and the retry loads it', async (_name, failure) => {
    // Only the first call fails. The retry gets 3 people, fewer than 20, which also completes the
    // list.
    const getAll = vi.spyOn(api, 'getAll').mockImplementationOnce(failure).mockResolvedValueOnce(ApiResponse.success(people(3)));
    store.allUsersPager.requestNextPage();
    await vi.waitFor(() => expect(store.allUsersPager.error).toBeDefined());
    expect([store.allUsersPager.items.length, store.allUsersPager.isLoading]).toEqual([0, false]);

    store.allUsersPager.retryLastFailedRequest();
    await vi.waitFor(() => expect(store.allUsersPager.isCompleted).toBe(true));
    // Page 1 twice: a failed page does not move the key forward.
    expect(getAll.mock.calls.map(([q]) => q)).toEqual(['?page=1', '?page=1']);
    expect([store.allUsersPager.items.length, store.allUsersPager.error]).toEqual([3, undefined]);
  });

  it('a person the server sends on two pages shows once', async () => {
    // The pages hold u0 to u19 and u19 to u21. Of 23 people received 22 remain, so slice(18)
    // leaves four ids with u19 once.
    vi.spyOn(api, 'getAll').mockResolvedValueOnce(ApiResponse.success(people(20))).mockResolvedValueOnce(ApiResponse.success(people(3, 19)));
    await store.fetchAllUsers(1);
    await store.fetchAllUsers(2);
    expect(store.allUsersPager.items.map((u) => u.id).slice(18)).toEqual(['u18', 'u19', 'u20', 'u21']);
  });

  it('a page asked for under the old filter is dropped once the filter changed', async () => {
    let answer: (reply: ApiResponse<User[]>) => void = () => undefined;
    vi.spyOn(api, 'getAll').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = store.fetchAllUsers(1);
    store.allUserFilterData = new AllUserFilterData({ minAge: 18, maxAge: 90, isOnline: false, query: 'x' });
    // Filter and refresh come while page 1 is still open, and its reply is released only
    // afterwards. Awaiting the old request makes sure the late reply was handled before the list
    // is checked.
    store.allUsersPager.refresh();
    answer(ApiResponse.success(people(3)));
    await pending;
    expect(store.allUsersPager.items).toEqual([]);
  });

  it('resetting the filter removes it and tells the listeners', () => {
    const listener = vi.fn();
    store.allUserFilterData = new AllUserFilterData({ minAge: 18, maxAge: 90, isOnline: false, query: '' });
    // Added after the filter was set, so the single call counted belongs to the reset.
    store.addListener(listener);
    store.resetAllUserFilterData();
    expect([store.allUserFilterData, listener.mock.calls.length]).toEqual([undefined, 1]);
  });
});
