/*
 * Reads a live chat message pushed over a socket into an object, and turns that object into the
 * chat's own message type. The conversion goes through a second JSON map, so the same fromJson
 * path builds the result. In that map the date has to become text again, which localDateText does.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate, textMap } from './base/json_dates';
import { requireMap } from './base/json_reader';
import { strictMap, strictString } from './base/json_strict';
import { GiftItem } from './gift_item';
import { LiveStreamMessage } from './live_stream_message';
import { User } from './user';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "YYYY-MM-DD hh:mm:ss.ffffff", the form the message reader parses back. */
export function localDateText(date: Date): string {
  // getMonth counts from 0, so 1 is added: June is 5 and prints as "06".
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  // A Date holds only milliseconds, so the six-digit fraction is scaled up: 7 ms becomes 7000 and
  // prints as "007000".
  return `${day} ${time}.${String(date.getMilliseconds() * 1000).padStart(6, '0')}`;
}

/** A live chat message as the socket pushes it, with the stream it belongs to. */
export class SocketLiveStreamMessage implements JsonModel {
  constructor(
    readonly id: string,
    readonly role: string,
    readonly content: string,
    readonly dataUrl: string,
    readonly type: string,
    readonly createdDate: Date,
    readonly user: User,
    readonly metadata: Record<string, string>,
    readonly liveStreamId: string,
    readonly gift: GiftItem | undefined,
  ) {}

  static fromJson(this: void, json: JsonMap): SocketLiveStreamMessage {
    // Read before the constructor call so that a message without a gift keeps undefined and
    // GiftItem.fromJson is not called.
    const gift = strictMap(json, 'gift');
    return new SocketLiveStreamMessage(
      strictString(json, 'id'),
      strictString(json, 'role'),
      strictString(json, 'content'),
      strictString(json, 'dataUrl'),
      strictString(json, 'type'),
      strictDate(json, 'createdDate'),
      User.fromJson(requireMap(json, 'user')),
      textMap(json['metadata']) as Record<string, string>,
      strictString(json, 'liveStreamId'),
      gift === undefined ? undefined : GiftItem.fromJson(gift),
    );
  }

  /** The message as the chat keeps it; the stream id and the role stay behind. */
  get toLiveStreamMessage(): LiveStreamMessage {
    // The user goes through User.toJson, which leaves out the token and the social links. An
    // absent gift is passed as null.
    return LiveStreamMessage.fromJson({
      id: this.id,
      role: this.role,
      content: this.content,
      dataUrl: this.dataUrl,
      type: this.type,
      createdDate: localDateText(this.createdDate),
      user: this.user.toJson(),
      metadata: this.metadata,
      gift: this.gift?.toJson() ?? null,
    });
  }

  toJson(): JsonMap {
    return {};
  }
}
