/*
 * Checks the signed-in user's store: its start from the cache, the periodic refresh, the
 * notification count guard and the sign-out. API methods are spied on at the prototype, which
 * reaches the API object each store creates for itself. A store starts a refresh from its
 * constructor, so a case sets its replies, token and cache before creating one. Intervals and the
 * date run on a fake clock while promises and `setTimeout` stay real, so cases advance the clock
 * for ticks and then wait for the asynchronous work to finish.
 */
import { User } from '@/model/user';
import { IntegerStatus } from '@/model/integer_status';
import { BoolStatus } from '@/model/bool_status';
import { RestError } from '@/model/base/rest_error';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { Placemark } from '@/network/api/user_api_provider';
import { FirstScreen } from '@/utils/functions/first_screen';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { ReverseGeocoding } from '@/utils/platform/reverse_geocoder';
import { uploadLocation } from './location_service/location_upload';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ServiceManager } from '@/utils/service/service_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { VideoLoader } from '@/utils/widgets/video_loader';
import { RealtimeLink } from './realtime_link';
import { USER_HIGHLIGHTS, USER_REFRESH_INTERVAL_MS, UserProvider } from './user_provider';
import { AppState } from './app_state';

/**
 * The token has a distinctive text, so a case can search the cached text for it.
 */
const userJson = {
  id: 'u1',
  name: 'Elif Kaya',
  token: 'secret-token',
  phone: '+905551112233',
  birthday: '1995-04-12T00:00:00.000',
  country: { id: 'c_tr', name: 'Türkiye', countryCode: 'TR' },
  gender: 'female',
};

/**
 * Builds a new user each time; the name tells which copy the store is holding.
 */
function makeUser(name = 'Elif Kaya'): User {
  return User.fromJson({ ...userJson, name });
}

/**
 * A refusal arrives as a resolved reply without a user, unlike a network error, which rejects.
 */
const unauthorized = () => ApiResponse.failure<never>(new RestError(401, 'Request failed with status code 401'));

/** Lets promise callbacks (and the fake IndexedDB behind the token store) run. */
async function settle(): Promise<void> {
  // Five turns of the real event loop, since one round of promise callbacks may start another.
  // This works only because `setTimeout` is not faked.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** Real time passes (timeouts are not faked here) until `done`, for work like the encrypted store's. */
async function settleUntil(done: () => boolean): Promise<void> {
  // Polls at most 400 times, 5 ms apart, so about two seconds. When time runs out it returns
  // quietly and the assertion after it reports the failure.
  for (let i = 0; i < 400 && !done(); i++) await new Promise<void>((r) => setTimeout(r, 5));
}

let stores: UserProvider[] = [];
/**
 * Remembers each store so that `afterEach` can dispose it; a forgotten one would keep its interval
 * and go on asking.
 */
function createStore(initial?: User): UserProvider {
  const store = new UserProvider(initial);
  stores.push(store);
  return store;
}

beforeEach(async () => {
  // Faking `Date` as well lets the 500 ms count guard be tested to the millisecond.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  await SpUtil.init();
  // An empty text means "no cached user", so a store created without an initial user starts signed
  // out unless the case writes a cache.
  await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
  await SpUtil.putBool(PreferencesKey.singular_id_set, false);
  vi.spyOn(ServiceManager.instance, 'setRegisteredTopics').mockResolvedValue();
  vi.spyOn(UserApiProvider.prototype, 'notificationCount').mockResolvedValue(ApiResponse.success(new IntegerStatus(3)));
  // Signed in unless a case says otherwise: the start's refresh only goes out with a token.
  await GlobalFunctions.writeAuthToken('secret-token');
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because the stores' intervals belong to it.
  stores.forEach((s) => s.dispose());
  stores = [];
  RealtimeLink.setForTest(undefined);
  vi.useRealTimers();
});

describe('start and cache', () => {
  it('is signed in from the cache before the server answers, and the cache never holds the token', async () => {
    // A reply that never settles, so whatever the store shows below can only come from the cache.
    vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
    await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, JSON.stringify(makeUser().toJson()));

    const store = createStore();

    expect(store.user?.name).toBe('Elif Kaya');
    // Reading the cache blanks the token, even if the cached text had carried one.
    expect(store.user?.token).toBe('');
    expect(ServiceManager.instance.setRegisteredTopics).toHaveBeenCalledWith(store.user);
    // A second write through `setUser` shows that the store's own caching leaves the token out,
    // not just the text prepared above.
    store.setUser(makeUser('Elif K.'));
    await settle();
    const cached = SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN);
    expect(JSON.parse(cached)).toMatchObject({ name: 'Elif K.' });
    expect(cached).not.toContain('secret-token');
  });

  it.each([
    ['not JSON', '{broken'],
    ['not an object', '[1,2]'],
    ['an object without a name', '{"id":"u1"}'],
  ])('drops a cached user that is %s and starts signed out', async (_label, cached) => {
    // The server refuses too, so a user could only come from the damaged cache. "{broken" already
    // fails in `JSON.parse`, and the array is refused because it is not an object.
    vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, cached);

    const store = createStore();
    await settle();

    expect(store.user).toBeUndefined();
    // No user from the server either: the topics of a visitor.
    expect(ServiceManager.instance.setRegisteredTopics).toHaveBeenCalledWith(undefined);
  });

  it('setUser(undefined) writes the empty text to the cache', async () => {
    vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    const store = createStore(makeUser());
    // Lets the write of the initial user finish first, so the empty text below has something to
    // replace.
    await settle();
    store.setUser(undefined);
    await settle();
    expect(SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN)).toBe('');
  });
});

describe('the 30-second refresh', () => {
  it('replaces the user with the server copy every 30 seconds while signed in', async () => {
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(ApiResponse.success(makeUser('First')));
    const store = createStore(makeUser('Start'));
    // The refresh first reads the token from the encrypted store: real asynchronous work, so the
    // test waits for its outcome instead of counting ticks.
    await settleUntil(() => store.user?.name === 'First');
    expect(store.user?.name).toBe('First');
    // This single request is the one the constructor sets off; the fake clock has not moved, so no
    // tick has fired.
    expect(info).toHaveBeenCalledTimes(1);

    info.mockResolvedValue(ApiResponse.success(makeUser('Second')));
    // At 29,999 ms the tick is not yet due; the single millisecond further down completes the
    // 30,000.
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS - 1);
    await settle();
    expect(info).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await settleUntil(() => store.user?.name === 'Second');
    expect(store.user?.name).toBe('Second');
    expect(info).toHaveBeenCalledTimes(2);
  });

  it('keeps the held user when the server stops answering with one', async () => {
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    const store = createStore(makeUser('Held'));
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS);
    info.mockRejectedValue(new Error('Network Error'));
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS);
    await settle();
    // One request from the start and one from each of the two ticks. None brings a `User`, and
    // only a `User` replaces the held one.
    expect(info).toHaveBeenCalledTimes(3);
    expect(store.user?.name).toBe('Held');
  });

  it('asks nothing while signed out, and stops when the store is disposed', async () => {
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    const signedOut = createStore();
    await settle();
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS * 3);
    // The start asks once even without a user, because a token is stored. The ticks ask nothing,
    // as they look for a held user first.
    expect(info).toHaveBeenCalledTimes(1);

    const signedIn = createStore(makeUser());
    await settle();
    signedIn.dispose();
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS * 3);
    // The second store's start adds one request; disposing it clears its interval, so three more
    // periods add none.
    expect(info).toHaveBeenCalledTimes(2);
    expect(signedOut.user).toBeUndefined();
  });
});

describe('a signed-out device', () => {
  it('holding a stale cached user, asks the server nothing at the start or on the tick', async () => {
    // Overrides the token from `beforeEach`. It has to happen before the store is created, because
    // the constructor's refresh reads it.
    await GlobalFunctions.writeAuthToken('');
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, JSON.stringify(makeUser('Stale').toJson()));
    const store = createStore();
    await settle();
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS * 2);
    await settle();
    expect(store.user?.name).toBe('Stale');
    // The cached user lets the ticks through, but each refresh stops at the empty token before
    // reaching the server.
    expect(info).not.toHaveBeenCalled();
    // The count is requested only after a successful user fetch, so it stays silent too.
    expect(UserApiProvider.prototype.notificationCount).not.toHaveBeenCalled();
  });
});

describe('notification count', () => {
  it('sends nothing within 500 ms of a successful count; a failed count reads 0 and holds nothing back', async () => {
    // With a refused user the start never asks for the count, so the calls counted below are the
    // case's own.
    vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    const count = vi.mocked(UserApiProvider.prototype.notificationCount);
    const store = createStore();
    await settle();

    await store.getNotificationCount();
    expect(store.notificationCount).toBe(3);
    // 499 ms after the successful count is still inside the guard, so the next call returns early
    // and the total stays at 1.
    vi.advanceTimersByTime(499);
    await store.getNotificationCount();
    expect(count).toHaveBeenCalledTimes(1);

    // At exactly 500 ms the guard no longer applies, since it only blocks smaller gaps.
    vi.advanceTimersByTime(1);
    count.mockResolvedValue(unauthorized());
    await store.getNotificationCount();
    expect(store.notificationCount).toBe(0);
    await store.getNotificationCount();
    // The failed count did not move the time of the last count, so the call right after it is sent
    // as well: 1 success + 2 refusals = 3.
    expect(count).toHaveBeenCalledTimes(3);
  });
});

describe('sign-out', () => {
  // Replaces what a sign-out touches outside the store: the realtime link, the onboarding video
  // and the navigation. The returned spies let a case check the disconnect and the page opened.
  function prepareSignOut() {
    const disconnect = vi.fn();
    RealtimeLink.setForTest({ disconnect, reconstruct: vi.fn() });
    vi.spyOn(VideoLoader.instance, 'loadVideo').mockResolvedValue();
    const navigate = vi.spyOn(NavigationService.instance, 'navigateToPageClear').mockResolvedValue(undefined);
    return { disconnect, navigate };
  }

  it('with no network clears token, cache and PIN, disconnects and opens the onboarding', async () => {
    vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(ApiResponse.success(makeUser()));
    // The push token request comes before the server's logout in the same `try`, so its failure
    // skips the logout call but not the local clean-up after it.
    vi.spyOn(UserApiProvider.prototype, 'firebaseToken').mockRejectedValue(new Error('Network Error'));
    const logoutCall = vi.spyOn(UserApiProvider.prototype, 'logout');
    const { disconnect, navigate } = prepareSignOut();
    await GlobalFunctions.writeAuthToken('secret-token');
    await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, 'push-1');
    const store = createStore(makeUser());
    // Set to DONE so that the LOADING expected at the end proves the load states were cleared.
    store.setState(USER_HIGHLIGHTS, AppState.DONE);
    await settle();

    await store.logout();

    expect(logoutCall).not.toHaveBeenCalled();
    expect(await GlobalFunctions.getAuthToken()).toBe('');
    expect(SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN)).toBe('');
    // The key is removed before the request that fails, so it is gone although the server never
    // heard of it.
    expect(SpUtil.haveKey(PreferencesKey.FIREBASE_TOKENvv)).toBe(false);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(store.user).toBeUndefined();
    expect(store.getState(USER_HIGHLIGHTS)).toBe(AppState.LOADING);
    // Only the last call matters: earlier ones registered the signed-in user.
    expect(ServiceManager.instance.setRegisteredTopics).toHaveBeenLastCalledWith(undefined);
    expect(navigate).toHaveBeenCalledWith('ONBOARDING_SCREEN');
  });

  it('tells the server the push token is gone and signs out there', async () => {
    vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(ApiResponse.success(makeUser()));
    const push = vi.spyOn(UserApiProvider.prototype, 'firebaseToken').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    const logoutCall = vi.spyOn(UserApiProvider.prototype, 'logout').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    prepareSignOut();
    await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, 'push-1');
    const store = createStore(makeUser());

    await store.logout();

    // The push token is read before it is removed from storage, so the server can still be told
    // which one to delete.
    expect(push).toHaveBeenCalledWith('push-1', 'tr', 'delete');
    expect(logoutCall).toHaveBeenCalledTimes(1);
  });

  it('a sign-out while the start still holds work drops the account\'s: no address upload, no refresh', async () => {
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(ApiResponse.success(makeUser()));
    vi.spyOn(UserApiProvider.prototype, 'postLocation').mockResolvedValue(ApiResponse.success(makeUser()));
    const placemark = vi.spyOn(UserApiProvider.prototype, 'postPlacemark').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    ReverseGeocoding.setGeocoder({ placemarkFromCoordinates: async (): Promise<Placemark[]> => [{ locality: 'İstanbul' }] });
    try {
      // From here the start's work is queued instead of run. It has to come before the store is
      // created, or the constructor's refresh would go out at once.
      FirstScreen.hold();
      const store = createStore(makeUser());
      await uploadLocation(store, 41, 29);
      const device = vi.fn();
      // Registered without the account option, which is what sets it apart from the work that a
      // sign-out drops.
      FirstScreen.afterShown(device);

      store.forgetAccountData();
      // Another account signs in at once; the first screen of the start shows after that.
      await GlobalFunctions.writeAuthToken('next-account-token');
      // Releases whatever is still queued. With a token stored, a refresh left in the queue would
      // really reach `info`, so its silence below shows that it was dropped.
      FirstScreen.shown();
      await settle();

      expect(placemark).not.toHaveBeenCalled();
      expect(info).not.toHaveBeenCalled();
      // The device's own work still goes.
      expect(device).toHaveBeenCalledTimes(1);
    } finally {
      // The geocoder and the first-screen hold are shared between cases, so both are put back even
      // when an assertion fails.
      ReverseGeocoding.setGeocoder(undefined);
      FirstScreen.shown();
    }
  });

  it('a refresh that answers after the sign-out does not sign the user back in', async () => {
    // The start's refresh is refused and finished first, leaving only the tick's refresh to meet
    // the sign-out.
    const info = vi.spyOn(UserApiProvider.prototype, 'info').mockResolvedValue(unauthorized());
    vi.spyOn(UserApiProvider.prototype, 'firebaseToken').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    vi.spyOn(UserApiProvider.prototype, 'logout').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    prepareSignOut();
    const store = createStore(makeUser());
    await settle();

    let answer: (reply: ApiResponse<User>) => void = () => undefined;
    // The promise hands its resolver to `answer` at once, so the case decides when the late reply
    // arrives.
    info.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The tick notes the session number as it starts, and `logout` raises it immediately
    // afterwards. The two no longer match, so the refresh is dropped.
    vi.advanceTimersByTime(USER_REFRESH_INTERVAL_MS);
    await store.logout();
    answer(ApiResponse.success(makeUser('Late')));
    await settle();

    expect(store.user).toBeUndefined();
    // The cache is checked as well: a late user written there would be signed in again at the next
    // start.
    expect(SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN)).toBe('');
  });
});
