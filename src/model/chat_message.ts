import type { JsonMap, JsonModel } from './base/json_model';
import { strictDate, textMap } from './base/json_dates';
import { requireMap } from './base/json_reader';
import { strictBool, strictMap, strictString } from './base/json_strict';
import { tr } from '@/utils/language/language_manager';
import { ChatEntryStatus, type ChatEntry, type ChatEntryMetadata } from './chat_entry';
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
  /** The server sent no id, so `id` was made up here; no receipt or expiry may name it. */
  idMadeUp?: boolean;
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
    idMadeUp: id === '',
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
  readonly idMadeUp: boolean;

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
    this.idMadeUp = fields.idMadeUp ?? false;
  }

  static fromJson(this: void, json: JsonMap): ChatMessage {
    return new ChatMessage(readChatMessageFields(json));
  }

  /** The text that stands for the message in a list or a banner; a restricted message never shows its own. */
  get contentTranslated(): string {
    if (this.isRestricted) return tr('messageRestrictedShort');
    if (this.type === 'image') return tr('messageTypeImage');
    if (this.type === 'audio') return tr('messageTypeAudio');
    if (this.type === 'gift') return tr('messageTypeGift');
    return this.content;
  }

  /** A copy with some fields changed; the list and the conversation rows hold copies, never shared objects. */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this.fields(), ...changes });
  }

  fields(): ChatMessageFields {
    return {
      id: this.id,
      role: this.role,
      content: this.content,
      dataUrl: this.dataUrl,
      type: this.type,
      read: this.read,
      isVisible: this.isVisible,
      isRestricted: this.isRestricted,
      isExpired: this.isExpired,
      createdDate: this.createdDate,
      user: this.user,
      gift: this.gift,
      metadata: this.metadata,
      idMadeUp: this.idMadeUp,
    };
  }

  /** The chat list's entry for this message. */
  toMessage(): ChatEntry {
    return chatEntryOf(this);
  }

  toJson(): JsonMap {
    return {};
  }

  toString(): string {
    return `ChatMessage{id: ${this.id}, role: ${this.role}, type: ${this.type}, createdDate: ${this.createdDate.toISOString()}, gift: ${this.gift?.id ?? ''}, isExpired: ${this.isExpired}}`;
  }
}

/** A metadata size: absent, "0" or not a number is 0. */
function sizeOf(value: string | null | undefined): number {
  const n = Number(value ?? '');
  return value === undefined || value === null || value.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** A metadata width or height: absent or "0" is none, not a number is 0. */
function dimensionOf(value: string | null | undefined): number | undefined {
  if (value === undefined || value === null || value === '0') return undefined;
  const n = Number(value);
  return value.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** Whole seconds: absent, "0" or not an integer is 0. */
export function durationSecondsOf(value: string | null | undefined): number {
  if (value === undefined || value === null || !/^-?\d+$/.test(value.trim())) return 0;
  return Number(value.trim());
}

function chatEntryOf(message: ChatMessage): ChatEntry {
  const base = {
    author: message.user.toChatUser(),
    id: message.id,
    // Every kind carries its time: the list's date headers and the merge order need it.
    createdAt: message.createdDate.getTime(),
    status: ChatEntryStatus.sent,
    ...(message.idMadeUp ? { idMadeUp: true } : {}),
  };
  const flags = { isRead: message.read, isRestricted: message.isRestricted };
  switch (message.type) {
    case 'image':
      return {
        ...base,
        kind: 'image',
        name: message.content,
        uri: message.dataUrl,
        size: sizeOf(message.metadata['size']),
        width: dimensionOf(message.metadata['width']),
        height: dimensionOf(message.metadata['height']),
        metadata: { ...flags, isVisible: message.isVisible, isExpired: message.isExpired },
      };
    case 'audio':
      return {
        ...base,
        kind: 'audio',
        name: message.content,
        uri: message.dataUrl,
        size: sizeOf(message.metadata['size']),
        duration: durationSecondsOf(message.metadata['duration']),
        metadata: { ...flags, isVisible: message.isVisible },
      };
    case 'gift': {
      const metadata: ChatEntryMetadata = message.gift === undefined ? flags : { ...flags, gift: message.gift };
      return { ...base, kind: 'custom', metadata };
    }
    default:
      return { ...base, kind: 'text', text: message.content, metadata: flags };
  }
}
