import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

/** What one room token may do at Janus: its own room, under the publisher id issued to it. */
export interface JanusGrant {
  roomId: string;
  janusId: string;
}

export interface JanusRefusal {
  code: number;
  reason: string;
}

/** Janus's own "unauthorized" and "invalid JSON" codes, so clients read a refusal as Janus's. */
const UNAUTHORIZED = 403;
const INVALID_JSON = 454;

/** Requests that act on the handle's own session or on the room the handle already joined. */
const SESSION_REQUESTS = new Set(['create', 'keepalive', 'trickle', 'detach', 'hangup', 'destroy']);
const JOINED_ROOM_REQUESTS = new Set([
  'configure',
  'publish',
  'unpublish',
  'start',
  'pause',
  'switch',
  'update',
  'subscribe',
  'unsubscribe',
  'leave',
]);
/** Room requests that name a room: only the token's own. */
const OWN_ROOM_REQUESTS = new Set(['listparticipants', 'exists']);

function refuse(reason: string): JanusRefusal {
  return { code: UNAUTHORIZED, reason };
}

/**
 * Whether a client's Janus request may pass, for the grant of the token its connection opened
 * with. Janus checks the stored token alone: it lets any token with access name any room in
 * `listparticipants`, and take any publisher id in a room it may join. Null lets it pass.
 */
export function checkJanusRequest(message: Record<string, unknown>, grant: JanusGrant | null): JanusRefusal | null {
  if (!grant) return refuse('no media right for this token');
  const verb = message.janus;
  if (typeof verb !== 'string') return { code: INVALID_JSON, reason: 'not a Janus request' };
  if (SESSION_REQUESTS.has(verb)) return null;
  if (verb === 'attach')
    return message.plugin === 'janus.plugin.videoroom' ? null : refuse('only the video room plugin');
  if (verb !== 'message') return refuse(`${verb} is not open to clients`);
  const body = message.body;
  if (typeof body !== 'object' || body === null) return refuse('a message needs a body');
  const b = body as Record<string, unknown>;
  const request = b.request;
  if (typeof request !== 'string') return refuse('a message needs a request');
  if (JOINED_ROOM_REQUESTS.has(request)) return null;
  if (OWN_ROOM_REQUESTS.has(request))
    return b.room === grant.roomId ? null : refuse('another room');
  if (request === 'join' || request === 'joinandconfigure') {
    if (b.room !== grant.roomId) return refuse('another room');
    if (b.ptype === 'subscriber' && request === 'join') return null;
    if (b.ptype !== 'publisher') return refuse('unknown participant type');
    // A publisher's id is what the broadcast and every client know it by: only the issued one.
    return typeof b.id === 'string' && b.id === grant.janusId ? null : refuse('a publisher id not issued to this token');
  }
  return refuse(`${request} is not open to clients`);
}

export interface JanusGateOptions {
  /** Janus's own WebSocket, on this machine. */
  upstreamUrl: string;
  /** The grant of a room token; null for one that holds no media right. */
  grantFor(token: string): JanusGrant | null;
  /** Whether a page of this origin may open the door; a client that names no origin (an app) may. */
  allowsOrigin?(origin: string): boolean;
  path?: string;
}

const MAX_MESSAGE_BYTES = 256 * 1024;

/** A WebSocket frame's text, whichever shape `ws` hands it in. */
export function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/**
 * The clients' door to Janus: a WebSocket on the backend's own port that passes each Janus request
 * on to Janus on loopback once `checkJanusRequest` allows it, and answers a Janus error otherwise.
 * Media (ICE and RTP) still goes to Janus directly. The connection keeps the grant of the first
 * token it sent; a request under another token is refused.
 */
export class JanusGate {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (protocols) => (protocols.has('janus-protocol') ? 'janus-protocol' : false),
  });
  private readonly path: string;

  constructor(
    server: Server,
    private readonly options: JanusGateOptions,
  ) {
    this.path = options.path ?? '/janus';
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = req.url ?? '/';
      const path = url.split('?')[0]!.replace(/\/+$/, '');
      if (path !== this.path) return;
      const origin = req.headers.origin;
      if (origin !== undefined && this.options.allowsOrigin?.(origin) === false) {
        // Another site's page gets no door to the media server, as it gets no reply from the rest.
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
    });
  }

  private serve(client: WebSocket): void {
    const upstream = new WebSocket(this.options.upstreamUrl, 'janus-protocol');
    const waiting: string[] = [];
    let token: string | null = null;
    const closeBoth = () => {
      if (client.readyState === WebSocket.OPEN || client.readyState === WebSocket.CONNECTING) client.close();
      if (upstream.readyState === WebSocket.OPEN) upstream.close();
      else if (upstream.readyState === WebSocket.CONNECTING) upstream.terminate();
    };
    upstream.on('open', () => {
      for (const m of waiting.splice(0)) upstream.send(m);
    });
    upstream.on('message', (data: RawData) => {
      if (client.readyState === WebSocket.OPEN) client.send(frameText(data));
    });
    upstream.on('close', closeBoth);
    upstream.on('error', closeBoth);
    client.on('close', closeBoth);
    client.on('error', closeBoth);
    client.on('message', (data: RawData) => {
      let message: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(frameText(data));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
        message = parsed as Record<string, unknown>;
      } catch {
        this.answer(client, {}, { code: INVALID_JSON, reason: 'not a Janus request' });
        return;
      }
      const sent = typeof message.token === 'string' ? message.token : '';
      if (token === null && sent !== '') token = sent;
      // The grant is read on every request: a right taken away (a co-host removed) holds at once.
      const refusal =
        token === null || sent !== token
          ? refuse('one token per connection')
          : checkJanusRequest(message, this.options.grantFor(token));
      if (refusal) {
        this.answer(client, message, refusal);
        return;
      }
      const text = JSON.stringify(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
      else waiting.push(text);
    });
  }

  private answer(client: WebSocket, message: Record<string, unknown>, refusal: JanusRefusal): void {
    if (client.readyState !== WebSocket.OPEN) return;
    client.send(
      JSON.stringify({
        janus: 'error',
        ...(typeof message.transaction === 'string' ? { transaction: message.transaction } : {}),
        ...(typeof message.session_id === 'number' ? { session_id: message.session_id } : {}),
        error: refusal,
      }),
    );
  }

  close(): void {
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }
}
