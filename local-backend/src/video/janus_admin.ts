import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

/** A refusal of Janus or of its VideoRoom plugin, with their error code. */
export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

type Reply = Record<string, unknown>;

interface Pending {
  resolve: (reply: Reply) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

const VIDEOROOM = 'janus.plugin.videoroom';

/** What the video service needs of Janus; `JanusAdmin` over the admin API, or a fake in unit tests. */
export interface JanusControl {
  readonly isConnected: boolean;
  addToken(token: string): Promise<void>;
  removeToken(token: string): Promise<void>;
  videoroom(request: Record<string, unknown>): Promise<Record<string, unknown>>;
}

/**
 * The video service's line to Janus: the admin WebSocket API, which stores tokens and passes
 * synchronous requests to the VideoRoom plugin without a session of its own. Requests and
 * replies are never logged: they carry tokens and room secrets.
 */
export class JanusAdmin implements JanusControl {
  private socket: WebSocket | null = null;
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly url: string,
    private readonly adminSecret: string,
    private readonly timeoutMs = 5000,
  ) {}

  /** Connects, trying again until Janus listens or `withinMs` passes. */
  async connect(withinMs = 10_000): Promise<void> {
    const deadline = Date.now() + withinMs;
    for (;;) {
      try {
        this.socket = await this.open();
        return;
      } catch (e) {
        if (Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  private open(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url, 'janus-admin-protocol');
      ws.once('open', () => {
        ws.off('error', reject);
        ws.on('error', () => undefined);
        ws.on('message', (data: WebSocket.RawData) => this.receive(data));
        ws.on('close', () => {
          if (this.socket === ws) this.socket = null;
          this.failAll(new Error('janus admin connection closed'));
        });
        resolve(ws);
      });
      ws.once('error', reject);
    });
  }

  get isConnected(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  close(): void {
    const ws = this.socket;
    this.socket = null;
    ws?.close();
    this.failAll(new Error('janus admin closed'));
  }

  private receive(data: WebSocket.RawData): void {
    let reply: Reply;
    try {
      reply = JSON.parse(
        Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
      ) as Reply;
    } catch {
      return;
    }
    const transaction = typeof reply.transaction === 'string' ? reply.transaction : '';
    const pending = this.pending.get(transaction);
    if (!pending) return;
    this.pending.delete(transaction);
    clearTimeout(pending.timer);
    if (reply.janus === 'success') {
      pending.resolve(reply);
      return;
    }
    const error = reply.error as { code?: number; reason?: string } | undefined;
    pending.reject(
      new JanusError(error?.code ?? 0, error?.reason ?? `janus answered ${String(reply.janus)}`),
    );
  }

  private failAll(error: Error): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    this.pending.clear();
  }

  /** One admin request; resolves with Janus's success reply. */
  request(janus: string, body: Record<string, unknown> = {}): Promise<Reply> {
    const ws = this.socket;
    if (!ws || ws.readyState !== WebSocket.OPEN)
      return Promise.reject(new Error('janus admin not connected'));
    const transaction = randomBytes(8).toString('hex');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new Error(`janus admin ${janus} timed out`));
      }, this.timeoutMs);
      this.pending.set(transaction, { resolve, reject, timer });
      ws.send(JSON.stringify({ janus, transaction, admin_secret: this.adminSecret, ...body }));
    });
  }

  async addToken(token: string): Promise<void> {
    await this.request('add_token', { token, plugins: [VIDEOROOM] });
  }

  async removeToken(token: string): Promise<void> {
    await this.request('remove_token', { token });
  }

  /** A synchronous VideoRoom request; a plugin-level refusal becomes a `JanusError`. */
  async videoroom(request: Record<string, unknown>): Promise<Reply> {
    const reply = await this.request('message_plugin', { plugin: VIDEOROOM, request });
    const response = (reply.response ?? {}) as Reply;
    if (response.videoroom === 'event' && typeof response.error_code === 'number')
      throw new JanusError(
        response.error_code,
        typeof response.error === 'string' ? response.error : 'videoroom error',
      );
    return response;
  }
}
