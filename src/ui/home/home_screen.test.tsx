/*
 * Exercises the home tab's swipe handling, deck area and filter sheet against a real UserProvider,
 * with the network methods it reaches replaced by spies. Every test gets a new store from
 * beforeEach, and renderWithStores hands that same instance to the components, so a test can drive
 * the store and read the screen or the other way round. The deck tests that show people await
 * getDiscoverList before rendering, since the deck is drawn from what the store has loaded. Some
 * tests stub the store's own actions to watch the calls, while others stub only the API methods so
 * the store's handling of a reply runs for real.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { DiscoverFilterData, GenderFilter } from '@/model/discover_filter';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import { AppState } from '@/provider/app_state';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { USER_DISCOVER, UserProvider } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { setAnimationsEnabled } from '@/utils/themes/animations';
import { CardSwiperDirection } from '@/utils/widgets/card_swiper_controller';
import { HomeFilterSheet } from './home_filter_sheet';
import { handleDeckSwipe, HomeScreen } from './home_screen';
import { dragIconOf } from './swipe_card';

/**
 * The id ends up in the name, so a test can tell from a card's text which person is on top:
 * person('a') reads as "Person a".
 */
function person(id: string, gender = 'female'): User {
  return User.fromJson({
    id,
    name: `Person ${id}`,
    gender,
    birthday: '1995-04-12T00:00:00.000Z',
    country: { id: 'c_tr', name: 'Türkiye', state: { id: '34', name: 'İstanbul' } },
    location: { latitude: 41, longitude: 29 },
  });
}

/**
 * Replaced before each test and read when renderWithStores is called, so spies on the instance
 * belong inside the test, not at describe level.
 */
let store: UserProvider;

function renderWithStores(ui: React.ReactElement) {
  // HomeScreen draws the deck only once the location state is DONE or ERROR; with anything else
  // each deck test would see the loading card. The ChangeNotifier base supplies the subscription
  // that useStore needs. Only these two stores exist here, and the cast hides that from the
  // compiler.
  const locationProvider = Object.assign(new ChangeNotifier(), { getState: () => AppState.DONE });
  const stores = { userProvider: store, locationProvider } as unknown as AppStores;
  return render(<StoresContext.Provider value={stores}>{ui}</StoresContext.Provider>);
}

beforeEach(() => {
  setAnimationsEnabled(false);
  // A promise that never settles: no profile reply can arrive in the middle of a test and change
  // the store.
  vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(UserApiProvider.prototype, 'postEvent').mockResolvedValue(ApiResponse.success(undefined as never));
  // Built after the prototype spies, so a request made during construction would meet them too.
  // The viewer is male because the filter sheet's default gender depends on it.
  store = new UserProvider(person('me', 'male'));
});

afterEach(() => {
  // Disposed while the spies are still in place. The animation switch outlives a single test, so
  // it is put back here as well.
  store.dispose();
  setAnimationsEnabled(true);
  vi.restoreAllMocks();
});

describe('swipe handler', () => {
  it.each([
    [CardSwiperDirection.left, 'onDismiss'],
    [CardSwiperDirection.right, 'onLike'],
    [CardSwiperDirection.top, 'onSuperLike'],
  ] as const)('a card leaving %s runs %s on that user, in a task after the move', async (direction, action) => {
    // The action name doubles as the method to spy on; the "as const" on the table keeps it a
    // literal type that spyOn accepts.
    const spy = vi.spyOn(store, action).mockResolvedValue();
    const prefetch = vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
    const loadPrefetch = vi.spyOn(store, 'loadPrefetchList').mockResolvedValue();
    store.discoverUsers = [person('a'), person('b')];
    const deck = store.discoverUsers;

    // Its timer is queued after those set by handleDeckSwipe with the same zero delay, so once it
    // resolves the handler's timers have run.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    expect(handleDeckSwipe(store, deck, 0, direction)).toBe(true);
    // Still the same task as the swipe: a call here would mean the request is sent together with
    // the deck's move.
    expect(spy).not.toHaveBeenCalled();
    await nextTask();
    expect(spy).toHaveBeenCalledWith(store.discoverUsers[0]);
    expect(prefetch).toHaveBeenCalledTimes(1);
    // Index 0 asks for the next page ahead of time, but with two cards 0 + 1 is not the deck's
    // length, so nothing is appended yet.
    expect(loadPrefetch).not.toHaveBeenCalled();

    // The last card of the page: the page loaded ahead is appended in a task after the action's
    // (at the end of the action's task it has not been asked for yet).
    let appendedInActionTask: number | undefined;
    spy.mockImplementation(() => {
      // A microtask queued inside the action runs after that timer's callback ends and before the
      // next timer starts. It therefore counts the appends made by the end of the action's task,
      // which must be 0.
      queueMicrotask(() => (appendedInActionTask = loadPrefetch.mock.calls.length));
      return Promise.resolve();
    });
    handleDeckSwipe(store, deck, 1, direction);
    await nextTask();
    expect(appendedInActionTask).toBe(0);
    // The count runs on from the first swipe: index 1 is not 0, so it stays at 1, while 1 + 1
    // equals the deck's length and triggers the append.
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(loadPrefetch).toHaveBeenCalledTimes(1);
  });

  // Offsets are horizontal, then vertical, with up negative. The same -80 gives the star when
  // straight up but love when 200 to the side, and a mere -10 to the left decides for dismiss
  // despite the larger move down.
  it.each([
    ['straight up', 0, -80, 'star'],
    ['up and far to the side', 200, -80, 'love'],
    ['down and left', -10, 80, 'dismiss'],
    ['at rest', 0, 0, undefined],
  ])('dragged %s shows the %s icon', (_case, h, v, icon) => {
    // At rest the result must be undefined itself, not a path built around a missing name.
    expect(dragIconOf(h, v, 400)).toBe(icon === undefined ? undefined : `assets/icons/${icon}.svg`);
  });
});

describe('HomeScreen deck area', () => {
  it('shows the loading card before any load, then the empty card', () => {
    renderWithStores(<HomeScreen />);
    expect(screen.getByTestId('home-deck-loading')).toBeTruthy();
    // Marks the load as finished without loading anyone, so the deck has no cards and the empty
    // card takes over.
    act(() => store.setState(USER_DISCOVER, AppState.DONE));
    expect(screen.getByTestId('home-deck-empty')).toBeTruthy();
  });

  it('shows the top card and its dismiss button swipes it through the deck', async () => {
    vi.mocked(UserApiProvider.prototype.info).mockReturnValue(new Promise(() => undefined));
    vi.spyOn(UserApiProvider.prototype, 'getDiscover').mockResolvedValue(ApiResponse.success([person('a'), person('b')]));
    const dismiss = vi.spyOn(store, 'onDismiss').mockResolvedValue();
    vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
    // Awaited before rendering, so the first render already has both cards and a controller.
    await store.getDiscoverList();
    renderWithStores(<HomeScreen />);

    const top = screen.getByTestId('card-swiper-top');
    expect(top.textContent).toContain('Person a, ');
    fireEvent.click(top.querySelector('[aria-label="dismiss"]')!);
    // Waiting is needed because the action runs in a timer after the card has left. With onDismiss
    // stubbed, no server reply plays a part in b moving up.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith(store.discoverUsers[0]));
    await vi.waitFor(() => expect(screen.getByTestId('card-swiper-top').textContent).toContain('Person b'));
  });

  it('gives the card its open action as a control of its own, beside its buttons, and hides the cards beneath', async () => {
    vi.mocked(UserApiProvider.prototype.info).mockReturnValue(new Promise(() => undefined));
    vi.spyOn(UserApiProvider.prototype, 'getDiscover').mockResolvedValue(ApiResponse.success([person('a'), person('b')]));
    vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
    const open = vi.spyOn(GlobalFunctions, 'goToProfileDetail').mockResolvedValue(undefined);
    await store.getDiscoverList();
    renderWithStores(<HomeScreen />);

    const top = screen.getByTestId('card-swiper-top');
    const card = within(top).getByTestId('swipe-card');
    // The card itself is no control, so no button sits inside another.
    expect(card.getAttribute('role')).toBeNull();
    expect(card.getAttribute('tabindex')).toBeNull();
    // The open action is named by person and age, such as "Person a, 30". The anchored pattern
    // keeps out the card's other buttons, and getByRole fails if more than one control matches.
    const action = within(top).getByRole('button', { name: /^Person a, \d+$/ });
    expect(action.querySelector('button')).toBeNull();
    // An element contains itself, so the action has to be left out before looking for buttons
    // nested in it.
    expect(within(top).getAllByRole('button').filter((b) => b !== action && action.contains(b))).toEqual([]);
    fireEvent.click(action);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe(store.discoverUsers[0]);

    // The card beneath is drawn but out of reach.
    const beneath = screen.getAllByTestId('swipe-card').filter((c) => !top.contains(c));
    // An inert ancestor takes the card out of focus order, clicks and the accessibility tree; each
    // card outside the top one needs such an ancestor, and the top card must have none.
    expect(beneath.map((c) => c.closest('[inert]') !== null)).toEqual(beneath.map(() => true));
    expect(card.closest('[inert]')).toBeNull();
  });

  it('acts on the person whose card left, when an earlier reply changes the deck during the leave animation', async () => {
    // With animations on there is a gap between the swipe and the handler's call, and the earlier
    // reply has to land in that gap.
    setAnimationsEnabled(true);
    // Only the timeouts are faked, so promises still settle on their own and the awaits below
    // work. They are faked before rendering so the swiper's timers are caught too, and the finally
    // block restores them even when an expectation fails.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.spyOn(UserApiProvider.prototype, 'getDiscover').mockResolvedValue(ApiResponse.success([person('a'), person('b'), person('c')]));
      vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
      // Does nothing until onDismiss is called for a; the stub then swaps in the function that
      // plays the late reply.
      let answerA: () => void = () => undefined;
      const dismiss = vi.spyOn(store, 'onDismiss').mockImplementationOnce(
        (user) =>
          new Promise<void>((resolve) => {
            // The slow reply for a: the store takes a out of its deck, as a real reply does.
            answerA = () => {
              // The list and the swiper key both change before listeners are told, so the redraw
              // sees the shorter list and the restart together.
              store.discoverUsers = store.discoverUsers.filter((u) => u.id !== user.id);
              store.renewSwiperKey();
              store.notifyListeners();
              resolve();
            };
          }),
      );
      const like = vi.spyOn(store, 'onLike').mockResolvedValue();
      await store.getDiscoverList();
      renderWithStores(<HomeScreen />);

      // The leave animation, then the task the card's action runs in.
      const leave = async () => {
        // The 50 ms match the duration HomeScreen gives the swiper. The extra 1 ms runs the
        // zero-delay timer that handleDeckSwipe sets once the card is gone.
        await act(async () => void vi.advanceTimersByTime(50));
        await act(async () => void vi.advanceTimersByTime(1));
      };
      act(() => store.cardSwiperController!.swipeLeft());
      await leave();
      expect(dismiss).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
      // b sets off to the right; a's reply lands before b's card has left.
      act(() => store.cardSwiperController!.swipeRight());
      act(() => answerA());
      await leave();

      // The handler looks the user up in the list captured when b set off. In a, b, c index 1 is
      // b, but once a is removed the same index gives c, so reading the live list could like the
      // wrong person.
      expect(like.mock.calls.map(([u]) => u.id)).toEqual(['b']);
      // a's reply restarted the deck while b was leaving: b does not come back.
      expect(screen.getByTestId('card-swiper-top').textContent).toContain('Person c');
    } finally {
      vi.useRealTimers();
    }
  });

  // Here onDismiss is the store's own and only the API call is held back, so its handling of
  // overlapping replies is what is tested.
  it('quick taps on dismiss while the replies are slow: each swipes the top card once, none comes back', async () => {
    const people = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => person(id));
    vi.spyOn(UserApiProvider.prototype, 'getDiscover').mockResolvedValue(ApiResponse.success(people));
    vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
    const profile = vi.spyOn(GlobalFunctions, 'goToProfileDetail').mockResolvedValue(undefined);
    // Keeps the resolver of each pending request by user id, which lets the test decide when each
    // reply lands.
    const answers = new Map<string, (reply: ApiResponse<BoolStatus>) => void>();
    const postDismiss = vi
      .spyOn(UserApiProvider.prototype, 'postDismiss')
      .mockImplementation((id) => new Promise((resolve) => answers.set(id, resolve)));
    await store.getDiscoverList();
    renderWithStores(<HomeScreen />);

    // Queried anew on each call, because the top card's element may be replaced between taps.
    const topName = () => screen.getByTestId('card-swiper-top').querySelector('[data-testid="swipe-card-name"]')?.textContent;
    const seen: string[] = [];
    const tapDismiss = async () => {
      seen.push(topName() ?? '');
      const button = within(screen.getByTestId('card-swiper-top')).getByRole('button', { name: 'dismiss' });
      fireEvent.click(button);
      // The name is recorded before the tap, and the next tap waits until another one is on top;
      // otherwise two taps could hit the same card.
      await vi.waitFor(() => expect(topName()).not.toBe(seen.at(-1)));
    };
    await tapDismiss();
    await tapDismiss();
    // The first reply lands (restarting the deck) while the next taps go on.
    await act(async () => answers.get('a')!(ApiResponse.success(new BoolStatus(true))));
    // Tapped with a answered and b still pending, so the deck has restarted once while another
    // swipe is unresolved.
    await tapDismiss();
    await act(async () => answers.get('b')!(ApiResponse.success(new BoolStatus(true))));
    await tapDismiss();

    await vi.waitFor(() => expect(postDismiss).toHaveBeenCalledTimes(4));
    // One request per tap and in tap order: a repeat of an id would mean a card came back and was
    // swiped again.
    expect(postDismiss.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c', 'd']);
    expect(seen).toEqual(['a', 'b', 'c', 'd'].map((id) => expect.stringContaining(`Person ${id},`)));
    expect(topName()).toContain('Person e,');
    // A tap on the dismiss button must not also trigger the card's open action.
    expect(profile).not.toHaveBeenCalled();
    await act(async () => {
      answers.get('c')!(ApiResponse.success(new BoolStatus(true)));
      answers.get('d')!(ApiResponse.success(new BoolStatus(true)));
    });
    expect(topName()).toContain('Person e,');
    // Six people less the four swiped leaves e and f; the last two replies, landing together, must
    // neither drop nor restore anyone.
    expect(store.deckCards.map((u) => u.id)).toEqual(['e', 'f']);
  });

  // The store's own onDismiss runs here too. The card leaves the deck before the reply is known,
  // so a failure has to undo that removal.
  it('a dismiss the server refuses brings the person back, with the failure shown', async () => {
    vi.spyOn(UserApiProvider.prototype, 'getDiscover').mockResolvedValue(ApiResponse.success([person('a'), person('b')]));
    vi.spyOn(store, 'prefetchDiscoverList').mockResolvedValue();
    vi.spyOn(UserApiProvider.prototype, 'postDismiss').mockResolvedValue(
      ApiResponse.failure(new RestError(500, 'Request failed with status code 500')),
    );
    const failure = vi.spyOn(GlobalFunctions, 'showFailDialog').mockResolvedValue(undefined);
    await store.getDiscoverList();
    renderWithStores(<HomeScreen />);

    fireEvent.click(within(screen.getByTestId('card-swiper-top')).getByRole('button', { name: 'dismiss' }));
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    // Person a has to be back on top, ahead of b, not merely somewhere in the deck.
    await vi.waitFor(() => expect(screen.getByTestId('card-swiper-top').textContent).toContain('Person a,'));
  });
});

describe('HomeFilterSheet', () => {
  it('opens at the defaults for a male user and applies all five values', () => {
    // Stubbed so that applying the filter counts as a reload without fetching anything.
    const load = vi.spyOn(store, 'getDiscoverList').mockResolvedValue();
    const close = vi.fn();
    renderWithStores(<HomeFilterSheet close={close} />);

    expect(screen.getByTestId('filter-distance-text').textContent).toBe('100 km');
    expect(screen.getByTestId('filter-age-text').textContent).toBe('18 - 90');
    expect(screen.getByTestId('gender-chip-female').getAttribute('aria-checked')).toBe('true');
    // This is the reset button's text, which the next test clicks; with no filter set there is
    // nothing to reset.
    expect(screen.queryByText('discoverFilterSheet')).toBeNull();

    fireEvent.change(screen.getByTestId('filter-distance'), { target: { value: '1000' } });
    // Only the text is capped: the slider's 1000 reads as "999 km+", yet the applied filter below
    // still holds 1000.
    expect(screen.getByTestId('filter-distance-text').textContent).toBe('999 km+');
    const range = screen.getByTestId('filter-age');
    expect(range.textContent).toContain('Min');
    expect(range.textContent).toContain('Max');
    // Ionic's range reports through its own ionInput event, with both ends in detail.value, so a
    // plain change event would not carry the pair.
    fireEvent(range, new CustomEvent('ionInput', { detail: { value: { lower: 25, upper: 40 } } }));
    expect(screen.getByTestId('filter-age-text').textContent).toBe('25 - 40');
    fireEvent.click(screen.getByText('filterApply'));

    // Compares the whole filter, so the untouched online flag and gender have to come through
    // along with the three values the test checks or changes.
    expect(store.discoverFilterData).toEqual(
      new DiscoverFilterData({ minAge: 25, maxAge: 40, isOnline: false, distance: 1000, genderFilter: GenderFilter.female }),
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens at a widened filter with the reset button, which removes it and reloads', () => {
    const load = vi.spyOn(store, 'getDiscoverList').mockResolvedValue();
    // Set before rendering because the sheet takes its opening values from the store's filter.
    store.discoverFilterData = new DiscoverFilterData({ distance: 250 });
    renderWithStores(<HomeFilterSheet close={() => undefined} />);

    expect(screen.getByTestId('filter-distance-text').textContent).toBe('250 km');
    fireEvent.click(screen.getByText('discoverFilterSheet'));
    // Undefined, not a filter filled with defaults: HomeScreen marks its filter button as applied
    // whenever this field holds an object.
    expect(store.discoverFilterData).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
