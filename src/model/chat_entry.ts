import type { GiftItem } from './gift_item';
import type { ChatUser } from './user';

/** How far an own message got: shown at once, confirmed by the server, or not known. */
export enum ChatEntryStatus {
  /** Not sent yet: the app is offline, or earlier sends go first. It goes when its turn comes. */
  waiting = 'waiting',
  /** The send is running. */
  sending = 'sending',
  /** The server holds it (every entry that came from the server). */
  sent = 'sent',
  /** The send ended without an answer (a time-out); the next newest page tells whether it was stored. */
  unconfirmed = 'unconfirmed',
  /** The server did not store it; the person may send it again or delete it. */
  failed = 'failed',
}

/** The flags the chat list reads; absent counts as false. */
export interface ChatEntryMetadata {
  readonly isRead?: boolean;
  readonly isVisible?: boolean;
  readonly isExpired?: boolean;
  readonly isRestricted?: boolean;
  readonly gift?: GiftItem;
}

interface ChatEntryBase {
  readonly author: ChatUser;
  /** The server's id, or for an own send the local "user_" id it was shown with. */
  readonly id: string;
  /** The server's id of an own send once known; the entry keeps its local id so the list keeps its row. */
  readonly remoteId?: string;
  /** Milliseconds since the epoch. */
  readonly createdAt?: number;
  readonly metadata: ChatEntryMetadata;
  readonly status: ChatEntryStatus;
  /** The server sent the message without an id; the one it carries was made up here. */
  readonly idMadeUp?: boolean;
}

export interface TextEntry extends ChatEntryBase {
  readonly kind: 'text';
  readonly text: string;
}

export interface ImageEntry extends ChatEntryBase {
  readonly kind: 'image';
  readonly name: string;
  readonly size: number;
  /** An address, or for an own send the picked file's path. */
  readonly uri: string;
  readonly width?: number;
  readonly height?: number;
  /** The picked picture of an own send, shown until the server's copy arrives. */
  readonly localFile?: Blob;
}

export interface AudioEntry extends ChatEntryBase {
  readonly kind: 'audio';
  /** Whole seconds. */
  readonly duration: number;
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly localFile?: Blob;
}

/** Gifts (metadata "gift") and anything the list draws through the screen's own builder. */
export interface CustomEntry extends ChatEntryBase {
  readonly kind: 'custom';
}

/** One row of the chat list: what a `ChatMessage` becomes for the screen. */
export type ChatEntry = TextEntry | ImageEntry | AudioEntry | CustomEntry;

/** Every id the entry is known by: its own and, for an own send, the server's. */
export function entryIds(entry: ChatEntry): string[] {
  return entry.remoteId === undefined || entry.remoteId === entry.id ? [entry.id] : [entry.id, entry.remoteId];
}

/** The server's id of the entry, or undefined while only the local one exists. */
export function serverIdOf(entry: ChatEntry): string | undefined {
  if (entry.remoteId !== undefined) return entry.remoteId;
  return isLocalMessageId(entry.id) || entry.idMadeUp === true ? undefined : entry.id;
}

export const LOCAL_MESSAGE_ID_PREFIX = 'user_';

/** Ids this client made up for its own sends; the server never saw them. */
export function isLocalMessageId(id: string): boolean {
  return id.startsWith(LOCAL_MESSAGE_ID_PREFIX);
}

/** A copy with metadata changed. */
export function withMetadata<E extends ChatEntry>(entry: E, changes: Partial<ChatEntryMetadata>): E {
  return { ...entry, metadata: { ...entry.metadata, ...changes } };
}
