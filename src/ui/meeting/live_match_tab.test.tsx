/*
 * Renders the live-match tab against a real `MeetingProvider` whose search and count calls are
 * stubbed, and a plain object in place of the call store. Tests set fields on these two before
 * rendering, then read the result through test ids and data attributes. Texts are expected as
 * their translation keys.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Meeting } from '@/model/meeting';
import { MeetingFilterGender } from '@/model/meeting_filter_gender';
import type { AppStores } from '@/provider/app_stores';
import { MeetingProvider } from '@/provider/meeting_provider';
import { StoresContext } from '@/provider/stores_context';
import { act } from 'react';
import { LiveMatchTab, placeholderFaceUrl } from './live_match_tab';

let store: MeetingProvider;
/**
 * The tab reads just `call` from the call store, so one optional field is enough.
 */
let calls: { call?: unknown };

beforeEach(() => {
  store = new MeetingProvider();
  calls = {};
  // The stubs resolve at once and change no state, so a tap can be counted without the store
  // moving on to searching.
  vi.spyOn(store, 'startMeetingSearch').mockResolvedValue();
  vi.spyOn(store, 'cancelMeetingSearch').mockResolvedValue();
  vi.spyOn(store, 'updateLiveMatchCount').mockResolvedValue();
});

// Disposes of the store after each test, so one test's provider doesn't live on into the next.
afterEach(() => store.dispose());

function renderTab(isShown = true) {
  return render(
    <StoresContext.Provider value={{ meetingProvider: store, callProvider: calls } as unknown as AppStores}>
      <LiveMatchTab isShown={isShown} createdAtMs={1700000000000} />
    </StoresContext.Provider>,
  );
}

const centre = () => screen.getByTestId('live-match-centre');

describe('live-match tab', () => {
  // Both counts have to be above zero. A missing count, 5 with 0 and 0 with 3 hide the two cards
  // together.
  it.each([
    [undefined, false],
    [{ onlineCount: 5, waitingCount: 0 }, false],
    [{ onlineCount: 0, waitingCount: 3 }, false],
    [{ onlineCount: 1, waitingCount: 1 }, true],
  ])('counts %j show the cards: %s', (count, shown) => {
    store.liveMatchCount = count;
    renderTab();
    expect(screen.queryByTestId('live-match-online') !== null).toBe(shown);
    expect(screen.queryByTestId('live-match-waiting') !== null).toBe(shown);
  });

  // The last row sets a search and a call at once and expects the call to win. An undefined
  // operation means that a tap must start nothing and cancel nothing.
  it.each([
    ['idle', {}, {}, 'clickNow', 'startMeetingSearch'],
    ['searching', { isSearching: true }, {}, 'searchingForMatch', 'cancelMeetingSearch'],
    ['in-meeting', { meeting: Meeting.fromJson({ id: 'm' }) }, {}, 'cantSearchYouAreInMeeting', undefined],
    ['in-call', { isSearching: true }, { call: {} }, 'cantSearchYouAreInCall', undefined],
  ] as const)('the centre %s says its text and a tap does what it should', (state, storeState, callState, text, operation) => {
    Object.assign(store, storeState);
    Object.assign(calls, callState);
    renderTab();
    expect(centre().getAttribute('data-state')).toBe(state);
    expect(centre().textContent).toContain(text);
    fireEvent.click(centre());
    // Both operations are checked, so calling the wrong one fails as well as not calling the right
    // one.
    for (const op of ['startMeetingSearch', 'cancelMeetingSearch'] as const) {
      expect(store[op]).toHaveBeenCalledTimes(op === operation ? 1 : 0);
    }
  });

  it('offers the filter in the order male, both, female, and locks it while searching', () => {
    renderTab();
    const choices = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('meeting-filter-'));
    expect(choices.map((b) => b.textContent)).toEqual(['matchFilter_male', 'matchFilter_both', 'matchFilter_female']);
    fireEvent.click(screen.getByTestId('meeting-filter-female'));
    expect(store.meetingFilterGender).toBe(MeetingFilterGender.female);
    // A plain field write doesn't redraw the tab; the notification does, and `act` lets React
    // finish that redraw before the next click.
    act(() => {
      store.isSearching = true;
      store.notifyListeners();
    });
    // The button is now disabled, so the click has to leave the earlier choice of female in place.
    fireEvent.click(screen.getByTestId('meeting-filter-male'));
    expect(store.meetingFilterGender).toBe(MeetingFilterGender.female);
    expect(screen.getByTestId('meeting-filter-female').getAttribute('aria-pressed')).toBe('true');
  });

  // Goes through hidden, shown and unmounted, as watching must stop on unmount and not just when
  // the tab is hidden.
  it('asks the counts only while shown', () => {
    const view = renderTab(false);
    expect(store.isWatchingLiveMatchCount).toBe(false);
    view.rerender(
      <StoresContext.Provider value={{ meetingProvider: store, callProvider: calls } as unknown as AppStores}>
        <LiveMatchTab isShown createdAtMs={1700000000000} />
      </StoresContext.Provider>,
    );
    expect(store.isWatchingLiveMatchCount).toBe(true);
    view.unmount();
    expect(store.isWatchingLiveMatchCount).toBe(false);
  });

  // The host's trailing slash must not double up, and the three seed parts are joined without
  // separators: 1700000000000, 3 and fake.
  it('seeds each placeholder face with the screen time, its index and its card', () => {
    expect(placeholderFaceUrl('https://faces.example/', 1700000000000, 3, 'fake')).toBe('https://faces.example/150?u=17000000000003fake');
  });
});
