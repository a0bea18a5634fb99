import type { Page } from '@playwright/test';
import { clearFaults, controlGet, controlPost } from './backend';
import { writeSecureEntries } from './session';

/** The two demo users that hold session tokens, and their seeded conversation. */
export const DEMO = {
  deniz: { id: 'u_deniz', name: 'Deniz Yılmaz', token: 'demo-token-deniz' },
  mehmet: { id: 'u_mehmet', name: 'Mehmet Demir', token: 'demo-token-mehmet' },
  conversationId: 'conv_deniz_mehmet',
  /** The newest seeded message, Mehmet's, unread by Deniz. */
  unreadMessageId: 'msg_seed_130',
  /** Deniz's seeded message the server restricted. */
  restrictedMessageId: 'msg_seed_127',
  seededCount: 130,
} as const;

export type DemoName = 'deniz' | 'mehmet';

/** A message as the backend stores it. */
export interface StoredMessage {
  id: string;
  conversationId: string;
  senderId: string;
  receiverId: string;
  type: string;
  content: string;
  read: boolean;
  isRestricted: boolean;
  createdAt: number;
}

/** The next `page.goto('/')` starts signed in as the demo user (a fixed device id per user). */
export async function signInAsDemo(page: Page, who: DemoName): Promise<void> {
  await writeSecureEntries(page, {
    'PreferencesKey.AUTH_TOKENv4': DEMO[who].token,
    DEVICE_ID_NEW: `e2e-device-${who}`,
  });
}

/** `count` text messages from one user to another ("<text> 1" oldest ... "<text> count" newest). */
export async function seedMessages(
  from: string,
  to: string,
  count: number,
  options: { text?: string; read?: boolean } = {},
): Promise<{ conversationId: string; ids: string[] }> {
  return controlPost('/__test/chat/seed', { from, to, count, ...options });
}

/** The server restricts (or frees) a message and tells both sides over the socket. */
export async function restrictMessage(messageId: string, restricted = true): Promise<number> {
  return (await controlPost<{ delivered: number }>('/__test/chat/restrict', { messageId, restricted })).delivered;
}

/**
 * Cuts the user's realtime connections as a lost link does and holds reconnecting for `ms`; with
 * `refuse` the server closes them itself and refuses new handshakes meanwhile.
 */
export async function dropSocket(userId: string, ms: number, options: { refuse?: boolean } = {}): Promise<number> {
  return (await controlPost<{ dropped: number }>('/__test/chat/drop_socket', { userId, ms, ...options })).dropped;
}

/** What the server holds of a conversation (by id, or of the pair), newest first. */
export async function storedMessages(
  where: { conversationId: string } | { a: string; b: string },
): Promise<StoredMessage[]> {
  const params = 'conversationId' in where ? { conversation: where.conversationId } : where;
  return (await controlGet<{ data: StoredMessage[] }>('/__test/chat/messages', params)).data;
}

/** Every read receipt the server was asked for, oldest first. */
export async function readReceipts(): Promise<Array<{ userId: string; messageId: string }>> {
  return (await controlGet<{ data: Array<{ userId: string; messageId: string }> }>('/__test/chat/receipts')).data;
}

/** Whether one of the user's connections is in the conversation's room. */
export async function isInRoom(userId: string, conversationId: string): Promise<boolean> {
  return (await controlGet<{ status: boolean }>('/__test/chat/in_room', { userId, conversation: conversationId })).status;
}

/** Requests to `path` answer only after `ms` (the next `times`, or all until cleared). */
export async function slowPath(path: string, ms: number, options: { times?: number; method?: string } = {}): Promise<void> {
  await controlPost('/__test/slow', { path, ms, ...options });
}

/** Ends every slowed path (and every injected fault) of `path`, or of all paths. */
export async function clearSlowPaths(path = ''): Promise<void> {
  await clearFaults(path);
}

/** What the app's chat and presence stores hold now, read through the page's navigation context. */
export interface ChatStoreView {
  selectedConversationId: string | undefined;
  conversationIds: string[];
  /** The last message of each row. */
  lastMessages: Record<string, { id: string; content: string; read: boolean; isRestricted: boolean } | undefined>;
  /** The entries of each loaded conversation, newest first. */
  messages: Record<
    string,
    Array<{ id: string; remoteId?: string; kind: string; text?: string; authorId: string; status: string; isRestricted: boolean }>
  >;
  onlineUserIds: string[];
}

export async function chatStore(page: Page): Promise<ChatStoreView> {
  return page.evaluate(() => {
    type Entry = {
      id: string;
      remoteId?: string;
      kind: string;
      text?: string;
      author: { id: string };
      status: string;
      metadata: { isRestricted?: boolean };
    };
    type Message = { id: string; content: string; read: boolean; isRestricted: boolean };
    type Stores = {
      chatProvider: {
        selectedConversation?: { id: string };
        conversations: ReadonlyArray<{ id: string; lastMessage?: Message }>;
        messages: ReadonlyMap<string, readonly Entry[]>;
      };
      onlineProvider: { onlineUserIds: readonly string[] };
    };
    type Navigation = { getContext(): { stores: Stores } | undefined };
    const stores = (window as unknown as { __tovelNavigation?: Navigation }).__tovelNavigation?.getContext()?.stores;
    if (stores === undefined) throw new Error('the app has no store context');
    const chat = stores.chatProvider;
    const messages: ChatStoreView['messages'] = {};
    for (const [id, list] of chat.messages) {
      messages[id] = list.map((e) => ({
        id: e.id,
        ...(e.remoteId === undefined ? {} : { remoteId: e.remoteId }),
        kind: e.kind,
        ...(e.text === undefined ? {} : { text: e.text }),
        authorId: e.author.id,
        status: e.status,
        isRestricted: e.metadata.isRestricted === true,
      }));
    }
    const lastMessages: ChatStoreView['lastMessages'] = {};
    for (const c of chat.conversations) {
      const m = c.lastMessage;
      lastMessages[c.id] = m === undefined ? undefined : { id: m.id, content: m.content, read: m.read, isRestricted: m.isRestricted };
    }
    return {
      selectedConversationId: chat.selectedConversation?.id,
      conversationIds: chat.conversations.map((c) => c.id),
      lastMessages,
      messages,
      onlineUserIds: [...stores.onlineProvider.onlineUserIds],
    };
  });
}

/**
 * Opens a conversation that the list shows through the store, as every road into a chat ends,
 * for tests about what comes after the tap. Resolves once the store has it selected.
 */
export async function openConversationFromList(page: Page, conversationId: string): Promise<void> {
  await page.evaluate((id) => {
    type Chat = { conversations: ReadonlyArray<{ id: string }>; selectConversation(c: unknown): Promise<void> };
    type Navigation = { getContext(): { stores: { chatProvider: Chat } } | undefined };
    const chat = (window as unknown as { __tovelNavigation?: Navigation }).__tovelNavigation?.getContext()?.stores.chatProvider;
    const conversation = chat?.conversations.find((c) => c.id === id);
    if (chat === undefined || conversation === undefined) throw new Error(`conversation ${id} is not in the list`);
    void chat.selectConversation(conversation);
  }, conversationId);
  await page.waitForFunction((id) => {
    type Navigation = { getContext(): { stores: { chatProvider: { selectedConversation?: { id: string } } } } | undefined };
    const chat = (window as unknown as { __tovelNavigation?: Navigation }).__tovelNavigation?.getContext()?.stores.chatProvider;
    return chat?.selectedConversation?.id === id;
  }, conversationId);
}
