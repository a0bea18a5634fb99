import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { BuildConfig } from '@/core/build_config';
import { AppData } from '@/model/app_data';
import { AuthPinStatus } from '@/model/auth_pin_status';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { SocketLiveStreamMessage } from '@/model/socket_live_stream_message';
import { isJsonMap } from '@/model/base/json_reader';
import { strictBool, strictInt, strictString } from '@/model/base/json_strict';
import { Call } from '@/model/call';
import { HighlightUser } from '@/model/highlight_user';
import type { LiveMatchCount } from '@/model/live_match_count';
import { Meeting } from '@/model/meeting';
import { SocketChatMessage } from '@/model/socket_chat_message';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { GlobalFunctions } from '@/utils/platform/platform_functions';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';

/** The socket.io client comes with the first connection: a signed-out start never downloads it. */
export function loadSocketClient(): Promise<SocketFactory> {
  return import('socket.io-client').then(({ io }) => (uri: string, options: Partial<ManagerOptions & SocketOptions>) => io(uri, options));
}

/** What the manager uses of a socket.io client socket; tests hand in a fake through `socketFactory`. */
export interface RealtimeSocket {
  readonly io: { on(event: 'reconnect', listener: (attempt: number) => void): unknown; removeAllListeners(): unknown };
  /** The connection stands now. */
  readonly connected: boolean;
  /** The client will try again by itself (false after the server refused the handshake). */
  readonly active: boolean;
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  /** Emits whose acknowledgement gets `(error, ...answer)`, the error once `ms` pass unanswered. */
  timeout(ms: number): { emit(event: string, ...args: unknown[]): unknown };
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export type SocketFactory = (uri: string, options: Partial<ManagerOptions & SocketOptions>) => RealtimeSocket;

export type { LiveMatchCount };

/**
 * A server event's listener, called with the raw payload and the manager that received it. One
 * that `needsStores` is held while no stores exist and handed to them once they do.
 */
type ServerEventListener = ((payload: unknown, manager: SocketManager) => void) & { readonly needsStores?: true };

/** At most this many store events wait for the stores; beyond it the oldest goes. */
export const MAX_HELD_EVENTS = 200;

const SOCKET_ID_DELAY_MS = 1000;
/** A query the server leaves unanswered this long fails, so none waits for ever. */
export const SOCKET_QUERY_TIMEOUT_MS = 5000;
/** Waits before building again after the server refused a handshake: doubling up to the last. */
export const HANDSHAKE_RETRY_MS = { first: 1000, max: 30_000 };

type AckCallback = (error: unknown, ...answer: unknown[]) => void;

/** Text form of a value the server sends where the app keeps text (a socket id, a user id). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

function payloadMap(payload: unknown): Record<string, unknown> {
  if (!isJsonMap(payload)) throw new Error('payload is not an object');
  return payload;
}

function highlightList(payload: unknown): HighlightUser[] {
  if (!Array.isArray(payload)) throw new Error('payload is not a list');
  return payload.map((item) => HighlightUser.fromJson(payloadMap(item)));
}

/** The "call" object of a call event; {} when absent, a failure when it is not an object. */
function callOf(payload: Record<string, unknown>): Call {
  const value = payload['call'];
  if (value === undefined || value === null) return Call.fromJson({});
  if (!isJsonMap(value)) throw new Error('call is not an object');
  return Call.fromJson(value);
}

/** The "meeting" object of "onRoomCreated"; {} when absent, a failure when it is not an object. */
function meetingOf(payload: Record<string, unknown>): Meeting {
  const value = payload['meeting'];
  if (value === undefined || value === null) return Meeting.fromJson({});
  if (!isJsonMap(value)) throw new Error('meeting is not an object');
  return Meeting.fromJson(value);
}

/** A host-log payload with the stream and the person it concerns, which the store checks. */
function hostLogOf(payload: unknown): { log: LiveStreamHostLog; liveStreamId: string; receiverId: string } {
  const p = payloadMap(payload);
  const log = LiveStreamHostLog.fromJson(p);
  const stream = p['liveStream'] as Record<string, unknown>;
  const receiver = p['receiverUser'] as Record<string, unknown>;
  return { log, liveStreamId: strictString(stream, 'id'), receiverId: strictString(receiver, 'id') };
}

function currentStores(): AppStores | undefined {
  return NavigationService.instance.getContext()?.stores;
}

/** Events that go to a store; the manager holds them until the stores exist. */
function toStores(handle: (stores: AppStores, payload: unknown) => void): ServerEventListener {
  const listener = (payload: unknown) => {
    const stores = currentStores();
    if (stores !== undefined) handle(stores, payload);
  };
  return Object.assign(listener, { needsStores: true as const });
}

/**
 * Every server event the app listens to, one listener per name. A store that owns realtime events
 * adds its line here; a listener never waits for the store.
 */
const SERVER_EVENTS: Readonly<Record<string, ServerEventListener>> = {
  socketId: (payload, manager) => {
    manager.socketId = textOf(payload);
    LogManager.logDebug(`Current Socket ID: ${manager.socketId}`);
  },
  onAppData: toStores((stores, payload) => {
    stores.appProvider.onAppDataChanged(AppData.fromJson(payloadMap(payload)));
  }),
  onMessageWithConversation: toStores((stores, payload) => {
    const message = SocketChatMessage.fromJson(payloadMap(payload));
    stores.chatProvider.messageComing(message);
    // Ids only: a message's text is never logged.
    LogManager.logDebug(`socketChatMessage ${message.toString()}`);
  }),
  onRestrictedMessageWithConversation: toStores((stores, payload) => {
    stores.chatProvider.onMessageRestricted(SocketChatMessage.fromJson(payloadMap(payload)));
  }),
  sendHighlights: toStores((stores, payload) => {
    stores.userProvider.onHighlightsChanged(highlightList(payload));
  }),
  refreshNotifications: toStores((stores) => {
    LogManager.logDebug('refreshNotifications');
    void stores.userProvider.getNotificationCount();
  }),
  onCallRequest: toStores((stores, payload) => {
    const p = payloadMap(payload);
    void stores.callProvider.onIncomingCallRequest(strictString(p, 'senderName'), strictString(p, 'senderImage'), strictString(p, 'callRequestId'), strictBool(p, 'isVideo', false));
  }),
  // The room token goes to the store only: never into a log line.
  onCallStarted: toStores((stores, payload) => {
    const p = payloadMap(payload);
    void stores.callProvider.startRoom(strictString(p, 'roomId'), strictString(p, 'token'), callOf(p));
  }),
  // The call's id tells the store whether the event is about what it holds.
  onCallCancelled: toStores((stores, payload) => {
    const p = payloadMap(payload);
    strictString(p, 'senderUserId');
    stores.callProvider.onRemoteCallCancelled(callOf(p));
  }),
  onCallRejected: toStores((stores, payload) => {
    const p = payloadMap(payload);
    strictString(p, 'senderUserId');
    stores.callProvider.onCallRejected(callOf(p));
  }),
  onCallEnded: toStores((stores, payload) => {
    const p = payloadMap(payload);
    let call: Call | undefined;
    try {
      if (p['call'] !== undefined && p['call'] !== null) call = callOf(p);
    } catch (e) {
      LogManager.logDebug(`onCallEnded ${e instanceof Error ? e.message : String(e)}`);
    }
    stores.callProvider.endCallRequest(call, strictString(p, 'reason'), strictString(p, 'roomId'));
  }),
  // As for calls, the token goes to the store and never into a log line.
  onRoomCreated: toStores((stores, payload) => {
    const p = payloadMap(payload);
    void stores.meetingProvider.startRoom(strictString(p, 'roomId'), strictString(p, 'token'), meetingOf(p));
  }),
  onMeetingRequestCancelled: toStores((stores, payload) => {
    stores.meetingProvider.onMeetingCancelledFromServer(strictBool(payloadMap(payload), 'isRequestFilled', false));
  }),
  onMeetingCancelledFromServer: toStores((stores, payload) => {
    stores.meetingProvider.requestCancelledFromServer(strictString(payloadMap(payload), 'reason'));
  }),
  onLiveStreamMessage: toStores((stores, payload) => {
    stores.liveProvider.addMessageFromSocket(SocketLiveStreamMessage.fromJson(payloadMap(payload)));
  }),
  onLiveStreamAdminHostLog: toStores((stores, payload) => {
    const { log, liveStreamId } = hostLogOf(payload);
    stores.liveProvider.addHostLog(log, liveStreamId);
  }),
  onLiveStreamCohostRequested: toStores((stores, payload) => {
    stores.liveProvider.onCohostRequested(hostLogOf(payload).liveStreamId);
  }),
  onLiveStreamCohostAccepted: toStores((stores, payload) => {
    const { liveStreamId, receiverId } = hostLogOf(payload);
    stores.liveProvider.onCohostAccepted(liveStreamId, receiverId);
  }),
  // The requester is not told of a refusal.
  onLiveStreamCohostRejected: () => undefined,
  onLiveStreamCohostRemoved: toStores((stores, payload) => {
    const { liveStreamId, receiverId } = hostLogOf(payload);
    stores.liveProvider.onCohostRemoved(liveStreamId, receiverId);
  }),
  onLiveStreamUpdated: toStores((stores, payload) => {
    stores.liveProvider.onLiveStreamUpdated(LiveStream.fromJson(payloadMap(payload)));
  }),
};

/**
 * The one realtime connection. Callers ask `SocketManager.instance` at each use: `reconstruct`
 * replaces it.
 */
export class SocketManager {
  private static _instance: SocketManager | undefined;

  /** Set by tests; otherwise the socket.io client, loaded with the first connection. */
  static socketFactory: SocketFactory | undefined;

  static get instance(): SocketManager {
    return SocketManager._instance ?? SocketManager._install(new SocketManager());
  }

  private static _install(manager: SocketManager): SocketManager {
    SocketManager._instance = manager;
    // Set here rather than at module load, where the REST layer may not have loaded yet (import cycle).
    UserApiProvider.socketIdReader = () => SocketManager.instance.socketId;
    return manager;
  }

  /** Tests start from no instance; the current connection is dropped. */
  static resetForTest(): void {
    SocketManager._instance?._dispose();
    SocketManager._instance = undefined;
  }

  /** The id the server last reported for this connection; "" until then. */
  socketId = '';

  private _socket: RealtimeSocket | undefined;
  /** The socket that has stood at least once: every later connect is a reconnection. */
  private _connectedOnce = false;
  /** `disconnect` was asked: no handshake is retried. */
  private _stopped = false;
  /** Counts the disconnects, so a connection being built when one came does not go on. */
  private _disconnects = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _retryDelayMs = HANDSHAKE_RETRY_MS.first;
  private _checkingAccount = false;
  /** Store events that came before the stores existed (a start-up, a language change), in order. */
  private _held: { event: string; payload: unknown }[] = [];
  private _stopWatchingStores: (() => void) | undefined;

  get hasSocket(): boolean {
    return this._socket !== undefined;
  }

  /** Builds and starts the connection with the stored token; does not wait for it to stand. */
  async initSocket(): Promise<void> {
    const disconnects = this._disconnects;
    const token = await GlobalFunctions.getAuthToken();
    const factory = SocketManager.socketFactory ?? (await loadSocketClient());
    // A rebuild that started while this one read the token owns the connection now.
    if (SocketManager._instance !== undefined && SocketManager._instance !== this) return;
    // A sign-out meanwhile (the client code may have been downloading) is not undone.
    if (this._disconnects !== disconnects) return;
    this._dispose();
    this._stopped = false;
    this._connectedOnce = false;
    const socket = factory(BuildConfig.socketHost, {
      path: '/socket.io/',
      transports: ['websocket'],
      autoConnect: true,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      randomizationFactor: 0.5,
      timeout: 20000,
      // Browsers cannot put headers on a websocket handshake, so there the query parameter carries it;
      // the header still goes out where the platform allows it.
      extraHeaders: { Authorization: token },
      query: { Authorization: token },
    });
    this._socket = socket;
    socket.connect();
    this._registerListeners(socket);
  }

  /** Drops this connection and replaces the shared manager by a fresh one that connects anew. */
  async reconstruct(): Promise<void> {
    this._dispose();
    await SocketManager._install(new SocketManager()).initSocket();
  }

  /** Disconnects without disposing: the socket and its listeners stay until the next rebuild. */
  disconnect(): Promise<void> {
    this._disconnects++;
    this._stopped = true;
    this._clearRetry();
    this._socket?.disconnect();
    return Promise.resolve();
  }

  /** Asks the server for this connection's id, a second after it stands. */
  setCurrentSocketId(): void {
    if (this._socket === undefined) {
      LogManager.logError('Socket is null. Cannot set socket ID.');
      return;
    }
    setTimeout(() => {
      this._socket?.emit('getSocketId', {}, (data: unknown) => {
        try {
          if (data === undefined || data === null) {
            LogManager.logError('Received null data for socket ID');
            this.socketId = '';
            return;
          }
          this.socketId = textOf(data);
        } catch (e) {
          LogManager.logError(`Error setting socket ID: ${String(e)}`);
          this.socketId = '';
        }
      });
    }, SOCKET_ID_DELAY_MS);
  }

  joinToConversation(conversationId: string): void {
    this._socket?.emit('joinToConversation', conversationId, { extraData: 'data' });
  }

  leaveFromConversation(conversationId: string): void {
    this._socket?.emit('leaveFromConversation', conversationId, { extraData: 'data2' });
  }

  joinToLiveStream(liveStreamId: string): void {
    this._socket?.emit('joinToLiveStream', liveStreamId, { extraData: 'data' });
  }

  leaveFromLiveStream(liveStreamId: string): void {
    this._socket?.emit('leaveFromLiveStream', liveStreamId, { extraData: 'data2' });
  }

  /**
   * The live-matching counts. Not sent while the connection is down (socket.io would buffer it
   * and deliver a pile of stale queries on reconnect); fails when no answer comes in time.
   */
  getLiveMatchCount(): Promise<LiveMatchCount> {
    if (this._socket?.connected !== true) return Promise.reject(new Error('Socket error'));
    return this._query('onLiveMatchingCounts', [{}]).then(
      (data) => {
        try {
          if (typeof data !== 'string') throw new Error('live match count is not text');
          const json: unknown = JSON.parse(data);
          if (!isJsonMap(json)) throw new Error('live match count is not an object');
          return { onlineCount: strictInt(json, 'onlineUsers', 0), waitingCount: strictInt(json, 'waitingUsers', 0) };
        } catch (e) {
          LogManager.logDebug(e);
          throw new Error('Error getting live match count');
        }
      },
      () => Promise.reject(new Error('Error getting live match count')),
    );
  }

  /** Ids of the users online; empty without a standing connection. Fails when unanswered in time. */
  activeUsers(): Promise<string[]> {
    if (this._socket?.connected !== true) return Promise.resolve([]);
    return this._query('activeUsers', [{}]).then((data) => {
      if (Array.isArray(data)) return data.map(textOf);
      LogManager.logDebug('activeUsers answer is not a list');
      return [];
    });
  }

  /** Fails without a standing connection or an answer in time; anything but a bool is false. */
  isUserOnline(userId: string): Promise<boolean> {
    return this._query('isOnline', [userId]).then((data) => data === true);
  }

  /**
   * One question with an acknowledgement. Not sent without a standing connection (the client
   * would buffer it and flush a pile on reconnecting); unanswered, it fails after 5 seconds.
   */
  private _query(event: string, args: unknown[]): Promise<unknown> {
    const socket = this._socket;
    if (socket === undefined) return Promise.reject(new Error('Socket error'));
    if (!socket.connected) return Promise.reject(new Error('Socket not connected'));
    return new Promise((resolve, reject) => {
      const ack: AckCallback = (error, ...answer) => {
        if (error instanceof Error) reject(error);
        else resolve(answer[0]);
      };
      socket.timeout(SOCKET_QUERY_TIMEOUT_MS).emit(event, ...args, ack);
    });
  }

  private _registerListeners(socket: RealtimeSocket): void {
    socket.on('connect', () => this._onConnect());
    socket.on('connect_error', (error: Error) => this._onConnectError(socket, error));
    socket.on('connectionSuccess', () => undefined);
    socket.on('connectionFailed', () => undefined);
    socket.on('disconnect', (reason: string) => {
      LogManager.logDebug('onDisconnect');
      // Closed by the server, the client would not come back by itself.
      if (reason === 'io server disconnect') this._onRefused(socket);
    });
    socket.io.on('reconnect', (attempt) => this._onReconnect(attempt));
    for (const event of Object.keys(SERVER_EVENTS)) {
      socket.on(event, (payload: unknown) => this._dispatch(event, payload));
    }
    this._stopWatchingStores?.();
    this._stopWatchingStores = NavigationService.instance.addListener(() => this._deliverHeld());
  }

  /**
   * Nothing the server sends is dropped for want of the stores: a store event that comes before
   * they exist waits, and the waiting ones go first, in the order they came.
   */
  private _dispatch(event: string, payload: unknown): void {
    const listener = SERVER_EVENTS[event];
    if (listener === undefined) return;
    if (listener.needsStores === true && currentStores() === undefined) {
      this._held.push({ event, payload });
      if (this._held.length > MAX_HELD_EVENTS) {
        const dropped = this._held.shift();
        LogManager.logWarning(`socket event ${dropped?.event ?? ''} dropped: no stores yet`);
      }
      return;
    }
    this._deliverHeld();
    this._run(event, listener, payload);
  }

  private _deliverHeld(): void {
    if (this._held.length === 0 || currentStores() === undefined) return;
    const held = this._held;
    this._held = [];
    for (const { event, payload } of held) {
      const listener = SERVER_EVENTS[event];
      if (listener !== undefined) this._run(event, listener, payload);
    }
  }

  private _run(event: string, listener: ServerEventListener, payload: unknown): void {
    try {
      listener(payload, this);
    } catch (e) {
      // Only the error: payloads may carry tokens and keys.
      LogManager.logError(`${event} listener error ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private _onReconnect(attempt: number): void {
    // The socket's own "connect" follows every reconnection; it asks for the id and re-joins the
    // rooms, once, whichever road brought the link back.
    LogManager.logDebug(`onReconnect ${attempt}`);
  }

  private _onConnect(): void {
    this._retryDelayMs = HANDSHAKE_RETRY_MS.first;
    this._clearRetry();
    this.setCurrentSocketId();
    if (!this._connectedOnce) {
      this._connectedOnce = true;
      return;
    }
    // Whatever arrived while the link was down comes with the newest pages. The rooms are joined
    // again here too: after a connection the server closed or refused, this manager's own retry
    // brings the socket back without the client's "reconnect".
    const stores = currentStores();
    if (stores === undefined) return;
    stores.chatProvider.onSocketReconnected();
    const liveStreamId = stores.liveProvider.selectedLiveStream?.id;
    if (liveStreamId !== undefined) this.joinToLiveStream(liveStreamId);
    // A cancel sent while the link was down never comes: the banner asks about its call.
    void stores.callProvider.checkIncomingCall();
  }

  /**
   * A failed handshake. The client retries link failures by itself; a refusal by the server (or
   * a connection the server closed) it does not, so realtime would stay dead: the account is
   * checked (a refused token or a deleted account signs out as at start-up) and otherwise the
   * connection is tried again after a growing wait.
   */
  private _onConnectError(socket: RealtimeSocket, error: Error): void {
    LogManager.logDebug(`connect_error ${error.message}`);
    if (!socket.active) this._onRefused(socket);
  }

  /** The server refused or closed this connection: check the account, else try again later. */
  private _onRefused(socket: RealtimeSocket): void {
    if (this._stopped || socket !== this._socket || this._checkingAccount) return;
    this._checkingAccount = true;
    void this._checkAccount().then((signedOut) => {
      this._checkingAccount = false;
      if (signedOut || this._stopped || socket !== this._socket) return;
      this._scheduleRetry(socket);
    });
  }

  /** True when the server no longer takes the token and the user was signed out. */
  private async _checkAccount(): Promise<boolean> {
    try {
      if ((await GlobalFunctions.getAuthToken()) === '') return false;
      const reply = await UserApiProvider.instance.auth();
      const status = reply.data;
      if (!(status instanceof AuthPinStatus) || (status.authStatus && !status.deletedStatus)) return false;
      const stores = NavigationService.instance.getContext()?.stores;
      if (stores === undefined || stores.userProvider.user === undefined) return false;
      LogManager.logInfo('socket handshake refused: signing out');
      await stores.userProvider.logout();
      return true;
    } catch (e) {
      LogManager.logDebug(`socket account check error ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  private _scheduleRetry(socket: RealtimeSocket): void {
    this._clearRetry();
    const wait = this._retryDelayMs * (0.5 + Math.random() / 2);
    this._retryDelayMs = Math.min(this._retryDelayMs * 2, HANDSHAKE_RETRY_MS.max);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      if (this._stopped || socket !== this._socket || socket.connected) return;
      socket.connect();
    }, wait);
  }

  private _clearRetry(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _dispose(): void {
    this._clearRetry();
    this._stopWatchingStores?.();
    this._stopWatchingStores = undefined;
    this._held = [];
    const socket = this._socket;
    if (socket === undefined) return;
    this._socket = undefined;
    socket.disconnect();
    socket.removeAllListeners();
    socket.io.removeAllListeners();
  }
}
