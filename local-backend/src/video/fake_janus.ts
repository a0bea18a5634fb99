/*
 * Answers videoroom requests from maps and sets in memory. A request is logged by name and then
 * handled synchronously, and the result or error reaches the caller as a settled promise. Create
 * must come first for a room, and a token must be both stored and allowed there before a
 * participant can be placed with it. Forwarding in turn needs a placed participant that publishes.
 */
import { JanusError, type JanusControl } from './janus_admin';

interface FakeRoom {
  secret: string;
  allowed: Set<string>;
  participants: Map<string, { publisher: boolean }>;
}

/**
 * Janus's admin side in memory, for backend unit tests that need rooms but no media: it keeps
 * stored tokens and rooms, checks the admin key and room secrets as Janus does, and lets a test
 * place participants as if they had joined Janus.
 */
export class FakeJanus implements JanusControl {
  readonly tokens = new Set<string>();
  readonly rooms = new Map<string, FakeRoom>();
  /**
   * Names of the requests in arrival order, refused ones included, since each is logged before it
   * is handled.
   */
  readonly requests: string[] = [];
  /** Publishers whose media is being forwarded. */
  readonly forwards = new Set<string>();
  /** Every publisher ever forwarded, in order. */
  readonly forwarded: string[] = [];
  isConnected = true;

  constructor(readonly roomAdminKey = 'fake-room-key') {}

  addToken(token: string): Promise<void> {
    this.tokens.add(token);
    return Promise.resolve();
  }

  removeToken(token: string): Promise<void> {
    this.tokens.delete(token);
    return Promise.resolve();
  }

  /** A participant in Janus's room (joined with `token`), publishing or not. */
  place(roomId: string, id: string, token: string, publisher: boolean): void {
    const room = this.rooms.get(roomId);
    // An unknown room gives the same 433 as a bad token here, while handle() answers 426 for one.
    if (!room || !this.tokens.has(token) || !room.allowed.has(token))
      throw new JanusError(433, 'Unauthorized');
    room.participants.set(id, { publisher });
  }

  /**
   * handle() throws synchronously; the catch turns that into a rejection, so callers can rely on
   * .catch() alone.
   */
  videoroom(request: Record<string, unknown>): Promise<Record<string, unknown>> {
    this.requests.push(String(request.request));
    try {
      return Promise.resolve(this.handle(request));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  private handle(r: Record<string, unknown>): Record<string, unknown> {
    // Room ids are compared as strings, so 7 and '7' name the same room.
    const roomId = String(r.room);
    if (r.request === 'create') {
      if (r.admin_key !== this.roomAdminKey) throw new JanusError(433, 'Unauthorized (wrong admin_key)');
      if (this.rooms.has(roomId)) throw new JanusError(427, 'Room already exists');
      this.rooms.set(roomId, {
        secret: typeof r.secret === 'string' ? r.secret : '',
        allowed: new Set((r.allowed as string[] | undefined) ?? []),
        participants: new Map(),
      });
      return { videoroom: 'created', room: roomId };
    }
    const room = this.rooms.get(roomId);
    if (!room) throw new JanusError(426, 'No such room');
    // Answered ahead of the secret check: HlsBroadcasts lists participants without sending a
    // secret.
    if (r.request === 'listparticipants')
      return {
        videoroom: 'participants',
        participants: [...room.participants].map(([id, p]) => ({ id, publisher: p.publisher })),
      };
    if (r.secret !== room.secret) throw new JanusError(433, 'Unauthorized (wrong secret)');
    if (
      (r.request === 'rtp_forward' || r.request === 'stop_rtp_forward') &&
      r.admin_key !== this.roomAdminKey
    )
      throw new JanusError(433, 'Unauthorized (wrong admin_key)');
    switch (r.request) {
      case 'rtp_forward':
        // An absent participant and one placed without publishing are refused alike.
        if (!room.participants.get(String(r.publisher_id))?.publisher)
          throw new JanusError(428, 'No such publisher');
        this.forwards.add(String(r.publisher_id));
        // A publisher forwarded twice is in forwards once but in forwarded twice, which lets tests
        // count repeated forwards.
        this.forwarded.push(String(r.publisher_id));
        // The ids are the same for every forward; a caller that stops by id sends two stops, 11
        // and 12.
        return { videoroom: 'rtp_forward', forwarders: [{ stream_id: 11 }, { stream_id: 12 }] };
      case 'stop_rtp_forward':
        // stream_id is ignored: the first stop removes the publisher, and a second one changes
        // nothing yet still succeeds.
        this.forwards.delete(String(r.publisher_id));
        return { videoroom: 'stop_rtp_forward' };
      case 'destroy':
        this.rooms.delete(roomId);
        return { videoroom: 'destroyed' };
      case 'kick':
        if (!room.participants.delete(String(r.id))) throw new JanusError(428, 'No such user');
        return { videoroom: 'success' };
      case 'allowed':
        for (const t of (r.allowed as string[] | undefined) ?? []) {
          // Removing a token blocks later place() calls only; participants already in the room
          // stay until kicked. Any action other than 'remove' adds.
          if (r.action === 'remove') room.allowed.delete(t);
          else room.allowed.add(t);
        }
        return { videoroom: 'success' };
      default:
        throw new JanusError(423, 'Unknown request');
    }
  }
}
