/*
 * Drives a real CallProvider through placing, receiving, joining, ending and disposing of calls,
 * with a fake video service, stubbed server calls and a stubbed navigation context around it.
 * Before each test the shared variables are rebuilt: the fake service, the store, the meeting
 * state and a log of screen-awake requests. Tests then push events into the store or the fake room
 * and read the outcome from the store's public state, the recorded API calls and the dialogs on
 * the shared DialogManager. One id links a request, its call and its room, so r1 placed as a
 * request can later be started, rejected or ended as a call r1.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Call, CallType } from '@/model/call';
import { CallRequest, CallStatus } from '@/model/call_request';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { FakeVideoService, type FakeVideoRoom } from '@/utils/platform/video/fake_video_room';
import { VideoServiceRegistry } from '@/utils/platform/video/video_service';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { AppStores } from './app_stores';
import { BANNER_MAX_MS, BANNER_RECHECK_MS, CALL_RING_MS, CallProvider } from './call_provider';
import { sessionScreenAwake } from './video_room_session';

const me = User.fromJson({ id: 'u_me', name: 'Deniz', country: { name: 'Türkiye' } });
const other = { id: 'u_other', name: 'Mehmet', country: { name: 'Türkiye' } };
/**
 * The order matters to the camera tests, which expect a switch to step from A to B and from B back
 * to A.
 */
const CAMERAS = [
  { deviceId: 'A', label: 'front' },
  { deviceId: 'B', label: 'back' },
];

let service: FakeVideoService;
let store: CallProvider;
/**
 * The stubbed context captures this object when beforeEach runs, so a test has to change its
 * properties. Assigning a new object to the variable inside a test would leave the store reading
 * the old one.
 */
let meeting: { meeting?: unknown; isSearching?: boolean };
/**
 * The keepOn and allowOff stubs read this variable at the moment they are called, so a test can
 * drop earlier entries either by setting the length to 0 or by assigning a new array.
 */
let awake: string[];

/**
 * Gives pending promise chains ten microtask turns to finish. It uses no timer, so it also works
 * while setTimeout is faked, but a chain that needs more than ten turns would still be open
 * afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Joins title and text with a slash, so one string comparison checks both, and an empty array
 * means that no dialog is open.
 */
function dialogs(): string[] {
  return DialogManager.instance.entries.map((e) => `${e.title}/${e.text}`);
}

/**
 * The id, name and country written after the spread replace whatever toJson gave for those keys.
 * The defaults describe a pending r1, which is also what the stubbed postCallRequest and
 * getCallStatus return.
 */
function request(id = 'r1', status = CallStatus.pending): CallRequest {
  return CallRequest.fromJson({ id, status, participants: [{ ...me.toJson(), id: me.id, name: me.name, country: { name: 'T' } }, other] });
}

/**
 * The id is the link to a request: callOf('r1') stands for the call that request r1 became, while
 * any other id plays a stranger's or an outdated call.
 */
function callOf(id: string, callType: 'audio' | 'video' = 'video'): Call {
  return Call.fromJson({ id, callType, participants: [other] });
}

/**
 * Looks the API up on each use because beforeEach replaces the store. A reference kept from an
 * earlier test would belong to the previous store.
 */
function api() {
  return store.callApi;
}

beforeEach(() => {
  // The empty loop closes dialogs until closeTop returns a falsy value. The manager is a shared
  // instance, so a dialog left by one test would otherwise appear in the next test's dialogs()
  // result.
  while (DialogManager.instance.closeTop());
  LoadingOverlay.dismiss();
  service = new FakeVideoService({ cameras: CAMERAS, audioOutputs: [] });
  VideoServiceRegistry.setForTests(service);
  meeting = {};
  awake = [];
  // Each stub uses a comma expression: it records the word first and then returns a resolved
  // promise, so the order in the log is the order of the calls.
  sessionScreenAwake.current = {
    keepOn: () => (awake.push('on'), Promise.resolve()),
    allowOff: () => (awake.push('off'), Promise.resolve()),
  };
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({
    stores: { userProvider: { user: me }, meetingProvider: meeting } as unknown as AppStores,
  });
  vi.spyOn(DeviceServiceManager.instance, 'playCallingSound').mockResolvedValue();
  vi.spyOn(DeviceServiceManager.instance, 'stopCallingSound').mockResolvedValue();
  // The fakes above are in place before the store is built, while the API spies below have to come
  // after it because they attach to the callApi of this very instance.
  store = new CallProvider();
  vi.spyOn(api(), 'postCallRequest').mockResolvedValue(ApiResponse.success(request()));
  vi.spyOn(api(), 'getCallStatus').mockResolvedValue(ApiResponse.success(request()));
  vi.spyOn(api(), 'postCallCancel').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  vi.spyOn(api(), 'postCallAccept').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
  vi.spyOn(api(), 'postCallReject').mockResolvedValue(ApiResponse.success(new BoolStatus(true)));
});

// Restoring real timers here rather than at the end of each test also covers a test that fails
// halfway, so fake timers cannot leak into the next one.
afterEach(() => {
  VideoServiceRegistry.setForTests(null);
  vi.useRealTimers();
});

/** The next status question, answered when the test says. */
function deferredStatus(): { resolve: (reply: ApiResponse<CallRequest>) => void } {
  // Assigned when the store asks for the status, not when this helper returns. That is why the
  // result wraps it in a function that looks it up late, and why a test must let the store ask
  // before it resolves. The stub serves one question; later ones get the standing reply again.
  let resolve!: (reply: ApiResponse<CallRequest>) => void;
  vi.mocked(api().getCallStatus).mockImplementationOnce(() => new Promise((r) => (resolve = r)));
  return { resolve: (reply) => resolve(reply) };
}

/** A running call on the callee's side: accepted, then announced. */
async function startAcceptedCall(id = 'r1', callType: 'audio' | 'video' = 'video'): Promise<FakeVideoRoom> {
  // Accepting has to come first, since startRoom opens nothing for an id this device neither
  // placed nor accepted. The room and token names are built from the id, so r1 gives room-r1 and
  // token-r1, which later tests match against.
  await store.acceptCall(id);
  await store.startRoom(`room-${id}`, `token-${id}`, callOf(id, callType));
  await settle();
  return service.lastRoom!;
}

describe('placing a call', () => {
  it('sends the type by name, rings on the sheet and keeps the screen on', async () => {
    await store.sendCallRequest(CallType.audio, 'u_other');
    expect(api().postCallRequest).toHaveBeenCalledWith('audio', 'u_other');
    expect(store.callRequest?.id).toBe('r1');
    expect(store.callRequestOverlayEntry?.id).toBe('r1');
    expect(awake).toEqual(['on']);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  // Each row changes either the device permissions or the meeting state and leaves the other at
  // its default, so the expected dialog can be traced to one cause. No request may reach the
  // server in these cases.
  it.each([
    ['the camera is refused', { permissions: { audio: true, video: false } }, {}, 'errorMessageTitle/noCameraPermissionGiven'],
    ['the microphone is refused', { permissions: { audio: false, video: true } }, {}, 'errorMessageTitle/noMicrophonePermissionGiven'],
    ['the meeting store searches', {}, { isSearching: true }, 'errorMessageTitle/onGoingMeetingSearchCantCall'],
    ['a meeting runs', {}, { meeting: {} }, 'errorMessageTitle/onGoingMeetingCantCall'],
  ])('is refused when %s', async (_name, options, meetingState, dialog) => {
    service.options = { ...service.options, ...options };
    Object.assign(meeting, meetingState);
    await store.sendCallRequest(CallType.video, 'u_other');
    expect(dialogs()).toEqual([dialog]);
    expect(api().postCallRequest).not.toHaveBeenCalled();
  });

  it('is refused while a call runs', async () => {
    await startAcceptedCall('r9');
    await store.sendCallRequest(CallType.video, 'u_other');
    expect(dialogs()).toEqual(['errorMessageTitle/onGoingCallCantCall']);
    expect(api().postCallRequest).not.toHaveBeenCalled();
  });

  it('shows the error of a failed request and keeps nothing', async () => {
    vi.mocked(api().postCallRequest).mockResolvedValue(ApiResponse.failure(new RestError(409, undefined, new BasicErrorModel(409, 'USER_BUSY'))));
    await store.sendCallRequest(CallType.video, 'u_other');
    expect(dialogs()).toHaveLength(1);
    // The title is pinned but the text is left open, so this test does not depend on how the error
    // body is turned into a message.
    expect(dialogs()[0]).toMatch(/^errorMessageTitle\//);
    expect(store.callRequest).toBeUndefined();
    expect(store.callRequestOverlayEntry).toBeUndefined();
  });
});

describe('the unanswered check', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('cancels as unanswered after 15 seconds and says nobody answered', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    // Stops one millisecond short of the limit to show that nothing is cancelled early; the single
    // millisecond that follows fires the check. The second argument of postCallCancel is true for
    // an unanswered call and false when a pause or a dispose withdraws it.
    await vi.advanceTimersByTimeAsync(CALL_RING_MS - 1);
    expect(api().postCallCancel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api().postCallCancel).toHaveBeenCalledWith('r1', true);
    expect(store.callRequest).toBeUndefined();
    expect(store.callRequestOverlayEntry).toBeUndefined();
    expect(dialogs()).toEqual(['errorMessageTitle/noAnswerToYourCall']);
    expect(awake.at(-1)).toBe('off');
  });

  it('does nothing for a request no longer pending', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    // The reply changes after the request was placed, so the check at the end of the ring sees a
    // cancelled call and must neither cancel it again nor open a dialog.
    vi.mocked(api().getCallStatus).mockResolvedValue(ApiResponse.success(request('r1', CallStatus.cancelled)));
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    expect(api().postCallCancel).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  it('says nothing when the server answers the cancel false: the call was taken meanwhile', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    // The status question still answers pending, so the store does send the cancel. A false result
    // means the call left the pending state between the two questions, and a no-answer dialog
    // would then be wrong.
    vi.mocked(api().postCallCancel).mockResolvedValue(ApiResponse.success(new BoolStatus(false, 'CALL_NOT_PENDING')));
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    expect(api().postCallCancel).toHaveBeenCalledWith('r1', true);
    expect(dialogs()).toEqual([]);
  });
});

describe('cancelling and pausing', () => {
  it('a failed cancel keeps the request, so the next pause sends it again and then clears it', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    // The first cancel throws, while the second one below resolves with a failure reply. After the
    // first the sheet is gone but the request is kept, so the pause has an id to send again; after
    // the second the request is cleared although the server reported an error.
    vi.mocked(api().postCallCancel).mockRejectedValueOnce(new Error('Network Error'));
    await store.cancelCall('r1');
    expect(store.callRequestOverlayEntry).toBeUndefined();
    expect(store.callRequest?.id).toBe('r1');
    expect(dialogs()).toHaveLength(1);

    vi.mocked(api().postCallCancel).mockResolvedValue(ApiResponse.failure(new RestError(500, undefined, undefined)));
    await store.onAppPaused();
    expect(api().postCallCancel).toHaveBeenLastCalledWith('r1', false);
    expect(store.callRequest).toBeUndefined();
  });

  it('a pause during the call it became, or after it, cancels nothing', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    // The call carries the id of the placed request, so the request has become a running call and
    // a pause must no longer withdraw it.
    await store.startRoom('room', 'tok', callOf('r1'));
    await settle();
    await store.onAppPaused();
    expect(api().postCallCancel).not.toHaveBeenCalled();
  });

  it('a pause keeps the incoming banner', async () => {
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    await store.onAppPaused();
    expect(store.incomingCallOverlayEntry?.callRequestId).toBe('r2');
    expect(api().postCallCancel).not.toHaveBeenCalled();
  });
});

describe('receiving a call', () => {
  it('rings for a pending request, stops the sound after 15 seconds and keeps the banner', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', false);
    expect(DeviceServiceManager.instance.playCallingSound).toHaveBeenCalledTimes(1);
    expect(store.incomingCallOverlayEntry).toEqual({ senderName: 'Mehmet', senderImage: 'img', callRequestId: 'r2', isVideo: false });
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    // The sound and the banner end separately: the ring time silences the sound, yet the call can
    // still be answered from the banner because the server reports it as pending.
    expect(DeviceServiceManager.instance.stopCallingSound).toHaveBeenCalledTimes(1);
    expect(store.incomingCallOverlayEntry).toBeDefined();
  });

  it.each([
    ['no longer pending', () => Promise.resolve(ApiResponse.success(request('r2', CallStatus.cancelled)))],
    ['an error reply', () => Promise.resolve(ApiResponse.failure<CallRequest>(new RestError(404, undefined, undefined)))],
  ])('plays and shows nothing for a request %s', async (_name, reply) => {
    vi.mocked(api().getCallStatus).mockImplementation(reply);
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    expect(DeviceServiceManager.instance.playCallingSound).not.toHaveBeenCalled();
    expect(store.incomingCallOverlayEntry).toBeUndefined();
    expect(dialogs()).toEqual([]);
  });

  it('a newer request replaces the banner, and a stale cancel cannot remove it', async () => {
    await store.onIncomingCallRequest('A', '', 'r2', true);
    await store.onIncomingCallRequest('B', '', 'r3', true);
    expect(store.incomingCallOverlayEntry?.senderName).toBe('B');
    // The cancel names r2 while the banner shows r3, so it is ignored. The single stop counted at
    // the end belongs to the cancel of r3, which means that neither the replacement nor the stale
    // cancel silenced the ring.
    store.onRemoteCallCancelled(callOf('r2'));
    expect(store.incomingCallOverlayEntry?.callRequestId).toBe('r3');
    store.onRemoteCallCancelled(callOf('r3'));
    expect(store.incomingCallOverlayEntry).toBeUndefined();
    expect(DeviceServiceManager.instance.stopCallingSound).toHaveBeenCalledTimes(1);
  });

  it('holds the banner without the navigator: a call that rings while the app starts is shown once it is drawn', async () => {
    vi.mocked(NavigationService.instance.getContext).mockReturnValue(undefined);
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    expect(store.incomingCallOverlayEntry?.callRequestId).toBe('r2');
    expect(DeviceServiceManager.instance.playCallingSound).toHaveBeenCalledTimes(1);
  });

  it('a store disposed while the status was asked shows nothing', async () => {
    const status = deferredStatus();
    // Not awaited here because the promise stays open until the status reply comes. The store is
    // disposed in that gap, and the pending reply that follows must not bring up a banner or a
    // sound.
    const ringing = store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    store.dispose();
    status.resolve(ApiResponse.success(request('r2')));
    await ringing;
    expect(store.incomingCallOverlayEntry).toBeUndefined();
    expect(DeviceServiceManager.instance.playCallingSound).not.toHaveBeenCalled();
  });

  it('accepting while a meeting runs refuses and sends the reject, so the caller stops ringing', async () => {
    meeting.meeting = {};
    await store.acceptCall('r2');
    expect(dialogs()).toEqual(['errorMessageTitle/onGoingMeeting']);
    expect(api().postCallAccept).not.toHaveBeenCalled();
    // Refusing locally is not enough: without the reject the caller would go on ringing until the
    // unanswered check ends the request.
    expect(api().postCallReject).toHaveBeenCalledWith('r2');
  });
});

describe('a banner whose call ended unseen', () => {
  // Four kinds of answer that the store has to tell apart. Cancelled and 404 both mean the call is
  // over, whereas the offline failure says nothing about the call, so the banner stays although
  // that reply is a failure too.
  const gone = () => Promise.resolve(ApiResponse.success(request('r2', CallStatus.cancelled)));
  const pending = () => Promise.resolve(ApiResponse.success(request('r2')));
  const noReply = () => Promise.resolve(ApiResponse.failure<CallRequest>(new RestError(500, 'Network Error', undefined, 'offline')));
  const notFound = () => Promise.resolve(ApiResponse.failure<CallRequest>(new RestError(404, undefined, undefined)));

  it.each([
    ['the call was cancelled', gone, false],
    ['the server no longer knows the call', notFound, false],
    ['the call still waits', pending, true],
    ['no reply came', noReply, true],
  ])('after a reconnect, is dropped when %s', async (_name, reply, stays) => {
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    // Drops the entries made while the banner appeared, so the check below sees just what the
    // status question caused.
    awake.length = 0;
    vi.mocked(api().getCallStatus).mockImplementation(reply);
    await store.checkIncomingCall();
    expect(store.incomingCallOverlayEntry !== undefined).toBe(stays);
    expect(DeviceServiceManager.instance.stopCallingSound).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(awake).toEqual(stays ? [] : ['off']);
  });

  it('once the ring is over, asks until the call is over and then drops it', async () => {
    // Date is faked together with the timers so that clock readings move in step with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    const asked = () => vi.mocked(api().getCallStatus).mock.calls.length;
    // The first question comes from the ring itself. The end of the ring asks a second time and
    // the next interval a third; that reply drops the banner, and the count staying at 3 over
    // three more intervals shows that the asking has stopped.
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(CALL_RING_MS);
    expect(asked()).toBe(2);
    expect(store.incomingCallOverlayEntry).toBeDefined();
    vi.mocked(api().getCallStatus).mockImplementation(gone);
    await vi.advanceTimersByTimeAsync(BANNER_RECHECK_MS);
    expect(asked()).toBe(3);
    expect(store.incomingCallOverlayEntry).toBeUndefined();
    await vi.advanceTimersByTimeAsync(BANNER_RECHECK_MS * 3);
    expect(asked()).toBe(3);
  });

  it('goes after a minute even when the server cannot be asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await store.onIncomingCallRequest('Mehmet', 'img', 'r2', true);
    vi.mocked(api().getCallStatus).mockImplementation(noReply);
    await vi.advanceTimersByTimeAsync(BANNER_MAX_MS - 1);
    expect(store.incomingCallOverlayEntry).toBeDefined();
    // Advances by a whole recheck interval instead of the one missing millisecond, which leaves
    // room for the banner to go at the first recheck after its time limit.
    await vi.advanceTimersByTimeAsync(BANNER_RECHECK_MS);
    expect(store.incomingCallOverlayEntry).toBeUndefined();
  });

  it('an answer about a banner since replaced changes nothing', async () => {
    await store.onIncomingCallRequest('A', '', 'r2', true);
    // Set up after r2 has rung, so the check takes the deferred reply and the ring of r3 gets the
    // standing pending one. The cancelled answer for r2 then arrives while r3 is shown and must
    // not remove it.
    const status = deferredStatus();
    const check = store.checkIncomingCall();
    await store.onIncomingCallRequest('B', '', 'r3', true);
    status.resolve(ApiResponse.success(request('r2', CallStatus.cancelled)));
    await check;
    expect(store.incomingCallOverlayEntry?.callRequestId).toBe('r3');
  });
});

describe('a rejected request', () => {
  it('acts only for the request this device holds', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    store.onCallRejected(callOf('r-old'));
    expect(store.callRequest?.id).toBe('r1');
    expect(dialogs()).toEqual([]);

    store.onCallRejected(callOf('r1'));
    expect(store.callRequest).toBeUndefined();
    expect(store.callRequestOverlayEntry).toBeUndefined();
    expect(dialogs()).toEqual(['errorMessageTitle/callNotAccepted']);
  });

  it('a late reject does not clear a running call', async () => {
    await startAcceptedCall('r1');
    // The running call has the same id as the reject, so matching ids are not enough: once a room
    // is held, a reject has to be ignored.
    store.onCallRejected(callOf('r1'));
    expect(store.call?.id).toBe('r1');
    expect(store.room).toBeDefined();
  });
});

describe('starting the room', () => {
  it.each([
    ['video', 'hd', true],
    ['audio', 'sd', false],
  ] as const)('a %s call joins with %s and the camera %s', async (type, resolution, camera) => {
    const room = await startAcceptedCall('r1', type);
    expect(room.options).toMatchObject({ roomId: 'room-r1', token: 'token-r1', participantId: 'u_me', displayName: 'Deniz', maxResolution: resolution, cameraEnabled: camera });
    expect(room.calls).toContain('join');
    expect(store.callOverlayEntry).toBe(true);
    expect(store.isMinimized).toBe(false);
    expect(store.localVideoStream !== undefined).toBe(camera);
    expect(store.localAudioStream).toBeDefined();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('the caller opens the room of the request it placed, and the sheet goes', async () => {
    // No accept is needed on this side, because placing the request is what entitles the caller to
    // open its room.
    await store.sendCallRequest(CallType.video, 'u_other');
    await store.startRoom('room', 'tok', callOf('r1'));
    expect(service.rooms).toHaveLength(1);
    expect(store.callRequestOverlayEntry).toBeUndefined();
  });

  it('opens no room for a request it neither placed nor accepted, nor twice for one call', async () => {
    await store.startRoom('room', 'tok', callOf('stranger'));
    await store.startRoom('room', 'tok', Call.fromJson({}));
    expect(service.rooms).toHaveLength(0);
    await startAcceptedCall('r1');
    // Repeats the start of a call that already runs, as when the server announces it twice. The
    // count stays at 1, so the held room is not replaced or joined again.
    await store.startRoom('room-r1', 'token-r1', callOf('r1'));
    expect(service.rooms).toHaveLength(1);
  });

  it('a start while a room is held ends the held room first', async () => {
    const first = await startAcceptedCall('r1');
    const second = await startAcceptedCall('r2');
    expect(first.isEnded).toBe(true);
    expect(second.isJoined).toBe(true);
    expect(store.room).toBe(second);
    expect(store.call?.id).toBe('r2');
  });

  it('a failed join clears the layer and the call and tells the person', async () => {
    // Set before the call starts so that the room is created but its join fails. Everything
    // startRoom put up by then, the layer, the call and the spinner, has to be taken down again.
    service.options = { ...service.options, joinError: new Error('ICE failed') };
    vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    await startAcceptedCall('r1');
    expect(store.callOverlayEntry).toBe(false);
    expect(store.call).toBeUndefined();
    expect(store.room).toBeUndefined();
    expect(LoadingOverlay.isShown).toBe(false);
    expect(dialogs()).toEqual(['errorMessageTitle/callJoinFailed']);
  });

  it('a room the service refuses leaves no spinner and no call', async () => {
    vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    await store.acceptCall('r1');
    await store.startRoom('room', '', callOf('r1'));
    expect(LoadingOverlay.isShown).toBe(false);
    expect(store.call).toBeUndefined();
    expect(store.callOverlayEntry).toBe(false);
    expect(dialogs()).toEqual(['errorMessageTitle/callJoinFailed']);
  });

  it('never writes the room token to a log', async () => {
    const lines: string[] = [];
    for (const level of ['logDebug', 'logInfo', 'logWarning', 'logError'] as const) {
      vi.spyOn(LogManager, level).mockImplementation((m: unknown) => void lines.push(String(m)));
    }
    service.options = { ...service.options, joinError: new Error('no') };
    // Covers two paths on which a token might be logged: a start that is turned away as unknown,
    // and a join that fails. Both tokens begin with the text the pattern looks for, and all four
    // log levels are captured.
    await store.startRoom('room', 'token-unlisted', callOf('unlisted'));
    await startAcceptedCall('r1');
    expect(lines.join('\n')).not.toMatch(/token-/);
  });
});

describe('the end of a call', () => {
  it('the other participant leaving leaves the room and says so', async () => {
    const room = await startAcceptedCall('r1');
    room.remoteJoin('u_other', 'Mehmet');
    // Plays the part of the call screen, which registers its own leave action. The store calls it
    // once when the other side goes, and it leads back into leaveCall; the promise is not awaited
    // there, hence the settle below.
    const leave = vi.fn(() => void store.leaveCall());
    store.onLeave = leave;
    room.remoteLeave('u_other');
    await settle();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(room.isEnded).toBe(true);
    expect(store.room).toBeUndefined();
    expect(store.callOverlayEntry).toBe(false);
    expect(dialogs()).toEqual(['callTitle/callLeftUser']);
  });

  // The held call is r1 in room-r1. An event with another call id is foreign, and without a call
  // the room id decides, so room-x does not match either.
  it.each([
    ['another call id', () => callOf('other'), ''],
    ['no call and another room', () => undefined, 'room-x'],
  ])('"onCallEnded" with %s changes nothing', async (_name, call, roomId) => {
    await startAcceptedCall('r1');
    store.endCallRequest(call(), 'ended', roomId);
    expect(store.room).toBeDefined();
    expect(dialogs()).toEqual([]);
  });

  it('"onCallEnded" with no readable call, while no call runs, keeps the caller\'s ringing sheet', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    const staleLeave = vi.fn();
    store.onLeave = staleLeave;
    // With no call running there is nothing to match an event without a call against, so it must
    // neither close the sheet of the placed request nor run a leave action left from an earlier
    // screen.
    store.endCallRequest(undefined, 'ended');
    expect(store.callRequestOverlayEntry?.id).toBe('r1');
    expect(staleLeave).not.toHaveBeenCalled();
  });

  it.each([
    ['the call id', () => callOf('r1'), ''],
    ['the room id', () => undefined, 'room-r1'],
  ])('"onCallEnded" naming %s ends the call and says the other left', async (_name, call, roomId) => {
    const room = await startAcceptedCall('r1');
    store.endCallRequest(call(), 'ended', roomId);
    await settle();
    expect(room.isEnded).toBe(true);
    expect(store.call).toBeUndefined();
    expect(store.callOverlayEntry).toBe(false);
    expect(dialogs()).toEqual(['callTitle/callLeftUser']);
    expect(awake.at(-1)).toBe('off');
  });

  it('"onCallEnded" leaves the room even when the registered leave action belongs to a screen already gone', async () => {
    const room = await startAcceptedCall('r1');
    // The registered action does nothing, so the room can end here just because the store leaves
    // it itself and does not rely on the callback.
    store.onLeave = () => undefined;
    store.endCallRequest(callOf('r1'), 'ended');
    await settle();
    expect(room.isEnded).toBe(true);
    expect(store.room).toBeUndefined();
    expect(store.callOverlayEntry).toBe(false);
  });

  it('a banner removed during a call does not let the screen sleep', async () => {
    await startAcceptedCall('r1');
    await store.onIncomingCallRequest('B', '', 'r5', true);
    awake = [];
    // The banner and the running call both want the screen on. Removing the banner must not
    // release it while the call still needs it, so no off entry may appear.
    store.removeCallOverlay();
    expect(awake).toEqual([]);
  });
});

describe('a room this device will not join', () => {
  it.each([
    ['the camera is refused', () => (service.options = { ...service.options, permissions: { audio: true, video: false } }), 'errorMessageTitle/noCameraPermissionGiven'],
    ['a meeting runs', () => (meeting.meeting = {}), 'errorMessageTitle/onGoingMeeting'],
  ])('is closed at once when %s, so the other side is not left waiting', async (_name, arrange, dialog) => {
    await store.acceptCall('r1');
    // Runs after the accept on purpose: with a meeting already running, acceptCall itself would
    // refuse and startRoom would face an id that was not accepted.
    arrange();
    await store.startRoom('room-r1', 'token-r1', callOf('r1'));
    await settle();
    // The exact list shows that the room is created just to be ended. A join entry would mean that
    // this device had entered the call first.
    expect(service.rooms.map((r) => [r.id, r.calls])).toEqual([['room-r1', ['end']]]);
    expect(store.room).toBeUndefined();
    expect(dialogs()).toContain(dialog);
  });
});

describe('disposing the store (a language change starts the app again)', () => {
  it('hangs up a running call: camera and microphone off, the room closed for the other side, the screen free', async () => {
    const room = await startAcceptedCall('r2');
    room.remoteJoin('u_other', 'Mehmet');
    // The two streams are the camera and the microphone of a video call. Both have to be gone
    // after the dispose, along with the room being ended and left.
    expect(room.localParticipant.streams.size).toBe(2);
    awake.length = 0;
    store.dispose();
    await settle();
    expect(room.isEnded).toBe(true);
    expect(room.isLeft).toBe(true);
    expect(room.localParticipant.streams.size).toBe(0);
    expect(awake).toEqual(['off']);
  });

  it('withdraws a request still ringing, and silences a ringing banner', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await store.sendCallRequest(CallType.video, 'u_other');
    await store.onIncomingCallRequest('B', '', 'r5', true);
    store.dispose();
    expect(api().postCallCancel).toHaveBeenCalledWith('r1', false);
    expect(DeviceServiceManager.instance.stopCallingSound).toHaveBeenCalledTimes(1);
    // No timer of the disposed store acts later.
    await vi.advanceTimersByTimeAsync(CALL_RING_MS * 2);
    expect(api().postCallCancel).toHaveBeenCalledTimes(1);
    // The one question counted is the one asked when r5 came in. Two more ring times pass after
    // the dispose without a second, so neither the unanswered check nor the banner recheck is
    // still scheduled.
    expect(vi.mocked(api().getCallStatus).mock.calls).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('reset leaves the call and forgets every request, so a late start of the old account opens nothing', async () => {
    await store.sendCallRequest(CallType.video, 'u_other');
    await store.onIncomingCallRequest('B', '', 'r5', true);
    const room = await startAcceptedCall('r2');
    // At this point the store holds all three kinds of state at once: the placed request r1, the
    // banner for r5 and the room of r2. The late start of r1 must then find no trace of the placed
    // request, so the room count stays at 1.
    store.reset();
    await settle();
    expect(room.isEnded).toBe(true);
    expect([store.callRequest, store.call, store.callRequestOverlayEntry, store.incomingCallOverlayEntry, store.room]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(store.callOverlayEntry).toBe(false);
    await store.startRoom('room', 'tok', callOf('r1'));
    expect(service.rooms).toHaveLength(1);
  });
});

describe('the controls', () => {
  // The switch takes the camera after the selected one and wraps at the end, so B leads to A. A
  // selection of null or the unlisted Z matches no camera and leads to the first one.
  it.each([
    ['A', 'B'],
    ['B', 'A'],
    [null, 'A'],
    ['Z', 'A'],
  ])('with cameras A and B, selected %s switches to %s', async (selected, next) => {
    const room = await startAcceptedCall('r1');
    room.selectedCameraId = selected;
    // Left unawaited to look at the state during the switch: the busy flag is set, yet the camera
    // still counts as enabled, so its icon does not flicker to off.
    const switching = store.toggleCamera();
    expect(store.isSwitchingCamera).toBe(true);
    expect(store.isCamEnabled()).toBe(true);
    await switching;
    expect(room.calls.at(-1)).toBe(`changeCam:${next}`);
    expect(store.isSwitchingCamera).toBe(false);
  });

  it('with one camera keeps it, with none does nothing', async () => {
    service.options = { ...service.options, cameras: [{ deviceId: 'A', label: 'a' }] };
    const room = await startAcceptedCall('r1');
    await store.toggleCamera();
    // With one camera the next one after A is A again, so the request still goes out with the same
    // id instead of being skipped.
    expect(room.calls.at(-1)).toBe('changeCam:A');
    service.options = { ...service.options, cameras: [] };
    const bare = await startAcceptedCall('r2');
    await store.toggleCamera();
    expect(bare.calls.some((c) => c.startsWith('changeCam'))).toBe(false);
  });

  it('mic and camera toggle by the stream held, and the icons follow the stream events', async () => {
    const room = await startAcceptedCall('r1');
    // The first press mutes because a microphone stream is held. The held stream goes away when
    // the room reports it disabled, so settle has to run before the second press; otherwise that
    // press would still find the stream and mute again.
    store.toggleMic();
    await settle();
    expect(room.calls).toContain('muteMic');
    expect(store.localAudioStream).toBeUndefined();
    store.toggleMic();
    store.toggleCam();
    await settle();
    expect(store.localAudioStream).toBeDefined();
    expect(store.localVideoStream).toBeUndefined();
    expect(store.isCamEnabled()).toBe(false);
  });

  it('a disabled stream of another id keeps the video stream', async () => {
    const room = await startAcceptedCall('r1');
    const held = store.localVideoStream!;
    // Emits straight on the fake's event hub, as no control of the store produces this event. The
    // copy differs from the held stream in its id alone, which shows that the id decides whether
    // the held stream is dropped.
    (room.localParticipant as unknown as { hub: { emit(e: string, s: unknown): void } }).hub.emit('streamDisabled', { ...held, id: 'other-id' });
    expect(store.localVideoStream).toBe(held);
  });

  it('an empty list of audio outputs shows no sheet', async () => {
    await startAcceptedCall('r1');
    await store.switchAudioOutput();
    expect(DialogManager.instance.entries).toHaveLength(0);
  });

  it('leaving the tile closes an open keyboard', async () => {
    await startAcceptedCall('r1');
    const input = document.createElement('input');
    // The element must be in the document, or focus() would have no effect and the check on
    // activeElement would prove nothing.
    document.body.appendChild(input);
    input.focus();
    // The first toggle shrinks the call to the tile and leaves the focus alone; the second one
    // opens it again and takes the focus away from the input.
    store.toggleMinimize();
    expect(document.activeElement).toBe(input);
    store.toggleMinimize();
    expect(store.isMinimized).toBe(false);
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
