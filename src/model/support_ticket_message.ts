/*
 * Reads one ticket message from JSON and writes or prints it again. SupportTicket hands fromJson
 * to its list reader and uses createdDate to sort.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate } from './base/json_dates';
import { JsonReadError } from './base/json_reader';
import { strictString } from './base/json_strict';

/** Who wrote a ticket message (the name is spelled so). */
export enum SupportTickerSender {
  user = 'user',
  admin = 'admin',
}

/**
 * Matches the exact text only; anything else throws. The fallback to "user" for an absent sender
 * is applied by fromJson before this call.
 */
export function supportTickerSenderFromName(name: string): SupportTickerSender {
  if (name === 'user') return SupportTickerSender.user;
  if (name === 'admin') return SupportTickerSender.admin;
  throw new JsonReadError('sender', 'a sender name');
}

/** One message of a support ticket. */
export class SupportTicketMessage implements JsonModel {
  constructor(
    readonly message: string,
    readonly imageUrl: string | undefined,
    readonly sender: SupportTickerSender,
    /** Held as an instant; written back in UTC. */
    readonly createdDate: Date,
  ) {}

  /**
   * An absent image is read as '', so undefined occurs only in messages built in code.
   */
  static fromJson(this: void, json: JsonMap): SupportTicketMessage {
    return new SupportTicketMessage(
      strictString(json, 'message'),
      strictString(json, 'imageUrl'),
      supportTickerSenderFromName(strictString(json, 'sender', 'user')),
      strictDate(json, 'createdDate'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    // Tests for undefined and not for emptiness, so an empty image read from JSON is written back
    // as ''.
    if (this.imageUrl !== undefined) json.imageUrl = this.imageUrl;
    json.sender = this.sender;
    json.createdDate = this.createdDate.toISOString();
    return json;
  }

  /**
   * An undefined image and an empty one print the same.
   */
  toString(): string {
    return `SupportTicketMessage{message: ${this.message}, imageUrl: ${this.imageUrl ?? ''}, sender: SupportTickerSender.${this.sender}, createdDate: ${this.createdDate.toISOString()}}`;
  }
}
