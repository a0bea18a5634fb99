/*
 * Drives the socket manager against a fake connection: how it is built, replaced and closed, how
 * server events become store calls, how queries are answered, and how refused handshakes are
 * retried. Each `initSocket` adds one `FakeSocket` to `sockets`; a test raises events on the
 * latest one and reads back what the manager emitted. Stores come either from `withContext`, which
 * mocks the navigation context, or from `provideStores`, which also releases events that were
 * held. The manager and the navigation service are shared instances, so their state is reset
 * around the tests. Where waits matter, `setTimeout` alone is faked and promises keep running.
 */
import { AppData } from '@/model/app_data';
import { AuthPinStatus } from '@/model/auth_pin_status';
import type { HighlightUser } from '@/model/highlight_user';
import { SocketChatMessage } from '@/model/socket_chat_message';
import { ApiResponse } from '@/network/api_response';
import { RestError } from '@/model/base/rest_error';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { AppProvider } from '@/provider/app_provider';
import { ChatProvider } from '@/provider/chat_provider';
import { Conversation } from '@/model/conversation';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { MAX_HELD_EVENTS, SocketManager, type RealtimeSocket, type SocketFactory } from './socket_manager';

type Listener = (...args: unknown[]) => void;

/** Records what the manager registers and emits; the test plays the server. */
class FakeSocket implements RealtimeSocket {
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Kept apart from `listeners` because the client raises "reconnect" on its manager and "connect"
   * on the socket; the two must be playable separately.
   */
  readonly managerListeners = new Map<string, Listener[]>();
  /**
   * One entry per emit, as the event name followed by its arguments; an acknowledgement, if there
   * is one, is the last element.
   */
  readonly emitted: unknown[][] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  /**
   * Set by `removeAllListeners`, which is how a replaced socket is told from one that was merely
   * disconnected.
   */
  disposed = false;
  /** The fake's link stands from the start; a test that needs it down sets this false. */
  connected = true;
  /** False plays a handshake the server refused, which the client does not retry by itself. */
  active = true;
  /** The time-out of each acknowledged emit, by event. */
  readonly timeouts = new Map<string, number>();
  /** The raw `(error, ...answer)` acknowledgements of acknowledged emits, by event. */
  readonly rawAcks = new Map<string, Listener>();

  constructor(
    readonly uri: string,
    readonly options: Partial<ManagerOptions & SocketOptions>,
  ) {}

  readonly io = {
    on: (event: string, listener: (attempt: number) => void) => add(this.managerListeners, event, listener as Listener),
    removeAllListeners: () => this.managerListeners.clear(),
  };

  on(event: string, listener: (...args: never[]) => void): void {
    add(this.listeners, event, listener as Listener);
  }
  emit(event: string, ...args: unknown[]): void {
    this.emitted.push([event, ...args]);
  }
  /**
   * Mirrors socket.io's `timeout(ms).emit(...)`, whose acknowledgement takes an error first and
   * the answer after it.
   */
  timeout(ms: number): { emit(event: string, ...args: unknown[]): void } {
    return {
      emit: (event, ...args) => {
        // The acknowledgement is taken to be the last argument, as socket.io has it.
        const ack = args.at(-1) as Listener;
        this.timeouts.set(event, ms);
        this.rawAcks.set(event, ack);
        // Recorded like a plain emit whose acknowledgement takes the answer alone.
        this.emitted.push([event, ...args.slice(0, -1), (...answer: unknown[]) => ack(null, ...answer)]);
      },
    };
  }
  /** The client giving up on the latest acknowledged `event`, as socket.io's time-out does. */
  expire(event: string): void {
    // Passes an error and no answer. An event that was never emitted with an acknowledgement does
    // nothing here.
    this.rawAcks.get(event)?.(new Error('operation has timed out'));
  }
  connect(): void {
    // Counts the call and leaves `connected` as it is: a test sets the link state and raises
    // "connect" itself.
    this.connectCalls++;
  }
  disconnect(): void {
    this.disconnectCalls++;
  }
  removeAllListeners(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The server raising `event`. */
  raise(event: string, ...args: unknown[]): void {
    // Runs the listeners synchronously, so an exception in a handler surfaces in the test that
    // raised the event. An event nobody listens to passes silently.
    (this.listeners.get(event) ?? []).forEach((l) => l(...args));
  }
  raiseOnManager(event: string, ...args: unknown[]): void {
    (this.managerListeners.get(event) ?? []).forEach((l) => l(...args));
  }
  emittedNamed(event: string): unknown[][] {
    return this.emitted.filter((e) => e[0] === event);
  }
  /** Answers the latest emit of `event` through its acknowledgement. */
  answer(event: string, ...value: unknown[]): void {
    // With several emits of the same event the newest is answered; earlier ones stay pending.
    const last = this.emittedNamed(event).at(-1);
    const ack = last?.at(-1);
    // Fails loudly when the event was never emitted or was sent without an acknowledgement;
    // otherwise the awaiting test would just run into its time limit.
    if (typeof ack !== 'function') throw new Error(`${event} was not emitted with an acknowledgement`);
    (ack as Listener)(...value);
  }
}

function add(map: Map<string, Listener[]>, event: string, listener: Listener): void {
  // Stores a new array instead of pushing, so a round of `raise` in progress is not changed by a
  // listener that registers another.
  map.set(event, [...(map.get(event) ?? []), listener]);
}

/**
 * In the order they were built, so the index tells a replaced connection from its successor.
 */
let sockets: FakeSocket[] = [];
const originalFactory = SocketManager.socketFactory;
const fakeFactory: SocketFactory = (uri, options) => {
  const socket = new FakeSocket(uri, options);
  sockets.push(socket);
  return socket;
};

function lastSocket(): FakeSocket {
  const socket = sockets.at(-1);
  if (!socket) throw new Error('no socket was built');
  return socket;
}

/**
 * Sets what the manager finds as the app's stores. Passing undefined plays the time before the
 * stores exist, and a later call in the same test replaces the earlier answer.
 */
function withContext(stores: Partial<AppStores> | undefined): void {
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue(
    stores === undefined ? undefined : { stores: stores as AppStores },
  );
}

beforeEach(async () => {
  sockets = [];
  SocketManager.resetForTest();
  SocketManager.socketFactory = fakeFactory;
  // The token holds a space and a slash on purpose: any URL encoding of it would show in the
  // comparison with the connection options.
  await GlobalFunctions.writeAuthToken('tok en/1');
});

afterEach(() => {
  SocketManager.resetForTest();
  SocketManager.socketFactory = originalFactory;
  // Some tests fake `setTimeout`; real timers return here so the next test's waits do not hang.
  vi.useRealTimers();
});

describe('building the connection', () => {
  it('a disconnect (a sign-out) while the connection is being built leaves no socket', async () => {
    let release: (token: string) => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line. The token read then stays open until the test lets it go.
    vi.spyOn(GlobalFunctions, 'getAuthToken').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    // Not awaited: the build is meant to hang at the token read while the sign-out comes in.
    const building = SocketManager.instance.initSocket();
    await SocketManager.instance.disconnect();
    // The token arrives after the sign-out. A build that did not notice the disconnect would now
    // open a connection for an account that has left.
    release('tok en/1');
    await building;
    expect(sockets).toHaveLength(0);
  });

  it('connects to the socket host over websocket only, with the bare token in header and query', async () => {
    const log = vi.spyOn(LogManager, 'logDebug');
    const errors = vi.spyOn(LogManager, 'logError');
    await SocketManager.instance.initSocket();

    const socket = lastSocket();
    expect(socket.options).toMatchObject({
      path: '/socket.io/',
      transports: ['websocket'],
      forceNew: true,
      autoConnect: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
      query: { Authorization: 'tok en/1' },
      extraHeaders: { Authorization: 'tok en/1' },
    });
    // `connect` is called once explicitly, although `autoConnect` is on as well; later tests count
    // their retries from this 1.
    expect(socket.connectCalls).toBe(1);
    // Names the events that must be registered; further ones are allowed.
    expect([...socket.listeners.keys()]).toEqual(
      expect.arrayContaining(['connect', 'disconnect', 'connectionSuccess', 'connectionFailed', 'socketId', 'onAppData']),
    );
    expect(socket.managerListeners.has('reconnect')).toBe(true);
    // Gathers the first argument of every debug and error line, since the token must appear in
    // neither.
    const logged = [...log.mock.calls, ...errors.mock.calls].map((c) => String(c[0])).join('\n');
    expect(logged).not.toContain('tok en/1');
  });

  it('a second build on the same instance disposes the first socket', async () => {
    await SocketManager.instance.initSocket();
    await SocketManager.instance.initSocket();
    expect(sockets).toHaveLength(2);
    // The first socket loses its listeners and its link. If it kept them, every server event would
    // be handled twice.
    expect(sockets[0]).toMatchObject({ disposed: true, disconnectCalls: 1 });
    expect(sockets[1]?.disposed).toBe(false);
  });
});

describe('socket id', () => {
  // Faking `setTimeout` alone leaves promises and storage running, so `await initSocket()` still
  // completes.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));

  it('is asked a second after connecting and set from the acknowledgement', async () => {
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    socket.raise('connect');
    // Right after connecting nothing is asked yet; the question goes out when the full 1000 ms
    // have passed.
    expect(socket.emittedNamed('getSocketId')).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(socket.emittedNamed('getSocketId')[0]?.[1]).toEqual({});

    socket.answer('getSocketId', 'abc123');
    expect(SocketManager.instance.socketId).toBe('abc123');
    // The API provider reads the id through a function, so it sees the new value without being
    // told about it.
    expect(UserApiProvider.socketIdReader()).toBe('abc123');
  });

  it.each([
    ['an empty answer', ['']],
    ['no value', []],
    ['null', [null]],
  ])('%s empties it', async (_, answer) => {
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // An id is set first, so the empty result proves that the answer cleared it and is not just
    // the starting value.
    socket.raise('socketId', 'old');
    socket.raise('connect');
    vi.advanceTimersByTime(1000);
    socket.answer('getSocketId', ...answer);
    expect(SocketManager.instance.socketId).toBe('');
  });

  it('a pushed "socketId" sets it without a context, a number as its text', async () => {
    // With no stores around, the id must still be taken: it lives on the manager itself.
    withContext(undefined);
    await SocketManager.instance.initSocket();
    lastSocket().raise('socketId', 12);
    expect(SocketManager.instance.socketId).toBe('12');
  });

  it('after a reconnection is asked again and the open chat and live stream are re-joined, once each', async () => {
    const chatProvider = new ChatProvider();
    chatProvider.selectedConversation = Conversation.fromJson({ _id: 'conv1', id: 'conv1' });
    // The real chat store fetches again after a reconnection; failing answers keep that off the
    // network and do not disturb the re-join.
    vi.spyOn(chatProvider.chatApi, 'getMessages').mockResolvedValue(ApiResponse.failure(new RestError(500)));
    vi.spyOn(chatProvider.chatApi, 'getConversations').mockResolvedValue(ApiResponse.failure(new RestError(500)));
    withContext({
      chatProvider,
      liveProvider: { selectedLiveStream: { id: 'ls1' } } as unknown as AppStores['liveProvider'],
      callProvider: { checkIncomingCall: vi.fn(async () => undefined) } as unknown as AppStores['callProvider'],
    });
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // The first connection asks for the id and joins nothing, which is why the joins counted below
    // belong to the second one.
    socket.raise('connect');
    vi.advanceTimersByTime(1000);

    // The client's own reconnection raises both the manager's "reconnect" and the socket's "connect".
    socket.raiseOnManager('reconnect', 1);
    socket.raise('connect');
    vi.advanceTimersByTime(1000);

    // One question per connection: 2, not 3, although the reconnection raised two signals. The
    // joins likewise appear once each, as a double join would show as a second entry.
    expect(socket.emittedNamed('getSocketId')).toHaveLength(2);
    expect(socket.emittedNamed('joinToConversation')).toEqual([['joinToConversation', 'conv1', { extraData: 'data' }]]);
    expect(socket.emittedNamed('joinToLiveStream')).toEqual([['joinToLiveStream', 'ls1', { extraData: 'data' }]]);
    // The store is a real one, so it is disposed of by hand.
    chatProvider.dispose();
  });
});

describe('rebuild and disconnect', () => {
  it('reconstruct gives a new instance with an empty id and a new socket', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = SocketManager.instance;
    await first.initSocket();
    // Gives the old instance a non-empty id, so an id carried over to the new instance would be
    // seen.
    first.socketId = 'old-id';
    const oldSocket = lastSocket();

    await first.reconstruct();

    const second = SocketManager.instance;
    expect(second).not.toBe(first);
    expect(second.socketId).toBe('');
    // The reader follows `SocketManager.instance`, so requests stop using the old id as soon as
    // the instance changes.
    expect(UserApiProvider.socketIdReader()).toBe('');
    expect(oldSocket).toMatchObject({ disposed: true, disconnectCalls: 1 });
    expect(sockets).toHaveLength(2);
    expect(lastSocket().connectCalls).toBe(1);

    // An id the old connection still answers does not leak into the new manager.
    oldSocket.raise('socketId', 'late');
    expect(SocketManager.instance.socketId).toBe('');
  });

  // There is no old socket to dispose of here, so the call amounts to a first build.
  it('reconstruct without a socket just builds one', async () => {
    await SocketManager.instance.reconstruct();
    expect(sockets).toHaveLength(1);
    expect(SocketManager.instance.hasSocket).toBe(true);
  });

  // The opposite of `reconstruct`: the link is closed, but the instance, the id and the registered
  // listeners all stay, so code holding the manager keeps a usable reference.
  it('disconnect keeps the instance, the socket, its listeners and the id', async () => {
    const manager = SocketManager.instance;
    await manager.initSocket();
    manager.socketId = 'kept';
    const socket = lastSocket();

    await manager.disconnect();

    expect(SocketManager.instance).toBe(manager);
    expect(manager.socketId).toBe('kept');
    // `disposed` staying false shows that the listeners were not removed along with the link.
    expect(socket).toMatchObject({ disconnectCalls: 1, disposed: false });
    expect(socket.listeners.has('onAppData')).toBe(true);
  });

  it('disconnect without a socket does nothing', async () => {
    await expect(SocketManager.instance.disconnect()).resolves.toBeUndefined();
    expect(sockets).toHaveLength(0);
  });
});

describe('"onAppData"', () => {
  const payload = { singularSdkKey: 'k', maxMessageLength: 240, isAudioCallEnabled: true };

  it('reaches AppProvider as a parsed AppData when a context exists', async () => {
    const appProvider = new AppProvider();
    // Watches the method without replacing it, so the value really lands in the store and
    // `getMaxMessageLength` can return 240 below.
    const changed = vi.spyOn(appProvider, 'onAppDataChanged');
    withContext({ appProvider });
    await SocketManager.instance.initSocket();

    lastSocket().raise('onAppData', payload);

    expect(changed).toHaveBeenCalledTimes(1);
    const appData = changed.mock.calls[0]?.[0];
    expect(appData).toBeInstanceOf(AppData);
    expect(appData).toMatchObject({ maxMessageLength: 240, isAudioCallEnabled: true, singularSdkKey: 'k' });
    expect(appProvider.getMaxMessageLength()).toBe(240);
  });

  it('reaches no store while none exists', async () => {
    const appProvider = new AppProvider();
    const changed = vi.spyOn(appProvider, 'onAppDataChanged');
    // The event comes while no context exists and none follows in this test, so the store must
    // stay untouched.
    withContext(undefined);
    await SocketManager.instance.initSocket();

    lastSocket().raise('onAppData', payload);

    expect(changed).not.toHaveBeenCalled();
  });

  // The payloads fail in different ways: the wrong container, no object at all, and an object
  // whose field cannot be read as a number.
  it.each([
    ['a list', [payload]],
    ['a text', 'oops'],
    ['a field of the wrong type', { maxMessageLength: 'many' }],
  ])('a payload that is %s changes nothing and does not break the connection', async (_, bad) => {
    const appProvider = new AppProvider();
    const changed = vi.spyOn(appProvider, 'onAppDataChanged');
    const errors = vi.spyOn(LogManager, 'logError');
    withContext({ appProvider });
    await SocketManager.instance.initSocket();
    const socket = lastSocket();

    // Handlers run inside `raise`, so an exception that escaped the manager would be caught here.
    expect(() => socket.raise('onAppData', bad)).not.toThrow();
    expect(changed).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();

    // A good payload on the same socket still gets through, so the bad one did not remove or break
    // the listener.
    socket.raise('onAppData', payload);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('room operations and queries', () => {
  // The answers differ on purpose: room operations are silently skipped, `activeUsers` gives an
  // empty list, and the count and online queries reject, because 0 or false would look like a real
  // answer.
  it('send nothing and do not fail before a socket exists', async () => {
    const manager = SocketManager.instance;
    expect(() => {
      manager.joinToConversation('c');
      manager.leaveFromConversation('c');
      manager.joinToLiveStream('l');
      manager.leaveFromLiveStream('l');
    }).not.toThrow();
    await expect(manager.activeUsers()).resolves.toEqual([]);
    await expect(manager.getLiveMatchCount()).rejects.toThrow('Socket error');
    await expect(manager.isUserOnline('u')).rejects.toThrow();
  });

  it('room events carry the id and the fixed object as two arguments', async () => {
    const manager = SocketManager.instance;
    await manager.initSocket();
    manager.joinToConversation('c1');
    manager.leaveFromConversation('c1');
    manager.joinToLiveStream('l1');
    manager.leaveFromLiveStream('l1');
    // Compares the whole list, so order, count and the separate arguments are all fixed. Joins
    // carry 'data' and leaves 'data2'.
    expect(lastSocket().emitted).toEqual([
      ['joinToConversation', 'c1', { extraData: 'data' }],
      ['leaveFromConversation', 'c1', { extraData: 'data2' }],
      ['joinToLiveStream', 'l1', { extraData: 'data' }],
      ['leaveFromLiveStream', 'l1', { extraData: 'data2' }],
    ]);
  });

  // Entries are turned into texts, so 12 becomes '12'; an answer that is no list counts as nobody
  // online and not as an error.
  it.each([
    [['a', 12], ['a', '12']],
    ['not a list', []],
  ])('"activeUsers" answered %j gives %j', async (answer, expected) => {
    await SocketManager.instance.initSocket();
    // The promise is kept and awaited later: the answer has to be given in between, and awaiting
    // here would never end.
    const pending = SocketManager.instance.activeUsers();
    lastSocket().answer('activeUsers', answer);
    await expect(pending).resolves.toEqual(expected);
  });

  // The answer comes as JSON text, not as an object. `onlineUsers` becomes `onlineCount`, and a
  // missing or null `waitingUsers` counts as 0.
  it.each([
    ['{"onlineUsers":5}', { onlineCount: 5, waitingCount: 0 }],
    ['{"onlineUsers":3,"waitingUsers":null}', { onlineCount: 3, waitingCount: 0 }],
    ['{"onlineUsers":2,"waitingUsers":7}', { onlineCount: 2, waitingCount: 7 }],
  ])('"onLiveMatchingCounts" answered %s', async (answer, expected) => {
    await SocketManager.instance.initSocket();
    const pending = SocketManager.instance.getLiveMatchCount();
    lastSocket().answer('onLiveMatchingCounts', answer);
    await expect(pending).resolves.toEqual(expected);
  });

  // An object that was not serialised, broken JSON, a fraction and a JSON list all end in the same
  // error, so a caller has one failure to handle.
  it.each([[{ onlineUsers: 5 }], ['not json'], ['{"onlineUsers":1.5}'], ['[1]']])(
    '"onLiveMatchingCounts" answered %j fails',
    async (answer) => {
      await SocketManager.instance.initSocket();
      const pending = SocketManager.instance.getLiveMatchCount();
      lastSocket().answer('onLiveMatchingCounts', answer);
      await expect(pending).rejects.toThrow('Error getting live match count');
    },
  );

  // Nothing but the boolean true means online: the text 'true' gives false and does not reject.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
  ])('"isOnline" answered %j gives %j', async (answer, expected) => {
    await SocketManager.instance.initSocket();
    const pending = SocketManager.instance.isUserOnline('u7');
    expect(lastSocket().emittedNamed('isOnline')[0]?.[1]).toBe('u7');
    lastSocket().answer('isOnline', answer);
    await expect(pending).resolves.toBe(expected);
  });
});

describe('chat, highlight and notification events', () => {
  const user = (id: string) => ({ id, name: id, country: { id: 'c', name: 'C', countryCode: 'TR' } });
  // The word "secret" in the content is the marker that the log check looks for.
  const message = { id: 'm1', content: 'secret words', user: user('u1'), receiverUser: user('me'), conversation: { id: 'c1' } };

  // Stores made of mocks, with the live and call stores included because a reconnection reads them
  // too.
  function chatStores() {
    const stores = {
      chatProvider: { messageComing: vi.fn(), onMessageRestricted: vi.fn(), onSocketReconnected: vi.fn(), selectedConversation: undefined },
      userProvider: { onHighlightsChanged: vi.fn(), getNotificationCount: vi.fn(async () => undefined) },
      liveProvider: { selectedLiveStream: undefined },
      callProvider: { checkIncomingCall: vi.fn(async () => undefined) },
    };
    withContext(stores as unknown as Partial<AppStores>);
    return stores;
  }

  it.each([
    ['onMessageWithConversation', 'messageComing'],
    ['onRestrictedMessageWithConversation', 'onMessageRestricted'],
  ] as const)('"%s" hands the parsed message to ChatProvider.%s, and logs no text of it', async (event, operation) => {
    const stores = chatStores();
    const debug = vi.spyOn(LogManager, 'logDebug');
    await SocketManager.instance.initSocket();
    lastSocket().raise(event, message);
    const received = stores.chatProvider[operation].mock.calls[0]?.[0] as SocketChatMessage;
    expect(received).toBeInstanceOf(SocketChatMessage);
    expect(received.conversation.id).toBe('c1');
    // The message text is private to the chat, so debug lines may name the event but not quote its
    // content.
    expect(debug.mock.calls.map((c) => String(c[0])).join('\n')).not.toContain('secret');
  });

  // A chat message needs its receiver and its conversation; with either missing the store is not
  // called at all, rather than with a half-filled message.
  it.each([
    ['without "receiverUser"', { ...message, receiverUser: undefined }],
    ['without "conversation"', { ...message, conversation: undefined }],
    ['that is a list', [message]],
  ])('a chat message %s is dropped', async (_, payload) => {
    const stores = chatStores();
    vi.spyOn(LogManager, 'logError').mockImplementation(() => undefined);
    await SocketManager.instance.initSocket();
    lastSocket().raise('onMessageWithConversation', payload);
    expect(stores.chatProvider.messageComing).not.toHaveBeenCalled();
  });

  // An empty list has to be handed on as well: it is how the store learns that no highlights are
  // left.
  it('"sendHighlights" hands the whole list in order, an empty one too; "refreshNotifications" counts again', async () => {
    const stores = chatStores();
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    const endDate = '2030-01-01T00:00:00Z';
    socket.raise('sendHighlights', [{ _id: 'h1', endDate, user: user('a') }, { _id: 'h2', endDate, user: user('b') }]);
    socket.raise('sendHighlights', []);
    socket.raise('refreshNotifications');
    // Turns each call into its user ids, so one comparison covers the number of calls and the
    // order inside each list.
    const lists = stores.userProvider.onHighlightsChanged.mock.calls.map((c) => (c[0] as HighlightUser[]).map((h) => h.user.id));
    expect(lists).toEqual([['a', 'b'], []]);
    expect(stores.userProvider.getNotificationCount).toHaveBeenCalledTimes(1);
  });

  it('while no stores exist nothing reaches a store', async () => {
    const stores = chatStores();
    // Replaces the context set by `chatStores`; the mocks remain in `stores`, only to show that
    // nobody reached them.
    withContext(undefined);
    await SocketManager.instance.initSocket();
    lastSocket().raise('onMessageWithConversation', message);
    lastSocket().raise('refreshNotifications');
    expect(stores.chatProvider.messageComing).not.toHaveBeenCalled();
    expect(stores.userProvider.getNotificationCount).not.toHaveBeenCalled();
  });

  it('every connect after the first asks the chat store to catch up; the first does not', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const stores = chatStores();
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    socket.raise('connect');
    // On the first connection there is no gap to fill.
    expect(stores.chatProvider.onSocketReconnected).not.toHaveBeenCalled();
    socket.raise('disconnect');
    socket.raise('connect');
    socket.raise('connect');
    // Three connects give two catch-ups. The third one follows no "disconnect" and still counts:
    // what matters is that an earlier connect happened.
    expect(stores.chatProvider.onSocketReconnected).toHaveBeenCalledTimes(2);
    // A cancel sent while the link was down never comes: the banner asks about its call each time.
    expect(stores.callProvider.checkIncomingCall).toHaveBeenCalledTimes(2);
  });
});

describe('events that come before the stores exist (a start-up, a language change)', () => {
  // The navigation service is shared, so stores left in it would make later tests deliver events
  // at once instead of holding them.
  afterEach(() => NavigationService.instance.provideStores(undefined));
  const person = (id: string) => ({ id, name: id, country: { name: 'T' } });
  const message = { id: 'm1', content: 'hi', user: person('u1'), receiverUser: person('me'), conversation: { id: 'c1' } };

  it('wait, and reach the stores in the order they came as soon as the stores exist', async () => {
    // One list for all stores: separate mocks would show that each was called, but not in which
    // order across them.
    const order: string[] = [];
    const stores = {
      chatProvider: { messageComing: vi.fn((m: SocketChatMessage) => order.push(`message ${m.id}`)) },
      userProvider: { getNotificationCount: vi.fn(async () => void order.push('count')) },
      callProvider: { onIncomingCallRequest: vi.fn(async (_n: string, _i: string, id: string) => void order.push(`ring ${id}`)) },
    };
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    socket.raise('onCallRequest', { callRequestId: 'r1', senderName: 'Ali' });
    socket.raise('onMessageWithConversation', message);
    socket.raise('refreshNotifications');
    socket.raise('socketId', 'sock-1');
    // The socket id needs no store: it is taken at once.
    expect(SocketManager.instance.socketId).toBe('sock-1');
    // The three store events are held, even though the id that came after them has already been
    // taken.
    expect(order).toEqual([]);

    NavigationService.instance.provideStores(stores as unknown as AppStores);
    // Checked without waiting, so the held events are handed over synchronously while the stores
    // are being provided.
    expect(order).toEqual(['ring r1', `message ${message.id}`, 'count']);
    // Delivered once: a later change of the navigator hands nothing again.
    NavigationService.instance.notifyListeners();
    socket.raise('refreshNotifications');
    // One more 'count' and nothing else: the queue was emptied by the first delivery, and a new
    // event now goes straight to its store.
    expect(order).toEqual(['ring r1', `message ${message.id}`, 'count', 'count']);
  });

  it('keep only the newest when far too many wait', async () => {
    const warn = vi.spyOn(LogManager, 'logWarning').mockImplementation(() => undefined);
    const rings: string[] = [];
    await SocketManager.instance.initSocket();
    // Sends three events more than fit, r0 up to r(MAX_HELD_EVENTS + 2). The oldest makes room
    // each time, so r0, r1 and r2 are gone and r3 is the first one delivered.
    for (let i = 0; i < MAX_HELD_EVENTS + 3; i++) lastSocket().raise('onCallRequest', { callRequestId: `r${i}` });
    NavigationService.instance.provideStores({
      callProvider: { onIncomingCallRequest: async (_n: string, _i: string, id: string) => void rings.push(id) },
    } as unknown as AppStores);
    expect(rings).toHaveLength(MAX_HELD_EVENTS);
    expect(rings[0]).toBe('r3');
    // One warning for each dropped event.
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('of a connection already replaced are not handed on', async () => {
    const ring = vi.fn(async () => undefined);
    await SocketManager.instance.initSocket();
    lastSocket().raise('onCallRequest', { callRequestId: 'old' });
    // The ring is held for the old connection. After the replacement it must not come up again,
    // since it may belong to a session that has ended.
    await SocketManager.instance.reconstruct();
    NavigationService.instance.provideStores({ callProvider: { onIncomingCallRequest: ring } } as unknown as AppStores);
    expect(ring).not.toHaveBeenCalled();
  });
});

describe('queries while the link is down or the server is silent', () => {
  it('are not sent while disconnected: no users online, the others fail at once', async () => {
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // The socket exists but its link is down, which is a different case from no socket at all; the
    // results are the same.
    socket.connected = false;
    await expect(SocketManager.instance.activeUsers()).resolves.toEqual([]);
    await expect(SocketManager.instance.isUserOnline('u')).rejects.toThrow();
    await expect(SocketManager.instance.getLiveMatchCount()).rejects.toThrow('Socket error');
    // Nothing may be emitted: socket.io buffers emits made while disconnected and would send these
    // stale questions after the reconnection.
    expect(socket.emitted).toEqual([]);
  });

  // On a time-out `activeUsers` rejects too, unlike the empty list it gives when the link is known
  // to be down.
  it.each(['activeUsers', 'isOnline', 'onLiveMatchingCounts'])('"%s" gives up after 5 seconds', async (event) => {
    await SocketManager.instance.initSocket();
    const manager = SocketManager.instance;
    const pending =
      event === 'activeUsers' ? manager.activeUsers() : event === 'isOnline' ? manager.isUserOnline('u') : manager.getLiveMatchCount();
    expect(lastSocket().timeouts.get(event)).toBe(5000);
    // Plays the time-out directly, so the test checks the 5000 ms as a value and does not wait for
    // it.
    lastSocket().expire(event);
    await expect(pending).rejects.toThrow();
  });
});

describe('a handshake the server refuses', () => {
  /** A macrotask that fake `setTimeout` does not hold back. */
  const queueMacrotask = (run: (value: unknown) => void) => {
    // A message between two ports arrives as a task of its own, after pending promise callbacks,
    // and does not depend on `setTimeout`.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // An open port with a handler would keep the Node process alive.
      channel.port1.close();
      run(undefined);
    };
    channel.port2.postMessage(null);
  };

  /** Lets the account check (storage and a mocked request) run to its end without moving fake time. */
  async function settle(auth: { mock: { calls: unknown[] } }, calls: number): Promise<void> {
    // Gives way task by task until the expected number of account checks has started, with a
    // ceiling of 500 so a missing check ends in a failed assertion and not in an endless loop.
    for (let i = 0; i < 500 && auth.mock.calls.length < calls; i++) await new Promise((resolve) => queueMacrotask(resolve));
    // The request has started by now; these further turns let its answer be handled, including the
    // setting of the retry timer.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => queueMacrotask(resolve));
  }

  // Prepares a signed-in user and the answer of the account check: true accepts the token, false
  // refuses it, and 'fails' plays a request that gets no answer.
  function accountCheck(authStatus: boolean | 'fails') {
    const logout = vi.fn(async () => undefined);
    withContext({ userProvider: { user: { id: 'me' }, logout } } as unknown as Partial<AppStores>);
    const auth = vi.spyOn(UserApiProvider.instance, 'auth');
    if (authStatus === 'fails') auth.mockRejectedValue(new Error('Network Error'));
    else auth.mockResolvedValue(ApiResponse.success(AuthPinStatus.fromJson({ authStatus })));
    return { logout, auth };
  }

  // The server can turn a client away during the handshake or by closing an open connection; both
  // lead to the same account check.
  it.each<[string, (socket: FakeSocket) => void]>([
    ['a refused handshake', (socket) => socket.raise('connect_error', new Error('UNAUTHORIZED'))],
    ['a connection the server closed', (socket) => socket.raise('disconnect', 'io server disconnect')],
  ])('signs out after %s when the account check refuses the token too', async (_, refuse) => {
    const { logout } = accountCheck(false);
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // Tells the manager that the client will not reconnect by itself, so the next step is the
    // manager's own.
    socket.active = false;
    refuse(socket);
    // The sign-out comes after the asynchronous check, hence the polling.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });

  // A failed check says nothing about the token, so it is treated like a good one: the user stays
  // signed in and the connection is tried again.
  it.each([[true], ['fails' as const]])('tries again with growing waits when the check answers %s', async (answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The waits contain a random part; fixing it at 1 makes them exactly 1000 ms and then 2000 ms.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const { logout, auth } = accountCheck(answer);
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    socket.active = false;
    socket.connected = false;

    socket.raise('connect_error', new Error('UNAUTHORIZED'));
    // The retry timer is set after the check has answered. Moving the clock earlier would pass
    // over a timer that does not exist yet.
    await settle(auth, 1);
    vi.advanceTimersByTime(999);
    // At 999 ms the count is still the 1 from the build; the last millisecond makes it 2. The
    // second round does the same with 1999 and 2000, ending at 3.
    expect(socket.connectCalls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(socket.connectCalls).toBe(2);

    socket.raise('connect_error', new Error('UNAUTHORIZED'));
    await settle(auth, 2);
    vi.advanceTimersByTime(1999);
    expect(socket.connectCalls).toBe(2);
    vi.advanceTimersByTime(1);
    expect(socket.connectCalls).toBe(3);
    expect(logout).not.toHaveBeenCalled();
  });

  it('after a connection the server closed, this manager’s own retry re-joins the open chat and the live stream', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const chatProvider = new ChatProvider();
    chatProvider.selectedConversation = Conversation.fromJson({ _id: 'conv1', id: 'conv1' });
    vi.spyOn(chatProvider.chatApi, 'getMessages').mockResolvedValue(ApiResponse.failure(new RestError(500)));
    vi.spyOn(chatProvider.chatApi, 'getConversations').mockResolvedValue(ApiResponse.failure(new RestError(500)));
    const logout = vi.fn(async () => undefined);
    withContext({
      chatProvider,
      liveProvider: { selectedLiveStream: { id: 'ls1' } } as unknown as AppStores['liveProvider'],
      userProvider: { user: { id: 'me' }, logout } as unknown as AppStores['userProvider'],
      callProvider: { checkIncomingCall: vi.fn(async () => undefined) } as unknown as AppStores['callProvider'],
    });
    const auth = vi.spyOn(UserApiProvider.instance, 'auth').mockResolvedValue(ApiResponse.success(AuthPinStatus.fromJson({ authStatus: true })));
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // Marks this socket as having been connected once, so the later "connect" is seen as a return.
    socket.raise('connect');

    socket.active = false;
    socket.connected = false;
    socket.raise('disconnect', 'io server disconnect');
    await settle(auth, 1);
    vi.advanceTimersByTime(1000);
    expect(socket.connectCalls).toBe(2);
    // The fake does not change its link state by itself, so it is raised before "connect", as a
    // real client would have it.
    socket.connected = true;
    // The manager-side "reconnect" is not raised on this path, as the client did not do the
    // retrying; "connect" alone has to bring the re-joins.
    socket.raise('connect');

    expect(socket.emittedNamed('joinToLiveStream')).toEqual([['joinToLiveStream', 'ls1', { extraData: 'data' }]]);
    expect(socket.emittedNamed('joinToConversation')).toEqual([['joinToConversation', 'conv1', { extraData: 'data' }]]);
    expect(logout).not.toHaveBeenCalled();
    chatProvider.dispose();
  });

  it('leaves link failures to the client’s own reconnection, and retries nothing after a sign-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { auth } = accountCheck(true);
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // `active` is still true here, meaning the client is already retrying; a check or second retry
    // by the manager would get in its way.
    socket.raise('connect_error', new Error('xhr poll error'));
    expect(auth).not.toHaveBeenCalled();

    socket.active = false;
    // After a deliberate disconnect even a refusal must start no check, or the signed-out user
    // would be connected again.
    await SocketManager.instance.disconnect();
    socket.raise('connect_error', new Error('UNAUTHORIZED'));
    expect(auth).not.toHaveBeenCalled();
    // No timer is waiting either, so no retry can fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('live stream events', () => {
  const person = { id: 'u_a', name: 'A', country: { name: 'T' } };
  const stream = { id: 'ls1', owner: person, createdDate: '2026-01-01T00:00:00Z' };
  // Sender 'u_a' and receiver 'u_b' differ so that the rows below show which of the two is passed
  // on.
  const log = { id: 'h1', type: 'cohost_accept', senderUser: person, receiverUser: { ...person, id: 'u_b' }, liveStream: stream };
  function liveStore() {
    return {
      addMessageFromSocket: vi.fn(),
      addHostLog: vi.fn(),
      onCohostRequested: vi.fn(),
      onCohostAccepted: vi.fn(),
      onCohostRemoved: vi.fn(),
      onLiveStreamUpdated: vi.fn(),
    };
  }

  // Accepting and removing a co-host pass the receiver 'u_b', not the sender 'u_a'; a request
  // passes the stream id alone. The host log goes on as a whole, with the stream id taken out of
  // it as second argument.
  it.each([
    ['onLiveStreamMessage', { content: 'hi', user: person, liveStreamId: 'ls1' }, 'addMessageFromSocket', [expect.objectContaining({ content: 'hi', liveStreamId: 'ls1' })]],
    ['onLiveStreamAdminHostLog', log, 'addHostLog', [expect.objectContaining({ id: 'h1' }), 'ls1']],
    ['onLiveStreamCohostRequested', log, 'onCohostRequested', ['ls1']],
    ['onLiveStreamCohostAccepted', log, 'onCohostAccepted', ['ls1', 'u_b']],
    ['onLiveStreamCohostRemoved', log, 'onCohostRemoved', ['ls1', 'u_b']],
    ['onLiveStreamUpdated', { ...stream, status: 'ended' }, 'onLiveStreamUpdated', [expect.objectContaining({ id: 'ls1', status: 'ended' })]],
  ] as const)('%s calls %s with the stream and the person it names', async (event, payload, operation, args) => {
    const liveProvider = liveStore();
    withContext({ liveProvider } as unknown as Partial<AppStores>);
    await SocketManager.instance.initSocket();
    lastSocket().raise(event, payload);
    expect(liveProvider[operation]).toHaveBeenCalledWith(...args);
  });

  it('a host log without its stream reaches no store', async () => {
    const liveProvider = liveStore();
    vi.spyOn(LogManager, 'logError').mockImplementation(() => undefined);
    withContext({ liveProvider } as unknown as Partial<AppStores>);
    await SocketManager.instance.initSocket();
    // `liveStream` is present but has no id, so there is no stream the change could be applied to
    // and the event is dropped.
    lastSocket().raise('onLiveStreamCohostAccepted', { ...log, liveStream: {} });
    expect(liveProvider.onCohostAccepted).not.toHaveBeenCalled();
  });
});

describe('meeting events and the counts query', () => {
  function meetingStore() {
    return { startRoom: vi.fn(() => Promise.resolve()), onMeetingCancelledFromServer: vi.fn(), requestCancelledFromServer: vi.fn() };
  }

  // The names cross over: the event "onMeetingRequestCancelled" calls
  // `onMeetingCancelledFromServer`, and the event of that name calls `requestCancelledFromServer`.
  // Empty payloads still go through, as '' for texts, false for the flag and a meeting with an
  // empty id.
  it.each([
    ['onRoomCreated', { roomId: 'r', token: 't', meeting: { id: 'm' } }, 'startRoom', ['r', 't', expect.objectContaining({ id: 'm' })]],
    ['onRoomCreated', {}, 'startRoom', ['', '', expect.objectContaining({ id: '', participants: [] })]],
    ['onMeetingRequestCancelled', { isRequestFilled: true }, 'onMeetingCancelledFromServer', [true]],
    ['onMeetingRequestCancelled', {}, 'onMeetingCancelledFromServer', [false]],
    ['onMeetingCancelledFromServer', { reason: 'k' }, 'requestCancelledFromServer', ['k']],
    ['onMeetingCancelledFromServer', {}, 'requestCancelledFromServer', ['']],
  ] as const)('%s %j calls %s', async (event, payload, operation, args) => {
    const meetingProvider = meetingStore();
    withContext({ meetingProvider } as unknown as Partial<AppStores>);
    await SocketManager.instance.initSocket();
    lastSocket().raise(event, payload);
    expect(meetingProvider[operation]).toHaveBeenCalledWith(...args);
  });

  // An absent meeting is replaced by an empty one, as the table above shows, but one of the wrong
  // type stops the event.
  it('a meeting that is not an object opens nothing, and the error line holds no token', async () => {
    const meetingProvider = meetingStore();
    const errors = vi.spyOn(LogManager, 'logError').mockImplementation(() => undefined);
    withContext({ meetingProvider } as unknown as Partial<AppStores>);
    await SocketManager.instance.initSocket();
    lastSocket().raise('onRoomCreated', { roomId: 'r', token: 'room-secret', meeting: 'x' });
    expect(meetingProvider.startRoom).not.toHaveBeenCalled();
    // Flattens every argument of every error line, so a token passed as a second argument would be
    // found as well.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('room-secret');
  });

  it('asks no counts while disconnected, and fails after 5 seconds without an answer', async () => {
    await SocketManager.instance.initSocket();
    const socket = lastSocket();
    // Takes the link down and leaves the socket in place, so the rejection comes from the link
    // check and not from a missing socket.
    Object.assign(socket, { connected: false });
    await expect(SocketManager.instance.getLiveMatchCount()).rejects.toThrow('Socket error');
    expect(socket.emittedNamed('onLiveMatchingCounts')).toEqual([]);

    Object.assign(socket, { connected: true });
    const pending = SocketManager.instance.getLiveMatchCount();
    expect(socket.timeouts.get('onLiveMatchingCounts')).toBe(5000);
    // A silent server gives the same message as an unreadable answer, while a link that is down
    // gives 'Socket error'; a caller can tell these two cases apart by the text.
    socket.expire('onLiveMatchingCounts');
    await expect(pending).rejects.toThrow('Error getting live match count');
  });
});
