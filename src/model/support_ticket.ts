/*
 * Reads a support ticket from JSON, puts its messages in order, and writes or prints it again. An
 * unknown status or sender throws while reading, so no ticket is built from such input.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate } from './base/json_dates';
import { JsonReadError } from './base/json_reader';
import { firstPresentKey, listText, strictList, strictString } from './base/json_strict';
import { LogManager } from '@/utils/log/log_manager';
import { SupportTicketMessage } from './support_ticket_message';

export enum SupportTicketStatus {
  open = 'open',
  closed = 'closed',
  locked = 'locked',
}

function statusFromName(name: string): SupportTicketStatus {
  // The comparison is exact, so "Open" does not match "open" and ends in the throw below.
  const found = Object.values(SupportTicketStatus).find((s) => (s as string) === name);
  if (found === undefined) throw new JsonReadError('status', 'a ticket status');
  return found;
}

/** A support conversation; its messages are held newest first. */
export class SupportTicket implements JsonModel {
  constructor(
    readonly title: string,
    readonly messages: SupportTicketMessage[],
    readonly status: SupportTicketStatus,
    readonly createdDate: Date,
    readonly id: string,
  ) {}

  static fromJson(this: void, json: JsonMap): SupportTicket {
    // "_id" is preferred over "id"; with neither present the ticket's id is empty text.
    const idKey = firstPresentKey(json, ['_id', 'id']);
    const messages = strictList(json, 'messages', SupportTicketMessage.fromJson);
    // A positive difference puts b first: 11:00 minus 09:00 is above zero, so the later message
    // leads. Messages with equal times keep their arrival order.
    messages.sort((a, b) => b.createdDate.getTime() - a.createdDate.getTime());
    const ticket = new SupportTicket(
      strictString(json, 'title'),
      messages,
      statusFromName(strictString(json, 'status', 'open')),
      strictDate(json, 'createdDate'),
      idKey === undefined ? '' : strictString(json, idKey),
    );
    LogManager.logDebug(`SupportTicketStatus.${ticket.status}`);
    LogManager.logDebug(ticket.status);
    LogManager.logDebug(`json ${JSON.stringify(json)} print ${ticket.toString()}`);
    return ticket;
  }

  /**
   * The id is not written, so a ticket read back from this map has an empty id.
   */
  toJson(): JsonMap {
    return {
      title: this.title,
      messages: this.messages.map((m) => m.toJson()),
      status: this.status,
      createdDate: this.createdDate.toISOString(),
    };
  }

  /**
   * Prints the status value after the enum's name, which gives the member name only while each
   * member's name and value are the same.
   */
  toString(): string {
    return `SupportTicket{title: ${this.title}, messages: ${listText(this.messages)}, status: SupportTicketStatus.${this.status}, createdDate: ${this.createdDate.toISOString()}}`;
  }
}
