/*
 * Turns one host-log object into an entry, refusing it whole when the sender, the receiver or the
 * stream is missing. fromJson maps the type text onto the enum and hands nested objects to their
 * own readers, so a fault deep inside one of them rejects the entry too.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap } from './base/json_reader';
import { strictMap, strictString } from './base/json_strict';
import { GiftItem } from './gift_item';
import { LiveStream } from './live_stream';
import { User } from './user';

export enum LiveStreamHostLogType {
  cohostRequest = 'cohost_request',
  cohostAccept = 'cohost_accept',
  cohostReject = 'cohost_reject',
  cohostRemove = 'cohost_remove',
  gift = 'gift',
  unknown = 'unknown',
}

function typeFromText(value: unknown): LiveStreamHostLogType {
  // Matching is exact and case-sensitive: 'gift' gives gift, while 'Gift', a missing value or a
  // number gives unknown.
  const found = Object.values(LiveStreamHostLogType).find((t) => t === value && t !== LiveStreamHostLogType.unknown);
  return found ?? LiveStreamHostLogType.unknown;
}

/** An entry of a stream's host log: co-host requests and answers, removals and gifts. */
export class LiveStreamHostLog implements JsonModel {
  constructor(
    readonly id: string,
    readonly type: LiveStreamHostLogType,
    readonly senderUser: User,
    readonly giftItem: GiftItem | undefined,
  ) {}

  static fromJson(this: void, json: JsonMap): LiveStreamHostLog {
    const id = strictString(json, 'id');
    const type = typeFromText(json['type']);
    const senderUser = User.fromJson(requireMap(json, 'senderUser'));
    const gift = strictMap(json, 'giftItem');
    // The result is dropped: an absent date passes, but a value of the wrong type, such as a
    // number, still throws.
    strictString(json, 'createdDate');
    // Read for validity only: a log without its users and stream is not a log entry.
    User.fromJson(requireMap(json, 'receiverUser'));
    LiveStream.fromJson(requireMap(json, 'liveStream'));
    return new LiveStreamHostLog(id, type, senderUser, gift === undefined ? undefined : GiftItem.fromJson(gift));
  }

  toJson(): JsonMap {
    return {};
  }
}
