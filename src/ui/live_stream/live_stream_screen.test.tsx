/*
 * Tests the live stream screen's gestures and back handling, the host-log overlay and the chat
 * widget's buttons. Each test gets a new live provider whose fields are set directly and whose
 * actions are replaced by spies, so views are checked against known state and clicks against the
 * calls they make. Views receive the provider through the stores context. Texts are compared as
 * language keys.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { act } from 'react';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { User } from '@/model/user';
import { AppState } from '@/provider/app_state';
import { ChangeNotifier } from '@/provider/change_notifier';
import type { AppStores } from '@/provider/app_stores';
import { LiveProvider } from '@/provider/live_provider';
import { StoresContext } from '@/provider/stores_context';
import { GiftAnimationStore } from '@/utils/media/gift_animation';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { LiveStreamChatWidget } from './live_stream_chat_widget';
import { LiveStreamHostLogOverlay } from './live_stream_host_log_overlay';
import { BackPriority, backClaimAbove } from '@/utils/navigation/use_back_button';
import { isMinimizeDrag, LiveStreamScreen, snapLiveTile } from './live_stream_screen';

/**
 * The plain form is fed to the models' JSON readers as sender, receiver or stream owner; its id
 * differs from the signed-in user's, so a stream it owns is someone else's.
 */
const person = { id: 'u_a', name: 'A', country: { name: 'T' } };
const me = User.fromJson({ id: 'u_me', name: 'Me', country: { name: 'T' } });

// jsdom draws no canvas, which the animation player needs as soon as it loads.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: vi.fn() } }));

let store: LiveProvider;

// Each test starts from a new provider, so states and rows set by one never reach the next. The
// navigation context is cut down to the user provider alone.
beforeEach(() => {
  store = new LiveProvider();
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores: { userProvider: { user: me } } as unknown as AppStores });
});

afterEach(() => {
  // The screens go first, so the store's last notices reach no mounted view; a disposed store
  // leaves the stream it holds, and that request (and its late log) is not these screens' concern.
  cleanup();
  vi.spyOn(store, 'leaveLiveStream').mockResolvedValue();
  // The mocks are restored after this call, not before it, so the stubbed leave is still in place
  // while the store is disposed.
  store.dispose();
  vi.restoreAllMocks();
});

/**
 * The user provider here is a bare object, which is enough for views that only read it.
 * LiveStreamScreen subscribes to it, so its test builds a real notifier instead.
 */
function renderWith(node: React.ReactNode) {
  return render(<StoresContext.Provider value={{ liveProvider: store, userProvider: { user: me } } as unknown as AppStores}>{node}</StoresContext.Provider>);
}

/**
 * Entries go through the JSON reader, so the rows also check how raw type strings become log
 * types.
 */
function log(id: string, type: string, gift?: Record<string, unknown>): LiveStreamHostLog {
  return LiveStreamHostLog.fromJson({
    id,
    type,
    senderUser: person,
    receiverUser: person,
    liveStream: { id: 's', owner: person, createdDate: '2026-01-01' },
    giftItem: gift ?? null,
  });
}

describe('live screen gestures', () => {
  // On a height of 1000 the limit is 200. Five moves of 50 add up to 250 and pass, three give 150
  // and do not. Forty moves of 10 would give 400, but each is dropped before the sum. The upward
  // drag gives -250 and is judged by its size.
  it.each([
    ['a drag of 25 % of the height', [50, 50, 50, 50, 50], true],
    ['a drag of 15 % of the height', [50, 50, 50], false],
    ['moves of 10 pixels or less, however many', Array<number>(40).fill(10), false],
    ['an upward drag of 25 %', [-50, -50, -50, -50, -50], true],
  ])('%s: minimises on a 1000-high screen = %s', (_name, moves, minimises) => {
    expect(isMinimizeDrag(moves, 1000)).toBe(minimises);
  });

  // The middle is at 200, so a drop at 100 goes to the left margin of 16 and one at 250 to the
  // right, 400 - 120 - 16 = 264. A height of -50 is raised to 20 + 16 = 36, and 900 is lowered to
  // about 560.67.
  it.each([
    [{ x: 100, y: 300 }, { x: 16, y: 300 }],
    [{ x: 250, y: 300 }, { x: 264, y: 300 }],
    [{ x: 250, y: -50 }, { x: 264, y: 36 }],
    [{ x: 10, y: 900 }, { x: 16, y: 800 - 213.33 - 16 - 10 }],
  ])('a tile dropped at %j on a 400 × 800 screen settles at %j', (drop, place) => {
    const snapped = snapLiveTile(drop, { width: 400, height: 800 }, { top: 20, bottom: 10 });
    expect(snapped.x).toBe(place.x);
    // The lower limit is a sum with a fraction, so the height is compared by closeness and not for
    // exact equality.
    expect(snapped.y).toBeCloseTo(place.y);
  });
});

describe('back navigation on the live screen', () => {
  // No room or stream is set, so the screen stays in its loading form, and the back button clicked
  // below is the one that form draws. The steps build on each other: claimed, passed while
  // minimised, claimed again, then released for good.
  it('is kept from the pages below until the screen is left by its own button, and passes while minimised', () => {
    const leave = vi.spyOn(store, 'leaveLiveStream').mockResolvedValue();
    // The screen subscribes to the user provider, so the user is attached to a notifier that can
    // be listened to.
    const userProvider = Object.assign(new ChangeNotifier(), { user: me });
    const { unmount } = render(
      <StoresContext.Provider value={{ liveProvider: store, userProvider } as unknown as AppStores}>
        <LiveStreamScreen />
      </StoresContext.Provider>,
    );
    const claim = backClaimAbove(BackPriority.page);
    expect(claim).toBeDefined();
    // Running the claim stands for a back press: the screen takes it and does nothing, so the
    // stream must not be left.
    claim!();
    expect(leave).not.toHaveBeenCalled();

    // The lock is a callback that reads the provider when asked, so changing the field is enough
    // to release the claim and to take it again.
    store.isMinimized = true;
    expect(backClaimAbove(BackPriority.page)).toBeUndefined();
    store.isMinimized = false;

    // The leave call is stubbed and the screen is still mounted afterwards, which shows that the
    // claim is given up by the click itself and not by unmounting.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(backClaimAbove(BackPriority.page)).toBeUndefined();
    unmount();
  });
});

describe('host-log overlay', () => {
  // The rows are empty in all three cases, so the state alone decides. The word shimmer is a
  // marker for the check below and not a text on the screen.
  it.each([
    [AppState.LOADING, [], 'shimmer'],
    [AppState.ERROR, [], 'liveStreamErrorTryAgainLater'],
    [AppState.DONE, [], 'liveStreamNoNotificationsYet'],
  ])('in state %s with no rows shows %s', (state, logs, text) => {
    store.states.set('HOST_LOG', state);
    store.hostLogs = logs;
    const { container } = renderWith(<LiveStreamHostLogOverlay onClose={() => undefined} />);
    // Placeholders have no text, so they are counted by class. Matching part of the name also
    // works when the style module adds to it.
    if (text === 'shimmer') expect(container.querySelectorAll('[class*="shimmerRow"]')).toHaveLength(5);
    else expect(screen.getByTestId('live-host-log').textContent).toContain(text);
  });

  it('rows read by type: a request has its answers, a gift its rounded price, others nothing', async () => {
    // The animated gift's file is the gift store's to read; here it cannot be read, and its row
    // settles on its still state before the test ends.
    vi.spyOn(GiftAnimationStore.instance, 'load').mockResolvedValue(undefined);
    store.states.set('HOST_LOG', AppState.DONE);
    store.hostLogs = [
      log('h1', 'cohost_request'),
      log('h2', 'gift', { _id: 'g', name: 'Rose', url: 'https://x/r.png', type: 'image', price: 12.6 }),
      log('h3', 'gift', { _id: 'l', name: 'Spin', url: 'https://x/s.json', type: 'lottie', price: 50 }),
      log('h4', 'Gift'),
    ];
    // The spy keeps the click from doing real work and records which id the row passed on.
    const accept = vi.spyOn(store, 'acceptCohostRequest').mockResolvedValue();
    renderWith(<LiveStreamHostLogOverlay onClose={() => undefined} />);
    const rows = screen.getAllByTestId('live-host-log-row');
    // The last entry's type is written with a capital, which the reader does not match, so it
    // becomes unknown and gets neither gift details nor buttons.
    expect(rows.map((r) => r.getAttribute('data-type'))).toEqual(['cohost_request', 'gift', 'gift', 'unknown']);
    fireEvent.click(screen.getByTestId('live-log-accept'));
    expect(accept).toHaveBeenCalledWith('h1');
    expect(rows[1]!.textContent).toContain('liveStreamJetons');
    // There are two gift rows but one price: the animated gift is drawn by its artwork only.
    expect(screen.getAllByTestId('live-log-gift-price')).toHaveLength(1);
    expect(rows[3]!.textContent).toContain('liveStreamUnknown');
    expect(rows[3]!.querySelector('button')).toBeNull();
    await waitFor(() => expect(rows[2]!.querySelector('[data-testid=gift-animation]')?.getAttribute('data-state')).toBe('failed'));
  });
});

describe('live chat buttons', () => {
  // Extra fields are spread last, so a test can add a co-host or replace one of the defaults.
  function streamOwnedBy(owner: Record<string, unknown>, extra: Record<string, unknown> = {}): LiveStream {
    return LiveStream.fromJson({ id: 's', owner, createdDate: '2026-01-01', ...extra });
  }

  // The gift button shows in all three cases. The owner gets the log button as well, and a viewer
  // gets the request button only while the stream is playable.
  it.each([
    ['the owner', true, 'HLS_PLAYABLE', ['live-gift-button', 'live-host-log-button']],
    ['a viewer while playable', false, 'HLS_PLAYABLE', ['live-gift-button', 'live-cohost-request-button']],
    ['a viewer before the broadcast', false, 'HLS_STOPPED', ['live-gift-button']],
  ])('%s sees only the buttons of that role', (_name, isOwner, status, buttons) => {
    // The stream's owner and the provider's owner flag are separate fields, so both are set to
    // agree.
    store.selectedLiveStream = streamOwnedBy(isOwner ? { id: me.id, name: me.name, country: { name: 'T' } } : person);
    store.isLiveStreamOwner = isOwner;
    store.hlsStatus = status;
    renderWith(<LiveStreamChatWidget onGift={() => undefined} />);
    // Only these three ids are looked up, so other controls such as send do not count. Both lists
    // are sorted because position is not what is being tested.
    const shown = ['live-gift-button', 'live-host-log-button', 'live-cohost-request-button'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown.sort()).toEqual([...buttons].sort());
  });

  it('blanks send nothing and keep the input; a text is sent trimmed', () => {
    store.selectedLiveStream = streamOwnedBy(person);
    const send = vi.spyOn(store, 'sendMessage').mockResolvedValue();
    renderWith(<LiveStreamChatWidget onGift={() => undefined} />);
    const input = screen.getByTestId<HTMLTextAreaElement>('live-chat-input');
    // Three spaces are not empty as a string, so this covers text that becomes empty only after
    // trimming. The input must keep them, as nothing was sent.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('live-chat-send'));
    expect(send).not.toHaveBeenCalled();
    expect(input.value).toBe('   ');
    fireEvent.change(input, { target: { value: '  hi  ' } });
    fireEvent.click(screen.getByTestId('live-chat-send'));
    // The second argument may be any value except null or undefined; only the trimmed text is
    // fixed here.
    expect(send).toHaveBeenCalledWith('hi', expect.anything());
  });

  it('the co-host avatar shows for the owner once the stream has a co-host', () => {
    store.selectedLiveStream = streamOwnedBy({ id: me.id, name: me.name, country: { name: 'T' } });
    store.isLiveStreamOwner = true;
    renderWith(<LiveStreamChatWidget onGift={() => undefined} />);
    expect(screen.queryByTestId('live-cohost-avatar')).toBeNull();
    // Setting the field alone tells no view about it; the notice does. Inside act the redraw is
    // finished before the avatar is looked up.
    act(() => {
      store.selectedLiveStream = streamOwnedBy({ id: me.id, name: me.name, country: { name: 'T' } }, { cohost: person });
      store.notifyListeners();
    });
    expect(screen.getByTestId('live-cohost-avatar')).toBeTruthy();
  });
});
