import type { JsonMap, JsonModel } from './base/json_model';
import { ChatMessage } from './chat_message';

/** The server's copy of a sent message, carrying the server's id. */
export class SendMessage implements JsonModel {
  constructor(readonly userMessage: ChatMessage) {}

  static fromJson(this: void, json: JsonMap): SendMessage {
    return new SendMessage(ChatMessage.fromJson(json));
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `SendMessage{userMessage: ${this.userMessage.id}}`;
  }
}
