import { randomUuid } from '@/core/client_uuid';
import { BoolStatus } from '@/model/bool_status';
import {
  ChatEntryStatus,
  LOCAL_MESSAGE_ID_PREFIX,
  isLocalMessageId,
  serverIdOf,
  withMetadata,
  type ChatEntry,
  type ChatEntryMetadata,
} from '@/model/chat_entry';
import { durationSecondsOf, type ChatMessage } from '@/model/chat_message';
import { ChatMessageRequest } from '@/model/chat_message_request';
import { Conversation } from '@/model/conversation';
import type { GiftItem } from '@/model/gift_item';
import { SendMessage } from '@/model/send_message';
import { SendMessageType } from '@/model/send_message_type';
import type { SocketChatMessage } from '@/model/socket_chat_message';
import type { User } from '@/model/user';
import type { RestError } from '@/model/base/rest_error';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import type { ApiResponse } from '@/network/api_response';
import { PHOTO_JPEG_QUALITY } from '@/network/image_encoder';
import { MultipartFile, MultipartForm, lastPathSegment } from '@/network/multipart_form';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { SocketManager } from '@/utils/io/socket_manager';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { PickedImage } from '@/utils/platform/picked_image';
import { RecordedVoice } from '@/utils/platform/recorded_voice';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';
import { defaultChatBanners, type ChatBanners } from './chat_banners';
import { ReadReceipts, type QueuedReceipt } from './chat_read_receipts';
import { errorText, replyErrorText } from './load_with_state';
import { PagingController } from './paging_controller';
import type { TextController } from '@/utils/widgets/form/text_controller';

export const CONVERSATION_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 100;
export { MAX_RECEIPTS_IN_FLIGHT } from './chat_read_receipts';
/**
 * How far the server's clock may differ from ours when a send without an answer is looked for in
 * the newest page.
 */
export const UNCONFIRMED_MATCH_SKEW_MS = 5 * 60 * 1000;
/**
 * Newest pages a catch-up fetches at most to reach a message already held; past them the held
 * list gives way to the fresh pages.
 */
export const MAX_CATCH_UP_PAGES = 5;
/** Restriction notices kept for own sends whose reply has not come yet. */
const MAX_EARLY_RESTRICTIONS = 50;

/** A file the input bar or the recorder hands to a send: its bytes and where it lies. */
export interface ChatFile {
  readonly path: string;
  readonly data: Blob;
  /** The upload's file name; the last segment of `path` when absent. */
  readonly name?: string;
}

export interface SendMessageOptions {
  file?: ChatFile;
  giftItem?: GiftItem;
  metadata?: Readonly<Record<string, string>>;
}

/** Pixel size of a picked picture, orientation applied. */
export type ImageSizeReader = (data: Blob) => Promise<{ width: number; height: number }>;

const browserImageSize: ImageSizeReader = async (data) => {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
};

function isConversationList(data: unknown): data is Conversation[] {
  return Array.isArray(data) && data.every((d) => d instanceof Conversation);
}

/** Microseconds since the epoch, for local ids that sort by creation. */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** Server copy of an entry, keeping the local id (and so the list row) of an own send. */
function adopt(local: ChatEntry, server: ChatEntry): ChatEntry {
  const metadata: ChatEntryMetadata =
    local.metadata.isRead === true ? { ...server.metadata, isRead: true } : server.metadata;
  if (!isLocalMessageId(local.id)) return { ...server, metadata };
  return { ...server, id: local.id, remoteId: server.id, metadata };
}

/** What a send of an unknown outcome is recognised by in a later page. */
function sameContent(local: ChatEntry, server: ChatEntry): boolean {
  if (local.kind !== server.kind) return false;
  switch (local.kind) {
    case 'text':
      return server.kind === 'text' && server.text === local.text;
    case 'image':
    case 'audio':
      return (server.kind === 'image' || server.kind === 'audio') && server.name === local.name;
    case 'custom':
      return local.metadata.gift?.id === server.metadata.gift?.id;
  }
}

function byNewest(a: ChatEntry, b: ChatEntry): number {
  return (b.createdAt ?? 0) - (a.createdAt ?? 0);
}

function isPending(entry: ChatEntry): boolean {
  return entry.status !== ChatEntryStatus.sent;
}

/** Drops a picked picture or a recording the app holds, with its page address. */
function releaseLocalFile(path: string): void {
  PickedImage.forget(path);
  RecordedVoice.forget(path);
}

/** What an own send needs to go (again): kept until the server holds it or the person deletes it. */
interface HeldSend {
  readonly localId: string;
  readonly conversation: Conversation;
  readonly content: string;
  readonly type: SendMessageType;
  readonly options: SendMessageOptions;
  /** An earlier try may have reached the server: the newest page is looked at before it goes again. */
  mayBeStored: boolean;
}

/** How one try of a send ended. */
type DeliveryOutcome = 'settled' | 'offline';

/**
 * The conversations and the messages of each, the open chat, sends with an entry shown at once,
 * the live message events and read receipts. Every step after a wait checks that the account
 * (`reset`) and the opening it belongs to are still current, and finds entries by id, never by
 * position or through a list read before the wait.
 */
export class ChatProvider extends ChangeNotifier {
  readonly chatApi = ChatApiProvider.instance;
  readonly conversationsPager = new PagingController<Conversation>(1, (c) => c.id);
  /** The open chat's oldest page has arrived. */
  isLastPage = false;
  /** The open chat's last loaded older page. */
  currentPage = 1;

  /** How new-message and restriction banners are shown; tests put a recorder here. */
  banners: ChatBanners = defaultChatBanners;
  /** Reads a picked picture's size; tests run without image decoding. */
  imageSizeReader: ImageSizeReader = browserImageSize;
  /** Whether the app is in the foreground; receipts wait while it is not. */
  isAppInForeground: () => boolean = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

  private _messages = new Map<string, readonly ChatEntry[]>();
  private _selectedConversation: Conversation | undefined;
  /** Bumped by `reset`: a step of an earlier account does nothing. */
  private _epoch = 0;
  /** Bumped by every opening: a late step of an earlier opening does nothing. */
  private _opening = 0;
  private _chatPageVisible = false;
  private readonly _receipts = new ReadReceipts({
    mayRead: () => this._chatPageVisible && this.isAppInForeground(),
    markRead: (receipt) => this._markRead(receipt),
    send: (messageId) => this.chatApi.readMessage(messageId),
  });
  private readonly _stopVisibility: () => void;
  /** Every own send the server does not hold yet, by local id. */
  private readonly _held = new Map<string, HeldSend>();
  /** Local ids of the sends still to go, oldest first: they go one at a time, in this order. */
  private _outbox: string[] = [];
  private _flushing = false;
  /** Each `sendMessage` waits for its own try (or for being left waiting), not for later sends. */
  private readonly _turnWaiters = new Map<string, () => void>();
  /** Restriction notices of own messages that came before the send's reply, by server id. */
  private readonly _earlyRestrictions = new Map<string, ChatMessage>();
  private readonly _stopConnection: () => void;
  /** The newest message of the newest pages last merged, by conversation: where a catch-up may stop. */
  private readonly _pageMark = new Map<string, { id: string; createdAt: number }>();

  /** `connection` tells whether the server can be reached; sends made while it cannot wait. */
  constructor(readonly connection: ConnectionProvider = new ConnectionProvider(undefined)) {
    super();
    this._stopConnection = connection.addListener(() => {
      if (connection.isOnline) void this._flushOutbox();
      this.notifyListeners();
    });
    this.conversationsPager.addPageRequestListener((page) => void this.fetchConversations(page));
    const onVisibility = () => this._receipts.flush();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
    this._stopVisibility = () => {
      if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** The loaded messages of each conversation by its id, newest first. */
  get messages(): ReadonlyMap<string, readonly ChatEntry[]> {
    return this._messages;
  }

  /** The loaded messages of one conversation, newest first; empty when none are loaded. */
  messagesOf(conversationId: string): readonly ChatEntry[] {
    return this._messages.get(conversationId) ?? [];
  }

  get selectedConversation(): Conversation | undefined {
    return this._selectedConversation;
  }

  set selectedConversation(conversation: Conversation | undefined) {
    this._selectedConversation = conversation;
    this.notifyListeners();
  }

  /** The conversation rows as shown. */
  get conversations(): readonly Conversation[] {
    return this.conversationsPager.items;
  }

  set conversations(rows: readonly Conversation[]) {
    this.conversationsPager.setItems(rows);
  }

  /** Starts the conversation list again at its first page. */
  refreshConversations(): void {
    this.conversationsPager.refresh();
  }

  /** Forgets every chat state of the account that signed out; nothing started before comes back. */
  reset(): void {
    this._epoch++;
    this._opening++;
    this._messages = new Map();
    this._selectedConversation = undefined;
    this.isLastPage = false;
    this.currentPage = 1;
    this._chatPageVisible = false;
    this._receipts.reset();
    for (const held of this._held.values()) this._releaseFile(held);
    this._held.clear();
    this._outbox = [];
    this._flushing = false;
    for (const resolve of this._turnWaiters.values()) resolve();
    this._turnWaiters.clear();
    this._earlyRestrictions.clear();
    this._pageMark.clear();
    // Whatever else the account picked or recorded goes too.
    PickedImage.forgetAll();
    RecordedVoice.forgetAll();
    this.conversationsPager.refresh();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopVisibility();
    this._stopConnection();
    super.dispose();
  }

  /** Sends that wait for the connection or their turn, oldest first (local ids). */
  get waitingSends(): readonly string[] {
    return this._outbox;
  }

  // --- conversations

  /** One page of conversations; the first page merges at the top, keeping rows live events put there. */
  async fetchConversations(page: number): Promise<void> {
    const pager = this.conversationsPager;
    const epoch = this._epoch;
    const generation = pager.generation;
    try {
      const reply = await this.chatApi.getConversations(page);
      if (epoch !== this._epoch || generation !== pager.generation) return;
      const list: unknown = reply.data;
      if (!isConversationList(list)) {
        pager.setError(new Error(replyErrorText(reply)));
        return;
      }
      const next = list.length >= CONVERSATION_PAGE_SIZE ? page + 1 : undefined;
      if (page === pager.firstPageKey) pager.mergeFirstPage(list, next);
      else if (next !== undefined) pager.appendPage(list, next);
      else pager.appendLastPage(list);
    } catch (e) {
      LogManager.logError(`fetchConversations ${page} error ${errorText(e)}`);
      if (epoch === this._epoch && generation === pager.generation) pager.setError(e);
    }
  }

  // --- opening a chat

  /** Opens the chat page for `conversation`; completes once the page has closed and been cleaned up. */
  async selectConversation(conversation: Conversation): Promise<void> {
    const epoch = this._epoch;
    const opening = ++this._opening;
    const current = () => epoch === this._epoch && opening === this._opening;
    LoadingOverlay.show();
    try {
      const pager = this.conversationsPager;
      const shown = pager.itemByKey(conversation.id);
      if (shown === undefined) pager.moveToTop(conversation);
      this._queueLastMessageReceipt(shown ?? conversation);

      this._chatPageVisible = false;
      this.isLastPage = false;
      this.currentPage = 1;
      this.selectedConversation = conversation;

      const caughtUp = await this._catchUp(conversation.id, current);
      if (!current()) {
        LoadingOverlay.dismiss();
        return;
      }
      if (caughtUp !== undefined) {
        this.isLastPage = caughtUp.reachedOldest;
        this.currentPage = caughtUp.pages;
      } else {
        LogManager.logError('first message page failed');
      }
      LoadingOverlay.dismiss();
      SocketManager.instance.joinToConversation(conversation.id);
      this.notifyListeners();
    } catch (e) {
      LoadingOverlay.dismiss();
      LogManager.logError(`selectConversation error ${errorText(e)}`);
      return;
    }

    // A chat page already on top (a banner tapped in a chat) gives its place to this one: a second
    // chat page above it would leave the lower one without a conversation once this one closes.
    const navigation = NavigationService.instance;
    if (navigation.currentRoute === RouteNames.chat) await navigation.replaceTop(RouteNames.chat);
    else await navigation.navigateToPage(RouteNames.chat);

    if (!current()) {
      // A newer opening owns the selection; only a room it does not use is left.
      if (epoch === this._epoch && this._selectedConversation?.id !== conversation.id) {
        SocketManager.instance.leaveFromConversation(conversation.id);
      }
      return;
    }
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores !== undefined) void stores.userProvider.fetchUser();
    this._chatPageVisible = false;
    this._receipts.dropQueued(conversation.id);
    this.selectedConversation = undefined;
    SocketManager.instance.leaveFromConversation(conversation.id);
  }

  /**
   * The chat page says whether it is on top and shown; with the app in the foreground, queued
   * read receipts then go out.
   */
  setChatPageVisible(visible: boolean): void {
    this._chatPageVisible = visible;
    this._receipts.flush();
  }

  get isChatPageVisible(): boolean {
    return this._chatPageVisible;
  }

  /**
   * `increasePage`: the next older page, appended at the old end. Without it: the newest page
   * again, merged at the new end (the resume reload), keeping sends still on their way.
   */
  async loadMessages({ increasePage = false }: { increasePage?: boolean } = {}): Promise<void> {
    const conversation = this._selectedConversation;
    if (conversation === undefined) {
      LogManager.logError('loadMessages: no selected conversation');
      return;
    }
    if (!increasePage) {
      await this._reloadNewestMessages(conversation.id);
      return;
    }
    if (this.isLastPage) return;
    const epoch = this._epoch;
    const opening = this._opening;
    const page = this.currentPage + 1;
    try {
      const reply = await this.chatApi.getMessages(conversation.id, page);
      if (epoch !== this._epoch || opening !== this._opening) return;
      if (!(reply.data instanceof ChatMessageRequest)) throw new Error('Failed to load messages');
      const entries = reply.data.allMessages;
      // Advanced only now: a failed page is asked again, not skipped.
      this.currentPage = page;
      this.isLastPage = entries.length < MESSAGE_PAGE_SIZE;
      const list = this._messages.get(conversation.id) ?? [];
      const shown = new Set(list.flatMap((e) => [e.id, ...(e.remoteId === undefined ? [] : [e.remoteId])]));
      // Sorted: the older page may fall between held messages (a catch-up kept older ones).
      const pending = list.filter((e) => isPending(e));
      const settled = [...list.filter((e) => !isPending(e)), ...entries.filter((e) => !shown.has(e.id))].sort(byNewest);
      this._setMessages(conversation.id, [...pending, ...settled]);
      this.notifyListeners();
    } catch (e) {
      LogManager.logError(`loadMessages error ${errorText(e)}`);
    }
  }

  /** Joins the open chat's room again (after the app returns to the foreground). */
  reconnectRoom(): void {
    const conversation = this._selectedConversation;
    if (conversation === undefined) {
      LogManager.logError('selectedConversation is null');
      return;
    }
    SocketManager.instance.joinToConversation(conversation.id);
    LogManager.logInfo(`reconnectRoom ${conversation.id}`);
  }

  /**
   * The connection stood again after a loss: whatever came meanwhile is fetched as the newest
   * pages and merged, so nothing is lost or shown twice.
   */
  onSocketReconnected(): void {
    // The server answers again: sends that waited go now.
    this.connection.reportOnline();
    void this._flushOutbox();
    void this._refreshNewestConversations();
    const conversation = this._selectedConversation;
    if (conversation === undefined) return;
    this.reconnectRoom();
    void this._reloadNewestMessages(conversation.id);
  }

  // --- sending

  /**
   * Shows the message at once and sends it, after any earlier send still to go. True when it stays
   * in the chat: stored, on its way, waiting for the connection, without an answer (the next newest
   * page tells), or refused and marked failed with "send again" and "delete". False when nothing was
   * made (blank text, no open chat).
   */
  async sendMessage(
    content: string,
    controller: TextController,
    context: AppContext | undefined,
    type: SendMessageType,
    options: SendMessageOptions = {},
  ): Promise<boolean> {
    const localId = `${LOCAL_MESSAGE_ID_PREFIX}${randomUuid()}_${nowMicros()}`;
    if (type === SendMessageType.text && content.trim() === '') return false;

    const me = (context ?? NavigationService.instance.getContext())?.stores.userProvider.user;
    // Captured once: a chat opened while this send waits must not receive it.
    const conversation = this._selectedConversation;
    if (me === undefined || conversation === undefined) {
      LogManager.logError('sendMessage: no signed-in user or no open chat');
      this._showSendFailure(undefined);
      return false;
    }
    const conversationId = conversation.id;

    const entry = this._optimisticEntry(localId, me, content, type, options);
    if (entry === undefined) {
      this._showSendFailure(undefined);
      return false;
    }
    // Offline, or behind earlier sends still to go: it waits its turn, so sends arrive in order.
    const waits = !this.connection.isOnline || this._outbox.length > 0;
    this._setMessages(conversationId, [{ ...entry, status: waits ? ChatEntryStatus.waiting : ChatEntryStatus.sending }, ...(this._messages.get(conversationId) ?? [])]);
    this._held.set(localId, { localId, conversation, content, type, options, mayBeStored: false });
    this._outbox.push(localId);
    controller.clear();
    this.notifyListeners();
    const turn = new Promise<void>((resolve) => this._turnWaiters.set(localId, resolve));
    void this._flushOutbox();
    await turn;
    return true;
  }

  /** A failed own send goes again, after any still waiting; its entry moves to the newest end. */
  resendMessage(localId: string): void {
    const held = this._held.get(localId);
    if (held === undefined || this._outbox.includes(localId)) return;
    const conversationId = held.conversation.id;
    const list = this._messages.get(conversationId) ?? [];
    const entry = list.find((e) => e.id === localId);
    if (entry === undefined || entry.status !== ChatEntryStatus.failed) return;
    const moved: ChatEntry = { ...entry, createdAt: Date.now(), status: ChatEntryStatus.waiting };
    this._setMessages(conversationId, [moved, ...list.filter((e) => e.id !== localId)]);
    this._outbox.push(localId);
    this.notifyListeners();
    void this._flushOutbox();
  }

  /** Removes a failed own send from the chat; its file is let go. */
  deleteFailedMessage(localId: string): void {
    const held = this._held.get(localId);
    if (held === undefined || this._outbox.includes(localId)) return;
    const conversationId = held.conversation.id;
    const list = this._messages.get(conversationId) ?? [];
    if (!list.some((e) => e.id === localId && e.status === ChatEntryStatus.failed)) return;
    this._setMessages(conversationId, list.filter((e) => e.id !== localId));
    this._settle(held);
    this.notifyListeners();
  }

  /** Whether a failed own send can go again (its content is still held). */
  canResend(localId: string): boolean {
    return this._held.has(localId) && !this._outbox.includes(localId);
  }

  /** Sends the waiting sends one at a time, oldest first, while the server can be reached. */
  private async _flushOutbox(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    const epoch = this._epoch;
    try {
      while (epoch === this._epoch && this.connection.isOnline) {
        const localId = this._outbox[0];
        if (localId === undefined) break;
        const held = this._held.get(localId);
        const outcome = held === undefined ? 'settled' : await this._deliver(held);
        if (epoch !== this._epoch) return;
        if (outcome === 'offline') break;
        this._outbox = this._outbox.filter((id) => id !== localId);
        this._endTurn(localId);
      }
    } finally {
      if (epoch === this._epoch) {
        this._flushing = false;
        for (const id of this._outbox) this._endTurn(id);
      }
    }
  }

  private _endTurn(localId: string): void {
    const resolve = this._turnWaiters.get(localId);
    this._turnWaiters.delete(localId);
    resolve?.();
  }

  /** One try of a send; 'offline' leaves it first in line, waiting for the connection. */
  private async _deliver(held: HeldSend): Promise<DeliveryOutcome> {
    const { localId, conversation, content, type, options } = held;
    const { file, giftItem, metadata = {} } = options;
    const conversationId = conversation.id;
    const epoch = this._epoch;
    if (held.mayBeStored) {
      const look = await this._lookForStoredCopy(held);
      if (epoch !== this._epoch || look === 'offline') return 'offline';
      if (look === 'stored') return 'settled';
    }
    this._setStatus(conversationId, localId, ChatEntryStatus.sending);

    let reply: ApiResponse<SendMessage>;
    try {
      const me = NavigationService.instance.getContext()?.stores.userProvider.user;
      const peerId = (me === undefined ? undefined : conversation.getOtherParticipant(me)?.id) ?? '';
      SocketManager.instance.joinToConversation(conversationId);
      if (type === SendMessageType.gift && giftItem !== undefined) {
        reply = await this.chatApi.sendGift({ user: peerId, content, type: 'gift', gift: giftItem.id });
      } else {
        const form = await this._sendForm(peerId, content, type, file, metadata);
        reply = await this.chatApi.sendMessage(new AbortController().signal, form);
      }
    } catch (e) {
      LogManager.logError(`sendMessage error ${errorText(e)}`);
      if (epoch !== this._epoch) return 'settled';
      this._failSend(held, undefined);
      return 'settled';
    }
    if (epoch !== this._epoch) return 'settled';

    if (reply.data instanceof SendMessage) {
      this._confirmSend(conversation, localId, reply.data.userMessage);
      this._settle(held);
      return 'settled';
    }
    if (reply.error?.transport === 'offline') {
      // No connection: it waits, first in line. The request may have left before the link broke,
      // so the newest page is looked at before it goes again.
      held.mayBeStored = true;
      this._setStatus(conversationId, localId, ChatEntryStatus.waiting);
      this.connection.reportRequestOffline();
      return 'offline';
    }
    if (reply.error?.noReply === true) {
      // The server may hold it: shown as unconfirmed until a newest page tells.
      held.mayBeStored = true;
      this._setStatus(conversationId, localId, ChatEntryStatus.unconfirmed);
      if (this._selectedConversation?.id === conversationId) void this._reloadNewestMessages(conversationId);
      return 'settled';
    }
    this._failSend(held, reply.error);
    return 'settled';
  }

  /**
   * Before a send that may have reached the server goes again: the newest page, merged, pairs it
   * with its stored copy when there is one.
   */
  private async _lookForStoredCopy(held: HeldSend): Promise<'stored' | 'absent' | 'offline'> {
    const conversationId = held.conversation.id;
    const epoch = this._epoch;
    try {
      const reply = await this.chatApi.getMessages(conversationId, 1);
      if (epoch !== this._epoch) return 'offline';
      if (!(reply.data instanceof ChatMessageRequest)) {
        if (reply.error?.noReply !== true) return 'absent';
        // Still no way through: it waits, and the connection store brings it back to try again.
        this.connection.reportRequestOffline();
        return 'offline';
      }
      this._mergeNewestPage(conversationId, reply.data.allMessages);
      this.notifyListeners();
      if (!this._held.has(held.localId)) return 'stored';
      held.mayBeStored = false;
      return 'absent';
    } catch (e) {
      LogManager.logError(`stored copy check error ${errorText(e)}`);
      this.connection.reportRequestOffline();
      return 'offline';
    }
  }

  private _setStatus(conversationId: string, localId: string, status: ChatEntryStatus): void {
    // Unchanged, the entry keeps its object: its row is not drawn again (a send tapped online).
    const entry = this._messages.get(conversationId)?.find((e) => e.id === localId);
    if (entry === undefined || entry.status === status) return;
    if (this._updateEntry(conversationId, localId, (e) => ({ ...e, status }))) this.notifyListeners();
  }

  /** The send is done with: its content and file are let go. */
  private _settle(held: HeldSend): void {
    this._held.delete(held.localId);
    this._outbox = this._outbox.filter((id) => id !== held.localId);
    this._releaseFile(held);
  }

  private _releaseFile(held: HeldSend): void {
    const path = held.options.file?.path;
    if (path !== undefined) releaseLocalFile(path);
  }

  // --- live events

  /** A message pushed by the server ("onMessageWithConversation"). */
  messageComing(message: SocketChatMessage): void {
    try {
      const me = NavigationService.instance.getContext()?.stores.userProvider.user;
      if (me === undefined) throw new Error('no signed-in user');
      const chat = message.toChatMessage();
      const conversationId = message.conversation.id;
      const pager = this.conversationsPager;
      const row = pager.itemByKey(conversationId) ?? message.conversation;
      pager.moveToTop(row.copyWith({ lastMessage: chat, updatedDate: chat.createdDate }));

      const sender = message.user;
      if (sender.id === me.id) return;
      if (this._selectedConversation?.id === conversationId) {
        const list = this._messages.get(conversationId) ?? [];
        if (list.some((e) => e.id === chat.id || e.remoteId === chat.id)) return;
        this._setMessages(conversationId, [chat.toMessage(), ...list]);
        DeviceServiceManager.instance.showButtonClickFeedback();
        this.notifyListeners();
        return;
      }
      this.banners.showMessageBanner(sender, chat.contentTranslated);
    } catch (e) {
      LogManager.logError(`messageComing error ${errorText(e)}`);
    }
  }

  /**
   * The server restricted a message ("onRestrictedMessageWithConversation"): its row preview and,
   * in the open chat, its entry take the restricted copy; the sender is told.
   */
  onMessageRestricted(message: SocketChatMessage): void {
    try {
      const me = NavigationService.instance.getContext()?.stores.userProvider.user;
      if (me === undefined) throw new Error('no signed-in user');
      const chat = message.toChatMessage();
      const conversationId = message.conversation.id;
      const row = this.conversationsPager.itemByKey(conversationId);
      if (row?.lastMessage?.id === chat.id) this.conversationsPager.replaceItem(row.copyWith({ lastMessage: chat }));

      const mine = message.user.id === me.id;
      const list = this._messages.get(conversationId) ?? [];
      const index = list.findIndex((e) => e.id === chat.id || e.remoteId === chat.id);
      if (index >= 0) {
        const next = [...list];
        next[index] = adopt(list[index]!, chat.toMessage());
        this._setMessages(conversationId, next);
        if (this._selectedConversation?.id === conversationId) DeviceServiceManager.instance.showButtonClickFeedback();
        this.notifyListeners();
      } else if (mine && this._hasSendOnItsWay(conversationId)) {
        // The notice came before the send's reply: the entry knows only its local id yet. It
        // applies once the reply names the server's id.
        this._earlyRestrictions.set(chat.id, chat);
        if (this._earlyRestrictions.size > MAX_EARLY_RESTRICTIONS) {
          const oldest = this._earlyRestrictions.keys().next().value;
          if (oldest !== undefined) this._earlyRestrictions.delete(oldest);
        }
      }
      if (mine && message.isRestricted) this.banners.showRestrictedBanner();
    } catch (e) {
      LogManager.logError(`onMessageRestricted error ${errorText(e)}`);
    }
  }

  private _hasSendOnItsWay(conversationId: string): boolean {
    for (const held of this._held.values()) if (held.conversation.id === conversationId) return true;
    return false;
  }

  // --- read receipts and view-once images

  /**
   * The chat page reports an entry that came into view. A receipt goes out for an unread message
   * of the other person that the server knows, at most once, while the page is visible.
   */
  updateMessageVisibility(entry: ChatEntry): void {
    const conversation = this._selectedConversation;
    const me = NavigationService.instance.getContext()?.stores.userProvider.user;
    if (conversation === undefined || me === undefined) return;
    if (entry.metadata.isRead !== false || entry.author.id === me.id) return;
    const messageId = serverIdOf(entry);
    if (messageId === undefined) return;
    this._receipts.queue(messageId, conversation.id);
  }

  /** Ends a view-once picture; the answer's status, false on any failure. */
  async expireMessage(messageId: string): Promise<boolean> {
    const epoch = this._epoch;
    LoadingOverlay.show();
    try {
      const reply = await this.chatApi.expireMessage(messageId);
      LoadingOverlay.dismiss();
      if (epoch !== this._epoch) return false;
      if (!(reply.data instanceof BoolStatus)) {
        this._showSendFailure(reply.error);
        return false;
      }
      const status = reply.data.status;
      const conversation = this._selectedConversation;
      if (status && conversation !== undefined) {
        const changed = this._updateEntry(conversation.id, messageId, (e) => withMetadata(e, { isExpired: true }));
        if (changed) this.notifyListeners();
      }
      return status;
    } catch (e) {
      LoadingOverlay.dismiss();
      LogManager.logError(`expireMessage error ${errorText(e)}`);
      return false;
    }
  }

  // --- inner steps

  private _setMessages(conversationId: string, list: readonly ChatEntry[]): void {
    const next = new Map(this._messages);
    next.set(conversationId, list);
    this._messages = next;
  }

  /** Replaces the entry known by `id` (its own or its server id) in the list as it is now. */
  private _updateEntry(conversationId: string, id: string, change: (entry: ChatEntry) => ChatEntry): boolean {
    const list = this._messages.get(conversationId);
    if (list === undefined) return false;
    const index = list.findIndex((e) => e.id === id || e.remoteId === id);
    if (index < 0) return false;
    const next = [...list];
    next[index] = change(list[index]!);
    this._setMessages(conversationId, next);
    return true;
  }

  private _optimisticEntry(
    localId: string,
    me: User,
    content: string,
    type: SendMessageType,
    { file, giftItem, metadata = {} }: SendMessageOptions,
  ): ChatEntry | undefined {
    const base = {
      author: me.toChatUser(),
      id: localId,
      createdAt: Date.now(),
      status: ChatEntryStatus.sending,
    };
    switch (type) {
      case SendMessageType.image:
        if (file === undefined) return undefined;
        return {
          ...base,
          kind: 'image',
          name: content,
          size: file.data.size,
          uri: file.path,
          localFile: file.data,
          metadata: { isVisible: true, isRead: true, isExpired: false },
        };
      case SendMessageType.voice:
        if (file === undefined) return undefined;
        return {
          ...base,
          kind: 'audio',
          duration: durationSecondsOf(metadata['duration']),
          name: content,
          size: file.data.size,
          uri: file.path,
          localFile: file.data,
          metadata: { isVisible: true, isRead: true, isExpired: false },
        };
      case SendMessageType.gift:
        if (giftItem === undefined) return undefined;
        return { ...base, kind: 'custom', metadata: { gift: giftItem, isRead: true, isExpired: false } };
      case SendMessageType.text:
        return { ...base, kind: 'text', text: content, metadata: { isRead: true, isExpired: false } };
    }
  }

  private async _sendForm(
    peerId: string,
    content: string,
    type: SendMessageType,
    file: ChatFile | undefined,
    metadata: Readonly<Record<string, string>>,
  ): Promise<MultipartForm> {
    const form = new MultipartForm([
      ['user', peerId],
      ['content', content],
    ]);
    if (type === SendMessageType.image && file !== undefined) {
      const { width, height } = await this.imageSizeReader(file.data);
      form
        .add('type', 'image')
        .add('file', MultipartFile.image(file.data, file.name ?? lastPathSegment(file.path), PHOTO_JPEG_QUALITY))
        .add('width', String(width))
        .add('height', String(height))
        .add('size', String(file.data.size));
    } else if (type === SendMessageType.voice && file !== undefined) {
      form
        .add('type', 'audio')
        .add('size', String(file.data.size))
        .add('file', new MultipartFile(file.data, file.name ?? lastPathSegment(file.path)))
        .add('duration', String(durationSecondsOf(metadata['duration'])));
    }
    return form;
  }

  /**
   * The server's copy arrived: the entry keeps its local id, gains the server's (and its file's
   * address, so the picked bytes can go) and moves its row up. A restriction that came before
   * the reply, or one the reply carries, applies now.
   */
  private _confirmSend(conversation: Conversation, localId: string, stored: ChatMessage): void {
    const conversationId = conversation.id;
    const early = this._earlyRestrictions.get(stored.id);
    this._earlyRestrictions.delete(stored.id);
    const server = (early ?? stored).toMessage();
    const list = this._messages.get(conversationId) ?? [];
    const local = list.find((e) => e.id === localId);
    if (local !== undefined) {
      let confirmed: ChatEntry = {
        ...local,
        remoteId: stored.id,
        createdAt: server.createdAt,
        status: ChatEntryStatus.sent,
      };
      if (confirmed.kind === 'image' && server.kind === 'image') {
        confirmed = { ...confirmed, uri: server.uri || confirmed.uri, width: confirmed.width ?? server.width, height: confirmed.height ?? server.height, localFile: undefined };
      } else if (confirmed.kind === 'audio' && server.kind === 'audio') {
        confirmed = { ...confirmed, uri: server.uri || confirmed.uri, localFile: undefined };
      }
      if (server.metadata.isRestricted === true) confirmed = adopt(confirmed, server);
      // A newest page may have brought the server's copy in before this answer: one row stays.
      this._setMessages(
        conversationId,
        list.filter((e) => e.id !== stored.id).map((e) => (e.id === localId ? confirmed : e)),
      );
    }
    const pager = this.conversationsPager;
    const row = pager.itemByKey(conversationId) ?? conversation;
    pager.moveToTop(row.copyWith({ lastMessage: early ?? stored, updatedDate: stored.createdDate }));
    this.notifyListeners();
  }

  /**
   * The server refused the send (or it could not be made): the entry stays, marked failed, with
   * what it needs to go again; the reason is shown.
   */
  private _failSend(held: HeldSend, error: RestError | undefined): void {
    this._setStatus(held.conversation.id, held.localId, ChatEntryStatus.failed);
    this._showSendFailure(error);
  }

  private _showSendFailure(error: RestError | undefined): void {
    const text = tr(GlobalFunctions.getErrorMessage(error, { translate: false }));
    void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), text);
  }

  private async _refreshNewestConversations(): Promise<void> {
    const pager = this.conversationsPager;
    const epoch = this._epoch;
    const generation = pager.generation;
    try {
      const reply = await this.chatApi.getConversations(1);
      if (epoch !== this._epoch || generation !== pager.generation) return;
      if (!isConversationList(reply.data)) return;
      pager.mergeFirstPage(reply.data, reply.data.length >= CONVERSATION_PAGE_SIZE ? 2 : undefined);
    } catch (e) {
      LogManager.logError(`conversations refresh error ${errorText(e)}`);
    }
  }

  private async _reloadNewestMessages(conversationId: string): Promise<void> {
    const epoch = this._epoch;
    const opening = this._opening;
    const current = () => epoch === this._epoch && opening === this._opening;
    const caughtUp = await this._catchUp(conversationId, current);
    if (caughtUp === undefined || !current()) return;
    if (this._selectedConversation?.id === conversationId) {
      if (caughtUp.replaced) {
        this.currentPage = caughtUp.pages;
        this.isLastPage = caughtUp.reachedOldest;
      } else {
        this.currentPage = Math.max(this.currentPage, caughtUp.pages);
      }
    }
    this.notifyListeners();
  }

  /**
   * Brings the conversation up to date from its newest pages: page after page until one reaches
   * the newest message of the pages held before (or the oldest message), so nothing that came
   * meanwhile is left out between them. Past `MAX_CATCH_UP_PAGES` the held messages give way to
   * the fresh pages. Undefined when the first page failed or the step is no longer current.
   */
  private async _catchUp(
    conversationId: string,
    current: () => boolean,
  ): Promise<{ pages: number; reachedOldest: boolean; replaced: boolean } | undefined> {
    const mark = this._pageMark.get(conversationId);
    const fresh: ChatEntry[] = [];
    let pages = 0;
    let reachedOldest = false;
    let reachedHeld = mark === undefined;
    try {
      while (pages < MAX_CATCH_UP_PAGES) {
        const reply = await this.chatApi.getMessages(conversationId, pages + 1);
        if (!current()) return undefined;
        if (!(reply.data instanceof ChatMessageRequest)) {
          if (pages === 0) throw new Error('Failed to load messages');
          break;
        }
        pages++;
        const list = reply.data.allMessages;
        fresh.push(...list);
        if (list.length < MESSAGE_PAGE_SIZE) reachedOldest = true;
        if (mark !== undefined && list.some((e) => e.id === mark.id || (e.createdAt ?? 0) <= mark.createdAt)) reachedHeld = true;
        if (reachedOldest || reachedHeld) break;
      }
    } catch (e) {
      LogManager.logError(`newest messages error ${errorText(e)}`);
      return undefined;
    }
    const replaced = !reachedHeld && !reachedOldest;
    if (replaced) {
      // Too much came meanwhile: the fresh pages stand alone, held sends on their way stay on top.
      const list = this._messages.get(conversationId) ?? [];
      this._setMessages(conversationId, list.filter((e) => isPending(e)));
    }
    this._mergeNewestPage(conversationId, fresh, reachedOldest);
    const newest = fresh.reduce<ChatEntry | undefined>((n, e) => (n === undefined || (e.createdAt ?? 0) > (n.createdAt ?? 0) ? e : n), undefined);
    if (newest !== undefined) this._pageMark.set(conversationId, { id: newest.id, createdAt: newest.createdAt ?? 0 });
    return { pages, reachedOldest, replaced };
  }

  /**
   * Merges a newest page by id: an entry and its server copy are one row (an own send keeps its
   * local id), entries that live events added meanwhile stay, sends on their way stay on top, and
   * a send without an answer is matched to its stored copy by content, or marked failed once the
   * page reaches back past it without one.
   */
  private _mergeNewestPage(conversationId: string, page: readonly ChatEntry[], reachesOldest = page.length < MESSAGE_PAGE_SIZE): void {
    const me = NavigationService.instance.getContext()?.stores.userProvider.user?.id;
    const current = this._messages.get(conversationId) ?? [];
    const byId = new Map(page.map((e) => [e.id, e]));
    const claimed = new Set<string>();
    const settled: ChatEntry[] = [];
    const pending: ChatEntry[] = [];
    for (const entry of current) {
      const serverId = serverIdOf(entry);
      const copy = serverId === undefined ? undefined : byId.get(serverId);
      if (copy !== undefined && !claimed.has(copy.id)) {
        claimed.add(copy.id);
        settled.push(adopt(entry, copy));
      } else if (copy !== undefined) {
        continue;
      } else if (isPending(entry)) {
        pending.push(entry);
      } else {
        settled.push(entry);
      }
    }

    const oldest = page.reduce((min, e) => Math.min(min, e.createdAt ?? 0), Number.POSITIVE_INFINITY);
    const reachesBack = (time: number) => reachesOldest || oldest <= time;
    // Oldest first, so repeated identical sends pair with their copies in order.
    const stillPending = new Map<ChatEntry, ChatEntry>();
    for (const entry of [...pending].reverse()) {
      // A failed entry here was one without an answer too (a refused send leaves no entry): a later
      // page may still show it stored.
      if (entry.status === ChatEntryStatus.sending) continue;
      // A send not tried yet cannot be stored; one that waits after a broken try may be.
      const held = this._held.get(entry.id);
      if (entry.status === ChatEntryStatus.waiting && held?.mayBeStored !== true) continue;
      const since = (entry.createdAt ?? 0) - UNCONFIRMED_MATCH_SKEW_MS;
      const copy = [...page]
        .reverse()
        .find(
          (e) => !claimed.has(e.id) && e.author.id === me && (e.createdAt ?? 0) >= since && sameContent(entry, e),
        );
      if (copy !== undefined) {
        claimed.add(copy.id);
        settled.push(adopt(entry, copy));
        stillPending.set(entry, entry);
        if (held !== undefined) this._settle(held);
      } else if (reachesBack(since) && entry.status !== ChatEntryStatus.waiting) {
        stillPending.set(entry, { ...entry, status: ChatEntryStatus.failed });
        if (held !== undefined) held.mayBeStored = false;
      }
    }
    const onTop = pending.flatMap((e) => {
      const changed = stillPending.get(e);
      if (changed === e) return [];
      return [changed ?? e];
    });
    const fresh = page.filter((e) => !claimed.has(e.id));
    const merged = [...settled, ...fresh].sort(byNewest);
    this._setMessages(conversationId, [...onTop, ...merged]);
  }

  private _queueLastMessageReceipt(conversation: Conversation): void {
    const me = NavigationService.instance.getContext()?.stores.userProvider.user;
    const last = conversation.lastMessage;
    if (me === undefined || last === undefined) return;
    if (last.read || last.user.id === me.id || last.idMadeUp || isLocalMessageId(last.id)) return;
    this._receipts.queue(last.id, conversation.id);
  }

  /** The entry and, when it is the conversation's last message, its row read as read. */
  private _markRead({ messageId, conversationId }: QueuedReceipt): void {
    this._updateEntry(conversationId, messageId, (e) => withMetadata(e, { isRead: true }));
    const row = this.conversationsPager.itemByKey(conversationId);
    const last = row?.lastMessage;
    if (row !== undefined && last !== undefined && last.id === messageId && !last.read) {
      this.conversationsPager.replaceItem(row.copyWith({ lastMessage: last.copyWith({ read: true }) }));
    }
    this.notifyListeners();
  }
}
