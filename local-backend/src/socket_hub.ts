import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { conversationById, isBlockedPair, isParticipant } from './chat_store';
import { mayKnowPresence } from './presence_rights';
import type { BackendState } from './state';

type Ack = (...answer: unknown[]) => void;

/** The acknowledgement callback of an event, when the client asked for one. */
function ackOf(args: unknown[]): Ack | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as Ack) : undefined;
}

export const userRoom = (userId: string): string => `user:${userId}`;
export const conversationRoom = (conversationId: string): string => `conversation:${conversationId}`;

/**
 * The realtime side: connections authenticated by the session token, each in its user's room and
 * in the rooms of the conversations it joined (only its own).
 */
export class SocketHub {
  readonly io: Server;
  private readonly _byUser = new Map<string, Set<Socket>>();
  /** user id -> until when (ms) new handshakes of that user wait */
  private readonly _heldUntil = new Map<string, number>();
  /** user id -> until when (ms) new handshakes of that user are refused */
  private readonly _refusedUntil = new Map<string, number>();

  constructor(
    server: HttpServer,
    private readonly _state: BackendState,
    allowsOrigin: (origin: string) => boolean = () => true,
  ) {
    this.io = new Server(server, {
      cors: { origin: (origin, done) => done(null, origin === undefined || allowsOrigin(origin)) },
      // A WebSocket upgrade has no CORS: another site's page is refused at the handshake itself.
      allowRequest: (req, done) => {
        const origin = req.headers.origin;
        done(null, origin === undefined || allowsOrigin(origin));
      },
    });
    this.io.use((socket, next) => {
      const token = socketToken(socket);
      const user = _state.userByToken(token);
      if (user === undefined || user.flags.deleted) {
        next(new Error('UNAUTHORIZED'));
        return;
      }
      if ((this._refusedUntil.get(user.id) ?? 0) > Date.now()) {
        next(new Error('UNAVAILABLE'));
        return;
      }
      socket.data = { userId: user.id, token };
      // A dropped user's handshakes wait out the drop instead of being refused: a refusal would
      // make the client stop trying.
      const wait = (this._heldUntil.get(user.id) ?? 0) - Date.now();
      if (wait > 0) setTimeout(() => next(), wait);
      else next();
    });
    this.io.on('connection', (socket) => this._onConnection(socket));
  }

  private _onConnection(socket: Socket): void {
    const userId = (socket.data as { userId: string }).userId;
    let set = this._byUser.get(userId);
    if (set === undefined) {
      set = new Set();
      this._byUser.set(userId, set);
    }
    set.add(socket);
    void socket.join(userRoom(userId));
    socket.on('getSocketId', (...args: unknown[]) => ackOf(args)?.(socket.id));
    socket.on('joinToConversation', (conversationId: unknown) => {
      if (typeof conversationId !== 'string') return;
      const conversation = conversationById(this._state, conversationId);
      if (conversation === undefined || !isParticipant(conversation, userId)) return;
      if (isBlockedPair(this._state, ...conversation.userIds)) return;
      void socket.join(conversationRoom(conversationId));
    });
    socket.on('leaveFromConversation', (conversationId: unknown) => {
      if (typeof conversationId === 'string') void socket.leave(conversationRoom(conversationId));
    });
    // Presence only about the people the asker may see; anyone else reads as offline.
    socket.on('activeUsers', (...args: unknown[]) =>
      ackOf(args)?.(this.onlineUserIds().filter((id) => mayKnowPresence(this._state, userId, id))),
    );
    socket.on('isOnline', (...args: unknown[]) => {
      const id = args[0];
      ackOf(args)?.(typeof id === 'string' && mayKnowPresence(this._state, userId, id) && this.socketsOf(id).length > 0);
    });
    socket.on('disconnect', () => {
      set.delete(socket);
      if (set.size === 0 && this._byUser.get(userId) === set) this._byUser.delete(userId);
    });
  }

  socketsOf(userId: string): Socket[] {
    return [...(this._byUser.get(userId) ?? [])];
  }

  onlineUserIds(): string[] {
    return [...this._byUser.keys()];
  }

  /** Sends an event to every connection of the user; how many got it. */
  emitToUser(userId: string, event: string, data: unknown): number {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.emit(event, data);
    return sockets.length;
  }

  /** Sends an event once to every connection of any of the users; how many got it. */
  emitToUsers(userIds: readonly string[], event: string, data: unknown): number {
    const sockets = new Set(userIds.flatMap((id) => this.socketsOf(id)));
    for (const socket of sockets) socket.emit(event, data);
    return sockets.size;
  }

  /** Whether one of the user's connections is in the conversation's room. */
  inConversation(userId: string, conversationId: string): boolean {
    return this.socketsOf(userId).some((s) => s.rooms.has(conversationRoom(conversationId)));
  }

  /**
   * Cuts the user's connections as a lost link does (the transport closes, the client tries again)
   * and holds their new handshakes for `ms`.
   */
  dropUserFor(userId: string, ms: number): number {
    this._heldUntil.set(userId, Date.now() + ms);
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.conn.close();
    return sockets.length;
  }

  /**
   * Closes the user's connections from the server's side and refuses their handshakes for `ms`:
   * the client does not retry either by itself.
   */
  refuseUserFor(userId: string, ms: number): number {
    this._refusedUntil.set(userId, Date.now() + ms);
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.disconnect(true);
    return sockets.length;
  }

  /** Closes the connections that signed in with a token that is no longer valid. */
  dropToken(token: string): void {
    for (const set of this._byUser.values()) {
      for (const socket of set) {
        if ((socket.data as { token?: string }).token === token) socket.disconnect(true);
      }
    }
  }

  dropAll(): void {
    this._heldUntil.clear();
    this._refusedUntil.clear();
    for (const set of this._byUser.values()) for (const socket of set) socket.disconnect(true);
  }

  async close(): Promise<void> {
    await this.io.close();
  }
}

function socketToken(socket: Socket): string {
  const header = socket.handshake.headers.authorization;
  if (typeof header === 'string' && header.trim() !== '') return header.trim();
  const query = socket.handshake.query.Authorization ?? socket.handshake.query.authorization;
  const value = Array.isArray(query) ? query[0] : query;
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  const auth = (socket.handshake.auth as Record<string, unknown> | undefined)?.Authorization;
  return typeof auth === 'string' ? auth.trim() : '';
}
