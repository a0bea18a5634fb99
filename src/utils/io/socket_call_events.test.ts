/*
 * Plays server events about calls into the socket manager and checks which CallProvider operation
 * each one reaches, and with which arguments. A fake socket keeps the listeners the manager
 * registers, and `raise` runs them synchronously in place of the server. Every test gets a new
 * manager, fake socket and provider, and `initSocket` has to finish before an event is raised,
 * because the listeners come with it. The last suite lets the provider's own banner logic run
 * across a dropped link, with the status request and the sounds replaced.
 */
import { CallType } from '@/model/call';
import { CallRequest } from '@/model/call_request';
import { ApiResponse } from '@/network/api_response';
import { sessionScreenAwake } from '@/provider/video_room_session';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import type { AppStores } from '@/provider/app_stores';
import { CallProvider } from '@/provider/call_provider';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { SocketManager, type RealtimeSocket } from './socket_manager';

type Listener = (...args: unknown[]) => void;

/** The least of a socket the manager needs; the test raises the server's events. */
function fakeSocket() {
  const listeners = new Map<string, Listener[]>();
  const socket: RealtimeSocket & { raise(event: string, payload: unknown): void } = {
    io: { on: () => undefined, removeAllListeners: () => undefined },
    // Appends by storing a new array, so a listener added while `raise` is running waits for the
    // next event.
    on: (event: string, listener: (...args: never[]) => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener as Listener]),
    connected: true,
    active: true,
    emit: () => undefined,
    // An acknowledged emit is swallowed here: no answer and no time-out ever comes, so a query
    // would stay pending.
    timeout: () => ({ emit: () => undefined }),
    connect: () => undefined,
    disconnect: () => undefined,
    removeAllListeners: () => listeners.clear(),
    raise: (event, payload) => (listeners.get(event) ?? []).forEach((l) => l(payload)),
  };
  return socket;
}

let socket: ReturnType<typeof fakeSocket>;
let calls: CallProvider;
/**
 * Taken while the module loads, before `beforeEach` puts the fake in; `afterEach` could not
 * restore it otherwise.
 */
const originalFactory = SocketManager.socketFactory;

beforeEach(async () => {
  SocketManager.resetForTest();
  socket = fakeSocket();
  SocketManager.socketFactory = () => socket;
  await GlobalFunctions.writeAuthToken('tok');
  calls = new CallProvider();
  // The context holds `callProvider` alone, which is enough for the call events; a test that
  // reconnects has to supply more stores.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores: { callProvider: calls } as unknown as AppStores });
  await SocketManager.instance.initSocket();
});

afterEach(() => {
  SocketManager.resetForTest();
  SocketManager.socketFactory = originalFactory;
});

const call = { id: 'c1', callType: 'audio', participants: [] };

describe('the call rows of the dispatch table', () => {
  // Each row is event, payload, operation and exact arguments. Missing texts arrive as '' and a
  // missing `isVideo` as false. A start without `call` gets a call with an empty id and the video
  // type, while an end without `call` passes undefined.
  it.each([
    ['onCallRequest', { senderName: 'Ali', senderImage: 'i', callRequestId: 'r1', isVideo: true }, 'onIncomingCallRequest', ['Ali', 'i', 'r1', true]],
    ['onCallRequest', { callRequestId: 'r1' }, 'onIncomingCallRequest', ['', '', 'r1', false]],
    ['onCallStarted', { roomId: 'room', token: 'secret', call }, 'startRoom', ['room', 'secret', expect.objectContaining({ id: 'c1', callType: CallType.audio })]],
    ['onCallStarted', { roomId: 'room', token: 'secret' }, 'startRoom', ['room', 'secret', expect.objectContaining({ id: '', callType: CallType.video })]],
    ['onCallCancelled', { senderUserId: 'u', call }, 'onRemoteCallCancelled', [expect.objectContaining({ id: 'c1' })]],
    ['onCallRejected', { call }, 'onCallRejected', [expect.objectContaining({ id: 'c1' })]],
    ['onCallEnded', { roomId: 'room', call, reason: 'ended' }, 'endCallRequest', [expect.objectContaining({ id: 'c1' }), 'ended', 'room']],
    ['onCallEnded', { roomId: 'room' }, 'endCallRequest', [undefined, '', 'room']],
  ] as const)('%s %j calls %s', (event, payload, operation, args) => {
    // The operation is replaced, not just watched, so no row rings or opens a room.
    const spy = vi.spyOn(calls, operation).mockImplementation((() => Promise.resolve()));
    socket.raise(event, payload);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]).toEqual(args);
  });

  // A text in place of the call costs the call alone: the reason still arrives and the absent
  // `roomId` becomes ''. Dropping the event would leave a finished call open on this side.
  it('"onCallEnded" with an unreadable call still ends, with no call, and logs the read failure', () => {
    const spy = vi.spyOn(calls, 'endCallRequest').mockImplementation(() => undefined);
    const debug = vi.spyOn(LogManager, 'logDebug').mockImplementation(() => undefined);
    socket.raise('onCallEnded', { call: 'x', reason: 'why' });
    expect(spy).toHaveBeenCalledWith(undefined, 'why', '');
    expect(debug.mock.calls.some(([m]) => String(m).startsWith('onCallEnded '))).toBe(true);
  });

  // Unlike an end, a start with an unreadable call is dropped whole. The other rows fail on a
  // number as the request id and on a payload that is no object.
  it.each([
    ['onCallStarted', { roomId: 'room', token: 'secret-token', call: 'x' }, 'startRoom'],
    ['onCallRequest', { callRequestId: 5 }, 'onIncomingCallRequest'],
    ['onCallRejected', 'nope', 'onCallRejected'],
  ] as const)('a malformed %s is dropped, and a token never reaches the log', (event, payload, operation) => {
    const spy = vi.spyOn(calls, operation);
    const logs = (['logError', 'logDebug', 'logWarning'] as const).map((level) => vi.spyOn(LogManager, level).mockImplementation(() => undefined));
    socket.raise(event, payload);
    expect(spy).not.toHaveBeenCalled();
    const logged = logs.flatMap((l) => l.mock.calls.map((c) => String(c[0])));
    // Without this check the token test below would also pass when nothing was logged.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain('secret-token');
  });

  it('events wait while no stores exist', () => {
    vi.mocked(NavigationService.instance.getContext).mockReturnValue(undefined);
    const spy = vi.spyOn(calls, 'startRoom');
    socket.raise('onCallStarted', { roomId: 'r', token: 't', call });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('a banner whose cancel was missed while the connection was down', () => {
  it('is cleared after the reconnect, when the status check says the call is gone', async () => {
    sessionScreenAwake.current = { keepOn: () => Promise.resolve(), allowOff: () => Promise.resolve() };
    vi.spyOn(DeviceServiceManager.instance, 'playCallingSound').mockResolvedValue();
    const stop = vi.spyOn(DeviceServiceManager.instance, 'stopCallingSound').mockResolvedValue();
    // The second `connect` counts as a reconnection, which also reaches the chat and live stores,
    // so both must exist here.
    vi.mocked(NavigationService.instance.getContext).mockReturnValue({
      stores: { callProvider: calls, chatProvider: { onSocketReconnected: vi.fn() }, liveProvider: { selectedLiveStream: undefined } } as unknown as AppStores,
    });
    // The first status is "pending", so a check made while the banner opens does not remove it.
    const status = vi.spyOn(calls.callApi, 'getCallStatus').mockResolvedValue(ApiResponse.success(CallRequest.fromJson({ id: 'r1', status: 'pending' })));
    socket.raise('connect', undefined);
    socket.raise('onCallRequest', { callRequestId: 'r1', senderName: 'Ali' });
    await vi.waitFor(() => expect(calls.incomingCallOverlayEntry?.callRequestId).toBe('r1'));

    // The link drops; the caller cancels meanwhile, and "onCallCancelled" never comes.
    socket.raise('disconnect', 'transport close');
    // The new status is set before `connect` is raised, because that event starts the check that
    // reads it.
    status.mockResolvedValue(ApiResponse.success(CallRequest.fromJson({ id: 'r1', status: 'cancelled' })));
    socket.raise('connect', undefined);
    await vi.waitFor(() => expect(calls.incomingCallOverlayEntry).toBeUndefined());
    expect(stop).toHaveBeenCalled();
    expect(status).toHaveBeenLastCalledWith('r1');
  });
});
