import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { BackendState } from './state';

/** The realtime side: connections authenticated by the session token, kept per user. */
export class SocketHub {
  readonly io: Server;
  private readonly _byUser = new Map<string, Set<Socket>>();

  constructor(server: HttpServer, state: BackendState) {
    this.io = new Server(server, { cors: { origin: true } });
    this.io.use((socket, next) => {
      const token = socketToken(socket);
      const user = state.userByToken(token);
      if (user === undefined || user.flags.deleted) {
        next(new Error('UNAUTHORIZED'));
        return;
      }
      socket.data = { userId: user.id, token };
      next();
    });
    this.io.on('connection', (socket) => {
      const userId = (socket.data as { userId: string }).userId;
      let set = this._byUser.get(userId);
      if (set === undefined) {
        set = new Set();
        this._byUser.set(userId, set);
      }
      set.add(socket);
      socket.on('getSocketId', (...args: unknown[]) => {
        const ack = args[args.length - 1];
        if (typeof ack === 'function') (ack as (id: string) => void)(socket.id);
      });
      socket.on('disconnect', () => {
        set.delete(socket);
        if (set.size === 0) this._byUser.delete(userId);
      });
    });
  }

  socketsOf(userId: string): Socket[] {
    return [...(this._byUser.get(userId) ?? [])];
  }

  /** Sends an event to every connection of the user; how many got it. */
  emitToUser(userId: string, event: string, data: unknown): number {
    const sockets = this.socketsOf(userId);
    for (const socket of sockets) socket.emit(event, data);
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
