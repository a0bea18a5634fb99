/*
 * Checks the layers of a call: the caller's sheet, the incoming banner, and the call screen with
 * its minimized tile. The sheet and banner are rendered alone with the little they need, while the
 * call screen tests go through running(), which starts a real CallProvider on a fake video
 * service. Tests then act on the fake room or on the controls and compare the page with the
 * provider's state. Texts are translation keys except in the sheet test, which reads the real
 * language files.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BoolStatus } from '@/model/bool_status';
import { Call } from '@/model/call';
import { CallRequest } from '@/model/call_request';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import { CallProvider } from '@/provider/call_provider';
import { StoresContext } from '@/provider/stores_context';
import { LanguageManager } from '@/utils/language/language_manager';
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { sessionScreenAwake } from '@/provider/video_room_session';
import englishTexts from '../../../public/assets/translations/en.json';
import turkishTexts from '../../../local-backend/data/tr.json';
import { CallOverlayHost } from './call_overlay_host';
import { CallRequestSheet } from './call_request_sheet';
import { CallScreen } from './call_screen';

// The texts a person reads: the app's own English file and the server's Turkish one.
const english: Record<string, unknown> = englishTexts;
const turkish: Record<string, unknown> = turkishTexts;

const country = { name: 'Türkiye' };
const me = User.fromJson({ id: 'u_me', name: 'Deniz', country });
/**
 * Kept as plain JSON because it is spread into and nested in the CallRequest and Call payloads,
 * which are parsed from JSON themselves.
 */
const otherJson = { id: 'u_other', name: 'Mehmet', country };

beforeEach(() => {
  // Labels come out as their keys, which is why buttons are found by names such as acceptCall and
  // minimize.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.spyOn(DeviceServiceManager.instance, 'stopCallingSound').mockResolvedValue();
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // Both calls resolve at once, so a call session can ask for the screen to stay awake without a
  // device behind it.
  sessionScreenAwake.current = { keepOn: () => Promise.resolve(), allowOff: () => Promise.resolve() };
});

// The registry outlives a test, so the fake service is taken out again and its rooms cannot reach
// the next one.
afterEach(() => VideoServiceRegistry.setForTests(null));

describe('the caller sheet and the banner', () => {
  it.each([
    ['English', english, 'Calling', 'Calling Mehmet...', 'Cancel call'],
    ['Turkish', turkish, 'Arama başlatıldı', 'Mehmet ile görüşme başlatılıyor...', 'Aramayı İptal Et'],
  ])('the caller sheet reads in %s, names the person called, and cancels', (_language, texts, title, text, cancel) => {
    // Takes off the spy from beforeEach, since this test needs the real lookup in the text files.
    vi.mocked(LanguageManager.instance.translate).mockRestore();
    // The cast reaches a field that the type does not expose. The manager is one shared instance,
    // so the old texts are kept and put back in the finally even when an expectation fails.
    const manager = LanguageManager.instance as unknown as { _texts: Record<string, unknown> };
    const kept = manager._texts;
    manager._texts = texts;
    try {
      const onCancel = vi.fn();
      // The signed-in user is listed first on purpose: a sheet that simply took the first
      // participant would say Deniz, while the expected text names Mehmet.
      const request = CallRequest.fromJson({ id: 'r1', participants: [{ ...otherJson, id: 'u_me', name: 'Deniz' }, otherJson] });
      render(<CallRequestSheet callRequest={request} me={me} onCancel={onCancel} />);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByTestId('call-request-text').textContent).toBe(text);
      fireEvent.click(screen.getByRole('button', { name: cancel }));
      expect(onCancel).toHaveBeenCalledTimes(1);
    } finally {
      manager._texts = kept;
    }
  });

  it.each([
    [true, 'videoCall'],
    [false, 'audioCall'],
  ])('a banner with isVideo %s says %s; accept goes at once and answers', (isVideo, text) => {
    const store = new CallProvider();
    // Stubbed so that accepting stops at the provider and starts no room; the test needs just the
    // id it was called with.
    const accept = vi.spyOn(store, 'acceptCall').mockResolvedValue();
    // The id r7 given here must come back in the acceptCall expectation below.
    store.showCall('Mehmet', '', 'r7', isVideo);
    render(<CallOverlayHost callProvider={store} userProvider={{ user: me } as never} />);
    expect(screen.getByTestId('incoming-call').textContent).toContain(text);
    fireEvent.click(screen.getByRole('button', { name: 'acceptCall' }));
    expect(DeviceServiceManager.instance.stopCallingSound).toHaveBeenCalled();
    expect(accept).toHaveBeenCalledWith('r7');
    // Checked without waiting, so the banner has to vanish in the click itself and not after the
    // accept is answered.
    expect(screen.queryByTestId('incoming-call')).toBeNull();
  });
});

describe('the call screen', () => {
  // Brings a call to the running state in a fixed order: the fake service is registered before the
  // provider can ask for a room, the call is accepted, the room is started, and only then is the
  // screen rendered.
  async function running(): Promise<{ store: CallProvider; room: FakeVideoRoom }> {
    const service = new FakeVideoService({ cameras: [{ deviceId: 'A', label: 'a' }] });
    VideoServiceRegistry.setForTests(service);
    const store = new CallProvider();
    // Holds just what the call screen uses here. The user store is a plain object whose
    // addListener returns a function that does nothing, to serve as the unsubscribe.
    const stores = { callProvider: store, userProvider: { user: me, addListener: () => () => undefined, version: 0 }, meetingProvider: {} } as unknown as AppStores;
    vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores });
    // The accept request is answered with a true status, so acceptCall can finish without a
    // server.
    vi.spyOn(store.callApi, 'postCallAccept').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
    await store.acceptCall('c1');
    await store.startRoom('room', 'tok', Call.fromJson({ id: 'c1', participants: [otherJson] }));
    render(
      <StoresContext.Provider value={stores}>
        <CallScreen />
      </StoresContext.Provider>,
    );
    // Read after startRoom, because the fake service has no last room before one is opened.
    return { store, room: service.lastRoom! };
  }

  it('keeps the container\'s swap through the tile and back, and a tap on the tile restores it', async () => {
    const { store, room } = await running();
    // The join changes the provider from outside React, so act is needed to render it before the
    // views are read.
    act(() => {
      room.remoteJoin('u_other', 'Mehmet').enableStream('video');
    });
    // The first participant view in the page counts as the big one. It is looked up anew on each
    // call, since swapping and minimizing change the page.
    const big = () => screen.getAllByTestId('participant-view')[0]!.getAttribute('data-participant');
    expect(big()).toBe('u_other');
    fireEvent.click(screen.getByTestId('call-preview'));
    expect(big()).toBe('local');

    fireEvent.click(screen.getByTestId('call-minimize'));
    expect(store.isMinimized).toBe(true);
    const tile = screen.getByTestId('call-tile');
    expect(big()).toBe('local');
    // Press and release at the same point, 10,10, make a tap; the tile must then return to full
    // screen with the local view still big.
    fireEvent.pointerDown(tile, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(tile, { clientX: 10, clientY: 10 });
    expect(store.isMinimized).toBe(false);
    expect(big()).toBe('local');
  });

  it('hides the bars 10 seconds after they were last shown', async () => {
    // Faked before running() so that the bars' timer is created on the fake clock. Only these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await running();
      const full = screen.getByTestId('call-screen');
      // At 9,999 ms the bars must still show; the single millisecond that follows reaches 10,000
      // and hides them.
      act(() => {
        vi.advanceTimersByTime(9_999);
      });
      expect(full.getAttribute('data-bars')).toBe('shown');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(full.getAttribute('data-bars')).toBe('hidden');
      // A tap brings the bars back and starts a new full count: 9,000 ms later they still show,
      // and another 1,000 ms completes the ten seconds.
      fireEvent.pointerDown(full, { clientX: 5, clientY: 5 });
      fireEvent.pointerUp(full, { clientX: 5, clientY: 5 });
      expect(full.getAttribute('data-bars')).toBe('shown');
      act(() => {
        vi.advanceTimersByTime(9_000);
      });
      expect(full.getAttribute('data-bars')).toBe('shown');
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      expect(full.getAttribute('data-bars')).toBe('hidden');
    } finally {
      // In a finally, so a failed expectation cannot leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
  });

  it('names every control for a screen reader, the toggles with their state, and the tile by what it does', async () => {
    const { store, room } = await running();
    act(() => {
      room.remoteJoin('u_other', 'Mehmet').enableStream('video');
    });
    // Pairs each button's label with its pressed state. Toggles give true or false, plain actions
    // give null; arrayContaining ignores order and allows further buttons.
    const named = screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    expect(named).toEqual(
      expect.arrayContaining([
        ['camera', 'true'],
        ['microphone', 'true'],
        ['switchCamera', null],
        ['audioOutput', null],
        ['minimize', null],
        ['endCall', null],
        ['swapViews', null],
      ]),
    );
    // The text stands in only when aria-label is absent. An empty aria-label is not replaced by it
    // and fails the check.
    for (const button of screen.getAllByRole('button')) expect(button.getAttribute('aria-label') ?? button.textContent).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'microphone' }));
    // An empty async act lets the promise behind the toggle settle and its result render.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'microphone' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'minimize' }));
    expect(store.isMinimized).toBe(true);
    const tile = screen.getByRole('button', { name: 'backToFullScreen' });
    expect(tile).toBe(screen.getByTestId('call-tile'));
    // The tile must also answer the keyboard: Enter does what a tap does.
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(store.isMinimized).toBe(false);
  });

  it('the controls leave the call', async () => {
    const { store, room } = await running();
    fireEvent.click(screen.getByTestId('call-leave'));
    await act(async () => undefined);
    // Leaving has to reach all three places: the room is ended, the provider forgets the call, and
    // its overlay flag is cleared.
    expect(room.isEnded).toBe(true);
    expect(store.call).toBeUndefined();
    expect(store.callOverlayEntry).toBe(false);
  });
});
