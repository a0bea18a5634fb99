/*
 * Checks the messages tab in two steps: first the plain functions behind a row's dot and preview,
 * then the whole tab rendered on stores filled by hand. The PagingController is the real one, and
 * the tests append pages or set an error on it directly, so nothing is fetched. Expected texts are
 * translation keys. Navigation is spied on, so a tap is judged by the call it makes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Conversation } from '@/model/conversation';
import { MatchUser } from '@/model/match';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { PagingController } from '@/provider/paging_controller';
import { StoresContext } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { conversationPreview, hasUnreadDot } from './conversation_tile';
import { MessageScreen } from './message_screen';

const country = { id: 'c', name: 'T' };
/**
 * The raw form goes into participants and senders, the parsed one below is the signed-in user.
 * Both share the id, which is how the peer is told from me.
 */
const meJson = { id: 'me', name: 'Deniz Test', country };
const me = User.fromJson(meJson);

function person(id: string, name = `Person ${id}`) {
  return { id, name, country };
}

/**
 * Builds a conversation between me and a peer. Fields in last override the defaults:
 * conversation('c1', { read: false }) gives message m-c1, "hello c1", sent by p-c1 just now.
 * Without last there is no message at all, whereas an empty object would still create one.
 */
function conversation(id: string, last?: Record<string, unknown>, peer = person(`p-${id}`)): Conversation {
  return Conversation.fromJson({
    id,
    participants: [meJson, peer],
    ...(last ? { lastMessage: { id: `m-${id}`, content: `hello ${id}`, user: peer, createdDate: new Date().toISOString(), ...last } } : {}),
  });
}

/**
 * Stands in for both the match store and the online store, and reports everyone as offline. It
 * extends the notifier because the tab subscribes to these stores.
 */
class HandFilled extends ChangeNotifier {
  lastMatches: MatchUser[] = [];
  isOnline(): boolean {
    return false;
  }
}

/**
 * The tab reads the pager once, at its first render, so a test must go on changing this same
 * object. userProvider can be a plain object because the screen reads it without subscribing.
 */
function renderTab(pager: PagingController<Conversation>, lastMatches: MatchUser[] = []) {
  const matchProvider = new HandFilled();
  matchProvider.lastMatches = lastMatches;
  const stores = {
    matchProvider,
    onlineProvider: new HandFilled(),
    chatProvider: Object.assign(new ChangeNotifier(), { conversationsPager: pager }),
    userProvider: { user: me },
  } as unknown as AppStores;
  render(
    <StoresContext.Provider value={stores}>
      <MessageScreen />
    </StoresContext.Provider>,
  );
}

/**
 * Starts at page 1 and recognises items by id. The id is what lets a row that arrives twice count
 * as one.
 */
function keyedPager() {
  return new PagingController<Conversation>(1, (c) => c.id);
}

describe('conversation rows', () => {
  // In the third row the message is unread but mine, so read: false alone is not enough for a dot.
  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['the peer wrote last and it is unread', { read: false }, true],
    ['the peer wrote last and it is read', { read: true }, false],
    ['I wrote last and the peer has not read it', { read: false, user: meJson }, false],
    ['there is no message yet', undefined, false],
  ])('when %s the dot shows: %s', (_name, last, dot) => {
    expect(hasUnreadDot(conversation('c1', last), me)).toBe(dot);
  });

  // The kind of message outranks its content: the image's "caption" and the restricted "secret"
  // must not appear in the list.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['a text', { content: 'selam' }, 'selam'],
    ['a gift', { type: 'gift', content: '' }, 'messageTypeGift'],
    ['an image', { type: 'image', content: 'caption' }, 'messageTypeImage'],
    ['a restricted text', { content: 'secret', isRestricted: true }, 'messageRestrictedShort'],
    ['nothing yet', undefined, 'messagesScreenNoMessageYet'],
  ])('the preview of %s is %j', (_name, last, preview) => {
    expect(conversationPreview(conversation('c1', last))).toBe(preview);
  });
});

describe('messages tab', () => {
  // jsdom has no layout, so Ionic's refresher cannot find its scroll frame and says so.
  beforeEach(() => {
    // Taken before the spy is installed. Calling console.error from inside the replacement would
    // call the replacement again without end.
    const error = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // Only messages whose first argument mentions the refresher are dropped; other errors are
      // still printed.
      if (String(args[0]).includes('ion-refresher')) return;
      error(...args);
    });
  });

  it('without last matches shows the title and no strip', () => {
    const pager = keyedPager();
    pager.appendLastPage([conversation('c1', { read: true })]);
    renderTab(pager);
    expect(screen.queryByTestId('last-matches')).toBeNull();
    expect(screen.getByText('messagesScreenTitle')).toBeTruthy();
  });

  it('shows the strip of last matches, in order, each opening that profile', () => {
    const open = vi.spyOn(GlobalFunctions, 'goToProfileDetail').mockResolvedValue(undefined);
    const pager = keyedPager();
    // An empty last page means loaded with nothing in it, so the tab shows its empty text and not
    // the placeholders. The strip of matches does not depend on the conversations.
    pager.appendLastPage([]);
    renderTab(pager, [
      MatchUser.fromJson({ id: 'x1', participants: [meJson, person('a')] }),
      MatchUser.fromJson({ id: 'x2', participants: [meJson, person('b')] }),
    ]);
    const items = within(screen.getByTestId('last-matches')).getAllByTestId('last-match');
    expect(items.map((i) => i.getAttribute('data-user-id'))).toEqual(['a', 'b']);
    fireEvent.click(items[1]!);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }), 'LAST_MATCH');
    expect(screen.getByTestId('conversations-empty').textContent).toContain('messagesScreenNoMessagetitle');
  });

  it('lists rows in the store order; a row of page 2 moved to the top by a new message shows once', () => {
    const pager = keyedPager();
    // Twenty rows, c0 to c19, with 2 as the next page.
    pager.appendPage(Array.from({ length: 20 }, (_, i) => conversation(`c${i}`, { read: true })), 2);
    renderTab(pager);
    // Rendered already, so changes to the pager go through act to have the redraw done before the
    // checks. This makes 20 + 2 = 22 rows, with c21 last.
    act(() => pager.appendLastPage([conversation('c20', { read: true }), conversation('c21', { read: false })]));
    // Moves c21 from the end to the front and replaces its content, so the count stays 22.
    act(() => pager.moveToTop(conversation('c21', { read: false, content: 'new one' })));
    // A page that still carries the moved row does not bring it back.
    act(() => pager.appendLastPage([conversation('c21', { read: false })]));

    // Order is now c21, c0, c1 and so on. Still 22 rows proves that neither the move nor the
    // repeated page added one, and "new one" that the repeated page did not overwrite the newer
    // message.
    const rows = screen.getAllByTestId('conversation-tile');
    const ids = rows.map((r) => r.getAttribute('data-conversation-id'));
    expect(ids[0]).toBe('c21');
    expect(ids.filter((id) => id === 'c21')).toHaveLength(1);
    expect(ids).toHaveLength(22);
    expect(within(rows[0]!).getByTestId('conversation-preview').textContent).toBe('new one');
    expect(within(rows[0]!).queryByTestId('conversation-unread')).toBeTruthy();
    // The second row is c0, whose message is read, so the dot belongs to the row and not to the
    // list.
    expect(within(rows[1]!).queryByTestId('conversation-unread')).toBeNull();
  });

  it('a row without a last message shows the no-message text and neither time nor dot; a tap opens the chat', () => {
    const openChat = vi.spyOn(GlobalFunctions, 'goToChatScreen').mockResolvedValue(undefined);
    const pager = keyedPager();
    pager.appendLastPage([conversation('c1')]);
    renderTab(pager);
    const row = screen.getByTestId('conversation-tile');
    expect(within(row).getByTestId('conversation-preview').textContent).toBe('messagesScreenNoMessageYet');
    // Both sit in the trailing part, which is drawn only when there is a last message.
    expect([within(row).queryByTestId('conversation-time'), within(row).queryByTestId('conversation-unread')]).toEqual([null, null]);
    fireEvent.click(row);
    expect(openChat).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-c1' }), 'MESSAGES_SCREEN');
  });

  it('a failed first page shows the error view whose button loads page 1 again', () => {
    const pager = keyedPager();
    const asked = vi.fn();
    // Records the requested page and never delivers one, which keeps the tab in its loading state
    // after the retry.
    pager.addPageRequestListener(asked);
    // An error with no items yet is what brings up the full error view.
    pager.setError(new Error('down'));
    renderTab(pager);
    expect(screen.getByTestId('conversations-error').textContent).toContain('errorMessageTitle');
    fireEvent.click(within(screen.getByTestId('conversations-error')).getByRole('button'));
    expect(asked).toHaveBeenCalledWith(1);
    // The retry clears the error, and with no items and no completed load only the placeholders
    // remain.
    expect(screen.getByTestId('conversations-loading')).toBeTruthy();
  });
});
