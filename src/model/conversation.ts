/*
 * Reads a conversation from the server's JSON and hands out changed copies of it for the chat
 * list. Reading forgives a broken preview message but not a broken id, and equality looks at the
 * id alone. Finding the other person is delegated to the same helper that matches use.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate } from './base/json_dates';
import { isJsonMap } from './base/json_reader';
import { strictBool, strictString } from './base/json_strict';
import { ChatMessage } from './chat_message';
import { otherParticipant } from './match';
import { User } from './user';

/** A conversation between the signed-in user and one other person. */
export class Conversation implements JsonModel {
  constructor(
    readonly id: string,
    readonly createdDate: Date,
    public updatedDate: Date,
    public lastMessage: ChatMessage | undefined,
    readonly participants: User[],
  ) {}

  static fromJson(this: void, json: JsonMap): Conversation {
    let lastMessage: ChatMessage | undefined;
    try {
      const raw = json['lastMessage'];
      lastMessage = isJsonMap(raw) ? ChatMessage.fromJson(raw) : undefined;
    } catch {
      // A broken last message only loses the preview, not the conversation.
      lastMessage = undefined;
    }
    const rawParticipants = json['participants'];
    // Anything but an array gives an empty list, and entries that are not objects are dropped. An
    // object that User.fromJson rejects still fails the whole conversation, since this step stands
    // outside the try above.
    const participants = Array.isArray(rawParticipants)
      ? rawParticipants.filter(isJsonMap).map((p) => User.fromJson(p))
      : [];
    // The result is dropped; the call stays for the check it makes on the value.
    strictBool(json, 'isMatch', false);
    return new Conversation(
      strictString(json, 'id'),
      strictDate(json, 'createdDate'),
      strictDate(json, 'updatedDate', () => new Date(2000, 0, 1)),
      lastMessage,
      participants,
    );
  }

  getOtherParticipant(me: { id: string }): User | undefined {
    return otherParticipant(this.participants, me);
  }

  /** A copy with a new last message (and optionally a new update time); list rows are replaced, never changed in place. */
  copyWith(changes: { lastMessage?: ChatMessage | undefined; updatedDate?: Date }): Conversation {
    // Testing for the key lets a caller clear the preview by passing lastMessage as undefined,
    // while leaving the key out keeps the old one. The participants array is shared with the copy.
    return new Conversation(
      this.id,
      this.createdDate,
      changes.updatedDate ?? this.updatedDate,
      'lastMessage' in changes ? changes.lastMessage : this.lastMessage,
      this.participants,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof Conversation && other.id === this.id;
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `Conversation{id: ${this.id}, createdDate: ${this.createdDate.toISOString()}, updatedDate: ${this.updatedDate.toISOString()}, lastMessage: ${this.lastMessage?.id ?? ''}}`;
  }
}
