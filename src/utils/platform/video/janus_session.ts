/**
 * A small typed client of Janus's WebSocket API: one session, its plugin handles, requests
 * matched to their replies by transaction, and the asynchronous events of each handle. The
 * transport is an interface so tests can script Janus's side.
 */

export type JanusMessage = Record<string, unknown> & { janus?: string; transaction?: string };

export interface JanusTransport {
  send(message: JanusMessage): void;
  /** Resolves once the transport can send; rejects when it cannot open. */
  readonly opened: Promise<void>;
  onMessage: ((message: JanusMessage) => void) | null;
  /** Called once when the transport closes, whoever closed it. */
  onClose: (() => void) | null;
  close(): void;
}

export interface Jsep {
  type: RTCSdpType;
  sdp: string;
}

/** A plugin's answer to a request or an event of its own: `data` is the plugin's payload. */
export interface PluginEvent {
  data: Record<string, unknown>;
  jsep?: Jsep;
}

export class JanusRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** The browser's WebSocket, speaking Janus's subprotocol. */
export class WebSocketTransport implements JanusTransport {
  onMessage: ((message: JanusMessage) => void) | null = null;
  onClose: (() => void) | null = null;
  readonly opened: Promise<void>;
  private readonly ws: WebSocket;

  constructor(url: string) {
    this.ws = new WebSocket(url, 'janus-protocol');
    this.opened = new Promise((resolve, reject) => {
      this.ws.addEventListener('open', () => resolve(), { once: true });
      this.ws.addEventListener('error', () => reject(new Error('media server unreachable')), { once: true });
    });
    this.ws.addEventListener('message', (e: MessageEvent<string>) => {
      let message: JanusMessage;
      try {
        message = JSON.parse(e.data) as JanusMessage;
      } catch {
        return;
      }
      this.onMessage?.(message);
    });
    this.ws.addEventListener('close', () => this.onClose?.(), { once: true });
  }

  send(message: JanusMessage): void {
    this.ws.send(JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}

interface Pending {
  resolve: (message: JanusMessage) => void;
  reject: (error: Error) => void;
  /** Asynchronous plugin requests answer "ack" first and their result later as an event. */
  waitsForEvent: boolean;
  timer: ReturnType<typeof setTimeout>;
}

let transactionCounter = 0;
function newTransaction(): string {
  transactionCounter = (transactionCounter + 1) % 1e9;
  return `t${Date.now().toString(36)}${transactionCounter.toString(36)}`;
}

function failure(message: JanusMessage): JanusRequestError {
  const error = message.error as { code?: number; reason?: string } | undefined;
  return new JanusRequestError(
    error?.code ?? 0,
    error?.reason ?? `media server answered ${String(message.janus)}`,
  );
}

/** A plugin error inside an otherwise successful reply. */
function pluginFailure(data: Record<string, unknown>): JanusRequestError | null {
  if (typeof data.error_code !== 'number') return null;
  return new JanusRequestError(data.error_code, typeof data.error === 'string' ? data.error : 'plugin error');
}

export interface HandleListener {
  /** An event the handle was not waiting for (another participant published, left, talked...). */
  onEvent?(event: PluginEvent): void;
  /** The PeerConnection of the handle is up, as Janus sees it. */
  onWebrtcUp?(): void;
  /** Janus closed the handle's PeerConnection. */
  onHangup?(reason: string): void;
}

export class JanusHandle {
  listener: HandleListener = {};
  detached = false;

  constructor(
    private readonly session: JanusSession,
    readonly id: number,
  ) {}

  /** A plugin request; `waitForEvent` for the asynchronous ones (join, configure, start...). */
  async request(
    body: Record<string, unknown>,
    options: { jsep?: Jsep; waitForEvent?: boolean } = {},
  ): Promise<PluginEvent> {
    const message: JanusMessage = { janus: 'message', handle_id: this.id, body };
    if (options.jsep) message.jsep = options.jsep;
    const reply = await this.session.send(message, options.waitForEvent ?? true);
    const plugindata = reply.plugindata as { data?: Record<string, unknown> } | undefined;
    const data = plugindata?.data ?? {};
    const error = pluginFailure(data);
    if (error) throw error;
    return { data, jsep: reply.jsep as Jsep | undefined };
  }

  trickle(candidate: RTCIceCandidateInit | null): void {
    const body = candidate
      ? { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex }
      : { completed: true };
    this.session
      .send({ janus: 'trickle', handle_id: this.id, candidate: body }, false)
      .catch(() => undefined);
  }

  async detach(): Promise<void> {
    if (this.detached) return;
    this.detached = true;
    this.session.forget(this.id);
    await this.session.send({ janus: 'detach', handle_id: this.id }, false).catch(() => undefined);
  }
}

export interface SessionOptions {
  /** Sent with every request: the participant's token for this room. */
  token: string;
  /** Requests not answered by then fail. */
  timeoutMs?: number;
  keepAliveMs?: number;
}

/** One Janus session on one transport. */
export class JanusSession {
  /** Called once when the session is lost: transport closed, or Janus ended the session. */
  onLost: (() => void) | null = null;
  private id = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, JanusHandle>();
  private keepAlive: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly timeoutMs: number;

  private constructor(
    private readonly transport: JanusTransport,
    private readonly options: SessionOptions,
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    transport.onMessage = (m) => this.receive(m);
    transport.onClose = () => this.lose();
  }

  static async create(transport: JanusTransport, options: SessionOptions): Promise<JanusSession> {
    const session = new JanusSession(transport, options);
    try {
      await transport.opened;
      const reply = await session.send({ janus: 'create' }, false);
      session.id = Number((reply.data as { id?: unknown } | undefined)?.id);
      session.keepAlive = setInterval(() => {
        session.send({ janus: 'keepalive' }, false).catch(() => undefined);
      }, options.keepAliveMs ?? 25_000);
      return session;
    } catch (e) {
      session.closed = true;
      transport.onClose = null;
      transport.close();
      throw e;
    }
  }

  get sessionId(): number {
    return this.id;
  }

  async attach(plugin: string): Promise<JanusHandle> {
    const reply = await this.send({ janus: 'attach', plugin }, false);
    const handle = new JanusHandle(this, Number((reply.data as { id?: unknown } | undefined)?.id));
    this.handles.set(handle.id, handle);
    return handle;
  }

  forget(handleId: number): void {
    this.handles.delete(handleId);
  }

  send(message: JanusMessage, waitsForEvent: boolean): Promise<JanusMessage> {
    if (this.closed) return Promise.reject(new Error('media session closed'));
    const transaction = newTransaction();
    const full: JanusMessage = { ...message, transaction, token: this.options.token };
    if (this.id !== 0) full.session_id = this.id;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error(`media server did not answer ${String(message.janus)}`));
      }, this.timeoutMs);
      this.pending.set(transaction, { resolve, reject, waitsForEvent, timer });
      this.transport.send(full);
    });
  }

  private receive(message: JanusMessage): void {
    const transaction = typeof message.transaction === 'string' ? message.transaction : '';
    const pending = transaction ? this.pending.get(transaction) : undefined;
    if (pending) {
      if (message.janus === 'ack' && pending.waitsForEvent) return;
      this.pending.delete(transaction);
      clearTimeout(pending.timer);
      if (message.janus === 'error') pending.reject(failure(message));
      else pending.resolve(message);
      return;
    }
    const handle = this.handles.get(Number(message.sender));
    switch (message.janus) {
      case 'event': {
        const data = (message.plugindata as { data?: Record<string, unknown> } | undefined)?.data ?? {};
        handle?.listener.onEvent?.({ data, jsep: message.jsep as Jsep | undefined });
        break;
      }
      case 'webrtcup':
        handle?.listener.onWebrtcUp?.();
        break;
      case 'hangup':
        handle?.listener.onHangup?.(typeof message.reason === 'string' ? message.reason : '');
        break;
      case 'detached':
        if (handle) handle.detached = true;
        break;
      case 'timeout':
        this.lose();
        break;
      default:
        break;
    }
  }

  /** Ends the session at Janus, then closes the transport. */
  async destroy(): Promise<void> {
    if (this.closed) return;
    // Janus ends the session on its own once the socket closes, so a slow answer is not waited for.
    await Promise.race([
      this.send({ janus: 'destroy' }, false).catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]);
    this.shutdown();
  }

  private lose(): void {
    if (this.closed) return;
    this.shutdown();
    this.onLost?.();
  }

  private shutdown(): void {
    this.closed = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('media session closed'));
    }
    this.pending.clear();
    this.handles.clear();
    this.transport.onClose = null;
    this.transport.close();
  }
}
