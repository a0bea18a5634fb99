// The app's own load order: GlobalFunctions first, the models through it.
import './global_functions';
import type { MockInstance } from 'vitest';
import { RestError } from '@/model/base/rest_error';
import { Country } from '@/model/country';
import { Notification, NotificationType } from '@/model/notification';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { SnackbarManager } from '../service/snackbar_manager';
import { DialogManager } from '../widgets/dialog_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { goToChatScreenUserId, goToProfileDetail } from './launchers';
import { notificationTarget, onClickNotification, onPushMessage, pushAction, readPushPayload } from './notification_routing';
import { showMatchSheet } from './sheet_launchers';

// Vitest hoists these mocks above the imports, so the routing code receives the stubs and the
// cases can check which launcher was called without opening a screen.
vi.mock('./launchers', () => ({
  goToProfileDetail: vi.fn(async () => undefined),
  goToChatScreenUserId: vi.fn(async () => undefined),
}));
vi.mock('./sheet_launchers', () => ({ showMatchSheet: vi.fn(async () => undefined) }));

const navigation = NavigationService.instance;
/**
 * The getUser spy resolves to this same object, so a launcher called with it shows that the
 * fetched user was passed on.
 */
const sender = new User({ id: 'u_sender', name: 'Can', country: new Country('c_tr', 'Türkiye', 'tr') });

/**
 * Returns text because push data carries the entry as a JSON string. The default userId is the
 * sender's id.
 */
function entryJson(type: string, userId = 'u_sender'): string {
  return JSON.stringify({ _id: 'n1', type, args: ['Can'], titleArgs: ['Can'], extraData: { userId, senderImage: '' } });
}

/**
 * Parses the same JSON as the push cases, so tapped entries and pushed ones have one shape.
 */
function entry(type: NotificationType, userId = 'u_sender'): Notification {
  return Notification.fromJson(JSON.parse(entryJson(type, userId)) as Record<string, unknown>);
}

/**
 * Holds just the two providers these cases touch, hence the casts to AppStores where it is
 * attached. Passing false leaves the user undefined, as when nobody is signed in.
 */
function fakeStores(signedIn = true) {
  return {
    userProvider: { user: signedIn ? new User({ id: 'u_me', name: 'Deniz', country: new Country('c_tr', 'Türkiye', 'tr') }) : undefined, getSupportTickets: vi.fn(async () => undefined) },
    callProvider: { onIncomingCallRequest: vi.fn(async () => undefined) },
  };
}

let stores: ReturnType<typeof fakeStores>;
let navigate: MockInstance<NavigationService['navigateToPage']>;
let getUser: MockInstance<UserApiProvider['getUser']>;

// Stores and spies are made anew for each case, but the launcher stubs are created once with the
// module mocks, so their recorded calls have to be cleared here. mockClear keeps their
// implementations.
beforeEach(() => {
  stores = fakeStores();
  navigation.attach({ stores: stores as unknown as AppStores }, RouteNames.app);
  navigate = vi.spyOn(navigation, 'navigateToPage').mockResolvedValue(undefined);
  getUser = vi.spyOn(UserApiProvider.instance, 'getUser').mockResolvedValue(ApiResponse.success(sender));
  vi.mocked(goToProfileDetail).mockClear();
  vi.mocked(goToChatScreenUserId).mockClear();
  vi.mocked(showMatchSheet).mockClear();
});

afterEach(() => {
  // Dialogs can be stacked, so this closes the top one until none is left.
  while (DialogManager.instance.closeTop()) {
    // close what a case left open
  }
  SnackbarManager.instance.dispose();
  // Clears the private static field through a cast, after the dispose. A banner must not outlive
  // its case, since a later one expects isShowing to be false.
  (SnackbarManager as unknown as { _instance: undefined })._instance = undefined;
  LoadingOverlay.dismiss();
  navigation.detach();
  // Takes the spies off the navigation and user API singletons, which outlive a case.
  vi.restoreAllMocks();
});

describe('push routing table', () => {
  // Calls, messages and support requests act only when the push was tapped, and need no entry. The
  // other kinds need an entry: a tap opens it, while in the foreground likes, visits and matches
  // show a banner and a gift shows nothing. An empty kind with an entry still opens when tapped.
  it.each([
    // kind, opened, has entry, action
    ['VIDEO_CALL', false, true, 'none'],
    ['VIDEO_CALL', true, false, 'ring'],
    ['AUDIO_CALL', true, false, 'ring'],
    ['MESSAGE', false, true, 'none'],
    ['MESSAGE', true, false, 'chat'],
    ['SUPPORT_REQUEST', false, true, 'none'],
    ['SUPPORT_REQUEST', true, false, 'tickets'],
    ['LIKE', false, true, 'banner'],
    ['LIKE', false, false, 'none'],
    ['LIKE', true, true, 'open'],
    ['LIKE', true, false, 'none'],
    ['VISIT_FREE', false, true, 'banner'],
    ['MATCH', false, true, 'banner'],
    ['GIFT', false, true, 'none'],
    ['GIFT', true, true, 'open'],
    ['', true, true, 'open'],
    ['', true, false, 'none'],
  ] as const)('%s opened=%s entry=%s -> %s', (kind, opened, hasEntry, action) => {
    expect(pushAction(kind, opened, hasEntry)).toBe(action);
  });

  // An entry's type is routed apart from the push key: a MESSAGE push opens the chat, but a tapped
  // MESSAGE entry opens the feed, as does a VIDEO_CALL entry.
  it.each([
    [NotificationType.LIKE, 'profile'],
    [NotificationType.VISIT, 'profile'],
    [NotificationType.LIKE_FREE, 'profile'],
    [NotificationType.VISIT_FREE, 'profile'],
    [NotificationType.MATCH, 'match'],
    [NotificationType.SUPPORT_REQUEST, 'tickets'],
    [NotificationType.MESSAGE, 'feed'],
    [NotificationType.SUPERLIKE, 'feed'],
    [NotificationType.GIFT, 'feed'],
    [NotificationType.UKNOWN, 'feed'],
    [NotificationType.VIDEO_CALL, 'feed'],
  ] as const)('a tapped %s entry opens the %s', (type, target) => {
    expect(notificationTarget(type)).toBe(target);
  });
});

describe('readPushPayload', () => {
  // A broken entry costs only the entry; the kind and the empty extra values survive. toEqual
  // treats an undefined property like a missing one, so the entry key itself may be absent.
  it('reads a missing extraData as empty values and a malformed entry as none', () => {
    expect(readPushPayload({ key: 'LIKE', notificationEntry: '{not json' })).toEqual({
      kind: 'LIKE',
      extra: { userId: '', senderName: '', senderImage: '', callRequest: '' },
      entry: undefined,
    });
  });

  // The first two are valid JSON but not objects, the third does not parse; all three give
  // undefined, unlike a missing extraData.
  it.each(['[1,2]', '"text"', '{broken'])('drops the whole message for extraData %s', (extraData) => {
    expect(readPushPayload({ key: 'MESSAGE', extraData })).toBeUndefined();
  });
});

describe('onPushMessage', () => {
  // Data values are strings only, so extraData and the entry are JSON text inside the data.
  const message = (data: Record<string, string>) => ({ messageId: 'm', data });

  it('rings a tapped video call without extraData with empty values, as video', async () => {
    await onPushMessage(message({ key: 'VIDEO_CALL' }), true);
    expect(stores.callProvider.onIncomingCallRequest).toHaveBeenCalledWith('', '', '', true);
  });

  // The untapped delivery goes first, so its check sees no call from the tapped one.
  it('opens the chat only for a tapped message, with its userId', async () => {
    const data = { key: 'MESSAGE', extraData: JSON.stringify({ userId: 'u_peer' }) };
    await onPushMessage(message(data), false);
    expect(goToChatScreenUserId).not.toHaveBeenCalled();
    await onPushMessage(message(data), true);
    expect(goToChatScreenUserId).toHaveBeenCalledWith('u_peer');
  });

  it('opens the tickets for a tapped support request and loads them', async () => {
    await onPushMessage(message({ key: 'SUPPORT_REQUEST' }), true);
    expect(stores.userProvider.getSupportTickets).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(RouteNames.ticketSupport);
  });

  it('shows no banner for a foreground like without an entry', async () => {
    await onPushMessage(message({ key: 'LIKE' }), false);
    expect(SnackbarManager.instance.isShowing).toBe(false);
  });

  // Covers the whole path: the banner appears and opens nothing by itself, then the tap fetches
  // the sender by the userId and hands that user to the profile launcher.
  it('banners a foreground like as text, and a tap opens the sender profile', async () => {
    const data = { key: 'LIKE', extraData: JSON.stringify({ userId: 'u_sender', senderImage: 'javascript:alert(1)' }), notificationEntry: entryJson('LIKE') };
    await onPushMessage(message(data), false);
    const banner = SnackbarManager.instance.active;
    expect(banner).toBeDefined();
    expect(goToProfileDetail).not.toHaveBeenCalled();

    // The fallback id is there for the type checker, as the toBeDefined check does not narrow the
    // type.
    SnackbarManager.instance.tap(banner?.id ?? -1);
    // The tap returns no promise to await here, so the case polls until the fetch has finished and
    // the launcher has been called.
    await vi.waitFor(() => expect(goToProfileDetail).toHaveBeenCalledWith(sender, 'NOTIFICATION_NotificationType.LIKE'));
    expect(getUser).toHaveBeenCalledWith('u_sender');
  });

  // Undoes the attach from beforeEach; the fake stores remain reachable through the variable, so
  // the missing ring can still be checked.
  it('does nothing without an app context', async () => {
    navigation.detach();
    await onPushMessage(message({ key: 'VIDEO_CALL' }), true);
    expect(stores.callProvider.onIncomingCallRequest).not.toHaveBeenCalled();
  });
});

describe('onClickNotification', () => {
  // Read at the moment of each call, because a case may detach and attach another context first.
  const context = () => navigation.getContext();

  it('shows the failure dialog and no profile when the visitor cannot be fetched', async () => {
    getUser.mockResolvedValue(ApiResponse.failure(new RestError(404, 'not found')));
    // The call is left pending while the dialog is checked and closed, and awaited only
    // afterwards, so the case also ends when the call waits for the dialog.
    const done = onClickNotification(context(), entry(NotificationType.VISIT));
    await vi.waitFor(() => expect(DialogManager.instance.top?.icon).toBe('dismiss'));
    // By the time the failure is shown, the loading overlay must be gone.
    expect(LoadingOverlay.isShown).toBe(false);
    DialogManager.instance.closeTop();
    await done;
    expect(goToProfileDetail).not.toHaveBeenCalled();
  });

  it('opens the match sheet without the keep-swiping choice', async () => {
    await onClickNotification(context(), entry(NotificationType.MATCH));
    expect(showMatchSheet).toHaveBeenCalledWith(sender, { showSwipe: false });
  });

  it('opens the feed for a gift from a push, and nothing from the feed itself', async () => {
    // The feed is already on screen here, so navigate must stay unused. This call comes before the
    // push one, which does navigate and would spoil the check.
    await onClickNotification(context(), entry(NotificationType.GIFT), { isFromNotificationScreen: true });
    expect(navigate).not.toHaveBeenCalled();
    await onClickNotification(context(), entry(NotificationType.GIFT));
    expect(navigate).toHaveBeenCalledWith(RouteNames.notification);
  });

  // The like would need a fetch and the gift would go straight to the feed, so together they show
  // that both ways stop without a user.
  it('opens nothing without a signed-in user', async () => {
    navigation.detach();
    navigation.attach({ stores: fakeStores(false) as unknown as AppStores }, RouteNames.app);
    await onClickNotification(context(), entry(NotificationType.LIKE));
    await onClickNotification(context(), entry(NotificationType.GIFT));
    expect(getUser).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
