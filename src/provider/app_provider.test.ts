/*
 * Exercises the app store with a stubbed API: the defaults and replacement of the configuration,
 * the order and lookup of the reference lists, and the load state of the banners. Most cases build
 * a store, attach a listener and count its calls, because a change that does not notify would
 * leave the screens stale. The banner request is held open by default, so its outcome cannot add
 * notifications to the other cases.
 */
import { AppData } from '@/model/app_data';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { Banner } from '@/model/banner';
import { City } from '@/model/city';
import { Country } from '@/model/country';
import { GiftCategory } from '@/model/gift_category';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { MessageTemplate } from '@/model/message_template';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { ApiResponse } from '@/network/api_response';
import { APP_BANNER_LIST, AppProvider } from './app_provider';
import { AppState } from './app_state';

/**
 * This is the same shared instance that the store keeps in `appApi`, so a spy set here is what the
 * store calls.
 */
const api = AppApiProvider.instance;
const roses = new GiftCategory('c1', 'ROSES');
const cars = new GiftCategory('c2', 'CARS');

/**
 * The id doubles as the text fields, since the cases look only at id, price and category. A gift
 * may have no category, and such a gift adds nothing to the category list.
 */
function gift(id: string, price: number, category?: GiftCategory): GiftItem {
  return new GiftItem(id, id, `${id}.png`, GiftType.image, category, price);
}

/** A store whose banner request never settles unless a case says otherwise. */
function store(...args: ConstructorParameters<typeof AppProvider>): AppProvider {
  return new AppProvider(...args);
}

// A reply here would set DONE or ERROR and notify again, which would break the cases that expect
// exactly one listener call.
beforeEach(() => {
  vi.spyOn(api, 'getBannerList').mockReturnValue(new Promise(() => undefined));
});

describe('configuration reads', () => {
  it.each([
    ['isVosku', (p: AppProvider) => p.isVosku(), true],
    ['isAudioCallEnabled', (p: AppProvider) => p.isAudioCallEnabled(), false],
    ['isVideoCallEnabled', (p: AppProvider) => p.isVideoCallEnabled(), false],
    ['getIsTutorialEnabled', (p: AppProvider) => p.getIsTutorialEnabled(), false],
    ['getIsTurkish', (p: AppProvider) => p.getIsTurkish(), true],
    ['getMaxMessageLength', (p: AppProvider) => p.getMaxMessageLength(), 1000],
  ])('%s falls back to its default without a configuration', (_name, read, expected) => {
    // Without arguments `appData` is undefined, so the optional read gives undefined and the `??`
    // default in the getter decides.
    expect(read(store())).toBe(expected);
  });

  // Two sets of defaults exist. With no configuration the store answers true for `getIsTurkish`
  // and 1000 for the message length; once a configuration is held, its missing keys have the
  // model's values, false and 160. The earlier 300 is not merged in, because the whole object is
  // replaced.
  it('a pushed configuration replaces the held one, with the model defaults for missing keys', () => {
    const provider = store(AppData.fromJson({ isTurkish: true, maxMessageLength: 300, isAudioCallEnabled: true }));
    const listener = vi.fn();
    provider.addListener(listener);

    provider.onAppDataChanged(AppData.fromJson({ isVideoCallEnabled: true }));

    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.getIsTurkish()).toBe(false);
    expect(provider.getMaxMessageLength()).toBe(160);
    expect(provider.isAudioCallEnabled()).toBe(false);
    expect(provider.isVideoCallEnabled()).toBe(true);
  });

  it('fetchAppData replaces the configuration only on an AppData reply', async () => {
    const provider = store();
    const listener = vi.fn();
    provider.addListener(listener);
    // The failure resolves normally and carries no `AppData`, so the store skips both the
    // assignment and the notification. A rejected request would instead reach the caller of
    // `fetchAppData`.
    vi.spyOn(api, 'getAppInfo').mockResolvedValueOnce(ApiResponse.failure(new RestError(500)));

    await provider.fetchAppData();
    expect(provider.appData).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();

    vi.spyOn(api, 'getAppInfo').mockResolvedValueOnce(ApiResponse.success(AppData.fromJson({ isTutorialEnabled: true })));
    await provider.fetchAppData();
    expect(provider.getIsTutorialEnabled()).toBe(true);
    // The count covers both fetches, so the single call belongs to the successful one.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('reference lists', () => {
  // The prices 5, 1, 3, 4 are sorted to 1, 3, 4, 5. Walking that order, g1 brings c2 first, g3 has
  // no category, g4 brings c1, and g5 repeats c1 and is skipped.
  it('holds gifts cheapest first and lists categories by their cheapest gift', () => {
    const input = [gift('g5', 5, roses), gift('g1', 1, cars), gift('g3', 3), gift('g4', 4, roses)];
    const provider = store(undefined, [], [], input);

    expect(provider.gifts.map((g) => g.price)).toEqual([1, 3, 4, 5]);
    // The sort works on a copy, so the caller's array keeps its order.
    expect(input.map((g) => g.price)).toEqual([5, 1, 3, 4]);
    expect(provider.getGiftCategories().map((c) => c.id)).toEqual(['c2', 'c1']);
    // Categories match by id alone, so a different name still finds both gifts.
    expect(provider.getGiftItems(new GiftCategory('c1', 'other name')).map((g) => g.id)).toEqual(['g4', 'g5']);
  });

  it('takes the chat lists that arrive later, cheapest gift first, and none once disposed', () => {
    const provider = store();
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setChatLists([gift('g5', 5, roses), gift('g1', 1, cars)], [new MessageTemplate('hey')]);
    expect(provider.gifts.map((g) => g.id)).toEqual(['g1', 'g5']);
    expect(provider.messageTemplates.map((t) => t.message)).toEqual(['hey']);
    expect(listener).toHaveBeenCalledTimes(1);

    provider.dispose();
    // After disposal the call returns before touching the lists, so the two gifts from before
    // remain.
    provider.setChatLists([], []);
    expect(provider.gifts).toHaveLength(2);
  });

  it('has no categories without gifts', () => {
    expect(store().getGiftCategories()).toEqual([]);
  });

  it('answers cities from the held country, never from the argument', () => {
    const istanbul = new City('34', 'İstanbul');
    const provider = store(undefined, [], [new Country('tr', 'Türkiye', 'tr', undefined, [istanbul])]);

    // The argument carries no cities, yet its id finds the held country and its city. The next
    // check is the reverse: a country with its own city list that the store does not hold gives an
    // empty list.
    expect(provider.getCities(new Country('tr', 'Türkiye'))).toEqual([istanbul]);
    expect(provider.getCities(new Country('de', 'Germany', 'de', undefined, [new City('1', 'Berlin')]))).toEqual([]);
  });

  // The rows follow the three paths of the fetch: a reply without an array keeps the list, a
  // rejection empties it in the catch, and an array replaces it. Notification comes after the try
  // block, so it happens once on each path.
  it.each([
    ['a server error keeps the old templates', () => Promise.resolve(ApiResponse.failure(new RestError(500))), ['hi']],
    ['a body that does not parse empties them', () => Promise.reject(new Error('JSON key "message" is missing')), []],
    ['a new list replaces them', () => Promise.resolve(ApiResponse.success([new MessageTemplate('hey')])), ['hey']],
  ])('template fetch: %s and notifies', async (_label, reply, expected) => {
    const provider = store(undefined, [], [], [], [new MessageTemplate('hi')]);
    const listener = vi.fn();
    provider.addListener(listener);
    vi.spyOn(api, 'getMessageTemplate').mockImplementation(reply as () => ReturnType<AppApiProvider['getMessageTemplate']>);

    await provider.fetchMessageTemplateList();

    expect(provider.messageTemplates.map((t) => t.message)).toEqual(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('banner load state', () => {
  // The stub has to be set before the store is built, because the store starts the banner request
  // itself. Polling until the state leaves LOADING stands in for a promise the case could await.
  async function loadWith(reply: () => ReturnType<AppApiProvider['getBannerList']>): Promise<{
    provider: AppProvider;
    seen: [AppState, string][];
  }> {
    vi.spyOn(api, 'getBannerList').mockImplementation(reply);
    const provider = store();
    const seen: [AppState, string][] = [];
    // State and message are read inside the listener, so the list records what a listener would
    // really see at that moment.
    provider.addListener(() => seen.push([provider.getState(APP_BANNER_LIST), provider.getErrorMessage(APP_BANNER_LIST)]));
    await vi.waitFor(() => expect(provider.getState(APP_BANNER_LIST)).not.toBe(AppState.LOADING));
    return { provider, seen };
  }

  it('reads LOADING before the reply and DONE after a banner list', async () => {
    expect(store().getState(APP_BANNER_LIST)).toBe(AppState.LOADING);

    const { seen } = await loadWith(() => Promise.resolve(ApiResponse.success([Banner.fromJson({ location: 'home' })])));

    // Only the last entry is checked, since a successful load notifies twice: once from `setState`
    // and once directly after it.
    expect(seen.at(-1)).toEqual([AppState.DONE, '']);
  });

  it('an error reply gives ERROR with the server key, already set when listeners run', async () => {
    const { seen } = await loadWith(() =>
      Promise.resolve(ApiResponse.failure(new RestError(400, undefined, new BasicErrorModel(400, 'BANNER_NOT_FOUND')))),
    );

    // The exact list requires a single notification on the error path. It also requires LOADING to
    // have been announced before the listener was attached, while the store was being built.
    expect(seen).toEqual([[AppState.ERROR, 'BANNER_NOT_FOUND']]);
  });

  it('a reply that fails to parse gives ERROR with the parse failure', async () => {
    // The unsupported navigation type makes `fromJson` throw inside an async function, which turns
    // the error into a rejected request. The array is never returned, so the cast only satisfies
    // the type checker.
    const { provider } = await loadWith(async () => [
      Banner.fromJson({
        location: 'home',
        bannerItems: [
          { imageUrl: 'a', title: 't', navigation: { navigateType: 'popup', url: 'u', createdDate: '2024-01-01T00:00:00Z' } },
        ],
      }),
    ] as never);

    expect(provider.getState(APP_BANNER_LIST)).toBe(AppState.ERROR);
    expect(provider.getErrorMessage(APP_BANNER_LIST)).toContain('navigateType');
  });
});
