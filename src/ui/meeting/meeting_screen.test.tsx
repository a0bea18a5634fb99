/*
 * Runs the meeting screen against a real MeetingProvider, with only the video service, the
 * recorded player, the dialogs' host context and the clock under test control. beforeEach builds a
 * new store and fake service, showMeeting starts a room and then renders, and the tests act on the
 * buttons, the fake room or the fake player. Results are read from the DOM, from store.meeting and
 * from the dialog list. Time moves only through advance, while promise chains without timers are
 * drained by settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Meeting } from '@/model/meeting';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { MeetingProvider } from '@/provider/meeting_provider';
import { StoresContext } from '@/provider/stores_context';
import { sessionScreenAwake } from '@/provider/video_room_session';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { FakeVideoService } from '@/utils/platform/video/fake_video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { MeetingScreen } from './meeting_screen';

/** A recorded video whose state the test sets; every change notifies like the real player. */
const recorded = vi.hoisted(() => {
  // Players in the order they were constructed. vi.hoisted is needed because the mock factory
  // below is lifted above ordinary constants. beforeEach empties the list, so made[0] is the
  // current test's player.
  const made: Array<{ isInitialized: boolean; isPlaying: boolean; position: number; duration: number; change(): void }> = [];
  return { made };
});

vi.mock('@/ui/call/recorded_video', async () => {
  // Imported inside the factory, since the file's own imports are not ready yet when a lifted mock
  // runs.
  const { ChangeNotifier: Base } = await import('@/provider/change_notifier');
  class FakeRecordedVideo extends Base {
    readonly element = document.createElement('video');
    /**
     * Starts false and loads nothing by itself, so a test decides when the video counts as ready.
     */
    isInitialized = false;
    isPlaying = false;
    position = 0;
    duration = 0;
    aspectRatio = 0.5625;
    constructor(readonly url: string) {
      super();
      // The screen's hook creates the player, so registering here is the only way a test gets hold
      // of it.
      recorded.made.push(this);
    }
    /**
     * Takes effect at once and notifies. There is no pause method: a test pauses by setting
     * isPlaying to false and calling change().
     */
    play(): void {
      this.isPlaying = true;
      this.notifyListeners();
    }
    /**
     * The fields are plain, so setting one tells nobody. Set all that belong together first, then
     * call this once, and listeners see them as one step.
     */
    change(): void {
      this.notifyListeners();
    }
  }
  return { RecordedVideo: FakeRecordedVideo };
});

const me = User.fromJson({ id: 'u_me', name: 'Deniz', country: { name: 'T' } });
const partner = { id: 'u_p', name: 'Mehmet', country: { name: 'T' } };

let store: MeetingProvider;
let service: FakeVideoService;

/**
 * Lets up to twenty chained promise steps finish without moving the clock. A longer chain, or one
 * waiting on a timer, is still open afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Joins title and text as "title/text", in the order of the manager's entries, so one comparison
 * checks both the wording and the number of dialogs.
 */
function dialogs(): string[] {
  return DialogManager.instance.entries.map((e) => `${e.title}/${e.text}`);
}

beforeEach(() => {
  // jsdom has no media playback, so play is replaced by one that resolves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // Only the named functions are faked. Promises stay real, which settle relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // The dialog manager is shared by all tests, so dialogs left by an earlier one are closed first;
  // the loop ends when closeTop reports nothing more to close.
  while (DialogManager.instance.closeTop());
  recorded.made.length = 0;
  service = new FakeVideoService({ cameras: [], audioOutputs: [] });
  VideoServiceRegistry.setForTests(service);
  sessionScreenAwake.current = { keepOn: () => Promise.resolve(), allowOff: () => Promise.resolve() };
  store = new MeetingProvider();
  // This promise never settles, so whatever waits for the status post stays waiting and neither
  // its success nor its failure path runs.
  vi.spyOn(store.chatApi, 'postMeetingStatus').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { userProvider: { user: me }, callProvider: {}, meetingProvider: store } as unknown as AppStores,
  });
});

// The store is disposed while the fake clock is still installed, so any timer it clears then
// belongs to that same clock.
afterEach(() => {
  store.dispose();
  VideoServiceRegistry.setForTests(null);
  vi.useRealTimers();
});

/**
 * The room is started and settled before rendering, because the screen keeps the meeting it finds
 * on its first render. Rendered earlier, it would hold undefined for good. Without archiveVideo
 * the partner is live.
 */
async function showMeeting(archiveVideo?: { url: string; duration: number }) {
  await store.startRoom('room-1', 'tok', Meeting.fromJson({ id: 'm1', participants: [{ id: me.id, name: me.name, country: { name: 'T' } }, partner], archiveVideo }));
  await settle();
  // The screen subscribes to this store, so it has to be a notifier and not a plain object.
  const userProvider = Object.assign(new ChangeNotifier(), { user: me });
  return render(
    <StoresContext.Provider value={{ meetingProvider: store, userProvider } as unknown as AppStores}>
      <MeetingScreen />
    </StoresContext.Provider>,
  );
}

/**
 * act flushes the React updates the timers cause, and the async form lets promises run between one
 * timer and the next.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('meeting screen', () => {
  it('shows the partner, minimises to the tile and comes back', async () => {
    await showMeeting();
    expect(screen.getByTestId('meeting-other-name').textContent).toBe('Mehmet');
    expect(screen.getByTestId('meeting-container').dataset.kind).toBe('live');
    fireEvent.click(screen.getByTestId('meeting-minimize'));
    expect(screen.getByTestId('meeting-tile')).toBeTruthy();
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    // Down and up at the same point make a tap without a drag. No click is fired, so the return to
    // full screen comes from the pointer handlers.
    fireEvent.pointerDown(screen.getByTestId('meeting-tile'), { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(screen.getByTestId('meeting-tile'), { clientX: 10, clientY: 10 });
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
  });

  it('names every control for a screen reader, the toggles with their state', async () => {
    await showMeeting();
    // A null second value means the button is no toggle. The match allows extra buttons, such as
    // the refresh pill, which has text and no label.
    const named = screen.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    expect(named).toEqual(
      expect.arrayContaining([
        ['camera', 'true'],
        ['microphone', 'true'],
        ['switchCamera', null],
        ['audioOutput', null],
        ['minimize', null],
        ['leaveMeeting', null],
      ]),
    );
    // The text is used only when the label is missing; a label that is present but empty fails.
    for (const button of screen.getAllByRole('button')) expect(button.getAttribute('aria-label') ?? button.textContent).not.toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'minimize' }));
    expect(screen.getByRole('button', { name: 'backToFullScreen' })).toBe(screen.getByTestId('meeting-tile'));
  });

  it('the partner leaving runs the screen\'s leave: the meeting ends with the left dialog', async () => {
    await showMeeting();
    const room = service.lastRoom!;
    act(() => {
      room.remoteJoin('u_p', 'Mehmet');
      room.remoteLeave('u_p');
    });
    await settle();
    expect(store.meeting).toBeUndefined();
    expect(room.calls).toContain('end');
    expect(dialogs()).toEqual(['meetingTitle/meetingLeftUser']);
  });

  it.each([
    ['reaches its last second', 30, (v: (typeof recorded.made)[number]) => (v.position = 9.2), 0],
    ['outlasts the announced 0 seconds by the 2 s of grace', 0, () => undefined, 100],
  ])('a recorded partner that %s ends the meeting a second later', async (_name, duration, move, wait) => {
    // The first row ends by position: 9.2 of 10 seconds leaves 0.8, and the announced 30 seconds
    // are far off. The second ends by time: the position stays at 5, but 1900 + 100 ms reaches the
    // 2 s of grace.
    await showMeeting({ url: 'https://v/rec.mp4', duration });
    const video = recorded.made[0]!;
    video.duration = 10;
    video.isInitialized = true;
    // Ready: it plays at once, in the recorded-video container.
    act(() => video.change());
    expect(screen.getByTestId('meeting-container').dataset.kind).toBe('recorded');
    expect(video.isPlaying).toBe(true);
    await advance(1900);
    // Must not start the ending yet. In the second row an ending begun here would finish at 2900
    // ms, before the check at 2000 + 999 = 2999 ms.
    act(() => {
      video.position = 5;
      video.change();
    });
    act(() => {
      move(video);
      video.change();
    });
    await advance(wait);
    act(() => video.change());
    // 999 ms and then 1 ms pin the delay to exactly one second: not earlier, not later.
    await advance(999);
    expect(store.meeting).toBeDefined();
    await advance(1);
    await settle();
    expect(store.meeting).toBeUndefined();
    expect(dialogs()).toEqual(['meetingTitle/meetingLeftUser']);
  });

  it('a recorded partner paused before its end plays on by itself', async () => {
    await showMeeting({ url: 'https://v/rec.mp4', duration: 30 });
    const video = recorded.made[0]!;
    video.duration = 60;
    video.isInitialized = true;
    act(() => video.change());
    // At 2 s and position 12, neither the announced 30 seconds nor the video's 60 are reached, so
    // the stop counts as a pause and play is called again.
    await advance(2000);
    video.isPlaying = false;
    video.position = 12;
    act(() => video.change());
    expect(video.isPlaying).toBe(true);
  });
});
