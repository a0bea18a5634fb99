import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import { BuildConfig } from '@/core/build_config';
import { AppData } from '@/model/app_data';
import { Call } from '@/model/call';
import type { LiveMatchCount } from '@/model/live_match_count';
import { LiveStream } from '@/model/live_stream';
import { LiveStreamHostLog } from '@/model/live_stream_host_log';
import { Meeting } from '@/model/meeting';
import { SocketLiveStreamMessage } from '@/model/socket_live_stream_message';
import { isJsonMap } from '@/model/base/json_reader';
import { strictBool, strictInt, strictString } from '@/model/base/json_strict';
import { UserApiProvider } from '@/network/api/user_api_provider';
import type { AppStores } from '@/provider/app_stores';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';

/** The socket.io client comes with the first connection: a signed-out start never downloads it. */
export function loadSocketClient(): Promise<SocketFactory> {
  return import('socket.io-client').then(({ io }) => (uri: string, options: Partial<ManagerOptions & SocketOptions>) => io(uri, options));
}

/** What the manager uses of a socket.io client socket; tests hand in a fake through `socketFactory`. */
export interface RealtimeSocket {
  readonly io: { on(event: 'reconnect', listener: (attempt: number) => void): unknown; removeAllListeners(): unknown };
  on(event: string, listener: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  /** socket.io's own flag; a socket that does not say counts as connected. */
  readonly connected?: boolean;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
}

export type SocketFactory = (uri: string, options: Partial<ManagerOptions & SocketOptions>) => RealtimeSocket;

export type { LiveMatchCount };

/** How long a query waits for its acknowledgement before it fails. */
export const SOCKET_QUERY_TIMEOUT_MS = 5000;

/** A server event's listener, called with the raw payload and the manager that received it. */
type ServerEventListener = (payload: unknown, manager: SocketManager) => void;

const SOCKET_ID_DELAY_MS = 1000;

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

/** Events that go to a store: dropped before their payload is read while no context exists. */
function toStores(handle: (stores: AppStores, payload: unknown) => void): ServerEventListener {
  return (payload) => {
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores === undefined) return;
    handle(stores, payload);
  };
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

  /** Builds the client socket; tests put a fake in its place. */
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

  get hasSocket(): boolean {
    return this._socket !== undefined;
  }

  /** Builds and starts the connection with the stored token; does not wait for it to stand. */
  async initSocket(): Promise<void> {
    const token = await GlobalFunctions.getAuthToken();
    const factory = SocketManager.socketFactory ?? (await loadSocketClient());
    // A rebuild that started while this one read the token owns the connection now.
    if (SocketManager._instance !== undefined && SocketManager._instance !== this) return;
    this._dispose();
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
    const socket = this._socket;
    if (socket === undefined || socket.connected === false) return Promise.reject(new Error('Socket error'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Error getting live match count')), SOCKET_QUERY_TIMEOUT_MS);
      socket.emit('onLiveMatchingCounts', {}, (data: unknown) => {
        clearTimeout(timer);
        try {
          if (typeof data !== 'string') throw new Error('live match count is not text');
          const json: unknown = JSON.parse(data);
          if (!isJsonMap(json)) throw new Error('live match count is not an object');
          resolve({ onlineCount: strictInt(json, 'onlineUsers', 0), waitingCount: strictInt(json, 'waitingUsers', 0) });
        } catch (e) {
          LogManager.logDebug(e);
          reject(new Error('Error getting live match count'));
        }
      });
    });
  }

  activeUsers(): Promise<string[]> {
    const socket = this._socket;
    if (socket === undefined) return Promise.resolve([]);
    return new Promise((resolve) => {
      socket.emit('activeUsers', {}, (data: unknown) => {
        if (Array.isArray(data)) {
          resolve(data.map(textOf));
          return;
        }
        LogManager.logDebug('activeUsers answer is not a list');
        resolve([]);
      });
    });
  }

  isUserOnline(userId: string): Promise<boolean> {
    const socket = this._socket;
    if (socket === undefined) return Promise.reject(new Error('Socket error'));
    return new Promise((resolve) => {
      socket.emit('isOnline', userId, (data: unknown) => resolve(data === true));
    });
  }

  private _registerListeners(socket: RealtimeSocket): void {
    socket.on('connect', () => this.setCurrentSocketId());
    socket.on('connectionSuccess', () => undefined);
    socket.on('connectionFailed', () => undefined);
    socket.on('disconnect', () => LogManager.logDebug('onDisconnect'));
    socket.io.on('reconnect', (attempt) => this._onReconnect(attempt));
    for (const [event, listener] of Object.entries(SERVER_EVENTS)) {
      socket.on(event, (payload: unknown) => {
        try {
          listener(payload, this);
        } catch (e) {
          // Only the error: payloads may carry tokens and keys.
          LogManager.logError(`${event} listener error ${e instanceof Error ? e.message : String(e)}`);
        }
      });
    }
  }

  private _onReconnect(attempt: number): void {
    LogManager.logDebug(`onReconnect ${attempt}`);
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores === undefined) return;
    this.setCurrentSocketId();
    const conversationId = stores.chatProvider.selectedConversation?.id;
    if (conversationId !== undefined) {
      this.joinToConversation(conversationId);
      LogManager.logDebug(`joinToConversation ${conversationId} socket reconnect`);
    }
    const liveStreamId = stores.liveProvider.selectedLiveStream?.id;
    if (liveStreamId !== undefined) this.joinToLiveStream(liveStreamId);
  }

  private _dispose(): void {
    const socket = this._socket;
    if (socket === undefined) return;
    this._socket = undefined;
    socket.disconnect();
    socket.removeAllListeners();
    socket.io.removeAllListeners();
  }
}
