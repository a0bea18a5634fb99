import { Conversation } from '@/model/conversation';
import { Country } from '@/model/country';
import { RestError } from '@/model/base/rest_error';
import { Gender } from '@/model/gender';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { ChatProvider } from '@/provider/chat_provider';
import { RealtimeLink } from '@/provider/realtime_link';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { ServiceManager } from '../service/service_manager';
import { DialogManager } from '../widgets/dialog_manager';
import { LoadingOverlay } from '../widgets/loading_overlay';
import { VideoLoader } from '../widgets/video_loader';
import { goToProfileDetailFromDeepLink } from './deep_links';
import { updateDeviceInfo } from './device_identity';
import { fetchDataAndNavigateToApp } from './data_load';
import { updateFirebaseToken } from './push_token';

vi.mock('./device_identity', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device_identity')>()),
  updateDeviceInfo: vi.fn(async () => undefined),
}));
vi.mock('./push_token', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./push_token')>()),
  updateFirebaseToken: vi.fn(async () => undefined),
}));
vi.mock('./deep_links', () => ({ goToProfileDetailFromDeepLink: vi.fn(async () => undefined) }));

const navigation = NavigationService.instance;
const services = ServiceManager.instance;

function signedInUser(): User {
  return new User({
    id: 'u1',
    name: 'Elif',
    phone: '+905551112233',
    gender: Gender.female,
    birthday: new Date(Date.UTC(1995, 3, 12)),
    birthdayIsUtc: true,
    country: new Country('c_tr', 'Türkiye', 'tr'),
  });
}

type Load = ReturnType<typeof vi.fn<() => Promise<unknown>>>;

/** The stores the data load touches; `user` is what the user store holds once the loads are done. */
function fakeStores(fetched: User | null = signedInUser()) {
  const user = fetched ?? undefined;
  const userProvider = {
    user: undefined as User | undefined,
    pendingDeepLinkUserId: undefined as string | undefined,
    pendingDeepLinkSource: undefined as string | undefined,
    fetchUser: vi.fn(async () => {
      userProvider.user = user;
      return user !== undefined;
    }),
    getHighlights: vi.fn(async () => undefined) as Load,
    allUsersPager: { refresh: vi.fn() },
    forgetAccountData: vi.fn(),
  };
  const stores = {
    appProvider: { fetchAppData: vi.fn(async () => undefined) as Load, fetchMessageTemplateList: vi.fn(async () => undefined) as Load },
    userProvider,
    matchProvider: { fetchAll: vi.fn(async () => undefined) as Load, getLastMatches: vi.fn(async () => undefined) as Load },
    chatProvider: { refreshConversations: vi.fn(), fetchConversations: vi.fn(async () => undefined) as Load },
    meetingProvider: { setMeetingFilterStart: vi.fn() },
  };
  return stores;
}

type FakeStores = ReturnType<typeof fakeStores>;

function attach(stores: FakeStores | Record<string, unknown>, route: string = RouteNames.onboarding): void {
  navigation.attach({ stores: stores as unknown as AppStores }, route);
}

const reconstruct = vi.fn(async () => undefined);
const disconnect = vi.fn(async () => undefined);

beforeEach(() => {
  vi.spyOn(UserApiProvider.instance, 'changeLanguage').mockResolvedValue(ApiResponse.success(undefined as never));
  vi.spyOn(services, 'unsubscribeFromTopic').mockResolvedValue(undefined);
  vi.spyOn(services, 'setUserId').mockImplementation(() => undefined);
  vi.spyOn(services, 'setUserProperty').mockImplementation(() => undefined);
  vi.spyOn(services, 'logLogin').mockImplementation(() => undefined);
  vi.spyOn(services, 'setCurrentScreen').mockImplementation(() => undefined);
  vi.spyOn(VideoLoader.instance, 'dispose');
  reconstruct.mockClear();
  disconnect.mockClear();
  RealtimeLink.setForTest({ reconstruct, disconnect });
  for (const fn of [goToProfileDetailFromDeepLink, updateFirebaseToken, updateDeviceInfo]) {
    vi.mocked(fn).mockReset().mockResolvedValue(undefined);
  }
});

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // close every dialog a case left open
  }
  navigation.detach();
  RealtimeLink.setForTest(undefined);
  vi.restoreAllMocks();
});

describe('fetchDataAndNavigateToApp', () => {
  it('starts all eight loads at once and opens the shell once they are all done', async () => {
    const stores = fakeStores();
    attach(stores);
    const gates: Array<() => void> = [];
    const gated = async () => new Promise<void>((resolve) => gates.push(resolve));
    const loads = [
      stores.appProvider.fetchAppData,
      stores.matchProvider.fetchAll,
      stores.matchProvider.getLastMatches,
      stores.chatProvider.fetchConversations,
      stores.userProvider.getHighlights,
      stores.appProvider.fetchMessageTemplateList,
    ];
    for (const load of loads) load.mockImplementation(gated);
    vi.mocked(updateFirebaseToken).mockImplementation(gated);

    const done = fetchDataAndNavigateToApp(() => undefined);
    await vi.waitFor(() => expect(gates).toHaveLength(7));
    expect(stores.userProvider.fetchUser).toHaveBeenCalledWith({ notification: true, setFirebase: true });
    expect(LoadingOverlay.isShown).toBe(true);
    expect(reconstruct).not.toHaveBeenCalled();
    expect(navigation.top?.name).toBe(RouteNames.onboarding);

    for (const open of gates) open();
    await done;
    expect(reconstruct).toHaveBeenCalledTimes(1);
    expect(navigation.stack.map((e) => e.name)).toEqual([RouteNames.app]);
    expect(services.setUserId).toHaveBeenCalledWith('+905551112233');
    expect(vi.mocked(services.setUserProperty).mock.calls).toEqual([
      ['name', 'Elif'],
      ['phone', '+905551112233'],
      ['gender', 'female'],
      ['birthday', '1995-04-12 00:00:00.000Z'],
      ['country', 'Türkiye'],
    ]);
    expect(services.logLogin).toHaveBeenCalledTimes(1);
    expect(stores.meetingProvider.setMeetingFilterStart).toHaveBeenCalledWith(Gender.female, false);
    expect(VideoLoader.instance.dispose).toHaveBeenCalled();
  });

  it('lets the other loads finish when one raises, and still rebuilds the socket, registers and opens the shell', async () => {
    const stores = fakeStores();
    attach(stores);
    stores.matchProvider.fetchAll.mockRejectedValue(new Error('boom'));
    let templatesFinished = false;
    stores.appProvider.fetchMessageTemplateList.mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 5));
      templatesFinished = true;
    });

    await fetchDataAndNavigateToApp(() => undefined);

    expect(templatesFinished).toBe(true);
    expect(stores.chatProvider.fetchConversations).toHaveBeenCalled();
    expect(reconstruct).toHaveBeenCalledTimes(1);
    expect(services.logLogin).toHaveBeenCalledTimes(1);
    expect(navigation.top?.name).toBe(RouteNames.app);
    expect(DialogManager.instance.entries).toHaveLength(0);
  });

  it('ignores an error reply to the language change and goes on', async () => {
    const stores = fakeStores();
    attach(stores);
    vi.mocked(UserApiProvider.instance.changeLanguage).mockResolvedValue(
      ApiResponse.failure(new RestError(500, 'INTERNAL')),
    );
    await fetchDataAndNavigateToApp(() => undefined);
    expect(updateDeviceInfo).toHaveBeenCalled();
    expect(reconstruct).toHaveBeenCalled();
    expect(navigation.top?.name).toBe(RouteNames.app);
  });

  describe('without a signed-in user after the loads', () => {
    it.each([
      ['from a sign-in road above onboarding', [RouteNames.inputPhone, RouteNames.verifyPhone]],
      ['from onboarding itself', []],
    ])('shows the failure dialog and ends on onboarding alone, %s', async (_, above) => {
      const stores = fakeStores(null);
      attach(stores);
      for (const route of above) void navigation.navigateToPage(route);
      const onDone = vi.fn();

      await fetchDataAndNavigateToApp(onDone);

      expect(onDone).toHaveBeenCalledTimes(1);
      expect(DialogManager.instance.entries).toHaveLength(1);
      expect(DialogManager.instance.entries[0]?.icon).toBe('dismiss');
      expect(navigation.stack.map((e) => e.name)).toEqual([RouteNames.onboarding]);
      expect(services.setUserId).not.toHaveBeenCalled();
      expect(services.logLogin).not.toHaveBeenCalled();
      expect(goToProfileDetailFromDeepLink).not.toHaveBeenCalled();
      // The onboarding video stays: the person is still signed out.
      expect(VideoLoader.instance.dispose).not.toHaveBeenCalled();
    });

    it('drops the new token, closes the socket and empties the stores, so the next start is signed out', async () => {
      const { GlobalFunctions } = await import('./global_functions');
      await GlobalFunctions.writeAuthToken('token-that-led-nowhere');
      const stores = fakeStores(null);
      attach(stores);

      await fetchDataAndNavigateToApp(() => undefined);

      expect(await GlobalFunctions.getAuthToken()).toBe('');
      expect(disconnect).toHaveBeenCalledTimes(1);
      expect(reconstruct).not.toHaveBeenCalled();
      expect(stores.userProvider.forgetAccountData).toHaveBeenCalledTimes(1);
    });
  });

  it.each<[string, (stores: FakeStores) => void]>([
    ['everything succeeds', () => undefined],
    ['a load raises', (s) => s.appProvider.fetchAppData.mockRejectedValue(new Error('down'))],
    ['the language request raises', () => vi.mocked(UserApiProvider.instance.changeLanguage).mockRejectedValue(new Error('offline'))],
    ['no user can be read', (s) => s.userProvider.fetchUser.mockResolvedValue(false)],
    ['the socket rebuild raises', () => reconstruct.mockRejectedValueOnce(new Error('socket'))],
  ])('dismisses the overlay and runs onDone once when %s', async (_, arrange) => {
    const stores = fakeStores();
    attach(stores);
    arrange(stores);
    const onDone = vi.fn(() => expect(LoadingOverlay.isShown).toBe(true));

    await fetchDataAndNavigateToApp(onDone);

    expect(onDone).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('does nothing at all without the app context', async () => {
    const onDone = vi.fn();
    await fetchDataAndNavigateToApp(onDone);
    expect(onDone).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShown).toBe(false);
    expect(UserApiProvider.instance.changeLanguage).not.toHaveBeenCalled();
  });

  it('opens the profile of a pending deep link on top of the shell', async () => {
    const stores = fakeStores();
    stores.userProvider.pendingDeepLinkUserId = 'u9';
    stores.userProvider.pendingDeepLinkSource = 'INSTAGRAM';
    attach(stores);
    vi.mocked(goToProfileDetailFromDeepLink).mockImplementation(async () => {
      expect(navigation.top?.name).toBe(RouteNames.app);
    });

    await fetchDataAndNavigateToApp(() => undefined);

    expect(goToProfileDetailFromDeepLink).toHaveBeenCalledWith('u9', 'INSTAGRAM');

    // Used once: the next sign-in of this run opens the shell alone.
    await fetchDataAndNavigateToApp(() => undefined);
    expect(goToProfileDetailFromDeepLink).toHaveBeenCalledTimes(1);
    expect(stores.userProvider.pendingDeepLinkUserId).toBeUndefined();
  });

  it('restarts the discover grid, so no page of an earlier account stays', async () => {
    const stores = fakeStores();
    attach(stores);
    await fetchDataAndNavigateToApp(() => undefined);
    expect(stores.userProvider.allUsersPager.refresh).toHaveBeenCalledTimes(1);
  });

  it('loads the first page of conversations once, so no row appears twice', async () => {
    const row = Conversation.fromJson({ id: 'c1', participants: [] });
    const getConversations = vi
      .spyOn(ChatApiProvider.instance, 'getConversations')
      .mockResolvedValue(ApiResponse.success([row]));
    const chatProvider = new ChatProvider();
    chatProvider.conversations = [row];
    const stores = { ...fakeStores(), chatProvider };
    attach(stores);

    await fetchDataAndNavigateToApp(() => undefined);

    expect(getConversations).toHaveBeenCalledTimes(1);
    expect(getConversations).toHaveBeenCalledWith(1);
    expect(chatProvider.conversations.map((c) => c.id)).toEqual(['c1']);
  });
});
