/*
 * Runs a real `LiveProvider` against a fake video service, spied socket calls and mocked API
 * replies, and checks the state a screen would read. Every test gets a fresh store with `me`
 * signed in; `join` opens a stream and returns the fake room, whose `remote` methods play the
 * other side. Much of the store's work goes on after a call has returned, so tests run `settle`
 * before they check its results. Dialogs, banners and the loading overlay are shared between
 * stores and are therefore cleared around each test.
 */
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { LiveStreamMessage } from '@/model/live_stream_message';
import { SocketLiveStreamMessage } from '@/model/socket_live_stream_message';
import { User } from '@/model/user';
import { RestError } from '@/model/base/rest_error';
import { ApiResponse } from '@/network/api_response';
import { SocketManager } from '@/utils/io/socket_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import type { ReactElement } from 'react';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { SnackbarManager } from '@/utils/service/snackbar_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { AppStores } from './app_stores';
import { isPlayableAddress, LiveProvider } from './live_provider';
import { sessionScreenAwake } from './video_room_session';

const me = { id: 'u_me', name: 'Deniz', country: { name: 'Türkiye' } };
/**
 * Owner of the streams built by `streamJson` unless a test overrides it, which makes `me` a viewer
 * by default.
 */
const owner = { id: 'u_owner', name: 'Mehmet', country: { name: 'Türkiye' } };

let service: FakeVideoService;
let store: LiveProvider;
let socketCalls: string[];

/**
 * Lets up to 20 links of a promise chain run, enough for the store's unawaited steps here. It does
 * not advance timers, so work behind a timeout would still be pending.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * `extra` is spread last and so replaces the defaults: `{ owner: me }` makes the stream our own,
 * `{ token: null }` takes its token away.
 */
function streamJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, token: 'room-token', title: 't', roomId: `room-${id}`, owner, createdDate: new Date().toISOString(), status: 'ongoing', ...extra };
}

function hostLogJson(id: string, type: string, streamId: string, receiver = me): Record<string, unknown> {
  return { id, type, senderUser: owner, receiverUser: receiver, liveStream: streamJson(streamId), createdDate: '2026-01-01' };
}

/**
 * The id is derived from the content, so two messages in one test need different texts to have
 * different ids.
 */
function socketMessage(streamId: string, from = owner, content = 'hello'): SocketLiveStreamMessage {
  return SocketLiveStreamMessage.fromJson({ id: `m-${content}`, content, type: 'text', user: from, liveStreamId: streamId });
}

beforeEach(() => {
  // Dialogs left open by an earlier test would otherwise be counted in the checks on `entries`.
  while (DialogManager.instance.closeTop());
  LoadingOverlay.dismiss();
  service = new FakeVideoService({ cameras: [{ deviceId: 'A', label: 'front' }], audioOutputs: [] });
  VideoServiceRegistry.setForTests(service);
  sessionScreenAwake.current = { keepOn: () => Promise.resolve(), allowOff: () => Promise.resolve() };
  store = new LiveProvider();
  // Mocked after the store is built, since the reply contains the store; the constructor only
  // stores a function that asks for the context later. The empty `meetingProvider` has no meeting,
  // so the check before opening a stream passes.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { userProvider: { user: User.fromJson(me) }, meetingProvider: {}, liveProvider: store } as unknown as AppStores,
  });
  // Joins and leaves go into one array, so a test can check their order as well as their number.
  socketCalls = [];
  vi.spyOn(SocketManager.instance, 'joinToLiveStream').mockImplementation((id) => void socketCalls.push(`join:${id}`));
  vi.spyOn(SocketManager.instance, 'leaveFromLiveStream').mockImplementation((id) => void socketCalls.push(`leave:${id}`));
  // Answers with a stream of the requested id, so `join('s2')` selects 's2' without further setup.
  vi.spyOn(store.api, 'postJoinLiveStream').mockImplementation((id) => Promise.resolve(ApiResponse.success(LiveStream.fromJson(streamJson(id)))));
});

afterEach(() => {
  SnackbarManager.instance.dispose();
  // Clearing the private field keeps the disposed banner manager from being handed to the next
  // test.
  (SnackbarManager as unknown as { _instance: undefined })._instance = undefined;
  // Must run before the mocks are restored: leaving an open stream calls the socket manager at
  // once, and that call has to reach the spy.
  store.dispose();
  VideoServiceRegistry.setForTests(null);
  vi.restoreAllMocks();
});

/** The texts of the live banners shown and queued. */
function bannerTexts(): string[] {
  // Reads the manager's private fields: the banner on screen comes first, then the waiting ones in
  // queue order. Without an active banner the undefined entry is filtered out.
  const manager = SnackbarManager.instance as unknown as { _active?: { item: { content: ReactElement<{ text: string }> } }; _queue: { content: ReactElement<{ text: string }> }[] };
  return [manager._active?.item.content, ...manager._queue.map((q) => q.content)].filter((c) => c !== undefined).map((c) => c.props.text);
}

/**
 * `joinLiveStream` does not wait for the room's own join, so `settle` lets that finish before the
 * room is returned. The result is undefined if no room was ever created, hence use it only where
 * opening succeeds.
 */
async function join(id = 's1'): Promise<FakeVideoRoom> {
  await store.joinLiveStream(id);
  await settle();
  return service.lastRoom!;
}

describe('opening and leaving a stream', () => {
  it('joins someone else’s stream as a viewer and my own as a host', async () => {
    const room = await join('s1');
    expect(room.options.mode).toBe('VIEWER');
    expect(store.liveOverlayEntry).toBe(true);
    // Replaces the reply of the next call only; later joins fall back to the default from
    // `beforeEach`.
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s2', { owner: me }))));
    const mine = await join('s2');
    expect(mine.options.mode).toBe('CONFERENCE');
    expect(room.isLeft).toBe(true);
    // Opening 's2' waits for the leave of 's1', which is why the leave stands between the two
    // joins.
    expect(socketCalls).toEqual(['join:s1', 'leave:s1', 'join:s2']);
  });

  it('a join reply without a token shows the failure and no layer', async () => {
    // The API reply itself is a success, so the failure arises later in the opening, where the
    // catch dismisses the overlay, leaves the session and opens the dialog.
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s1', { token: null }))));
    await store.joinLiveStream('s1');
    await settle();
    expect(store.liveOverlayEntry).toBe(false);
    expect(DialogManager.instance.entries.map((e) => e.title)).toContain('errorMessageTitle');
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('leaves once even when the room’s own left event re-enters, and a late cleanup spares the next session', async () => {
    const room = await join('s1');
    const first = store.leaveLiveStream();
    // The leave has already taken the room's listeners off and cleared the stream by the time it
    // returns its promise, so this event finds nothing left to do.
    room.remoteClose('left');
    await first;
    await settle();
    expect(socketCalls.filter((c) => c.startsWith('leave'))).toEqual(['leave:s1']);
    await join('s2');
    // The first join makes the session number 1, the cleanup on leaving 2 and the second join 3. A
    // cleanup for session 0 differs from 3 and returns before it empties anything.
    void store._cleanupResources(0);
    expect(store.selectedLiveStream?.id).toBe('s2');
    expect(store.liveOverlayEntry).toBe(true);
  });

  it('an update with status ended for the selected stream leaves it; one for another stream changes nothing', async () => {
    await join('s1');
    // The other stream's end goes through the list removal but stops at the comparison with the
    // selected id.
    store.onLiveStreamUpdated(LiveStream.fromJson(streamJson('other', { status: 'ended' })));
    expect(store.selectedLiveStream?.id).toBe('s1');
    store.onLiveStreamUpdated(LiveStream.fromJson(streamJson('s1', { status: 'ended' })));
    await settle();
    expect(store.selectedLiveStream).toBeUndefined();
    expect(DialogManager.instance.entries.map((e) => e.text)).toContain('Canlı yayın sona erdi.');
  });

  // Both signals end in the same method of the store. Whichever comes first clears the selection
  // and takes the room's listeners off, so the second cannot open another dialog.
  it.each([
    ['the room ends before the update arrives', true],
    ['the update arrives first', false],
  ])('an ended stream: %s — the notice shows once and the stream leaves the list at once', async (_name, roomFirst) => {
    // The list is filled by hand, as no page is fetched here; 's2' shows that just the ended
    // stream is taken out.
    store.liveStreamsPager.setItems([LiveStream.fromJson(streamJson('s1')), LiveStream.fromJson(streamJson('s2'))]);
    const room = await join('s1');
    const ended = LiveStream.fromJson(streamJson('s1', { status: 'ended' }));
    if (roomFirst) room.remoteClose('ended');
    else store.onLiveStreamUpdated(ended);
    await settle();
    // The update may still come after the room's end (or the room's end after the update).
    if (roomFirst) store.onLiveStreamUpdated(ended);
    else room.remoteClose('ended');
    await settle();
    expect(store.selectedLiveStream).toBeUndefined();
    expect(store.liveOverlayEntry).toBe(false);
    expect(DialogManager.instance.entries.filter((e) => e.text === 'Canlı yayın sona erdi.')).toHaveLength(1);
    expect(store.liveStreamsPager.items.map((s) => s.id)).toEqual(['s2']);
  });

  it('disposing the store (a language change, a sign-out) leaves the room, the socket room and the screen wake', async () => {
    const allowOff = vi.fn(() => Promise.resolve());
    // Replaces the silent stub of `beforeEach` with a counted one, so the release of the screen
    // wake can be checked.
    sessionScreenAwake.current = { keepOn: () => Promise.resolve(), allowOff };
    const room = await join('s1');
    store.dispose();
    await settle();
    expect(room.isLeft).toBe(true);
    expect(socketCalls).toEqual(['join:s1', 'leave:s1']);
    expect(allowOff).toHaveBeenCalledTimes(1);
    expect(store.liveOverlayEntry).toBe(false);
  });

  it('a join still waiting for its reply when the store is disposed opens no room', async () => {
    let answer!: (r: ApiResponse<LiveStream>) => void;
    vi.mocked(store.api.postJoinLiveStream).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const joining = store.joinLiveStream('s1');
    // Lets the join get past its permission checks to the pending request. Disposing sooner would
    // stop it at the `disposed` check instead of the session check meant here.
    await settle();
    // The join holds session 1 and this cleanup raises the number to 2, so the late reply is
    // turned away before a room is created.
    store.dispose();
    answer(ApiResponse.success(LiveStream.fromJson(streamJson('s1'))));
    await joining;
    await settle();
    expect(service.lastRoom).toBeUndefined();
    expect(socketCalls).toEqual([]);
  });

  it('a room left for another reason (a drop) leaves without the notice', async () => {
    const room = await join('s1');
    // Any reason other than 'ended' takes the plain leave, which opens no dialog.
    room.remoteClose('connection-lost');
    await settle();
    expect(store.selectedLiveStream).toBeUndefined();
    expect(DialogManager.instance.entries.filter((e) => e.text === 'Canlı yayın sona erdi.')).toHaveLength(0);
  });
});

describe('the room’s events', () => {
  it('counts viewers, shows hosts only, and the count adds the stream’s extra number', async () => {
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s1', { fakeParticipantsCount: 100 }))));
    const room = await join('s1');
    const host = room.remoteJoin(owner.id, owner.name, 'CONFERENCE');
    room.remoteJoin('v1', 'V1', 'VIEWER');
    room.remoteJoin('v2', 'V2', 'VIEWER');
    // The count is the size of the room's participant map: the owner, V1 and V2 make 3, and the
    // local person is not among them. With the stream's extra 100 the viewer count is 103.
    expect(store.participantCount).toBe(3);
    expect(store.viewerCount).toBe(103);
    expect([...store.liveParticipants.keys()]).toContain(owner.id);
    expect(store.liveParticipants.has('v1')).toBe(false);
    host.enableStream('video');
    expect(store.videoStreams.has(owner.id)).toBe(true);
    room.remoteLeave('v1');
    expect(store.participantCount).toBe(2);
    // A host who leaves loses the tile and the streams together, while a leaving viewer changes
    // only the count.
    room.remoteLeave(owner.id);
    expect(store.liveParticipants.has(owner.id)).toBe(false);
    expect(store.videoStreams.has(owner.id)).toBe(false);
  });

  // Plain http passes only when the origin, port included, equals that of a configured host; the
  // path is not compared. The last address parses as a URL but has neither accepted scheme.
  it.each([
    ['an https address', 'https://cdn.example/x.m3u8', true],
    ['the app’s own host', 'http://127.0.0.1:3100/hls/vr_k/index.m3u8', true],
    ['a plain http address elsewhere', 'http://evil.example/x.m3u8', false],
    ['another scheme', 'javascript:alert(1)', false],
  ])('HLS playable with %s opens a player: %s', async (_name, url, opens) => {
    const room = await join('s1');
    room.remoteHls('HLS_PLAYABLE', url);
    await settle();
    // The status follows the room even when the address is refused; only the player stays unset.
    expect(store.hlsStatus).toBe('HLS_PLAYABLE');
    expect(store.player?.url).toBe(opens ? url : undefined);
    expect(isPlayableAddress(url)).toBe(opens);
  });

  it('a viewer arriving during a broadcast plays it from the room’s state at join', async () => {
    // Bound before the spy is installed; calling `service.createRoom` inside the mock would call
    // the mock again without end.
    const create = service.createRoom.bind(service);
    vi.spyOn(service, 'createRoom').mockImplementation((options) => {
      const room = create(options);
      // Opening copies this state into `hlsStatus`, so at the join the status no longer differs.
      // It is the address, not yet held by a player, that makes the store start playback.
      room.hlsState = 'HLS_PLAYABLE';
      room.hlsUrl = 'https://a/live.m3u8';
      return room;
    });
    await join('s1');
    expect(store.hlsStatus).toBe('HLS_PLAYABLE');
    expect(store.player?.url).toBe('https://a/live.m3u8');
  });

  it('the last of a burst of HLS events is the one player left; a stop closes it', async () => {
    const room = await join('s1');
    // Each event clears the player at once and sets its source one step later. Both clears run
    // first, then source 1 and source 2 are set in turn, so the second remains.
    room.remoteHls('HLS_PLAYABLE', 'https://a/1.m3u8');
    room.remoteHls('HLS_PLAYABLE', 'https://a/2.m3u8');
    await settle();
    expect(store.player?.url).toBe('https://a/2.m3u8');
    room.remoteHls('HLS_STOPPED');
    await settle();
    expect(store.player).toBeUndefined();
  });
});

describe('chat and host-log events', () => {
  it('keeps only the selected stream’s messages, never our own echo', async () => {
    await join('s1');
    store.addMessageFromSocket(socketMessage('s1', owner, 'one'));
    store.addMessageFromSocket(socketMessage('other', owner, 'two'));
    store.addMessageFromSocket(socketMessage('s1', me, 'mine'));
    expect(store.messagesOfSelected().map((m) => m.content)).toEqual(['one']);
    // A refused message must not even create an empty list for its stream.
    expect(store.messages.has('other')).toBe(false);
  });

  it('a refused send removes its optimistic message and restores the text', async () => {
    await join('s1');
    // A message from someone else shows that the rollback removes the optimistic entry by its id
    // and leaves the rest.
    store.addMessageFromSocket(socketMessage('s1', owner, 'before'));
    vi.spyOn(store.api, 'postSendMessage').mockResolvedValueOnce(ApiResponse.failure(new RestError(400, 'INVALID_CONTENT')));
    const controller = { text: 'hi there' };
    await store.sendMessage('hi there', controller);
    expect(store.messagesOfSelected().map((m) => m.content)).toEqual(['before']);
    // Sending empties the editor before the request, so finding the text here means it was put
    // back.
    expect(controller.text).toBe('hi there');
  });

  it('a sent message stays under its own id, newest first', async () => {
    await join('s1');
    vi.spyOn(store.api, 'postSendMessage').mockResolvedValueOnce(ApiResponse.success(LiveStreamMessage.fromJson({ id: 'server', content: 'hi', user: me })));
    const controller = { text: 'hi' };
    await store.sendMessage('hi', controller);
    // The optimistic id stays although the reply carries 'server': a 36-character UUID, then the
    // milliseconds with three zeros appended.
    expect(store.messagesOfSelected()[0]!.id).toMatch(/^user_[0-9a-f-]{36}_\d+$/);
    expect(controller.text).toBe('');
    // Empty text returns before the API is called, so the one-time reply above is enough.
    await store.sendMessage('', controller);
    expect(store.messagesOfSelected()).toHaveLength(1);
  });

  it('co-host events act only for the selected stream and this person', async () => {
    const room = await join('s1');
    // Keeps the mode changes alone out of the calls the fake room records.
    const modes = () => room.calls.filter((c) => c.startsWith('changeMode'));
    store.onCohostAccepted('other', me.id);
    store.onCohostAccepted('s1', 'u_someone_else');
    expect(modes()).toEqual([]);
    store.onCohostAccepted('s1', me.id);
    store.onCohostRemoved('s1', me.id);
    await settle();
    expect(modes()).toEqual(['changeMode:CONFERENCE', 'changeMode:VIEWER']);
  });

  it('host-log events of the owner’s stream append once; others are dropped', async () => {
    // The stream has to be our own, since the store ignores host-log entries for anyone but the
    // owner.
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s1', { owner: me }))));
    await join('s1');
    const log = LiveStreamHostLog.fromJson(hostLogJson('h1', 'gift', 's1'));
    store.addHostLog(log, 's1');
    store.addHostLog(log, 's1');
    store.addHostLog(LiveStreamHostLog.fromJson(hostLogJson('h2', 'gift', 'other')), 'other');
    expect(store.hostLogs.map((l) => l.id)).toEqual(['h1']);
  });

  it('a co-host request reaches a minimised owner as a queued banner whose tap opens the stream and its host log', async () => {
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s1', { owner: me }))));
    // The tap further down opens the host log, which loads it at once.
    vi.spyOn(store.api, 'getHostLogs').mockResolvedValue(ApiResponse.success([]));
    await join('s1');
    store.toggleMinimize();
    store.onCohostRequested('s1');
    store.onCohostRequested('s1');
    // One at a time: the second waits in the same queue as every other top banner.
    expect(bannerTexts()).toEqual(['liveStreamReceivedJoinRequest', 'liveStreamReceivedJoinRequest']);
    expect(SnackbarManager.instance.queueLength).toBe(1);
    // The tap restores full screen first and opens the log second. The other way round the log
    // would vanish, because leaving the minimised state closes it.
    SnackbarManager.instance.tap(SnackbarManager.instance.active!.id);
    expect(store.isMinimized).toBe(false);
    expect(store.hostLogsOverlayEntry).toBe(true);
  });

  it('accepting a request no longer in the log appends the answer', async () => {
    vi.mocked(store.api.postJoinLiveStream).mockResolvedValueOnce(ApiResponse.success(LiveStream.fromJson(streamJson('s1', { owner: me }))));
    await join('s1');
    const answer = LiveStreamHostLog.fromJson(hostLogJson('h9', 'cohost_accept', 's1'));
    vi.spyOn(store.api, 'postCoHostAccept').mockResolvedValueOnce(ApiResponse.success(answer));
    // Joining does not load the log, so it is empty here; the search for 'h9' finds no entry and
    // the answer is appended.
    await store.acceptCohostRequest('h9');
    expect(store.hostLogs).toEqual([answer]);
    expect(bannerTexts()).toEqual(['liveStreamJoinRequestAccepted']);
  });
});
