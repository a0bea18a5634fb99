/*
 * Runs the first-run tour of UserProvider with the real CoachMarkController and mocked services.
 * showTutorial either starts the tour or goes on to load the highlights, depending on the stored
 * completion flag and the switch read from the app store. Finishing or skipping logs an event and
 * sets the flag, and an empty deck borrows a demo card while the tour runs. The controller, the
 * stored flag and FirstScreen are shared between tests, so setup and teardown have to bring them
 * back to a known state.
 */
import { HighlightUser } from '@/model/highlight_user';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { ServiceManager } from '@/utils/service/service_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { CoachMarkController } from '@/utils/widgets/coach_mark/coach_mark_controller';
import { FirstScreen } from '@/utils/functions/first_screen';
import { UserProvider } from './user_provider';

const api = UserApiProvider.prototype;
/**
 * One shared controller: the tour the store starts is the one the tests step through.
 */
const tour = CoachMarkController.instance;

function person(id: string): User {
  return User.fromJson({ id, name: `Person ${id}`, birthday: '1995-04-12T00:00:00.000Z', country: { id: 'c_tr', name: 'Türkiye' } });
}

let store: UserProvider;
let tutorialEnabled: boolean;
let logEvent: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await SpUtil.init();
  // Written before each test, because a finished or skipped tour leaves true behind.
  await SpUtil.putBool(PreferencesKey.isTutorialCompleted, false);
  tutorialEnabled = true;
  vi.spyOn(api, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(api, 'getHighlights').mockResolvedValue(ApiResponse.success<HighlightUser[]>([]));
  logEvent = vi.spyOn(ServiceManager.instance, 'logEvent').mockImplementation(() => undefined);
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { appProvider: { getIsTutorialEnabled: () => tutorialEnabled } },
  } as unknown as AppContext);
  store = new UserProvider(person('me'));
});

afterEach(() => {
  // Ends a tour that a test left open, while the store that started it is not yet disposed.
  tour.skip();
  store.dispose();
});

/**
 * Collects the steps by walking through them, so calling it also finishes the tour.
 */
const identifiers = () => {
  const seen: string[] = [];
  while (tour.current) {
    seen.push(tour.current.identifier);
    tour.next();
  }
  return seen;
};

describe('first-run tour', () => {
  it('walks the tabs, the deck, the three buttons and the filter in order, then never runs again', () => {
    store.discoverUsers = [person('a')];
    store.showTutorial();

    expect(identifiers()).toEqual([
      'appHome',
      'appDiscovery',
      'appMatches',
      'appChat',
      'appProfile',
      'keyBottomNavigation1',
      'swiperKey',
      'likeButton',
      'superLikeButton',
      'dislikeButton',
      'filterButton',
    ]);
    expect(logEvent).toHaveBeenCalledWith('tutorial_finish', { tutorial: 'home', id: 'me' });
    expect(SpUtil.getBool(PreferencesKey.isTutorialCompleted)).toBe(true);
    // A deck that held people is left as it was.
    expect(store.discoverUsers.map((u) => u.id)).toEqual(['a']);
    // The first request has gone out by the end of the tour; the second showTutorial adds another
    // without starting a tour, which makes two.
    expect(api.getHighlights).toHaveBeenCalledTimes(1);

    store.showTutorial();
    expect(tour.tour).toBeUndefined();
    expect(api.getHighlights).toHaveBeenCalledTimes(2);
  });

  it('puts the demo card into an empty deck for the tour and takes the whole deck away after a skip', () => {
    store.showTutorial();
    expect(store.discoverUsers.map((u) => u.name)).toEqual(['Tovel']);
    expect(store.discoverUsers[0]?.profilePhotos).toHaveLength(4);

    // Two steps forward, so the skip happens in the middle of the tour and not at its start.
    tour.next();
    tour.next();
    // Something the deck received meanwhile goes too; the next deck load fills it again.
    store.discoverUsers = [...store.discoverUsers, person('late')];
    tour.skip();

    // The deck is emptied as a whole, including the person added during the tour, and not just the
    // demo card.
    expect(store.discoverUsers).toEqual([]);
    expect(logEvent).toHaveBeenCalledWith('tutorial_skip', { tutorial: 'home', id: 'me' });
    expect(SpUtil.getBool(PreferencesKey.isTutorialCompleted)).toBe(true);
  });

  it('without the server switch shows nothing, loads the highlights and leaves the flag alone', () => {
    tutorialEnabled = false;
    store.showTutorial();
    expect(tour.tour).toBeUndefined();
    expect(store.discoverUsers).toEqual([]);
    expect(api.getHighlights).toHaveBeenCalledTimes(1);
    // The flag stays false, so the tour can still be offered once the switch is on.
    expect(SpUtil.getBool(PreferencesKey.isTutorialCompleted)).toBe(false);
  });

  it('reports "-1" when no one is signed in at the end', () => {
    // Cleared before the tour starts, so the event at its end has no id to report and uses "-1".
    store.user = undefined;
    store.showTutorial();
    tour.skip();
    expect(logEvent).toHaveBeenCalledWith('tutorial_skip', { tutorial: 'home', id: '-1' });
  });

  it('a tour that cannot be shown is logged, loads the highlights, keeps the demo card and is offered again', () => {
    // Records the log call and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws for the first call only; the second showTutorial below reaches the real method again.
    vi.spyOn(tour, 'show').mockImplementationOnce(() => {
      throw new Error('no overlay');
    });
    store.showTutorial();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('showTutorial error'));
    expect(api.getHighlights).toHaveBeenCalledTimes(1);
    expect(store.discoverUsers.map((u) => u.name)).toEqual(['Tovel']);
    // A tour nobody saw does not count as completed, and that is why the next call starts it at
    // its first step.
    expect(SpUtil.getBool(PreferencesKey.isTutorialCompleted)).toBe(false);

    store.showTutorial();
    expect(tour.current?.identifier).toBe('appHome');
  });

  it('at launch, asks for the highlights only once the first cards are on screen; a sign-out meanwhile drops them', async () => {
    // With the tour already completed, showTutorial has only the highlights left to load, so the
    // timing of that request can be seen alone.
    await SpUtil.putBool(PreferencesKey.isTutorialCompleted, true);
    vi.useFakeTimers();
    try {
      // While held, the request is put off. It needs both shown and a run of the pending timers,
      // hence the fake clock.
      FirstScreen.hold();
      store.showTutorial();
      expect(api.getHighlights).not.toHaveBeenCalled();
      FirstScreen.shown();
      vi.runOnlyPendingTimers();
      expect(api.getHighlights).toHaveBeenCalledTimes(1);

      FirstScreen.hold();
      store.showTutorial();
      // Comes between hold and shown, so the waiting request is discarded and the count stays at 1
      // after the release.
      FirstScreen.dropAccountWork();
      FirstScreen.shown();
      vi.runOnlyPendingTimers();
      expect(api.getHighlights).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when a check fails: a hold or a fake clock left in place would stall the tests
      // after this one.
      FirstScreen.shown();
      vi.useRealTimers();
    }
  });
});
