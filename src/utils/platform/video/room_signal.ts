import { io, type Socket } from 'socket.io-client';
import type { HlsState, ParticipantMode, PinType } from './video_room';

/**
 * The video service's own channel for a room: who is present (in join order), their modes and
 * media state, pins, the pub/sub topics and the HLS state. Janus carries only the media. The
 * token travels in the connection's auth payload, never in its URL.
 */

export interface RosterEntry {
  id: string;
  name: string;
  mode: ParticipantMode;
  audio: boolean;
  video: boolean;
}

export interface RoomStateMessage {
  self: RosterEntry;
  participants: RosterEntry[];
  pins: { participantId: string; type: PinType }[];
  hls: { status: HlsState; livestreamUrl: string };
}

export interface SignalEvents {
  roomState: (state: RoomStateMessage) => void;
  participantJoined: (entry: RosterEntry) => void;
  participantLeft: (body: { id: string }) => void;
  mediaChanged: (body: { participantId: string; audio: boolean; video: boolean }) => void;
  modeChanged: (body: { participantId: string; mode: ParticipantMode }) => void;
  pinChanged: (body: { participantId: string; pinned: boolean; type?: PinType }) => void;
  hlsStateChanged: (body: { status: HlsState; livestreamUrl?: string }) => void;
  pubsub: (body: {
    topic: string;
    senderId: string;
    senderName: string;
    message: string;
    timestamp: number;
  }) => void;
  roomEnded: (body: { reason: string }) => void;
  kicked: () => void;
  /** The connection could not be made (bad token, room gone, service down); no more tries follow. */
  refused: (error: Error) => void;
}

export interface SignalReply {
  ok: boolean;
  error?: string;
}

export interface RoomSignal {
  on<E extends keyof SignalEvents>(event: E, handler: SignalEvents[E]): void;
  /** Sends a request and waits for the service's answer; rejects on a refusal or a time-out. */
  request(event: string, body: Record<string, unknown>): Promise<void>;
  close(): void;
}

export type RoomSignalFactory = (token: string, intent?: 'end') => RoomSignal;

const REQUEST_TIMEOUT_MS = 5000;

export function socketIoRoomSignal(host: string): RoomSignalFactory {
  return (token, intent) => new SocketIoRoomSignal(host, token, intent);
}

class SocketIoRoomSignal implements RoomSignal {
  private readonly socket: Socket;
  private everConnected = false;
  private readonly refusedHandlers: ((e: Error) => void)[] = [];

  constructor(host: string, token: string, intent?: 'end') {
    this.socket = io(`${host.replace(/\/+$/, '')}/video`, {
      transports: ['websocket'],
      forceNew: true,
      auth: intent ? { token, intent } : { token },
      reconnectionDelay: 500,
      reconnectionDelayMax: 2000,
      timeout: 10_000,
    });
    this.socket.on('connect', () => {
      this.everConnected = true;
    });
    this.socket.on('connect_error', (e: Error) => {
      // A refusal of the token is final (the room is gone); before the first connection any
      // failure is. Otherwise socket.io keeps trying.
      if (this.everConnected && e.message !== 'UNAUTHORIZED') return;
      this.socket.close();
      for (const h of this.refusedHandlers) h(e);
    });
  }

  on<E extends keyof SignalEvents>(event: E, handler: SignalEvents[E]): void {
    if (event === 'refused') {
      this.refusedHandlers.push(handler as (e: Error) => void);
      return;
    }
    this.socket.on(event as string, handler as (...args: unknown[]) => void);
  }

  request(event: string, body: Record<string, unknown>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.timeout(REQUEST_TIMEOUT_MS).emit(event, body, (err: Error | null, reply?: SignalReply) => {
        if (err) reject(new Error(`video service did not answer ${event}`));
        else if (!reply?.ok) reject(new Error(reply?.error ?? `video service refused ${event}`));
        else resolve();
      });
    });
  }

  close(): void {
    this.socket.close();
  }
}
