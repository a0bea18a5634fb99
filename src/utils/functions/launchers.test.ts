/*
 * Checks which conversation opens for a peer: the one the backend returns, the listed copy when no
 * reply came, or none and a dialog instead. The chat store is cut down to a list with one
 * conversation and a spied `selectConversation`, reached through the attached navigation context.
 * Navigation and dialogs are shared between cases, so both are emptied after each one.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { Conversation } from '@/model/conversation';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppStores } from '@/provider/app_stores';
import { NavigationService } from '../navigation/navigation_service';
import { RouteNames } from '../navigation/route_names';
import { DialogManager } from '../widgets/dialog_manager';
import { goToChatScreenUserId } from './launchers';

const country = { id: 'c_tr', name: 'Türkiye', countryCode: 'TR' };
const known = Conversation.fromJson({
  id: 'conv_can',
  participants: [
    { id: 'me', name: 'Me', country },
    { id: 'u_can', name: 'Can', country },
  ],
});

const navigation = NavigationService.instance;
let selectConversation: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only `setTimeout` is faked, for the 200 ms pause between the pop and the request.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  selectConversation = vi.fn(async () => undefined);
  navigation.attach({ stores: { chatProvider: { conversations: [known], selectConversation } } as unknown as AppStores }, RouteNames.app);
});

afterEach(() => {
  while (DialogManager.instance.closeTop()) {
    // every dialog a test opened
  }
  navigation.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts the opening; a failure's dialog holds it open, so only its first steps are awaited. */
async function open(userId: string): Promise<void> {
  void goToChatScreenUserId(userId);
  // The async form also lets pending promises run, so the code gets past the pause and on to the
  // stubbed request.
  await vi.advanceTimersByTimeAsync(200);
}

describe('opening a chat by the peer', () => {
  // Being in the list is not enough: 'u_can' opens from it when offline, but the 403 is a real
  // answer, so the same peer gets a dialog.
  it.each<[string, string, ApiResponse<Conversation>, Conversation | undefined]>([
    ['without a connection, one in the list opens from the list', 'u_can', ApiResponse.failure(new RestError(500, 'Network Error', undefined, 'offline')), known],
    ['without a connection, one not in the list does not open', 'u_new', ApiResponse.failure(new RestError(500, 'Network Error', undefined, 'offline')), undefined],
    ['a refusal never opens the listed copy', 'u_can', ApiResponse.failure(new RestError(403, 'x', BasicErrorModel.fromJson({ code: 403, message: 'USER_BLOCKED' }))), undefined],
  ])('%s', async (_, userId, reply, opened) => {
    vi.spyOn(ChatApiProvider.instance, 'getConversation').mockResolvedValue(reply);
    await open(userId);
    if (opened === undefined) {
      await vi.waitFor(() => expect(DialogManager.instance.top).toBeDefined());
      expect(selectConversation).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(selectConversation).toHaveBeenCalledWith(opened));
    }
  });

  it('pops a chat page that is on top, even one under which a profile was opened and closed', async () => {
    vi.spyOn(ChatApiProvider.instance, 'getConversation').mockResolvedValue(ApiResponse.success(known));
    void navigation.navigateToPage(RouteNames.chat);
    void navigation.navigateToPage(RouteNames.profileDetail);
    // The stack is now app, chat, with chat on top again. If `currentRoute` still named the closed
    // profile, the chat page would not be popped and would remain in the final stack.
    navigation.pop();
    await open('u_can');
    await vi.waitFor(() => expect(selectConversation).toHaveBeenCalledWith(known));
    expect(navigation.stack.map((e) => e.name)).toEqual([RouteNames.app]);
  });
});
