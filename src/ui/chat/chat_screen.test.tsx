/*
 * Draws the whole chat screen over fake stores and checks what it shows and which store operations
 * it asks for. jsdom has no layout, so the virtual list is replaced by a plain one that leaves its
 * latest props in a shared variable, and tests call those callbacks as a real list would.
 * Visibility works the same way, through a recording IntersectionObserver. Dialogs and navigation
 * live in singletons outside the drawn tree, so tests reach them there and must leave them empty
 * for the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ChatEntryStatus, type ChatEntry } from '@/model/chat_entry';
import { Conversation } from '@/model/conversation';
import { MessageTemplate } from '@/model/message_template';
import { User } from '@/model/user';
import type { AppStores } from '@/provider/app_stores';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { GlobalFunctions } from '@/utils/functions/view_functions';
import { ConnectionProvider } from '@/provider/connection_provider';
import { SocketManager } from '@/utils/io/socket_manager';
import { tr } from '@/utils/language/language_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { RouteNames } from '@/utils/navigation/route_names';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { ChatScreen } from './chat_screen';
import type { ChatRow } from './chat_rows';

// jsdom lays nothing out, so the virtual list draws every row and hands its callbacks to the test.
type ListProps = {
  data: ChatRow[];
  /**
   * Absolute index of the first row, not zero. Ranges handed to rangeChanged use the same scale,
   * so tests build them from this value.
   */
  firstItemIndex: number;
  context: unknown;
  rangeChanged: (range: { startIndex: number; endIndex: number }) => void;
  itemContent: (index: number, row: ChatRow, context: unknown) => ReactNode;
  atBottomStateChange: (atBottom: boolean) => void;
  totalListHeightChanged: (height: number) => void;
  scrollerRef: (el: HTMLElement | null) => void;
  ref?: { current: unknown };
};
/**
 * Overwritten on each draw of the list, so read it again after every act; a props object kept from
 * earlier holds old callbacks. With two screens drawn, it belongs to the one drawn last.
 */
let list: ListProps | undefined;
/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this spy with it, so that the factory
 * can refer to it.
 */
const scrollToIndex = vi.hoisted(() => vi.fn());
vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: ListProps) => {
    list = props;
    // Stands in for the handle the real list would put in the ref, with just the one method the
    // tests watch.
    if (props.ref) props.ref.current = { scrollToIndex };
    return (
      <div data-testid="chat-list">
        {props.data.map((row, i) => (
          <div key={row.key}>{props.itemContent(i, row, props.context)}</div>
        ))}
      </div>
    );
  },
}));

/** Records which elements an observer watches; `show` reports them as on screen. */
class SeenRecorder {
  /**
   * Every observer made during a test, since the code under test creates them itself and never
   * hands them out.
   */
  static all: SeenRecorder[] = [];
  readonly watched: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    SeenRecorder.all.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    // Emptying the list marks the observer as finished: show skips observers that watch nothing,
    // as a disconnected one gets no more reports.
    this.watched.length = 0;
  }
  static show() {
    // Walks a copy, because a callback may lead to new observers being added to the list while it
    // is being read.
    for (const o of [...SeenRecorder.all]) {
      // The reported entry holds only isIntersecting, with no target, so this serves observers
      // that already know which element they stand for.
      if (o.watched.length > 0) o.callback([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    }
  }
}

const country = { id: 'c', name: 'T' };
const meJson = { id: 'me', name: 'Deniz Yılmaz', country };
const peerJson = { id: 'peer', name: 'Mehmet Ali Demir', country };
/**
 * Shared by all tests. The message map of a fake chat must use its id, "conv", as the key, or the
 * screen finds no messages.
 */
const conversation = Conversation.fromJson({ id: 'conv', participants: [meJson, peerJson] });

/**
 * With isRead undefined the flag is left out of the metadata altogether, which differs from false.
 */
function entry(id: string, authorId: string, isRead: boolean | undefined): ChatEntry {
  return {
    kind: 'text',
    id,
    text: `text ${id}`,
    author: { id: authorId, firstName: authorId, imageUrl: undefined },
    createdAt: Date.now(),
    metadata: isRead === undefined ? {} : { isRead },
    status: ChatEntryStatus.sent,
  };
}

/**
 * A real notifier, so the screen subscribes to it as usual. Changing a field or the map draws
 * nothing until notifyListeners is called.
 */
class FakeChat extends ChangeNotifier {
  selectedConversation: Conversation | undefined = conversation;
  messages = new Map<string, readonly ChatEntry[]>();
  isLastPage = false;
  /**
   * Never settles, so a page request stays in progress for the whole test unless the test puts in
   * its own implementation.
   */
  loadMessages = vi.fn(() => new Promise<void>(() => undefined));
  setChatPageVisible = vi.fn();
  updateMessageVisibility = vi.fn<(entry: ChatEntry) => void>();
  reconnectRoom = vi.fn();
  sendMessage = vi.fn(async () => true);
  canResend = vi.fn(() => true);
  resendMessage = vi.fn();
  deleteFailedMessage = vi.fn();
}

/**
 * The default connection is made anew on each call, so an offline report in one test cannot reach
 * another.
 */
function renderChat(chat: FakeChat, { isVosku = true, connection = new ConnectionProvider(undefined) }: { isVosku?: boolean; connection?: ConnectionProvider } = {}) {
  // Holds just what the screen reads. The cast hides gaps from the type checker, so a store newly
  // used by the screen must be added here or it is undefined at run time.
  const stores = {
    chatProvider: chat,
    connectionProvider: connection,
    userProvider: { user: User.fromJson(meJson) },
    appProvider: Object.assign(new ChangeNotifier(), {
      getMaxMessageLength: () => 250,
      isVosku: () => isVosku,
      messageTemplates: [new MessageTemplate('Merhaba!')],
    }),
  } as unknown as AppStores;
  render(
    <StoresContext.Provider value={stores}>
      <ChatScreen />
    </StoresContext.Provider>,
  );
}

beforeEach(() => {
  list = undefined;
  // Observers from an earlier test would otherwise still be called by show and report messages to
  // the wrong fake.
  SeenRecorder.all = [];
  vi.stubGlobal('IntersectionObserver', SeenRecorder);
});

afterEach(() => {
  // The dialog manager outlives a test, and a dialog left open would be taken for the next test's
  // own when it reads the top one.
  while (DialogManager.instance.closeTop()) {
    // every dialog a test opened
  }
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('chat screen', () => {
  it('draws nothing without an open conversation, and leaves when it is the page on top', () => {
    const navigation = NavigationService.instance;
    navigation.attach({ stores: {} } as unknown as AppContext, '/app');
    // Puts the chat route on top before drawing, because the screen takes the top page's key as
    // its own on its first draw.
    void navigation.navigateToPage(RouteNames.chat);
    const chat = new FakeChat();
    chat.selectedConversation = undefined;
    renderChat(chat);
    expect(screen.queryByTestId('chat-app-bar')).toBeNull();
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    // Back at the start route: the screen popped itself once it found no conversation.
    expect(navigation.currentRoute).toBe('/app');
    // The navigation service is a singleton; detaching keeps this stack out of later tests.
    navigation.detach();
  });

  it('offline, says so and shows no "Online" for the peer', async () => {
    vi.spyOn(SocketManager.instance, 'isUserOnline').mockResolvedValue(true);
    const connection = new ConnectionProvider(undefined);
    renderChat(new FakeChat(), { connection });
    // The online state comes from a promise, so the text appears only after a wait.
    expect(await screen.findByText('Online')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    act(() => connection.reportOffline());
    expect(screen.getByRole('status').textContent).toBe(tr('chatOfflineNotice'));
    expect(screen.queryByText('Online')).toBeNull();
  });

  it.each([
    ['send again', 'chatFailedMessageResend', 'resendMessage'],
    ['delete', 'chatFailedMessageDelete', 'deleteFailedMessage'],
  ] as const)('a failed own send offers %s from its mark', async (_, key, operation) => {
    const chat = new FakeChat();
    // The author must be "me" and the status failed for the mark to be offered.
    chat.messages.set('conv', [{ ...entry('user_1', 'me', true), status: ChatEntryStatus.failed }]);
    renderChat(chat);
    fireEvent.click(screen.getByRole('button', { name: tr('chatMessageFailed') }));
    // The dialog layer lives outside this page: its buttons are drawn here.
    const dialog = await vi.waitFor(() => {
      const top = DialogManager.instance.top;
      if (top === undefined) throw new Error('no dialog');
      return top;
    });
    expect(dialog.title).toBe(tr('chatFailedMessageTitle'));
    // Buttons may be given as a function of close. Passing the dialog's own close lets a click
    // settle the promise the screen is waiting on.
    const buttons = typeof dialog.buttons === 'function' ? dialog.buttons(dialog.close) : dialog.buttons;
    render(<>{buttons}</>);
    fireEvent.click(screen.getByRole('button', { name: tr(key) }));
    // The store is called only after the awaited choice arrives, a little later than the click.
    await vi.waitFor(() => expect(chat[operation]).toHaveBeenCalledWith('user_1'));
  });

  it('names the peer by first name and offers calls only while the configuration allows them', () => {
    const video = vi.spyOn(GlobalFunctions, 'showVideoCallSheet').mockResolvedValue(undefined);
    renderChat(new FakeChat());
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('Mehmet');
    fireEvent.click(screen.getByTestId('chat-video-call'));
    expect(video).toHaveBeenCalledWith(undefined, expect.objectContaining({ id: 'peer' }));
  });

  it('has no call buttons with the calls switch off', () => {
    renderChat(new FakeChat(), { isVosku: false });
    expect(screen.queryByTestId('chat-video-call')).toBeNull();
    expect(screen.queryByTestId('chat-audio-call')).toBeNull();
  });

  it('an empty conversation shows its empty text and the templates; a message hides the templates', () => {
    const chat = new FakeChat();
    renderChat(chat);
    expect(screen.getByTestId('chat-empty').textContent).toBe('chatScreenEmpty');
    expect(screen.getByTestId('chat-templates')).toBeTruthy();

    // The map is changed in place, so the notification is what makes the screen read it again; act
    // applies the redraw before the check.
    act(() => {
      chat.messages.set('conv', [entry('m1', 'peer', true)]);
      chat.notifyListeners();
    });
    expect(screen.queryByTestId('chat-templates')).toBeNull();
  });

  it('two end-reached calls while a page loads ask one page; none once the oldest page is there', () => {
    const chat = new FakeChat();
    chat.messages.set('conv', [entry('m2', 'peer', true), entry('m1', 'me', true)]);
    renderChat(chat);
    // Three rows: one date header and two messages, from offset 0 to 2. Starting at firstItemIndex
    // means that the oldest row is showing.
    const top = { startIndex: list!.firstItemIndex, endIndex: list!.firstItemIndex + 2 };
    act(() => list!.rangeChanged(top));
    // The first request is still pending, so this second report must be swallowed.
    act(() => list!.rangeChanged(top));
    expect(chat.loadMessages).toHaveBeenCalledTimes(1);
    expect(chat.loadMessages).toHaveBeenCalledWith({ increasePage: true });

    const done = new FakeChat();
    done.isLastPage = true;
    done.messages.set('conv', [entry('m1', 'peer', true)]);
    renderChat(done);
    act(() => list!.rangeChanged({ startIndex: list!.firstItemIndex, endIndex: list!.firstItemIndex }));
    expect(done.loadMessages).not.toHaveBeenCalled();
  });

  it('follows rows that grow below its newest end until the person scrolls, and again once back there', () => {
    const chat = new FakeChat();
    chat.messages.set('conv', [entry('m2', 'peer', true), entry('m1', 'me', true)]);
    renderChat(chat);
    // Drops any scrolling done while mounting, so the next check sees just the answer to the
    // height change.
    scrollToIndex.mockClear();
    act(() => list!.totalListHeightChanged(1200));
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 'LAST', align: 'end' });

    // The person scrolls towards older rows.
    const scroller = document.createElement('div');
    // A detached element plays the scroller. The first event leaves a position of 800 and the
    // second moves to 500, which is upwards.
    list!.scrollerRef(scroller);
    scroller.scrollTop = 800;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.scrollTop = 500;
    scroller.dispatchEvent(new Event('scroll'));
    scrollToIndex.mockClear();
    act(() => list!.atBottomStateChange(false));
    act(() => list!.totalListHeightChanged(1400));
    expect(scrollToIndex).not.toHaveBeenCalled();

    act(() => list!.atBottomStateChange(true));
    act(() => list!.totalListHeightChanged(1500));
    // Counted since the last clear: reaching the bottom and the growth to 1500 together give a
    // single scroll.
    expect(scrollToIndex).toHaveBeenCalledTimes(1);
  });

  it('still at the top when a page comes in, the list asks the next one without a new range', async () => {
    const chat = new FakeChat();
    let finish: () => void = () => undefined;
    // Each request gets its own pending promise. Finishing the first starts a second that stays
    // open, so the count stops at two instead of running on.
    chat.loadMessages.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    chat.messages.set('conv', [entry('m1', 'peer', true)]);
    renderChat(chat);
    act(() => list!.rangeChanged({ startIndex: list!.firstItemIndex, endIndex: list!.firstItemIndex }));
    // The async act also waits for the promise steps that clear the loading state and redraw the
    // list.
    await act(async () => finish());
    expect(chat.loadMessages).toHaveBeenCalledTimes(2);
  });

  it('reports the peer\'s unread messages once they show, never mine or read ones', () => {
    const chat = new FakeChat();
    chat.messages.set('conv', [entry('u2', 'peer', false), entry('mine', 'me', false), entry('r1', 'peer', true), entry('u1', 'peer', false)]);
    renderChat(chat);
    // No navigation happens here, so the key taken on the first draw still matches the top one and
    // the page counts as visible.
    expect(chat.setChatPageVisible).toHaveBeenLastCalledWith(true);
    act(() => SeenRecorder.show());
    // A second report for the same elements must add nothing: the check below expects each id
    // exactly once.
    act(() => SeenRecorder.show());
    // Sorted, because the order in which observers fire is not part of the rule.
    expect(chat.updateMessageVisibility.mock.calls.map(([e]) => e.id).sort()).toEqual(['u1', 'u2']);
  });
});
