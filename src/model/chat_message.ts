import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate, textMap } from './base/json_dates';
import { requireMap } from './base/json_reader';
import { strictBool, strictMap, strictString } from './base/json_strict';
import { tr } from '@/utils/language/language_manager';
import { GiftItem } from './gift_item';
import { User } from './user';

/** The fields a message and its socket form share. */
export type ChatMessageFields = {
  id: string;
  role: string;
  content: string;
  dataUrl: string;
  type: string;
  read: boolean;
  isVisible: boolean;
  isRestricted: boolean;
  isExpired: boolean;
  createdDate: Date;
  user: User;
  gift: GiftItem | undefined;
  metadata: Record<string, string | null>;
};

/** Reads the shared message keys; an empty id becomes content + sender id + type + now in ms. */
export function readChatMessageFields(json: JsonMap): ChatMessageFields {
  const content = strictString(json, 'content');
  const type = strictString(json, 'type');
  const user = User.fromJson(requireMap(json, 'user'));
  const giftJson = strictMap(json, 'gift');
  const id = strictString(json, 'id');
  return {
    id: id !== '' ? id : `${content}${user.id}${type}${Date.now()}`,
    role: strictString(json, 'role'),
    content,
    dataUrl: strictString(json, 'dataUrl'),
    type,
    read: strictBool(json, 'read', false),
    isVisible: strictBool(json, 'isVisible', false),
    isRestricted: strictBool(json, 'isRestricted', false),
    isExpired: strictBool(json, 'isExpired', false),
    createdDate: strictDate(json, 'createdDate'),
    user,
    gift: giftJson === undefined ? undefined : GiftItem.fromJson(giftJson),
    metadata: textMap(json['metadata'], true),
  };
}

/** One message of a conversation; `user` is the sender. */
export class ChatMessage implements JsonModel {
  readonly id: string;
  readonly role: string;
  readonly content: string;
  readonly dataUrl: string;
  readonly type: string;
  read: boolean;
  isVisible: boolean;
  readonly isRestricted: boolean;
  isExpired: boolean;
  readonly createdDate: Date;
  readonly user: User;
  readonly gift: GiftItem | undefined;
  readonly metadata: Record<string, string | null>;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.content = fields.content;
    this.dataUrl = fields.dataUrl;
    this.type = fields.type;
    this.read = fields.read;
    this.isVisible = fields.isVisible;
    this.isRestricted = fields.isRestricted;
    this.isExpired = fields.isExpired;
    this.createdDate = fields.createdDate;
    this.user = fields.user;
    this.gift = fields.gift;
    this.metadata = fields.metadata;
  }

  static fromJson(this: void, json: JsonMap): ChatMessage {
    return new ChatMessage(readChatMessageFields(json));
  }

  /** The text that stands for the message in a list or a banner. */
  get contentTranslated(): string {
    if (this.type === 'image') return tr('messageTypeImage');
    if (this.type === 'audio') return tr('messageTypeAudio');
    if (this.type === 'gift') return tr('messageTypeGift');
    return this.content;
  }

  toJson(): JsonMap {
    return {};
  }
}
