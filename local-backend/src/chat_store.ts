import type { BackendContext } from './http';
import { gifts, type UserRecord } from './seed';
import { perWorld, type BackendState } from './state';
import { uploadUrl } from './upload_access';
import { absoluteUrl, userJson } from './views';

export type MessageType = 'text' | 'image' | 'audio' | 'gift';

/** One stored chat message. */
export interface MessageRecord {
  id: string;
  conversationId: string;
  senderId: string;
  receiverId: string;
  type: MessageType;
  content: string;
  /** A path on this server ("/uploads/...") for images and voice notes, else "". */
  dataUrl: string;
  /** Text values only, as the app reads them ("width", "height", "size", "duration"). */
  metadata: Record<string, string>;
  giftId?: string;
  read: boolean;
  isVisible: boolean;
  isRestricted: boolean;
  isExpired: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** The conversation of one pair of users; its messages newest first. */
export interface ConversationRecord {
  id: string;
  /** The two user ids, sorted. */
  userIds: [string, string];
  createdAt: number;
  updatedAt: number;
  messages: MessageRecord[];
}

export interface ChatWorld {
  byPair: Map<string, ConversationRecord>;
  byId: Map<string, ConversationRecord>;
  messages: Map<string, MessageRecord>;
  /** Every read receipt taken, in order, for the tests to read back. */
  receipts: Array<{ userId: string; messageId: string; at: number }>;
}

export const MESSAGE_PAGE_SIZE = 100;
export const CONVERSATION_PAGE_SIZE = 20;

/** The key of a pair, the same in either order. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function emptyWorld(): ChatWorld {
  return { byPair: new Map(), byId: new Map(), messages: new Map(), receipts: [] };
}

/** The chat data of the current demo world, seeded on first use after every reset. */
export const chatWorld = perWorld((state) => {
  const world = emptyWorld();
  seedChat(state, world);
  return world;
});

/** The conversation of the pair, made when `create` and none exists yet. */
export function conversationOf(
  state: BackendState,
  a: string,
  b: string,
  create = true,
): ConversationRecord | undefined {
  const world = chatWorld(state);
  const key = pairKey(a, b);
  let conversation = world.byPair.get(key);
  if (conversation === undefined && create) {
    const now = state.now();
    conversation = {
      id: state.newId('conv'),
      userIds: a < b ? [a, b] : [b, a],
      createdAt: now,
      updatedAt: now,
      messages: [],
    };
    world.byPair.set(key, conversation);
    world.byId.set(conversation.id, conversation);
  }
  return conversation;
}

export function conversationById(state: BackendState, id: string): ConversationRecord | undefined {
  return chatWorld(state).byId.get(id);
}

export function isParticipant(conversation: ConversationRecord, userId: string): boolean {
  return conversation.userIds.includes(userId);
}

export function otherOf(conversation: ConversationRecord, userId: string): string {
  return conversation.userIds[0] === userId ? conversation.userIds[1] : conversation.userIds[0];
}

/** Whether either of the two blocked the other. */
export function isBlockedPair(state: BackendState, a: string, b: string): boolean {
  const x = state.users.get(a);
  const y = state.users.get(b);
  return (x?.blockedIds.includes(b) ?? false) || (y?.blockedIds.includes(a) ?? false);
}

export type NewMessage = Omit<
  MessageRecord,
  'id' | 'conversationId' | 'receiverId' | 'createdAt' | 'read' | 'isVisible' | 'isRestricted' | 'isExpired'
> &
  Partial<Pick<MessageRecord, 'read' | 'isVisible' | 'isRestricted' | 'isExpired' | 'createdAt'>>;

/** Stores a message as the newest of its conversation. */
export function addMessage(state: BackendState, conversation: ConversationRecord, message: NewMessage): MessageRecord {
  const record: MessageRecord = {
    read: false,
    isVisible: true,
    isRestricted: false,
    isExpired: false,
    createdAt: state.now(),
    ...message,
    id: state.newId('msg'),
    conversationId: conversation.id,
    receiverId: otherOf(conversation, message.senderId),
  };
  conversation.messages.unshift(record);
  conversation.updatedAt = Math.max(conversation.updatedAt, record.createdAt);
  chatWorld(state).messages.set(record.id, record);
  return record;
}

export function findMessage(
  state: BackendState,
  id: string,
): { conversation: ConversationRecord; message: MessageRecord } | undefined {
  const world = chatWorld(state);
  const message = world.messages.get(id);
  const conversation = message === undefined ? undefined : world.byId.get(message.conversationId);
  return message === undefined || conversation === undefined ? undefined : { conversation, message };
}

/** The conversations of a user with at least one message, most recent activity first. */
export function conversationsOf(state: BackendState, userId: string): ConversationRecord[] {
  const me = state.users.get(userId);
  return [...chatWorld(state).byId.values()]
    .filter((c) => isParticipant(c, userId) && c.messages.length > 0)
    .filter((c) => {
      const other = state.users.get(otherOf(c, userId));
      // A block either way hides the conversation from both.
      return other !== undefined && !other.flags.deleted && me !== undefined && !isBlockedPair(state, me.id, other.id);
    })
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

function giftJson(ctx: BackendContext, giftId: string | undefined): Record<string, unknown> | undefined {
  const gift = gifts.find((g) => g._id === giftId);
  return gift === undefined ? undefined : { ...gift, url: absoluteUrl(ctx, gift.url) };
}

function userOrPlaceholder(ctx: BackendContext, id: string): Record<string, unknown> {
  const user = ctx.state.users.get(id);
  return user === undefined ? { id, name: '', photos: [] } : userJson(ctx, user);
}

/** A message as the app reads it. */
export function messageJson(ctx: BackendContext, m: MessageRecord): Record<string, unknown> {
  const gift = giftJson(ctx, m.giftId);
  return {
    id: m.id,
    role: 'user',
    content: m.content,
    dataUrl: uploadUrl(ctx, m.dataUrl),
    type: m.type,
    read: m.read,
    isVisible: m.isVisible,
    isRestricted: m.isRestricted,
    isExpired: m.isExpired,
    createdDate: new Date(m.createdAt).toISOString(),
    user: userOrPlaceholder(ctx, m.senderId),
    ...(gift === undefined ? {} : { gift }),
    metadata: m.metadata,
  };
}

export function conversationJson(ctx: BackendContext, c: ConversationRecord): Record<string, unknown> {
  const last = c.messages[0];
  return {
    id: c.id,
    createdDate: new Date(c.createdAt).toISOString(),
    updatedDate: new Date(c.updatedAt).toISOString(),
    ...(last === undefined ? {} : { lastMessage: messageJson(ctx, last) }),
    participants: c.userIds.map((id) => userOrPlaceholder(ctx, id)),
    isMatch: true,
  };
}

/** The payload of "onMessageWithConversation" and "onRestrictedMessageWithConversation". */
export function socketMessageJson(
  ctx: BackendContext,
  c: ConversationRecord,
  m: MessageRecord,
): Record<string, unknown> {
  return { ...messageJson(ctx, m), conversation: conversationJson(ctx, c), receiverUser: userOrPlaceholder(ctx, m.receiverId) };
}

/** Pushes a new message to every connection of its sender and receiver, once each. */
export function deliverMessage(ctx: BackendContext, c: ConversationRecord, m: MessageRecord): number {
  return ctx.hub.emitToUsers([m.senderId, m.receiverId], 'onMessageWithConversation', socketMessageJson(ctx, c, m));
}

/** Tells both sides that a message was restricted (or freed again). */
export function deliverRestriction(ctx: BackendContext, c: ConversationRecord, m: MessageRecord): number {
  return ctx.hub.emitToUsers(
    [m.senderId, m.receiverId],
    'onRestrictedMessageWithConversation',
    socketMessageJson(ctx, c, m),
  );
}

const SEED_MESSAGE_COUNT = 130;

/**
 * Deniz and Mehmet have talked for a while: more than one page of messages, the newest one from
 * Mehmet still unread by Deniz, and one of Deniz's messages restricted.
 */
function seedChat(state: BackendState, world: ChatWorld): void {
  const deniz = state.users.get('u_deniz');
  const mehmet = state.users.get('u_mehmet');
  if (deniz === undefined || mehmet === undefined) return;
  const now = state.now();
  const key = pairKey(deniz.id, mehmet.id);
  const conversation: ConversationRecord = {
    id: 'conv_deniz_mehmet',
    userIds: deniz.id < mehmet.id ? [deniz.id, mehmet.id] : [mehmet.id, deniz.id],
    createdAt: now - 3 * 24 * 3600_000,
    updatedAt: now,
    messages: [],
  };
  world.byPair.set(key, conversation);
  world.byId.set(conversation.id, conversation);
  const lines = seedLines(deniz, mehmet);
  for (let i = 0; i < SEED_MESSAGE_COUNT; i++) {
    // Oldest first, ten minutes apart, ending a minute ago.
    const sender = i % 2 === 0 ? deniz : mehmet;
    const newest = i === SEED_MESSAGE_COUNT - 1;
    const record: MessageRecord = {
      id: `msg_seed_${String(i + 1).padStart(3, '0')}`,
      conversationId: conversation.id,
      senderId: sender.id,
      receiverId: sender.id === deniz.id ? mehmet.id : deniz.id,
      type: 'text',
      content: lines[i % lines.length]!,
      dataUrl: '',
      metadata: {},
      read: !newest,
      isVisible: true,
      isRestricted: i === SEED_MESSAGE_COUNT - 4,
      isExpired: false,
      createdAt: now - 60_000 - (SEED_MESSAGE_COUNT - 1 - i) * 10 * 60_000,
    };
    conversation.messages.unshift(record);
    world.messages.set(record.id, record);
  }
  conversation.updatedAt = conversation.messages[0]!.createdAt;
}

function seedLines(a: UserRecord, b: UserRecord): string[] {
  return [
    `Merhaba ${b.name.split(' ')[0]}!`,
    `Selam ${a.name.split(' ')[0]}, nasılsın?`,
    'İyiyim, sen?',
    'Ben de iyiyim, bugün sahilde yürüdüm.',
    'Harika, hava çok güzeldi.',
    'Hafta sonu ne yapıyorsun?',
    'Henüz bir planım yok.',
    'Bir kahve içelim mi?',
  ];
}
