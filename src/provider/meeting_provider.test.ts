/*
 * Drives a real `MeetingProvider` against a fake video service, stubbed chat API replies and a
 * stubbed navigation context, then reads the result from store fields, open dialogs, room calls
 * and a log of screen-awake requests. The setup before each test builds a new service and store
 * and gives the queue endpoints default answers, which a test overrides before it acts. Cases
 * about late replies hold an answer in a deferred promise, let a newer event happen, and release
 * the answer afterwards. Work that the store starts without awaiting is flushed with `settle`
 * before the assertions.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Call } from '@/model/call';
import { Meeting } from '@/model/meeting';
import { MeetingFilterGender } from '@/model/meeting_filter_gender';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { SocketManager } from '@/utils/io/socket_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { AppStores } from './app_stores';
import { CallProvider } from './call_provider';
import { LIVE_MATCH_COUNT_INTERVAL_MS, MeetingProvider, RESEARCH_DELAY_MS } from './meeting_provider';
import { sessionScreenAwake } from './video_room_session';

const me = User.fromJson({ id: 'u_me', name: 'Deniz', country: { name: 'Türkiye' } });
const partner = { id: 'u_p', name: 'Mehmet', country: { name: 'Türkiye' } };
/**
 * The logging test searches the captured lines for this text, so it must not occur in a room id or
 * user name that the store may legitimately log.
 */
const TOKEN = 'secret-room-token';

let service: FakeVideoService;
let store: MeetingProvider;
/**
 * Stands in for the call store inside the stubbed context. Setting `calls.call` makes the meeting
 * store see a running call.
 */
let calls: { call?: unknown };
let awake: string[];

/**
 * Drains up to 20 rounds of the microtask queue, enough for the promise chains here that nobody
 * awaits. It uses no timer, so it also works while `setTimeout` or `setInterval` is faked; work
 * waiting on a timer is not reached.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Joins title and text as "title/text". The expected values are mostly translation keys, so these
 * checks rely on `tr` giving the key back in tests.
 */
function dialogs(): string[] {
  return DialogManager.instance.entries.map((e) => `${e.title}/${e.text}`);
}

function meetingOf(id: string): Meeting {
  return Meeting.fromJson({ id, participants: [{ id: me.id, name: me.name, country: { name: 'T' } }, partner] });
}

/** Each room the store made, and whether it joined it or only told the service it will not come. */
function roomUse(): [string, string][] {
  // A room with a `join` call reads "joined" whatever else happened to it; otherwise its calls are
  // joined by commas, so a declined room reads "end". Sorting by id keeps the result independent
  // of the order in which rooms were created.
  return service.rooms
    .map((r): [string, string] => [r.id, r.calls.includes('join') ? 'joined' : r.calls.join(',')])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

/** A reply the test answers when it wants to. */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The `!` is sound because a promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const yes = () => ApiResponse.success(new BoolStatus(true));
const no = () => ApiResponse.success(new BoolStatus(false));

beforeEach(() => {
  // Dialogs and the loading overlay live in shared singletons, so leftovers of an earlier test
  // would show up in the next one's assertions. The loop needs no body: it runs until `closeTop`
  // returns a falsy value.
  while (DialogManager.instance.closeTop());
  LoadingOverlay.dismiss();
  service = new FakeVideoService({ cameras: [{ deviceId: 'A', label: 'front' }], audioOutputs: [] });
  VideoServiceRegistry.setForTests(service);
  calls = {};
  awake = [];
  sessionScreenAwake.current = {
    keepOn: () => (awake.push('on'), Promise.resolve()),
    allowOff: () => (awake.push('off'), Promise.resolve()),
  };
  store = new MeetingProvider();
  // The context object is built once here and captures the current `calls` and `store`. A test may
  // therefore change `calls.call`, but assigning a new object to `calls` would go unnoticed by the
  // store.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { userProvider: { user: me }, callProvider: calls, meetingProvider: store } as unknown as AppStores,
  });
  vi.spyOn(store.chatApi, 'postMeetingStart').mockResolvedValue(yes());
  vi.spyOn(store.chatApi, 'postMeetingCancel').mockResolvedValue(yes());
  // The default status answer is "not searching". Opening or leaving a room asks for the status,
  // so a test that needs a search to survive such a question must override this.
  vi.spyOn(store.chatApi, 'postMeetingStatus').mockResolvedValue(no());
});

// Disposing clears a count timer that is still running. For the tests that dispose the store
// themselves this is a second call; the first one cleared `isSearching`, so no further cancel is
// posted.
afterEach(() => {
  store.dispose();
  VideoServiceRegistry.setForTests(null);
  vi.useRealTimers();
});

/**
 * `startRoom` resolves without waiting for the join, so `settle` is needed before the room's calls
 * are checked. When the store refuses the offer, the returned room is the one created just to be
 * ended.
 */
async function openMeeting(id = 'm1'): Promise<FakeVideoRoom> {
  await store.startRoom(`room-${id}`, TOKEN, meetingOf(id));
  await settle();
  return service.lastRoom!;
}

describe('the queue', () => {
  it('searches with the chosen filter by name and keeps the screen on while waiting', async () => {
    store.selectMeetingFilterGender(MeetingFilterGender.female);
    await store.startMeetingSearch();
    expect(store.chatApi.postMeetingStart).toHaveBeenCalledWith('female');
    expect(store).toMatchObject({ isSearching: true, isLiveMatchLoading: false });
    expect(awake).toEqual(['on']);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  // A plain `false` is a valid answer that means "not queued", so it shows nothing. A failure
  // carries no `BoolStatus` and takes the dialog path with the server's message.
  it.each([
    ['false', () => Promise.resolve(no()), []],
    ['an error', () => Promise.resolve(ApiResponse.failure<BoolStatus>(new RestError(409, undefined, new BasicErrorModel(409, 'USER_BUSY', 'Busy right now')))), ['errorMessageTitle/Busy right now']],
  ])('a start answered %s leaves the user idle', async (_name, reply, shown) => {
    vi.mocked(store.chatApi.postMeetingStart).mockImplementation(reply);
    await store.startMeetingSearch();
    expect(store).toMatchObject({ isSearching: false, isLiveMatchLoading: false });
    expect(dialogs()).toEqual(shown);
  });

  it('ignores start, cancel and status while a queue request is out', async () => {
    const pending = deferred<ApiResponse<BoolStatus>>();
    vi.mocked(store.chatApi.postMeetingStatus).mockReturnValue(pending.promise);
    // Deliberately not awaited: the loading flag is set before the first `await` inside, so the
    // three calls below run into it and return without a request.
    const status = store.updateMeetingStatus();
    await store.startMeetingSearch();
    await store.cancelMeetingSearch();
    await store.updateMeetingStatus();
    expect(store.chatApi.postMeetingStart).not.toHaveBeenCalled();
    expect(store.chatApi.postMeetingCancel).not.toHaveBeenCalled();
    expect(store.chatApi.postMeetingStatus).toHaveBeenCalledTimes(1);
    pending.resolve(yes());
    await status;
    expect(store).toMatchObject({ isSearching: true, isLiveMatchLoading: false });
  });

  it('a failed status keeps the search state and frees the next request', async () => {
    await store.startMeetingSearch();
    // The rejection clears the loading flag but leaves `isSearching` as the start set it. Were the
    // flag to stay set, later queue requests would be ignored.
    vi.mocked(store.chatApi.postMeetingStatus).mockRejectedValue(new Error('offline'));
    await store.updateMeetingStatus();
    expect(store).toMatchObject({ isSearching: true, isLiveMatchLoading: false });
  });

  it('a cancel stops the search whatever the server answers', async () => {
    await store.startMeetingSearch();
    // The store does not read the cancel reply, so even a `false` ends the search. The screen is
    // released before the request goes out, hence the single "off".
    vi.mocked(store.chatApi.postMeetingCancel).mockResolvedValue(no());
    await store.cancelMeetingSearch();
    expect(store).toMatchObject({ isSearching: false, isLiveMatchLoading: false });
    expect(awake).toEqual(['on', 'off']);
  });

  // A filled request is followed by a room, so it ends the search silently; an unfilled one has to
  // tell the user that nobody was found.
  it.each([
    [true, []],
    [false, ['cancelTitle/noUserFoundForMatching']],
  ])('the server ending the queue (filled %s) stops the search', async (filled, shown) => {
    await store.startMeetingSearch();
    store.onMeetingCancelledFromServer(filled);
    expect(store.isSearching).toBe(false);
    expect(dialogs()).toEqual(shown);
  });

  it.each([
    ['', []],
    ['liveMatchVideoUnavailable', ['liveMatchCancelledFromServerTitle/liveMatchVideoUnavailable']],
  ])('the server cancelling the search with reason %j', async (reason, shown) => {
    await store.startMeetingSearch();
    // The reason is itself a translation key and becomes the dialog text under a fixed title.
    store.requestCancelledFromServer(reason);
    expect(store).toMatchObject({ isSearching: false, isLiveMatchLoading: false });
    expect(dialogs()).toEqual(shown);
  });

  it('a search filled while its start is still answered stays ended when the late reply comes', async () => {
    const reply = deferred<ApiResponse<BoolStatus>>();
    vi.mocked(store.chatApi.postMeetingStart).mockReturnValue(reply.promise);
    // The start takes number 1 and the server event raises it to 2, so the late "yes" compares 1
    // with 2 and is dropped. The overlay must close even for such a stale reply, which is why its
    // dismissal comes before that comparison.
    const start = store.startMeetingSearch();
    store.onMeetingCancelledFromServer(true);
    reply.resolve(yes());
    await start;
    expect(store).toMatchObject({ isSearching: false, isLiveMatchLoading: false });
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('a status answer older than a later cancel is dropped', async () => {
    await store.startMeetingSearch();
    const stale = deferred<ApiResponse<BoolStatus>>();
    vi.mocked(store.chatApi.postMeetingStatus).mockReturnValue(stale.promise);
    // A status question remembers the current number without raising it: it is asked at 1, the
    // server's cancel makes it 2, and the "yes" for 1 may not revive the search.
    const status = store.updateMeetingStatus();
    store.requestCancelledFromServer('');
    stale.resolve(yes());
    await status;
    expect(store.isSearching).toBe(false);
  });
});

describe('a meeting', () => {
  it('opens the room with the user and hd, shows the layer and never logs the token', async () => {
    const logged: string[] = [];
    for (const level of ['logDebug', 'logInfo', 'logWarning', 'logError'] as const) {
      vi.spyOn(LogManager, level).mockImplementation((m: unknown) => void logged.push(String(m)));
    }
    const room = await openMeeting();
    expect(room.options).toMatchObject({ roomId: 'room-m1', token: TOKEN, participantId: 'u_me', displayName: 'Deniz', maxResolution: 'hd' });
    // The option may be left out, and leaving it out counts as camera on.
    expect(room.options.cameraEnabled ?? true).toBe(true);
    expect(room.calls).toContain('join');
    expect(store.meeting?.id).toBe('m1');
    expect(store.meetingOverlayEntry).toBe(true);
    expect(store.chatApi.postMeetingStatus).toHaveBeenCalled();
    // Finding the room id proves that log lines were captured at all; without it, the token check
    // below would also pass on an empty list.
    expect(logged.some((l) => l.includes('room-m1'))).toBe(true);
    expect(logged.some((l) => l.includes(TOKEN))).toBe(false);
  });

  // These texts are fixed strings handed to the session, not translation keys, so they are
  // expected word for word.
  it.each([
    [{ audio: true, video: false }, 'errorMessageTitle/Kamera izni verilmedi.'],
    [{ audio: false, video: true }, 'errorMessageTitle/Mikrofon izni verilmedi.'],
  ])('refuses the room without permission %j, with the fixed text', async (permissions, shown) => {
    service.options = { ...service.options, permissions };
    await openMeeting();
    // Never joined, and the service told at once, so the partner does not wait for us.
    expect(roomUse()).toEqual([['room-m1', 'end']]);
    expect(dialogs()).toEqual([shown]);
  });

  it('a room the partner closed before we were in it ends with the left dialog, not as a failed join', async () => {
    // Bound before the spy replaces the method on the same object; calling `service.createRoom`
    // inside the mock would call the mock again without end.
    const create = service.createRoom.bind(service);
    vi.spyOn(service, 'createRoom').mockImplementation((options) => {
      const room = create(options);
      vi.spyOn(room, 'join').mockImplementation(() => {
        // The close event fires before the join rejects, so the store has already left the meeting
        // and shown its dialog. The rejection that follows must not add a "join failed" dialog.
        room.remoteClose('ended');
        return Promise.reject(new Error('video service refused the room: ROOM_ENDED'));
      });
      return room;
    });
    await openMeeting();
    expect(dialogs()).toEqual(['meetingTitle/meetingLeftUser']);
    expect(store.meeting).toBeUndefined();
    expect(store.meetingOverlayEntry).toBe(false);
  });

  it('a join that fails tells the service at once and the person once', async () => {
    service.options = { ...service.options, joinError: new Error('no media') };
    const room = await openMeeting();
    expect(room.calls).toEqual(expect.arrayContaining(['join', 'end']));
    expect(dialogs()).toEqual(['errorMessageTitle/meetingJoinFailed']);
  });

  it('refuses a second room while a meeting runs or opens, keeping the held one', async () => {
    const warnings = vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    // Both offers start in the same tick. The first sets the opening flag before its first
    // `await`, so the second is refused although no meeting is set yet; "room-c" is later refused
    // because of the running meeting.
    const [first] = await Promise.all([store.startRoom('room-a', TOKEN, meetingOf('a')), store.startRoom('room-b', TOKEN, meetingOf('b'))]);
    void first;
    await settle();
    await store.startRoom('room-c', TOKEN, meetingOf('c'));
    await settle();
    expect(roomUse()).toEqual([
      ['room-a', 'joined'],
      ['room-b', 'end'],
      ['room-c', 'end'],
    ]);
    expect(store.meeting?.id).toBe('a');
    expect(service.rooms.find((r) => r.id === 'room-a')!.isLeft).toBe(false);
    expect(warnings.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('room-b'), expect.stringContaining('room-c')]);
  });

  // The two cases arrive by different routes: a leaving participant through the session's
  // callback, a closed room through the store's own `roomLeft` listener. Both must end in one
  // dialog, not two.
  it.each([
    ['leaves the room', (room: FakeVideoRoom) => room.remoteLeave('u_p')],
    ['ends the room', (room: FakeVideoRoom) => room.remoteClose('ended')],
  ])('the partner who %s closes the meeting with the left dialog', async (_name, act) => {
    const room = await openMeeting();
    room.remoteJoin('u_p', 'Mehmet');
    act(room);
    await settle();
    expect(store.meeting).toBeUndefined();
    expect(store.meetingOverlayEntry).toBe(false);
    expect(room.isLeft).toBe(true);
    expect(dialogs()).toEqual(['meetingTitle/meetingLeftUser']);
  });

  it('a room error is only logged; the meeting goes on', async () => {
    const debug = vi.spyOn(LogManager, 'logDebug').mockImplementation(() => undefined);
    const room = await openMeeting();
    room.remoteError(new TypeError('ice failed'));
    expect(debug).toHaveBeenCalledWith('meeting error TypeError :: ice failed');
    expect([store.meeting?.id, room.isLeft, dialogs()]).toEqual(['m1', false, []]);
  });

  it('our own leave ends the room for both and tells us nothing', async () => {
    const room = await openMeeting();
    // The store drops its room listeners before the session leaves, so the closing of our own room
    // is not mistaken for the partner's.
    await store.leaveMeeting();
    expect(room.calls).toEqual(expect.arrayContaining(['end']));
    expect(store.meeting).toBeUndefined();
    expect(dialogs()).toEqual([]);
    expect(awake.at(-1)).toBe('off');
  });

  it('end-and-search-again: the leave\'s late "not searching" does not hide the new search', async () => {
    // Faking just the timeout functions leaves promises real, so `settle` can carry the leave up
    // to its pause. The pause timer has to exist before the clock is advanced, or the advance
    // would miss it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openMeeting();
    const stale = deferred<ApiResponse<BoolStatus>>();
    vi.mocked(store.chatApi.postMeetingStatus).mockReturnValue(stale.promise);
    store.selectMeetingFilterGender(MeetingFilterGender.male);
    const research = store.onEndMeetingAndResearch();
    await settle();
    await vi.advanceTimersByTimeAsync(RESEARCH_DELAY_MS);
    await research;
    expect(store.chatApi.postMeetingStart).toHaveBeenLastCalledWith('male');
    expect(store.isSearching).toBe(true);
    // The leave asked at number 0 and the new search took 1, so this late "no" is discarded.
    stale.resolve(no());
    await settle();
    expect(store).toMatchObject({ isSearching: true, isLiveMatchLoading: false });
  });

  it('reset leaves the meeting and forgets the queue, the counts and the filter', async () => {
    vi.spyOn(SocketManager.instance, 'getLiveMatchCount').mockResolvedValue({ onlineCount: 3, waitingCount: 1 });
    await store.updateLiveMatchCount();
    store.selectMeetingFilterGender(MeetingFilterGender.female);
    const room = await openMeeting();
    store.reset();
    // `reset` is synchronous and does not wait for the session to leave, so the room is checked
    // after a flush.
    await settle();
    expect(room.isLeft).toBe(true);
    expect(store).toMatchObject({ meeting: undefined, meetingOverlayEntry: false, isSearching: false, isLiveMatchLoading: false, liveMatchCount: undefined, meetingFilterGender: 'both' });
  });
});

describe('calls and meetings exclude each other', () => {
  it('a running call refuses the search and the room', async () => {
    calls.call = Call.fromJson({ id: 'c1' });
    await store.startMeetingSearch();
    await openMeeting();
    expect(store.chatApi.postMeetingStart).not.toHaveBeenCalled();
    expect(roomUse()).toEqual([['room-m1', 'end']]);
    expect(dialogs()).toEqual(['errorMessageTitle/onGoingCall', 'errorMessageTitle/onGoingCall']);
  });

  it('the call store refuses to call while this store searches or runs a meeting', async () => {
    const callStore = new CallProvider();
    const request = vi.spyOn(callStore.callApi, 'postCallRequest');
    await store.startMeetingSearch();
    await callStore.sendCallRequest('video' as never, 'u_p');
    // Ends the search without a dialog, so the second refusal can come from the meeting alone and
    // the dialog list stays exact.
    store.onMeetingCancelledFromServer(true);
    await openMeeting();
    await callStore.sendCallRequest('video' as never, 'u_p');
    expect(request).not.toHaveBeenCalled();
    expect(dialogs()).toEqual(['errorMessageTitle/onGoingMeetingSearchCantCall', 'errorMessageTitle/onGoingMeetingCantCall']);
  });
});

describe('the live counts', () => {
  it('are asked at once and every 5 seconds while watched, and keep the last on a failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const ask = vi.spyOn(SocketManager.instance, 'getLiveMatchCount').mockResolvedValue({ onlineCount: 4, waitingCount: 2 });
    const stop = store.watchLiveMatchCount();
    // Two watchers share one timer: the second neither asks at once nor starts its own interval,
    // so one request is expected so far.
    const stopSecond = store.watchLiveMatchCount();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(store.liveMatchCount).toEqual({ onlineCount: 4, waitingCount: 2 });
    ask.mockRejectedValue(new Error('Socket error'));
    await vi.advanceTimersByTimeAsync(LIVE_MATCH_COUNT_INTERVAL_MS);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(store.liveMatchCount).toEqual({ onlineCount: 4, waitingCount: 2 });
    stop();
    // Calling the same stop twice must count once. Watchers go from 2 to 1, so the tick at 10
    // seconds still asks a third time; a double count would reach 0 and clear the timer early.
    stop();
    await vi.advanceTimersByTimeAsync(LIVE_MATCH_COUNT_INTERVAL_MS);
    expect(ask).toHaveBeenCalledTimes(3);
    stopSecond();
    // With the last watcher gone the timer is cleared, so 15 more seconds bring no fourth request.
    await vi.advanceTimersByTimeAsync(LIVE_MATCH_COUNT_INTERVAL_MS * 3);
    expect(ask).toHaveBeenCalledTimes(3);
    expect(store.isWatchingLiveMatchCount).toBe(false);
  });
});

describe('disposing the store (a language change starts the app again)', () => {
  it('leaves a running meeting: camera and microphone off, the room closed for the partner, the screen free', async () => {
    const room = await openMeeting();
    room.remoteJoin('u_p', 'Mehmet');
    expect(room.localParticipant.streams.size).toBe(2);
    // Drops the entries made while opening, so the single "off" expected below comes from the
    // disposal.
    awake.length = 0;
    store.dispose();
    await settle();
    expect(room.isEnded).toBe(true);
    expect(room.isLeft).toBe(true);
    expect(room.localParticipant.streams.size).toBe(0);
    expect(awake).toEqual(['off']);
  });

  it('takes a search out of the server queue', async () => {
    await store.startMeetingSearch();
    expect(store.isSearching).toBe(true);
    store.dispose();
    // Checked without a flush because `dispose` posts the cancel synchronously and does not wait
    // for the answer.
    expect(store.chatApi.postMeetingCancel).toHaveBeenCalledTimes(1);
  });

  it('asks nothing of an idle store', async () => {
    store.dispose();
    await settle();
    expect(store.chatApi.postMeetingCancel).not.toHaveBeenCalled();
    expect(awake).toEqual([]);
  });
});
