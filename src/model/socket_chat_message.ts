import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { ChatMessage, readChatMessageFields, type ChatMessageFields } from './chat_message';
import { Conversation } from './conversation';
import { User } from './user';

/** A message as the realtime events carry it: the message, its conversation and its receiver. */
export class SocketChatMessage implements JsonModel {
  constructor(
    readonly fields: ChatMessageFields,
    readonly conversation: Conversation,
  ) {}

  static fromJson(this: void, json: JsonMap): SocketChatMessage {
    const conversation = Conversation.fromJson(requireMap(json, 'conversation'));
    // Required on the wire, though the client keeps nothing of it.
    User.fromJson(requireMap(json, 'receiverUser'));
    return new SocketChatMessage(readChatMessageFields(json), conversation);
  }

  get id(): string {
    return this.fields.id;
  }

  get user(): User {
    return this.fields.user;
  }

  get isRestricted(): boolean {
    return this.fields.isRestricted;
  }

  toChatMessage(): ChatMessage {
    return new ChatMessage(this.fields);
  }

  toJson(): JsonMap {
    return {};
  }

  /** Ids and participants only: the content is never written to a log. */
  toString(): string {
    const [a, b] = this.conversation.participants;
    return `SocketChatMessage{id: ${this.id}, role: ${this.fields.role}, createdDate: ${this.fields.createdDate.toISOString()}, conversation: ${this.conversation.id}, participants: ${a?.id ?? ''}, ${b?.id ?? ''}}`;
  }
}
