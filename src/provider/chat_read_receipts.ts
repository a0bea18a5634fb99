import type { BoolStatus } from '@/model/bool_status';
import type { ApiResponse } from '@/network/api_response';
import { LogManager } from '@/utils/log/log_manager';
import { errorText } from './load_with_state';

/** Read receipts on the way at once; the rest wait their turn. */
export const MAX_RECEIPTS_IN_FLIGHT = 3;

export interface QueuedReceipt {
  readonly messageId: string;
  readonly conversationId: string;
}

/** What the receipts need of the chat store that owns them. */
export interface ReadReceiptHost {
  /** Whether receipts may go out now: the chat page is shown and the app is in the foreground. */
  mayRead(): boolean;
  /** Shows the message, and its conversation's row, as read. */
  markRead(receipt: QueuedReceipt): void;
  send(messageId: string): Promise<ApiResponse<BoolStatus>>;
}

/**
 * The read receipts of `ChatProvider`: each message is receipted at most once, they go out while
 * the chat page is shown with the app in the foreground, a few at a time, and a reset (a new
 * account) drops those queued and ignores the answers still on their way.
 */
export class ReadReceipts {
  private _queue: QueuedReceipt[] = [];
  /** Message ids receipted or waiting to be, so none is sent twice. */
  private readonly _receipted = new Set<string>();
  private _inFlight = 0;
  private _generation = 0;

  constructor(private readonly _host: ReadReceiptHost) {}

  reset(): void {
    this._generation++;
    this._queue = [];
    this._receipted.clear();
    this._inFlight = 0;
  }

  queue(messageId: string, conversationId: string): void {
    if (this._receipted.has(messageId)) return;
    this._receipted.add(messageId);
    this._queue.push({ messageId, conversationId });
    this.flush();
  }

  /** Receipts of a chat that closed before they went out were never seen: they are dropped. */
  dropQueued(conversationId: string): void {
    for (const r of this._queue) if (r.conversationId === conversationId) this._receipted.delete(r.messageId);
    this._queue = this._queue.filter((r) => r.conversationId !== conversationId);
  }

  flush(): void {
    while (this._host.mayRead() && this._inFlight < MAX_RECEIPTS_IN_FLIGHT && this._queue.length > 0) {
      const receipt = this._queue.shift()!;
      this._host.markRead(receipt);
      const generation = this._generation;
      this._inFlight++;
      void this._host
        .send(receipt.messageId)
        .then((reply) => {
          if (reply.error !== undefined) LogManager.logError(`readMessage failed ${reply.error.statusCode}`);
        })
        .catch((e: unknown) => LogManager.logError(`readMessage error ${errorText(e)}`))
        .finally(() => {
          if (generation !== this._generation) return;
          this._inFlight--;
          this.flush();
        });
    }
  }
}
