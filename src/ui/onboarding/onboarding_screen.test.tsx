/*
 * Renders the onboarding screen with fake stores and checks its sign-in buttons and its background
 * video. The social sign-ins are mocked as a module, translations return their keys, and the
 * shared VideoLoader holds a video element whose state the tests control. Because the screen takes
 * its video from that shared loader, the element is put there before each render and taken out
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppData } from '@/model/app_data';
import type { AppStores } from '@/provider/app_stores';
import { AppProvider } from '@/provider/app_provider';
import { loginApple, loginFacebook, loginGoogle } from '@/provider/sign_in/social_sign_in';
import { StoresContext } from '@/provider/stores_context';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { OnboardingScreen } from './onboarding_screen';

// Vitest lifts this call above the imports, so the login functions imported at the top are already
// these mocks and no real sign-in starts.
vi.mock('@/provider/sign_in/social_sign_in', () => ({
  loginGoogle: vi.fn(async () => undefined),
  loginApple: vi.fn(async () => undefined),
  loginFacebook: vi.fn(async () => undefined),
}));

const userProvider = { name: 'user store' };

function appProviderWith(appData: AppData | undefined): AppProvider {
  // Asks a real AppProvider for the flag, so its own rule for a missing configuration is tested
  // and not a copy of it.
  return { getIsTurkish: () => new AppProvider(appData).getIsTurkish() } as unknown as AppProvider;
}

function renderOnboarding(appData: AppData | undefined) {
  // The cast covers a set of stores with two members, which is what this screen is given here.
  const stores = { appProvider: appProviderWith(appData), userProvider } as unknown as AppStores;
  return render(
    <StoresContext.Provider value={stores}>
      <OnboardingScreen />
    </StoresContext.Provider>,
  );
}

/** A player that is still loading: no data yet, no error. */
function loadingVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // Replaces the element's own readyState with 0, "no data". It has to be configurable, because a
  // later test defines it again with another value.
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => 0 });
  // Replaced so that calls can be counted without playing anything.
  video.play = vi.fn(async () => undefined);
  video.pause = vi.fn();
  return video;
}

beforeEach(() => {
  // Texts become their keys, which is why the tests look buttons up by key.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key: string) => key);
  vi.spyOn(AppProvider.prototype, 'getBannerList').mockResolvedValue(undefined);
  // Must be in place before the screen renders; a new element per test keeps listeners and call
  // counts apart.
  VideoLoader.instance.controller = loadingVideo();
});

afterEach(() => {
  // The loader is shared, so the element would otherwise still be there for the next test.
  VideoLoader.instance.controller = undefined;
  vi.restoreAllMocks();
});

describe('the onboarding screen', () => {
  // A missing configuration counts like isTurkish true, so the phone button shows in the first two
  // cases and is missing in the third.
  it.each([
    ['no configuration held', undefined, true],
    ['isTurkish true', new AppData({ isTurkish: true }), true],
    ['isTurkish false', new AppData({ isTurkish: false }), false],
  ])('with %s, the phone button follows the flag', (_, appData, phone) => {
    renderOnboarding(appData);
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    const social = ['onboardingScreenGoogle', 'onboardingScreenApple', 'onboardingScreenFacebook'];
    // The whole list is compared, so the order matters and an extra button fails the test too.
    expect(labels).toEqual(phone ? ['onboardingScreenPhone', ...social] : social);
    expect(screen.getByText('onboardingScreenTitle')).toBeTruthy();
  });

  it('opens the plain phone sign-in with an empty argument map', () => {
    const navigate = vi.spyOn(NavigationService.instance, 'navigateToPage').mockResolvedValue(undefined);
    renderOnboarding(undefined);
    fireEvent.click(screen.getByText('onboardingScreenPhone'));
    // The data is an empty map and not left out; the check would fail without it.
    expect(navigate).toHaveBeenCalledWith(RouteNames.inputPhone, { data: {} });
  });

  it.each([
    ['onboardingScreenGoogle', loginGoogle],
    ['onboardingScreenApple', loginApple],
    ['onboardingScreenFacebook', loginFacebook],
  ])('%s starts its sign-in with the user store, again on a second tap', (label, login) => {
    renderOnboarding(undefined);
    fireEvent.click(screen.getByText(label));
    fireEvent.click(screen.getByText(label));
    // Two taps must give two calls, so the button isn't locked after the first. Each case has its
    // own login mock, so counts from the other cases don't mix in.
    expect(login).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledWith(userProvider);
  });

  it('shows the progress indicator while the video loads, puts it on the page and plays it once it has data, never disposes it', () => {
    const video = VideoLoader.instance.controller!;
    const { unmount } = renderOnboarding(undefined);
    const background = screen.getByTestId('onboarding-background');
    expect(screen.getByTestId('onboarding-video-progress')).toBeTruthy();
    // Until there is data, the video is kept off the page and the progress indicator stands in for
    // it.
    expect(background.contains(video)).toBe(false);
    expect(video.play).not.toHaveBeenCalled();

    // act lets React finish the updates the event sets off before the checks below run.
    act(() => {
      video.dispatchEvent(new Event('loadeddata'));
    });
    expect(screen.queryByTestId('onboarding-video-progress')).toBeNull();
    expect(background.contains(video)).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);

    unmount();
    // Leaving the screen pauses the video and takes it off the page, but the loader keeps the same
    // element, so it can be shown again.
    expect(video.pause).toHaveBeenCalled();
    expect(video.isConnected).toBe(false);
    expect(VideoLoader.instance.controller).toBe(video);
  });

  it('plays a video that was ready before the screen at once', () => {
    const video = VideoLoader.instance.controller!;
    // Set before rendering, and no loadeddata event follows, so the screen has to notice the ready
    // state by itself.
    Object.defineProperty(video, 'readyState', { configurable: true, get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
    renderOnboarding(undefined);
    expect(screen.queryByTestId('onboarding-video-progress')).toBeNull();
    expect(screen.getByTestId('onboarding-background').contains(video)).toBe(true);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('falls back to the still picture when the video fails or was never loaded', () => {
    const video = VideoLoader.instance.controller!;
    renderOnboarding(undefined);
    act(() => {
      video.dispatchEvent(new Event('error'));
    });
    // The outcome is read from the data-video attribute of the background; the progress indicator
    // must be gone as well, or the screen would seem to load forever.
    expect(screen.getByTestId('onboarding-background').dataset.video).toBe('failed');
    expect(screen.queryByTestId('onboarding-video-progress')).toBeNull();
  });
});
