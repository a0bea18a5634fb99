import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Notification } from '@/model/notification';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { NotificationFeed } from './notification_feed';
import { deleteNotification, markReadOnView } from './notification_list_tile';
import { deleteNotificationsUser, fetchPageUser, readAllNotifications } from './notifications_screen';

function entries(count: number, from = 0, extra: Record<string, unknown> = {}): Notification[] {
  return Array.from({ length: count }, (_, i) => Notification.fromJson({ _id: `n${from + i}`, type: 'LIKE', ...extra }));
}

function fakeUserProvider(pages: Notification[][] = []) {
  return {
    getNotifications: vi.fn(async (page: number) => pages[page - 1] ?? []),
    notificationReadAll: vi.fn(async () => undefined),
    notificationDeleteAll: vi.fn(async () => undefined),
    getNotificationCount: vi.fn(async () => undefined),
  };
}

const asStore = (fake: ReturnType<typeof fakeUserProvider>) => fake as unknown as UserProvider;
const open = () => true;
const api = UserApiProvider.instance;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('feed pages', () => {
  it('a page of 25 asks for the next one; a page of 24 ends the feed', async () => {
    const feed = new NotificationFeed(1);
    const store = fakeUserProvider([entries(25), entries(24, 25)]);
    await fetchPageUser(feed, asStore(store), 1, open);
    expect(feed.nextPageKey).toBe(2);
    await fetchPageUser(feed, asStore(store), 2, open);
    expect([feed.items.length, feed.isCompleted]).toEqual([49, true]);
  });

  it('an answer for a closed screen is dropped; a failure becomes the feed error', async () => {
    const feed = new NotificationFeed(1);
    await fetchPageUser(feed, asStore(fakeUserProvider([entries(3)])), 1, () => false);
    expect([feed.items.length, feed.isCompleted]).toEqual([0, false]);

    const failing = fakeUserProvider();
    failing.getNotifications.mockRejectedValue(new Error('NOT_ALLOWED'));
    await fetchPageUser(feed, asStore(failing), 1, open);
    expect(feed.error).toEqual(new Error('NOT_ALLOWED'));
  });
});

describe('read all and delete all', () => {
  it('send nothing for an empty feed; delete all tells there is nothing to delete', async () => {
    const feed = new NotificationFeed(1);
    const store = fakeUserProvider();
    const fail = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    const prompt = vi.spyOn(GlobalFunctions, 'showPromptDialog');

    await readAllNotifications(feed, asStore(store));
    await deleteNotificationsUser(feed, asStore(store), open);

    expect(store.notificationReadAll).not.toHaveBeenCalled();
    expect(store.notificationDeleteAll).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith('notificationScreenDeleteAllTitle', 'notificationScreenNoNotification');
  });

  it.each<[string, boolean | undefined, number]>([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
    ['dismissed', undefined, 0],
  ])('delete all %s deletes %i times', async (_name, answer, times) => {
    const feed = new NotificationFeed(1);
    feed.appendLastPage(entries(2));
    const store = fakeUserProvider();
    vi.spyOn(GlobalFunctions, 'showPromptDialog').mockResolvedValue(answer);
    await deleteNotificationsUser(feed, asStore(store), open);
    expect(store.notificationDeleteAll).toHaveBeenCalledTimes(times);
    expect(feed.items.length).toBe(times === 1 ? 0 : 2);
  });
});

describe('read on view', () => {
  it('69 % on screen keeps the entry unread; 70 % marks it and sends its status once', async () => {
    const read = vi.spyOn(api, 'notificationRead').mockResolvedValue(ApiResponse.failure(new RestError(500, 'x')));
    const store = fakeUserProvider();
    const [n] = entries(1, 0, { read: false });

    expect(markReadOnView(n!, 0.69, asStore(store))).toBe(false);
    expect(markReadOnView(n!, 0.7, asStore(store))).toBe(true);
    expect(markReadOnView(n!, 1, asStore(store))).toBe(false);

    expect(n!.read).toBe(true);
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

    expect(feed.items.map((n) => n.id)).toEqual(['n1']);
    expect(feed.nextPageKey).toBe(2);
    expect(onChanged).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledWith('singleNotificationDeleteTitle', 'singleNotificationDeleteSucceed');
  });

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

    expect(feed.items).toHaveLength(3);
    expect(fail).toHaveBeenCalledWith('singleNotificationDeleteTitle', 'singleNotificationDeleteFailed');
  });
});
