import { ViewKey } from '@/utils/widgets/coach_mark/view_key';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { StoreUpdate, type StoreUpdateService } from '@/utils/platform/store_update';
import { ServiceManager } from '@/utils/service/service_manager';
import { setAnimationsEnabled } from '@/utils/themes/animations';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { AppHomeScreen, STORE_UPDATE_INTERVAL_MS } from './app_home_screen';

// The shell is tested on its own: each tab's page stands in as a marker of its name.
vi.mock('./home_screen', () => ({ HomeScreen: () => <div data-testid="tab-page-home">home</div> }));
vi.mock('../discover/discover_screen', () => ({ DiscoverScreen: () => <div data-testid="tab-page-discover">discover</div> }));
vi.mock('../match/match_screen', () => ({ MatchScreen: () => <div data-testid="tab-page-match">match</div> }));
vi.mock('../message/message_screen', () => ({ MessageScreen: () => <div data-testid="tab-page-message">message</div> }));
vi.mock('../profile/profile_screen', () => ({ ProfileScreen: () => <div data-testid="tab-page-profile">profile</div> }));

const navigation = NavigationService.instance;

function fakeStores(): AppStores {
  // A real ChangeNotifier lets useStore subscribe. The five ViewKeys are needed because each bar
  // item takes its ref from the store; without one, rendering that item would throw.
  const userProvider = Object.assign(new ChangeNotifier(), {
    getDiscoverList: vi.fn(async () => undefined),
    showTutorial: vi.fn(),
    setState: vi.fn(),
    ...Object.fromEntries(['appHome', 'appDiscovery', 'appMatches', 'appChat', 'appProfile'].map((name) => [name, new ViewKey(name)])),
  });
  return { userProvider, appProvider: { appData: undefined } } as unknown as AppStores;
}

function renderShell(stores: AppStores = fakeStores()) {
  return render(
    <StoresContext.Provider value={stores}>
      <AppHomeScreen />
    </StoresContext.Provider>,
  );
}

/** Lets the update check's promises settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // Five microtask turns cover a chain of awaits without touching timers, and act applies the
    // state changes they cause before the test goes on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

let setCurrentScreen: MockInstance<(name: string) => void>;

beforeEach(() => {
  setAnimationsEnabled(false);
  StoreUpdate.resetForTest();
  setCurrentScreen = vi.spyOn(ServiceManager.instance, 'setCurrentScreen').mockImplementation(() => undefined);
  vi.spyOn(ServiceManager.instance, 'initConfig').mockImplementation(() => undefined);
  vi.spyOn(UserApiProvider.instance, 'postEvent').mockResolvedValue(ApiResponse.success(undefined as never));
  vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(() => undefined);
});

afterEach(() => {
  navigation.detach();
  StoreUpdate.resetForTest();
  setAnimationsEnabled(true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shell', () => {
  it('starts the push listeners and reports itself once, then updates the location after the first frame', async () => {
    const stores = fakeStores();
    navigation.attach({ stores }, RouteNames.app);
    renderShell(stores);

    expect(ServiceManager.instance.initConfig).toHaveBeenCalledTimes(1);
    // AppHomeScreen does not call getDiscoverList itself; the call comes out of work its start-up
    // effects set going, so it is polled for.
    await vi.waitFor(() => expect(stores.userProvider.getDiscoverList).toHaveBeenCalledTimes(1));
    // The event record waits for the device id first, so it may land a moment later.
    await vi.waitFor(() =>
      expect(UserApiProvider.instance.postEvent).toHaveBeenCalledWith({}, expect.any(String), 'SCREEN', 'home'),
    );
  });

  it('keeps the shell on a system back and on a browser back', () => {
    const stores = fakeStores();
    navigation.attach({ stores }, RouteNames.app);
    const debug = vi.spyOn(LogManager, 'logDebug');
    renderShell(stores);

    act(() => navigation.handleBack());
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });

    expect(navigation.stack.map((e) => e.name)).toEqual([RouteNames.app]);
    // One log line for each of the two backs; a count of one would mean that one of them bypassed
    // the last-page handler.
    expect(debug.mock.calls.filter(([m]) => m === 'didPop: false')).toHaveLength(2);
    expect(screen.getByTestId('app-home-screen')).toBeTruthy();
  });

  it('reports a tapped tab and shows its page; the selected tab reports again and keeps its page', async () => {
    renderShell();
    expect(screen.getByTestId('tab-page-home')).toBeTruthy();

    fireEvent.click(screen.getByTestId('tab-match'));
    // Tabs other than the deck download their code when first shown.
    const matchPage = await screen.findByTestId('tab-page-match');
    fireEvent.click(screen.getByTestId('tab-match'));

    // Both taps are reported because the report does not depend on the index changing. The tab
    // shown at mount is not reported through this call.
    expect(setCurrentScreen.mock.calls).toEqual([['match'], ['match']]);
    // toBe compares the DOM node itself: a remounted page would look the same but be another node.
    expect(screen.getByTestId('tab-page-match')).toBe(matchPage);
    expect(screen.getByTestId('tab-match').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('tab-page-home')).toBeNull();
  });

  it.each([
    ['home', 'home'],
    ['discover', 'discover'],
    ['match', 'match'],
    ['message', 'message'],
    ['profile', 'profile'],
  ])('the %s tab reports the screen "%s"', async (tab, screenName) => {
    // One string serves as test id, page marker and reported screen name. The home row taps a tab
    // that is already selected, and it is still reported.
    renderShell();
    fireEvent.click(screen.getByTestId(`tab-${tab}`));
    expect(setCurrentScreen).toHaveBeenLastCalledWith(screenName);
    expect(await screen.findByTestId(`tab-page-${tab}`)).toBeTruthy();
  });
});

describe('the store-update prompt', () => {
  function storeWith(version: string): StoreUpdateService & { openStorePage: ReturnType<typeof vi.fn> } {
    return {
      // The installed version is fixed at 1.4.0, so the argument alone decides whether the listing
      // counts as newer.
      installedVersion: async () => '1.4.0',
      lookUpListing: async () => ({ version, releaseNotes: 'Faster chat' }),
      openStorePage: vi.fn(async () => undefined),
    };
  }

  it('is offered at most once every 30 minutes while the store version stays newer', async () => {
    // Only Date is replaced; timers and promises stay real, and the clock stands still between the
    // setSystemTime calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
    StoreUpdate.install(storeWith('1.5.0'));

    const first = renderShell();
    await settle();
    fireEvent.click(screen.getByText('Daha sonra'));
    expect(screen.queryByTestId('store-update-prompt')).toBeNull();
    first.unmount();

    // 10:00 plus 30 minutes less one is 10:29, still inside the interval. The new mount builds a
    // new checker, so the time of the last prompt has to outlive the checker for the prompt to
    // stay hidden.
    vi.setSystemTime(new Date(Date.now() + STORE_UPDATE_INTERVAL_MS - 60_000));
    const second = renderShell();
    await settle();
    expect(screen.queryByTestId('store-update-prompt')).toBeNull();
    second.unmount();

    // Two minutes on it is 10:31, 31 minutes after the first prompt. The silent check at 10:29
    // must not have restarted the interval, or nothing would show here.
    vi.setSystemTime(new Date(Date.now() + 2 * 60_000));
    renderShell();
    await settle();
    expect(screen.getByTestId('store-update-prompt')).toBeTruthy();
  });

  it('speaks Turkish without a current locale, ignores a tap outside and opens the store page on update', async () => {
    const store = storeWith('2.0.0');
    StoreUpdate.install(store);
    renderShell();
    await settle();

    const prompt = screen.getByTestId('store-update-prompt');
    expect(screen.getByText('Uygulama güncellensin mi?')).toBeTruthy();
    // The click lands on the prompt element and not on one of its buttons, so it must not count as
    // an answer.
    fireEvent.click(prompt);
    expect(screen.getByTestId('store-update-prompt')).toBeTruthy();

    fireEvent.click(screen.getByText('Şimdi güncelle'));
    expect(store.openStorePage).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('store-update-prompt')).toBeNull();
  });

  it.each([
    ['the same version', '1.4.0'],
    ['an older version', '1.3.9'],
    ['an unreadable version', 'latest'],
  ])('is not offered for %s', async (_, version) => {
    StoreUpdate.install(storeWith(version));
    renderShell();
    // Without this wait the check could still be pending, and the prompt's absence would prove
    // nothing.
    await settle();
    expect(screen.queryByTestId('store-update-prompt')).toBeNull();
  });
});
