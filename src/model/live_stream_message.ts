/*
 * Builds a live chat message from a server object, tolerating bad metadata but not a missing user
 * or a field of the wrong type. fromJson reads and checks the fields first, then makes up an id if
 * none was sent.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { textMap } from './base/json_dates';
import { isJsonMap, requireMap } from './base/json_reader';
import { strictMap, strictString } from './base/json_strict';
import { LogManager } from '@/utils/log/log_manager';
import { GiftItem } from './gift_item';
import { User } from './user';

/** A live chat message as the store keeps and shows it. */
export class LiveStreamMessage implements JsonModel {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly type: string,
    readonly user: User,
    readonly metadata: Record<string, string>,
    readonly gift: GiftItem | undefined,
  ) {}

  static fromJson(this: void, json: JsonMap): LiveStreamMessage {
    const content = strictString(json, 'content');
    const type = strictString(json, 'type');
    const user = User.fromJson(requireMap(json, 'user'));
    const rawMetadata = json['metadata'];
    const metadata = textMap(rawMetadata) as Record<string, string>;
    const readable = rawMetadata === undefined || rawMetadata === null || Object.keys(metadata).length > 0;
    // A sent {} is legitimately empty and stays silent, while { a: 'x', n: 1 } comes back empty
    // because of the number and is logged. Either way the message is still built.
    if (!readable && !(isJsonMap(rawMetadata) && Object.keys(rawMetadata).length === 0)) {
      LogManager.logDebug('LiveStreamMessage metadata is not a map of texts');
    }
    const gift = strictMap(json, 'gift');
    strictString(json, 'dataUrl');
    strictString(json, 'createdDate');
    const id = strictString(json, 'id');
    // Without an id, content 'hi' from user 'u1' of type 'text' gets 'hiu1text' followed by the
    // current milliseconds.
    return new LiveStreamMessage(
      id !== '' ? id : `${content}${user.id}${type}${Date.now()}`,
      content,
      type,
      user,
      metadata,
      gift === undefined ? undefined : GiftItem.fromJson(gift),
    );
  }

  toJson(): JsonMap {
    return {};
  }
}
