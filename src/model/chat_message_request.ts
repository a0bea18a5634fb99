import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictList } from './base/json_strict';
import type { ChatEntry } from './chat_entry';
import { ChatMessage } from './chat_message';

/** One page of a conversation's messages, newest first (GET "/chat/messages"). */
export class ChatMessageRequest implements JsonModel {
  constructor(
    readonly messages: ChatMessage[],
    /** The server's paging record; the client reads nothing from it. */
    readonly pagination: JsonMap,
  ) {}

  static fromJson(this: void, json: JsonMap): ChatMessageRequest {
    return new ChatMessageRequest(strictList(json, 'messages', ChatMessage.fromJson), requireMap(json, 'pagination'));
  }

  /** The page as chat list entries, newest first as the server sends it. */
  get allMessages(): ChatEntry[] {
    return this.messages.map((m) => m.toMessage());
  }

  toJson(): JsonMap {
    return {};
  }
}
