/*
 * Checks the feed's paging, the read and delete actions on single entries and the screen's bulk
 * actions without rendering anything. The exported functions are called directly with a real
 * NotificationFeed and a fake user provider, while dialogs and single-entry requests are replaced
 * by spies on the shared objects the code itself uses. Most cases load or append entries, run one
 * action and then compare the feed's items with the calls that were recorded.
 */
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Notification } from '@/model/notification';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { NotificationFeed } from './notification_feed';
import { deleteNotification, markReadOnView } from './notification_list_tile';
import { deleteNotificationsUser, fetchPageUser, readAllNotifications } from './notifications_screen';

/**
 * Ids count up from `from`: entries(24, 25) gives n25 to n48. Fields in `extra` are spread last,
 * so they can override the type or the id.
 */
function entries(count: number, from = 0, extra: Record<string, unknown> = {}): Notification[] {
  return Array.from({ length: count }, (_, i) => Notification.fromJson({ _id: `n${from + i}`, type: 'LIKE', ...extra }));
}

/**
 * Pages count from 1 while the array counts from 0, so page 1 is pages[0]. A page beyond the array
 * comes back empty, which ends a feed.
 */
function fakeUserProvider(pages: Notification[][] = []) {
  return {
    getNotifications: vi.fn(async (page: number) => pages[page - 1] ?? []),
    notificationReadAll: vi.fn(async () => undefined),
    notificationDeleteAll: vi.fn(async () => undefined),
    getNotificationCount: vi.fn(async () => undefined),
  };
}

/**
 * The cast hides that the fake has just these four methods; code under test that calls another one
 * would fail here.
 */
const asStore = (fake: ReturnType<typeof fakeUserProvider>) => fake as unknown as UserProvider;
const open = () => true;
/**
 * The same instance the tile code calls, so a spy set on it catches those requests.
 */
const api = UserApiProvider.instance;

afterEach(() => {
  // The spies sit on shared objects and would otherwise carry over into the next test.
  vi.restoreAllMocks();
});

describe('feed pages', () => {
  it('a page of 25 asks for the next one; a page of 24 ends the feed', async () => {
    const feed = new NotificationFeed(1);
    const store = fakeUserProvider([entries(25), entries(24, 25)]);
    await fetchPageUser(feed, asStore(store), 1, open);
    // 25 shown entries give floor(25 / 25) + 1 = 2.
    expect(feed.nextPageKey).toBe(2);
    await fetchPageUser(feed, asStore(store), 2, open);
    // The 24 entries of page 2 fall short of a full page, so the list ends at 25 + 24 = 49.
    expect([feed.items.length, feed.isCompleted]).toEqual([49, true]);
  });

  it('an answer for a closed screen is dropped; a failure becomes the feed error', async () => {
    const feed = new NotificationFeed(1);
    await fetchPageUser(feed, asStore(fakeUserProvider([entries(3)])), 1, () => false);
    // Not completed either: a dropped answer must leave the feed as if it had never come.
    expect([feed.items.length, feed.isCompleted]).toEqual([0, false]);

    const failing = fakeUserProvider();
    failing.getNotifications.mockRejectedValue(new Error('NOT_ALLOWED'));
    await fetchPageUser(feed, asStore(failing), 1, open);
    expect(feed.error).toEqual(new Error('NOT_ALLOWED'));
  });

  /** A server that pages over its list as it is at each request, as the real one does. */
  function pagingServer(count: number) {
    // Replaced on each removal, so later requests slice the shortened list and the entries behind
    // the gap move up.
    let list = entries(count);
    const store = {
      getNotifications: vi.fn(async (page: number) => list.slice((page - 1) * 25, page * 25)),
    };
    return { store: store as unknown as UserProvider, remove: (id: string) => (list = list.filter((n) => n.id !== id)) };
  }

  async function loadNext(feed: NotificationFeed, store: UserProvider) {
    feed.addPageRequestListener((page) => void fetchPageUser(feed, store, page, open));
    feed.requestNextPage();
    // The listener doesn't return the fetch's promise, so the end of loading is awaited through
    // the feed's state.
    await vi.waitFor(() => expect(feed.isLoading).toBe(false));
  }

  it.each([
    ['one entry of the first page', ['n3']],
    ['two entries, one of them the last loaded', ['n0', 'n24']],
  ])('after deleting %s the next page brings every other entry exactly once', async (_name, deleted) => {
    const { store, remove } = pagingServer(60);
    const feed = new NotificationFeed(1);
    await fetchPageUser(feed, store, 1, open);
    for (const id of deleted) {
      // Removed on the server first and then in the feed, the order a confirmed deletion has.
      remove(id);
      feed.removeEntries(id);
    }
    // With n3 gone, 24 entries show and floor(24 / 25) + 1 asks for page 1 again. It now ends with
    // n25, the one entry not yet here, which makes 25. Page 2 then brings n26 to n50, and page 3
    // the last nine, for 59 in total.
    while (!feed.isCompleted) await loadNext(feed, store);

    const expected = entries(60)
      .map((n) => n.id)
      .filter((id) => !deleted.includes(id));
    // Compares the order as well as the ids, so a skipped, repeated or misplaced entry fails the
    // test.
    expect(feed.items.map((n) => n.id)).toEqual(expected);
  });

  it('an entry the server sends again on a later page shows once', async () => {
    const feed = new NotificationFeed(1);
    // entries(3, 24) starts with n24, which also closes page 1, so the two pages overlap by one
    // entry.
    await fetchPageUser(feed, asStore(fakeUserProvider([entries(25), entries(3, 24)])), 1, open);
    await fetchPageUser(feed, asStore(fakeUserProvider([entries(25), entries(3, 24)])), 2, open);
    expect(feed.items.map((n) => n.id).slice(23)).toEqual(['n23', 'n24', 'n25', 'n26']);
  });
});

describe('read all and delete all', () => {
  it('send nothing for an empty feed; delete all tells there is nothing to delete', async () => {
    const feed = new NotificationFeed(1);
    const store = fakeUserProvider();
    // Given a result so that no real dialog opens and the awaited call returns.
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    const prompt = vi.spyOn(GlobalFunctions, 'showPromptDialog');

    await readAllNotifications(feed, asStore(store));
    await deleteNotificationsUser(feed, asStore(store), open);

    expect(store.notificationReadAll).not.toHaveBeenCalled();
    expect(store.notificationDeleteAll).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
    // The expected texts are the bare translation keys, so this relies on tr giving back the key
    // here.
    expect(fail).toHaveBeenCalledWith('notificationScreenDeleteAllTitle', 'notificationScreenNoNotification');
  });

  // Each row holds the prompt's answer and the expected number of requests. The undefined answer
  // stands for a prompt closed without a choice.
  it.each<[string, boolean | undefined, number]>([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
    ['dismissed', undefined, 0],
  ])('delete all %s deletes %i times', async (_name, answer, times) => {
    const feed = new NotificationFeed(1);
    // The feed needs entries, or the function would stop at its check for an empty feed and never
    // prompt.
    feed.appendLastPage(entries(2));
    const store = fakeUserProvider();
    vi.spyOn(GlobalFunctions, 'showPromptDialog').mockResolvedValue(answer);
    await deleteNotificationsUser(feed, asStore(store), open);
    expect(store.notificationDeleteAll).toHaveBeenCalledTimes(times);
    // A confirmed deletion refreshes the feed, and as no page listener is registered here it stays
    // empty. Otherwise both entries are kept.
    expect(feed.items.length).toBe(times === 1 ? 0 : 2);
  });
});

describe('read on view', () => {
  it('69 % on screen keeps the entry unread; 70 % marks it and sends its status once', async () => {
    // The refusal arrives as a resolved reply with an error inside, not as a rejection.
    const read = vi.spyOn(api, 'notificationRead').mockResolvedValue(ApiResponse.failure(new RestError(500, 'x')));
    const store = fakeUserProvider();
    // `read: false` has to be given, because an entry without the field counts as read.
    const [n] = entries(1, 0, { read: false });

    expect(markReadOnView(n!, 0.69, asStore(store))).toBe(false);
    expect(markReadOnView(n!, 0.7, asStore(store))).toBe(true);
    // The entry is fully visible now, but the flag set by the call before stops a second status.
    expect(markReadOnView(n!, 1, asStore(store))).toBe(false);

    expect(n!.read).toBe(true);
    // The second argument is the entry's isSystem, which is false for this data.
    expect(read).toHaveBeenCalledExactlyOnceWith('n0', false);
    // A refused status still refreshes the count.
    await vi.waitFor(() => expect(store.getNotificationCount).toHaveBeenCalledTimes(1));
  });

  it('an entry that came without "read" never sends a status', () => {
    const read = vi.spyOn(api, 'notificationRead');
    expect(markReadOnView(entries(1)[0]!, 1, asStore(fakeUserProvider()))).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('delete one', () => {
  // Two different entries share the id n0, one LIKE and one VISIT, with n1 between them. The next
  // key 2 keeps the feed open, so nextPageKey can be checked after a deletion.
  const loaded = () => {
    const feed = new NotificationFeed(1);
    const [a, b] = entries(2);
    feed.appendPage([a!, b!, Notification.fromJson({ _id: 'n0', type: 'VISIT' })], 2);
    return { feed, a: a! };
  };

  it('a confirmed delete removes every loaded entry with that id and leaves the others', async () => {
    const { feed, a } = loaded();
    vi.spyOn(GlobalFunctions, 'showPromptDialog').mockResolvedValue(true);
    const success = vi.spyOn(GlobalFunctions, 'showSuccessDialog').mockResolvedValue();
    vi.spyOn(api, 'notificationDelete').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    const onChanged = vi.fn();

    await deleteNotification(a, feed, onChanged);

    // Neither n0 may show: the removal goes by id and not by object.
    expect(feed.items.map((n) => n.id)).toEqual(['n1']);
    // The server's first page now starts where the kept entry is.
    expect(feed.nextPageKey).toBe(1);
    expect(onChanged).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledWith('singleNotificationDeleteTitle', 'singleNotificationDeleteSucceed');
  });

  // The replies are functions, so the rejected promise is made when the request is sent and the
  // code under test is there to catch it.
  it.each<[string, () => Promise<ApiResponse<BoolStatus>>]>([
    ['the server says no', async () => ApiResponse.success(new BoolStatus(false))],
    ['the request fails', async () => ApiResponse.failure(new RestError(500, 'x'))],
    ['the request throws', async () => Promise.reject(new Error('offline'))],
  ])('when %s the row stays and the failure shows', async (_name, reply) => {
    const { feed, a } = loaded();
    vi.spyOn(GlobalFunctions, 'showPromptDialog').mockResolvedValue(true);
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    vi.spyOn(api, 'notificationDelete').mockImplementation(reply);

    await deleteNotification(a, feed, vi.fn());

    // The entry the page repeated shows once.
    expect(feed.items.map((n) => n.id)).toEqual(['n0', 'n1']);
    expect(fail).toHaveBeenCalledWith('singleNotificationDeleteTitle', 'singleNotificationDeleteFailed');
  });
});
