import { v4 as uuidV4 } from 'uuid';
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
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { SocketManager } from '@/utils/io/socket_manager';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { ChangeNotifier } from './change_notifier';
import { defaultChatBanners, type ChatBanners } from './chat_banners';
import { errorText, replyErrorText } from './load_with_state';
import { PagingController } from './paging_controller';
import type { TextController } from '@/utils/widgets/form/text_controller';

export const CONVERSATION_PAGE_SIZE = 20;
export const MESSAGE_PAGE_SIZE = 100;
/** Read receipts on the way at once; the rest wait their turn. */
export const MAX_RECEIPTS_IN_FLIGHT = 3;
/**
 * How far the server's clock may differ from ours when a send without an answer is looked for in
 * the newest page.
 */
export const UNCONFIRMED_MATCH_SKEW_MS = 5 * 60 * 1000;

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

interface QueuedReceipt {
  readonly messageId: string;
  readonly conversationId: string;
}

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
  private _receiptQueue: QueuedReceipt[] = [];
  /** Message ids receipted or waiting to be, so none is sent twice. */
  private readonly _receipted = new Set<string>();
  private _receiptsInFlight = 0;
  private readonly _stopVisibility: () => void;

  constructor() {
    super();
    this.conversationsPager.addPageRequestListener((page) => void this.fetchConversations(page));
    const onVisibility = () => this._flushReceipts();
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
    this._receiptQueue = [];
    this._receipted.clear();
    this._receiptsInFlight = 0;
    this.conversationsPager.refresh();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopVisibility();
    super.dispose();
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

      const reply = await this.chatApi.getMessages(conversation.id, 1);
      if (!current()) {
        LoadingOverlay.dismiss();
        return;
      }
      if (reply.data instanceof ChatMessageRequest) {
        const page = reply.data.allMessages;
        this._mergeNewestPage(conversation.id, page);
        this.isLastPage = page.length < MESSAGE_PAGE_SIZE;
      } else {
        LogManager.logError(`first message page failed ${reply.error?.statusCode ?? ''}`);
      }
      LoadingOverlay.dismiss();
      SocketManager.instance.joinToConversation(conversation.id);
      this.notifyListeners();
    } catch (e) {
      LoadingOverlay.dismiss();
      LogManager.logError(`selectConversation error ${errorText(e)}`);
      return;
    }

    await NavigationService.instance.navigateToPage(RouteNames.chat);

    if (!current()) {
      // A newer opening owns the selection; only a room it does not use is left.
      if (epoch === this._epoch && this._selectedConversation?.id !== conversation.id) {
        SocketManager.instance.leaveFromConversation(conversation.id);
      }
      return;
    }
    NavigationService.instance.currentRoute = '';
    const stores = NavigationService.instance.getContext()?.stores;
    if (stores !== undefined) void stores.userProvider.fetchUser();
    this._chatPageVisible = false;
    this._dropQueuedReceipts(conversation.id);
    this.selectedConversation = undefined;
    SocketManager.instance.leaveFromConversation(conversation.id);
  }

  /**
   * The chat page says whether it is on top and shown; with the app in the foreground, queued
   * read receipts then go out.
   */
  setChatPageVisible(visible: boolean): void {
    this._chatPageVisible = visible;
    this._flushReceipts();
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
      this._setMessages(conversation.id, [...list, ...entries.filter((e) => !shown.has(e.id))]);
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
    void this._refreshNewestConversations();
    const conversation = this._selectedConversation;
    if (conversation === undefined) return;
    this.reconnectRoom();
    void this._reloadNewestMessages(conversation.id);
  }

  // --- sending

  /**
   * Shows the message at once and sends it. True when it stays in the chat (stored, or sent
   * without an answer and waiting to be confirmed by the next newest page); false when it was not
   * sent: its entry is gone, its text is back in an empty field and the failure was shown.
   */
  async sendMessage(
    content: string,
    controller: TextController,
    context: AppContext | undefined,
    type: SendMessageType,
    { file, giftItem, metadata = {} }: SendMessageOptions = {},
  ): Promise<boolean> {
    const localId = `${LOCAL_MESSAGE_ID_PREFIX}${uuidV4()}_${nowMicros()}`;
    if (type === SendMessageType.text && content.trim() === '') return false;

    const epoch = this._epoch;
    const me = (context ?? NavigationService.instance.getContext())?.stores.userProvider.user;
    // Captured once: a chat opened while this send waits must not receive it.
    const conversation = this._selectedConversation;
    if (me === undefined || conversation === undefined) {
      LogManager.logError('sendMessage: no signed-in user or no open chat');
      this._showSendFailure(undefined);
      return false;
    }
    const conversationId = conversation.id;

    const entry = this._optimisticEntry(localId, me, content, type, { file, giftItem, metadata });
    if (entry === undefined) {
      this._showSendFailure(undefined);
      return false;
    }
    this._setMessages(conversationId, [entry, ...(this._messages.get(conversationId) ?? [])]);
    controller.clear();
    this.notifyListeners();

    let reply: ApiResponse<SendMessage>;
    try {
      const peerId = conversation.getOtherParticipant(me)?.id ?? '';
      SocketManager.instance.joinToConversation(conversationId);
      if (type === SendMessageType.gift && giftItem !== undefined) {
        reply = await this.chatApi.sendGift({ user: peerId, content, type: 'gift', gift: giftItem.id });
      } else {
        const form = await this._sendForm(peerId, content, type, file, metadata);
        reply = await this.chatApi.sendMessage(new AbortController().signal, form);
      }
    } catch (e) {
      LogManager.logError(`sendMessage error ${errorText(e)}`);
      if (epoch !== this._epoch) return false;
      this._failSend(conversationId, localId, content, controller, undefined);
      return false;
    }
    if (epoch !== this._epoch) return false;

    if (reply.data instanceof SendMessage) {
      this._confirmSend(conversation, localId, reply.data.userMessage);
      return true;
    }
    if (reply.error?.noReply === true) {
      // The server may hold it: shown as unconfirmed until a newest page tells.
      this._updateEntry(conversationId, localId, (e) => ({ ...e, status: ChatEntryStatus.unconfirmed }));
      this.notifyListeners();
      if (this._selectedConversation?.id === conversationId) void this._reloadNewestMessages(conversationId);
      return true;
    }
    this._failSend(conversationId, localId, content, controller, reply.error);
    return false;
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
      if (this._selectedConversation?.id === conversationId) {
        const list = this._messages.get(conversationId) ?? [];
        const index = list.findIndex((e) => e.id === chat.id || e.remoteId === chat.id);
        if (index >= 0) {
          const next = [...list];
          next[index] = adopt(list[index]!, chat.toMessage());
          this._setMessages(conversationId, next);
          DeviceServiceManager.instance.showButtonClickFeedback();
          this.notifyListeners();
        }
      }
      if (mine && message.isRestricted) this.banners.showRestrictedBanner();
    } catch (e) {
      LogManager.logError(`onMessageRestricted error ${errorText(e)}`);
    }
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
    this._queueReceipt(messageId, conversation.id);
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

  /** The server's copy arrived: the entry keeps its local id, gains the server's and moves its row up. */
  private _confirmSend(conversation: Conversation, localId: string, stored: ChatMessage): void {
    const conversationId = conversation.id;
    const serverEntry = stored.toMessage();
    const list = this._messages.get(conversationId) ?? [];
    const local = list.find((e) => e.id === localId);
    if (local !== undefined) {
      const confirmed: ChatEntry = {
        ...local,
        remoteId: stored.id,
        createdAt: serverEntry.createdAt,
        status: ChatEntryStatus.sent,
      };
      // A newest page may have brought the server's copy in before this answer: one row stays.
      this._setMessages(
        conversationId,
        list.filter((e) => e.id !== stored.id).map((e) => (e.id === localId ? confirmed : e)),
      );
    }
    const pager = this.conversationsPager;
    const row = pager.itemByKey(conversationId) ?? conversation;
    pager.moveToTop(row.copyWith({ lastMessage: stored, updatedDate: stored.createdDate }));
    this.notifyListeners();
  }

  private _failSend(
    conversationId: string,
    localId: string,
    content: string,
    controller: TextController,
    error: RestError | undefined,
  ): void {
    const list = this._messages.get(conversationId);
    if (list !== undefined) this._setMessages(conversationId, list.filter((e) => e.id !== localId));
    // Only into an empty field: what the person typed since is not overwritten.
    if (content !== '' && controller.text === '') controller.text = content;
    this.notifyListeners();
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
    try {
      const reply = await this.chatApi.getMessages(conversationId, 1);
      if (epoch !== this._epoch || opening !== this._opening) return;
      if (!(reply.data instanceof ChatMessageRequest)) throw new Error('Failed to load messages');
      this._mergeNewestPage(conversationId, reply.data.allMessages);
      this.notifyListeners();
    } catch (e) {
      LogManager.logError(`newest messages error ${errorText(e)}`);
    }
  }

  /**
   * Merges a newest page by id: an entry and its server copy are one row (an own send keeps its
   * local id), entries that live events added meanwhile stay, sends on their way stay on top, and
   * a send without an answer is matched to its stored copy by content, or marked failed once the
   * page reaches back past it without one.
   */
  private _mergeNewestPage(conversationId: string, page: readonly ChatEntry[]): void {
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
    const reachesBack = (time: number) => page.length < MESSAGE_PAGE_SIZE || oldest <= time;
    // Oldest first, so repeated identical sends pair with their copies in order.
    const stillPending = new Map<ChatEntry, ChatEntry>();
    for (const entry of [...pending].reverse()) {
      // A failed entry here was one without an answer too (a refused send leaves no entry): a later
      // page may still show it stored.
      if (entry.status === ChatEntryStatus.sending) continue;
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
      } else if (reachesBack(since)) {
        stillPending.set(entry, { ...entry, status: ChatEntryStatus.failed });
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
    this._queueReceipt(last.id, conversation.id);
  }

  private _queueReceipt(messageId: string, conversationId: string): void {
    if (this._receipted.has(messageId)) return;
    this._receipted.add(messageId);
    this._receiptQueue.push({ messageId, conversationId });
    this._flushReceipts();
  }

  /** Receipts of a chat that closed before they went out were never seen: they are dropped. */
  private _dropQueuedReceipts(conversationId: string): void {
    for (const r of this._receiptQueue) if (r.conversationId === conversationId) this._receipted.delete(r.messageId);
    this._receiptQueue = this._receiptQueue.filter((r) => r.conversationId !== conversationId);
  }

  private _flushReceipts(): void {
    while (
      this._chatPageVisible &&
      this.isAppInForeground() &&
      this._receiptsInFlight < MAX_RECEIPTS_IN_FLIGHT &&
      this._receiptQueue.length > 0
    ) {
      const receipt = this._receiptQueue.shift()!;
      this._markRead(receipt);
      const epoch = this._epoch;
      this._receiptsInFlight++;
      void this.chatApi
        .readMessage(receipt.messageId)
        .then((reply) => {
          if (reply.error !== undefined) LogManager.logError(`readMessage failed ${reply.error.statusCode}`);
        })
        .catch((e: unknown) => LogManager.logError(`readMessage error ${errorText(e)}`))
        .finally(() => {
          if (epoch !== this._epoch) return;
          this._receiptsInFlight--;
          this._flushReceipts();
        });
    }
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
