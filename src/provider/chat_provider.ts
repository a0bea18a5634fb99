import { Conversation } from '@/model/conversation';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { ChangeNotifier } from './change_notifier';
import { listOf, replyErrorText } from './load_with_state';

const PAGE_SIZE = 20;
// Built at each call: the model module may still be loading when this one is evaluated.
const isConversationList = (data: unknown): data is Conversation[] => listOf(Conversation)(data);

/**
 * The conversations and the one open conversation. Messages, read receipts and the realtime
 * room come with the chat screen; this holds the list and the selection.
 */
export class ChatProvider extends ChangeNotifier {
  readonly chatApi = ChatApiProvider.instance;
  conversations: Conversation[] = [];
  /** The page the list asks next; absent once a short page ended it. */
  nextConversationPage: number | undefined = 1;
  conversationError: string | undefined;
  selectedConversation: Conversation | undefined;
  /** Bumped when the list is emptied: a page asked for before belongs to the old list. */
  private _generation = 0;

  /** Empties the list so that the next load starts at the first page again. */
  refreshConversations(): void {
    this._generation++;
    this.conversations = [];
    this.nextConversationPage = 1;
    this.conversationError = undefined;
    this.notifyListeners();
  }

  async fetchConversations(page: number): Promise<void> {
    const generation = this._generation;
    try {
      const reply = await this.chatApi.getConversations(page);
      if (generation !== this._generation) return;
      if (!isConversationList(reply.data)) {
        throw new Error(replyErrorText(reply));
      }
      const base = page === 1 ? [] : this.conversations;
      this.conversations = [...base, ...reply.data];
      this.nextConversationPage = reply.data.length >= PAGE_SIZE ? page + 1 : undefined;
      this.conversationError = undefined;
    } catch (e) {
      if (generation !== this._generation) return;
      LogManager.logError(e);
      this.conversationError = e instanceof Error ? e.message : String(e);
    }
    this.notifyListeners();
  }

  /** Forgets the signed-in account's conversations and selection. */
  reset(): void {
    this.selectedConversation = undefined;
    this.refreshConversations();
  }

  /** Puts the conversation first, opens the chat page and clears the selection once it closes. */
  async selectConversation(conversation: Conversation): Promise<void> {
    this.selectedConversation = conversation;
    this.conversations = [conversation, ...this.conversations.filter((c) => c.id !== conversation.id)];
    this.notifyListeners();
    await NavigationService.instance.navigateToPage(RouteNames.chat);
    NavigationService.instance.currentRoute = '';
    this.selectedConversation = undefined;
    this.notifyListeners();
  }
}
