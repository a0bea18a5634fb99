/*
 * Reads feed entries and push payloads and picks the title and body to show. fromJson settles the
 * type, the arguments and the system flag once; the two text getters then either return the sent
 * texts or translate a key derived from the type. Only read can be reassigned after construction.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate, textMap } from './base/json_dates';
import { strictBool, strictString } from './base/json_strict';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';

export enum NotificationType {
  MESSAGE = 'MESSAGE',
  LIKE = 'LIKE',
  VISIT = 'VISIT',
  LIKE_FREE = 'LIKE_FREE',
  VISIT_FREE = 'VISIT_FREE',
  SUPERLIKE = 'SUPERLIKE',
  MATCH = 'MATCH',
  GIFT = 'GIFT',
  SUPPORT_REQUEST = 'SUPPORT_REQUEST',
  AUDIO_CALL = 'AUDIO_CALL',
  VIDEO_CALL = 'VIDEO_CALL',
  UKNOWN = 'UKNOWN',
}

/** "NotificationType." and the member name, the form used in logs and event sources. */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${type}`;
}

function typeFromName(name: string): NotificationType {
  // UKNOWN is left out of the search, so a sent 'UKNOWN' is logged like other unmatched names. The
  // comparison is case-sensitive: 'like' does not match LIKE.
  const found = Object.values(NotificationType).find((t) => (t as string) === name && t !== NotificationType.UKNOWN);
  if (found !== undefined) return found;
  LogManager.logDebug(`NotificationType.UKNOWN ${name}`);
  return NotificationType.UKNOWN;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Texts pass through as they are, since JSON.stringify would put quotes around them; 3 becomes
  // '3' and true becomes 'true'.
  return value.map((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v)));
}

/** The values of a notification's extra data that the app acts on. */
export class ExtraDataParsed {
  readonly userId: string;
  readonly senderImage: string;
  readonly receiverImage: string;

  /**
   * A missing key becomes an empty text, so readers test for '' and not for undefined.
   */
  constructor(extraData: Record<string, string>) {
    this.userId = extraData['userId'] ?? '';
    this.senderImage = extraData['senderImage'] ?? '';
    this.receiverImage = extraData['receiverImage'] ?? '';
  }
}

/** One entry of the notification feed, also the payload of a tapped push notification. */
export class Notification implements JsonModel {
  constructor(
    readonly title: string,
    readonly description: string,
    /** Set in place once the feed has shown the entry. */
    public read: boolean,
    /** No "type": an operator's notice whose texts are shown as sent. */
    readonly isSystem: boolean,
    readonly createdDate: Date,
    readonly id: string,
    readonly type: NotificationType,
    readonly args: string[],
    readonly titleArgs: string[],
    readonly extraData: Record<string, string>,
  ) {}

  /**
   * Builds a new object on each access, so two reads are never the same reference.
   */
  get extraDataParsed(): ExtraDataParsed {
    return new ExtraDataParsed(this.extraData);
  }

  /**
   * A missing or unreadable createdDate becomes the current time, but a number there throws. An
   * absent read counts as true.
   */
  static fromJson(this: void, json: JsonMap): Notification {
    const rawType = json['type'];
    // One value that is not text empties the whole map, not just its own key.
    const extra = textMap(json['extraData']) as Record<string, string>;
    // The system flag comes from the raw type, because strictString turns an absent type into ''
    // and would hide the difference from a type sent empty.
    return new Notification(
      strictString(json, 'title'),
      strictString(json, 'description'),
      strictBool(json, 'read', true),
      rawType === undefined || rawType === null,
      strictDate(json, 'createdDate'),
      strictString(json, '_id'),
      typeFromName(strictString(json, 'type')),
      textList(json['args']),
      textList(json['titleArgs']),
      extra,
    );
  }

  /**
   * LIKE_FREE gives 'LIKE', so its title key is 'TITLE_LIKE'; the type field itself keeps the
   * _FREE form.
   */
  private get _textKey(): string {
    if (this.type === NotificationType.LIKE_FREE) return NotificationType.LIKE;
    if (this.type === NotificationType.VISIT_FREE) return NotificationType.VISIT;
    return this.type;
  }

  getNotificationTitle(): string {
    return this.isSystem ? this.title : tr(`TITLE_${this._textKey}`, this.titleArgs);
  }

  /**
   * Uses args, while the title uses titleArgs; the two lists are independent.
   */
  getNotificationBody(): string {
    return this.isSystem ? this.description : tr(this._textKey, this.args);
  }

  toJson(): JsonMap {
    return {};
  }
}
