/*
 * Exercises the chat store against stubbed network, socket and navigation singletons: sending,
 * page merging, opening and closing, read receipts, live events, offline queues and picked files.
 * A fresh store is built before each test, and the helpers read it through shared variables, so a
 * test may swap in another store before it opens a chat. Fixtures build server JSON and pass it
 * through the models' own parsers. Opening a chat leaves a promise pending until the test closes
 * the page, and held replies let a test place events between a request and its answer. Lists of
 * messages read newest first throughout.
 */
import { ChatEntryStatus, type ChatEntry } from '@/model/chat_entry';
import { ChatMessageRequest } from '@/model/chat_message_request';
import { BoolStatus } from '@/model/bool_status';
import { RestError } from '@/model/base/rest_error';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { Conversation } from '@/model/conversation';
import { SendMessage } from '@/model/send_message';
import { SendMessageType } from '@/model/send_message_type';
import { SocketChatMessage } from '@/model/socket_chat_message';
import { User } from '@/model/user';
import { ChatApiProvider } from '@/network/api/chat_api_provider';
import { ApiResponse } from '@/network/api_response';
import { SocketManager } from '@/utils/io/socket_manager';
import { LogManager } from '@/utils/log/log_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { TextController } from '@/utils/widgets/form/text_controller';
import { PickedImage } from '@/utils/platform/picked_image';
import { RecordedVoice } from '@/utils/platform/recorded_voice';
import { ChatProvider, MAX_CATCH_UP_PAGES, MAX_RECEIPTS_IN_FLIGHT } from './chat_provider';
import { ConnectionProvider, OFFLINE_RECHECK_MS } from './connection_provider';

// --- fixtures

const country = { id: 'c_tr', name: 'Türkiye', countryCode: 'TR' };
const userJson = (id: string) => ({ id, name: `Name ${id}`, country, photos: [] });
const ME = User.fromJson(userJson('me'));

/**
 * Moves one second forward with each messageJson call, so the order in which a test builds its
 * messages is also their time order. A test that needs another time overrides createdDate, as it
 * is part of the spread at the end.
 */
let clock = Date.parse('2026-12-01T10:00:00Z');
/** A message as the server sends it; later calls are newer. */
function messageJson(id: string, from: string, extra: Record<string, unknown> = {}) {
  clock += 1000;
  return { id, content: `text ${id}`, type: 'text', read: false, createdDate: new Date(clock).toISOString(), user: userJson(from), ...extra };
}

/**
 * The signed-in user is listed first among the participants, so the peer has to be found by id and
 * not by position. Without a lastMessage argument the key is left out of the JSON altogether.
 */
function conversation(id: string, peer = 'peer', lastMessage?: Record<string, unknown>): Conversation {
  return Conversation.fromJson({ id, participants: [userJson('me'), userJson(peer)], ...(lastMessage ? { lastMessage } : {}) });
}

/**
 * Messages keep the order given, so callers pass them newest first as the server does. With no
 * arguments this is a successful, empty page, which differs from a failed one.
 */
function page(...messages: Array<Record<string, unknown>>): ApiResponse<ChatMessageRequest> {
  return ApiResponse.success(ChatMessageRequest.fromJson({ messages, pagination: {} }));
}

/**
 * The receiver and conversation are written after the message's own fields and therefore win over
 * them. The receiver is "me" even when the message is from "me", so the store has to recognise an
 * own message by its author.
 */
function socketMessage(conversationId: string, message: Record<string, unknown>, peer = 'peer') {
  return SocketChatMessage.fromJson({
    ...message,
    receiverUser: userJson('me'),
    conversation: { id: conversationId, participants: [userJson('me'), userJson(peer)] },
  });
}

/**
 * A promise the test settles by hand, to hold a reply open while other things happen. The Promise
 * constructor runs its callback at once, so resolve is already assigned when it is returned; that
 * is what the "!" on the declaration relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so work behind
 * settled stubs is done by then. It needs real timers: under faked ones the promise would stay
 * pending until someone advanced them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// --- the world around the store

let store: ChatProvider;
let api: ChatApiProvider;
let context: AppContext;
/**
 * One entry for each page pushed, in order. Calling its resolve plays the part of the person
 * leaving that page.
 */
let pages: Array<{ resolve: () => void }>;
let socket: { join: string[]; leave: string[] };

// The stubs sit on the shared singletons, so they must be in place before a test touches the store
// and be taken off again afterwards. Tests override single calls with the "Once" variants and
// otherwise fall back to these defaults.
beforeEach(() => {
  api = ChatApiProvider.instance;
  store = new ChatProvider();
  store.banners = { showMessageBanner: vi.fn(), showRestrictedBanner: vi.fn() };
  store.imageSizeReader = async () => ({ width: 640, height: 480 });
  store.isAppInForeground = () => true;
  // Only the two stores needed here are supplied, hence the double cast. The getContext stub
  // returns the variable when it is called and not a copy taken now, so a later change to the
  // stores inside it is seen.
  context = { stores: { userProvider: { user: ME, fetchUser: vi.fn(async () => true) }, chatProvider: store } } as unknown as AppContext;
  vi.spyOn(NavigationService.instance, 'getContext').mockImplementation(() => context);
  pages = [];
  vi.spyOn(NavigationService.instance, 'navigateToPage').mockImplementation(
    () =>
      new Promise((resolve) => {
        // Navigation settles only when the page is closed, and selectConversation ends after that.
        // A stub that resolved at once would run the closing cleanup before the test had looked at
        // the open chat.
        pages.push({ resolve: () => resolve(undefined) });
      }),
  );
  socket = { join: [], leave: [] };
  vi.spyOn(SocketManager.instance, 'joinToConversation').mockImplementation((id) => void socket.join.push(id));
  vi.spyOn(SocketManager.instance, 'leaveFromConversation').mockImplementation((id) => void socket.leave.push(id));
  vi.spyOn(api, 'readMessage').mockResolvedValue(ApiResponse.success(new BoolStatus(true, '')));
  vi.spyOn(LogManager, 'logError').mockImplementation(() => undefined);
});

afterEach(() => {
  // Dialogs live in a singleton and would outlast the test, where a leftover one could satisfy the
  // next test's check of the top dialog. The loop ends once closeTop reports that nothing was
  // closed.
  while (DialogManager.instance.closeTop()) {
    // every dialog a test opened
  }
  // Disposed before the mocks are restored, so anything the store still does on its way out meets
  // the stubs and not the real singletons.
  store.dispose();
  vi.restoreAllMocks();
});

/** Opens `c` with `reply` as its first page; resolves once the chat page is shown, with the opening's end. */
async function open(c: Conversation, reply = page()): Promise<{ closed: Promise<void> }> {
  // Queued for one call only: later requests in the same test need their own reply. Spying again
  // on a method already spied on returns the same mock, so replies queued earlier are used up
  // first.
  vi.spyOn(api, 'getMessages').mockResolvedValueOnce(reply);
  // Counted from the pages already shown, since a test may open several chats and earlier entries
  // stay in the array after they are closed.
  const shown = pages.length;
  const closed = store.selectConversation(c);
  await vi.waitFor(() => expect(pages.length).toBe(shown + 1));
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would adopt it, and awaiting open would then last until the page was closed.
  return { closed };
}

const ids = (id: string) => store.messagesOf(id).map((e) => e.id);
const texts = (id: string) => store.messagesOf(id).map((e) => (e.kind === 'text' ? e.text : e.kind));

// --- tests

describe('sending', () => {
  // The reply is held until chat B is open. Everything about the send, from the entry to the
  // recipient and the conversation row, must therefore have been fixed when it started and not be
  // read from the current selection when the answer comes.
  it('a send held by a slow reply ends in the chat it started in, even after another chat opened', async () => {
    const a = conversation('A', 'pa');
    const b = conversation('B', 'pb');
    void (await open(a));
    const reply = deferred<ApiResponse<SendMessage>>();
    vi.spyOn(api, 'sendMessage').mockReturnValueOnce(reply.promise);
    const controller = new TextController('hello');

    const sending = store.sendMessage('hello', controller, undefined, SendMessageType.text);
    // Checked before the reply exists: the field is cleared as part of the call itself, not after
    // the server confirms.
    expect(controller.text).toBe('');
    pages[0]!.resolve();
    void (await open(b, page(messageJson('b1', 'pb'))));
    reply.resolve(ApiResponse.success(SendMessage.fromJson(messageJson('srv1', 'me', { content: 'hello' }))));

    await expect(sending).resolves.toBe(true);
    expect(texts('A')).toEqual(['hello']);
    expect(store.messagesOf('A')[0]).toMatchObject({ remoteId: 'srv1', status: ChatEntryStatus.sent });
    // The entry keeps the id made on this device, and the server's id goes to remoteId beside it.
    // List rows therefore keep their identity when a send is confirmed.
    expect(store.messagesOf('A')[0]!.id).toMatch(/^user_[0-9a-f-]{36}_\d+$/);
    expect(ids('B')).toEqual(['b1']);
    expect(vi.mocked(api.sendMessage).mock.calls[0]![1].entries).toEqual(
      expect.arrayContaining([['user', 'pa']]),
    );
    // Opening B had put it above A; the confirmed send brings A back to the top although B is the
    // open chat.
    expect(store.conversations[0]!.id).toBe('A');
    expect(store.conversations[0]!.lastMessage?.id).toBe('srv1');
  });

  it('a refused send stays as failed without touching the field; send again delivers it, delete removes it', async () => {
    void (await open(conversation('A')));
    // A refusal with an error body is a definite no, so the entry ends as failed. The time-out and
    // lost-connection cases further down leave the outcome open and end in other states.
    const refused = ApiResponse.failure<SendMessage>(new RestError(403, 'x', BasicErrorModel.fromJson({ code: 403, message: 'USER_BLOCKED' })));
    const send = vi.spyOn(api, 'sendMessage').mockResolvedValue(refused);
    const controller = new TextController('first');
    const sending = store.sendMessage('first', controller, undefined, SendMessageType.text);
    // Typed between the start of the send and its refusal. Putting the refused text back into the
    // field would wipe out what the person has written since.
    controller.text = 'typed meanwhile';
    // True although the server refused: the result says that the text was taken into the chat, and
    // the outcome shows on the entry. Blank text is what gives false.
    await expect(sending).resolves.toBe(true);
    await store.sendMessage('second', new TextController(), undefined, SendMessageType.text);

    // Newest first, so the later send is destructured first.
    const [second, first] = store.messagesOf('A');
    expect([first!.status, second!.status]).toEqual([ChatEntryStatus.failed, ChatEntryStatus.failed]);
    expect(controller.text).toBe('typed meanwhile');
    expect(DialogManager.instance.top?.text).toBeTruthy();

    send.mockResolvedValueOnce(ApiResponse.success(SendMessage.fromJson(messageJson('srv1', 'me', { content: 'first' }))));
    store.resendMessage(first!.id);
    // Resending returns nothing to await, so the entry is polled. It must be the same row, with
    // its id unchanged, and not a second copy of the message.
    await vi.waitFor(() => expect(store.messagesOf('A')[0]).toMatchObject({ id: first!.id, remoteId: 'srv1', status: ChatEntryStatus.sent }));
    // Two refused sends and one repeat: 2 + 1 = 3. A higher count would mean the resend also
    // picked up the other failed entry.
    expect(send).toHaveBeenCalledTimes(3);

    store.deleteFailedMessage(second!.id);
    expect(texts('A')).toEqual(['first']);
    // A sent message is not deleted this way.
    store.deleteFailedMessage(first!.id);
    expect(texts('A')).toEqual(['first']);
  });

  it('blank text is not sent; an image with an empty caption is', async () => {
    void (await open(conversation('A')));
    const send = vi.spyOn(api, 'sendMessage').mockResolvedValue(ApiResponse.success(SendMessage.fromJson(messageJson('s', 'me', { type: 'image' }))));
    // Whitespace alone counts as blank for a text message. The empty caption below passes because
    // the image itself is the content.
    await expect(store.sendMessage('   ', new TextController('   '), undefined, SendMessageType.text)).resolves.toBe(false);
    expect(send).not.toHaveBeenCalled();

    const file = { path: 'picked/beach.png', data: new Blob([new Uint8Array(2048)]) };
    await expect(store.sendMessage('', new TextController(), undefined, SendMessageType.image, { file })).resolves.toBe(true);
    const form = send.mock.calls[0]![1];
    const fields = Object.fromEntries(form.parts().filter((p) => p.kind === 'text').map((p) => [p.name, p.value]));
    // An exact match, so an extra text field would fail it too. The 640 by 480 comes from the
    // stubbed size reader and 2048 from the blob's byte length; all values travel as strings.
    expect(fields).toEqual({ user: 'peer', content: '', type: 'image', width: '640', height: '480', size: '2048' });
    // The file name is the last segment of the picked path: "picked/beach.png" is sent as
    // "beach.png".
    expect(form.parts().find((p) => p.kind === 'file')).toMatchObject({ name: 'file', file: { filename: 'beach.png', jpegQuality: 80 } });
  });

  it('sends without an answer stay unconfirmed until a newest page shows whether the server stored them', async () => {
    void (await open(conversation('A'), page(messageJson('old', 'peer'))));
    // Same status code as a lost connection, told apart by the last argument. After a time-out the
    // server may or may not have stored the message, so neither "sent" nor "failed" would be true
    // yet.
    const timedOut = ApiResponse.failure<SendMessage>(new RestError(500, 'timeout of 120000ms exceeded', undefined, 'timeout'));
    vi.spyOn(api, 'sendMessage').mockResolvedValue(timedOut);
    // The reload right after the time-out finds the link still down.
    const get = vi.spyOn(api, 'getMessages').mockResolvedValue(ApiResponse.failure(new RestError(500, 'Network Error', undefined, 'offline')));
    const controller = new TextController('are you there?');

    await expect(store.sendMessage('are you there?', controller, undefined, SendMessageType.text)).resolves.toBe(true);
    await expect(store.sendMessage('hello?', new TextController(), undefined, SendMessageType.text)).resolves.toBe(true);
    // Lets the reload that follows a time-out finish and fail. Both entries must still be
    // undecided afterwards, because a page that did not load proves nothing.
    await flush();
    // The names tell what will become of each: the newer "hello?" is the one the server never got,
    // the older "are you there?" is the one it stored.
    const [lost, stored] = store.messagesOf('A');
    expect([lost!.status, stored!.status]).toEqual([ChatEntryStatus.unconfirmed, ChatEntryStatus.unconfirmed]);
    expect(controller.text).toBe('');

    // Only the first reached the server; the page reaches back past both sends.
    const copy = { ...messageJson('srv9', 'me', { content: 'are you there?' }), createdDate: new Date(Date.now() + 500).toISOString() };
    // One good page on top of the failing default. The copy is dated from the real clock half a
    // second ahead, close to the local send, and not from the fixture clock.
    get.mockResolvedValueOnce(page(copy, messageJson('old', 'peer')));
    await store.loadMessages();

    // "are you there?" is matched to the server's copy and takes its id as remoteId, without a
    // second row. "hello?" is missing from a page that loaded properly, so it becomes failed and
    // can be sent again.
    expect(store.messagesOf('A').map((e) => [e.id, e.remoteId, e.status])).toEqual([
      [lost!.id, undefined, ChatEntryStatus.failed],
      [stored!.id, 'srv9', ChatEntryStatus.sent],
      ['old', undefined, ChatEntryStatus.sent],
    ]);
  });
});

describe('newest page merges', () => {
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a live message that arrived while page 1 loaded stays',
      async () => {
        // Built while the reload is held, so it is the newest of all and is absent from the reply.
        // A merge that simply replaced the list with the page would lose it.
        store.messageComing(socketMessage('A', messageJson('live', 'peer')));
      },
      ['live', 'p2', 'p1'],
    ],
    ['the same page twice shows each message once', async () => undefined, ['p2', 'p1']],
  ])('%s', async (_, meanwhile, expected) => {
    void (await open(conversation('A'), page(messageJson('p1', 'peer'))));
    const reload = deferred<ApiResponse<ChatMessageRequest>>();
    vi.spyOn(api, 'getMessages').mockReturnValueOnce(reload.promise);
    const p2 = messageJson('p2', 'peer');
    // Keeps the time of the entry already shown. A plain messageJson call here would stamp p1 a
    // second later than p2, built on the line before, and turn the expected order round.
    const p1 = { ...messageJson('p1', 'peer'), createdDate: store.messagesOf('A')[0]!.createdAt && new Date(store.messagesOf('A')[0]!.createdAt!).toISOString() };
    const loading = store.loadMessages();
    await meanwhile();
    reload.resolve(page(p2, p1));
    await loading;
    expect(ids('A')).toEqual(expected);
  });

  it('an own confirmed send and its server copy in a page are one row keeping the local id; a send on its way stays on top', async () => {
    // Built first so that its time is earlier than that of both sends.
    const older = messageJson('x', 'peer');
    void (await open(conversation('A')));
    vi.spyOn(api, 'sendMessage')
      .mockResolvedValueOnce(ApiResponse.success(SendMessage.fromJson(messageJson('s1', 'me', { content: 'one' }))))
      .mockReturnValueOnce(new Promise(() => undefined));
    await store.sendMessage('one', new TextController(), undefined, SendMessageType.text);
    // Not awaited, because its reply never comes and the test would hang. The entry stays in the
    // sending state through the reload.
    void store.sendMessage('two', new TextController(), undefined, SendMessageType.text);
    const [pending, confirmed] = store.messagesOf('A');

    // The page knows s1 only by its server id and does not contain "two" at all. The first must be
    // joined to the local row through remoteId, and the second must survive being absent.
    vi.spyOn(api, 'getMessages').mockResolvedValueOnce(page(messageJson('s1', 'me', { content: 'one' }), older));
    await store.loadMessages();

    expect(store.messagesOf('A').map((e) => [e.id, e.status])).toEqual([
      [pending!.id, ChatEntryStatus.sending],
      [confirmed!.id, ChatEntryStatus.sent],
      ['x', ChatEntryStatus.sent],
    ]);
  });

  it('older pages append only what is not shown, and a failed one is asked again rather than skipped', async () => {
    // Built oldest to newest, n0 to n99, then reversed in place when the page is made. One hundred
    // fills a page, so the store has reason to ask for a second.
    const full = Array.from({ length: 100 }, (_, i) => messageJson(`n${i}`, 'peer'));
    void (await open(conversation('A'), page(...full.reverse())));
    const get = vi.spyOn(api, 'getMessages').mockResolvedValueOnce(ApiResponse.failure(new RestError(500)));
    await store.loadMessages({ increasePage: true });
    // The page number advances only on success. Had it moved to 2 here, the next request would ask
    // for page 3 and leave a hole in the history.
    expect(store.currentPage).toBe(1);

    // n0 stands for the overlap that arises when new messages shift the server's pages. Of these
    // two only "older" is new, so 100 held and 1 added make 101, and a page this short marks the
    // end of the history.
    get.mockResolvedValueOnce(page(messageJson('n0', 'peer'), { ...messageJson('older', 'peer'), createdDate: '2020-01-01T00:00:00Z' }));
    await store.loadMessages({ increasePage: true });
    expect(get).toHaveBeenLastCalledWith('A', 2);
    expect(ids('A').slice(-2)).toEqual(['n0', 'older']);
    expect(ids('A')).toHaveLength(101);
    expect(store.isLastPage).toBe(true);
  });
});

describe('opening and closing', () => {
  it('a chat opened while a chat page is on top takes its place rather than going above it', async () => {
    vi.spyOn(NavigationService.instance, 'currentRoute', 'get').mockReturnValue('CHAT_SCREEN');
    const replace = vi.spyOn(NavigationService.instance, 'replaceTop').mockImplementation(
      () =>
        new Promise((resolve) => {
          // Recorded in the same array as pushed pages, so the open helper also works for a page
          // that takes the place of another.
          pages.push({ resolve: () => resolve(undefined) });
        }),
    );
    void (await open(conversation('B')));
    expect(replace).toHaveBeenCalledWith('CHAT_SCREEN');
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
  });

  it('the late cleanup of a closed chat leaves a newer opening of the same chat alone', async () => {
    const a = conversation('A');
    const first = await open(a);
    // A push tap on the open chat: opened again before the first opening's cleanup ran.
    const second = await open(a);
    // The first opening ends while the second is still current. Its cleanup must compare openings
    // and not conversation ids, which are equal here; otherwise it would clear the selection and
    // leave the socket room under the visible chat.
    pages[0]!.resolve();
    await first.closed;
    expect(store.selectedConversation?.id).toBe('A');
    expect(socket.leave).toEqual([]);

    pages[1]!.resolve();
    await second.closed;
    expect(store.selectedConversation).toBeUndefined();
    // Left exactly once, by the opening that was still current when it closed.
    expect(socket.leave).toEqual(['A']);
  });

  it('a first page that arrives for an opening no longer current is dropped', async () => {
    // Chat A's first page is held back until B is open, so its answer comes to an opening that has
    // been overtaken.
    const slow = deferred<ApiResponse<ChatMessageRequest>>();
    vi.spyOn(api, 'getMessages').mockReturnValueOnce(slow.promise);
    const stale = store.selectConversation(conversation('A'));
    void (await open(conversation('B'), page(messageJson('b1', 'pb'))));
    slow.resolve(page(messageJson('a1', 'peer')));
    await stale;
    expect(store.messagesOf('A')).toEqual([]);
    expect(store.selectedConversation?.id).toBe('B');
    // Only B's page was ever shown: the stale opening stops before it navigates, not just before
    // it stores its messages.
    expect(pages).toHaveLength(1);
  });

  it('after a sign-out, a late page of the old account shows nothing and opens nothing', async () => {
    const slow = deferred<ApiResponse<ChatMessageRequest>>();
    vi.spyOn(api, 'getMessages').mockReturnValueOnce(slow.promise);
    const opening = store.selectConversation(conversation('A'));
    store.reset();
    slow.resolve(page(messageJson('secret', 'peer')));
    await opening;
    // The whole map is empty, so not even a list for the old conversation was created by the late
    // reply.
    expect(store.messages.size).toBe(0);
    expect(store.selectedConversation).toBeUndefined();
    expect(pages).toHaveLength(0);
  });

  it('opening a chat not in the list puts it on top; one in the list keeps its place', async () => {
    // Set directly, without loading a page. Opening A leaves the order as X, A, while N is unknown
    // and goes in front: N, X, A.
    store.conversations = [conversation('X'), conversation('A')];
    const a = await open(conversation('A'));
    pages[0]!.resolve();
    await a.closed;
    void (await open(conversation('N')));
    expect(store.conversations.map((c) => c.id)).toEqual(['N', 'X', 'A']);
  });
});

describe('read receipts', () => {
  // Makes an entry that qualifies for a receipt, so each case below changes just the one thing
  // that should rule it out. The spread is shallow: passing metadata replaces it whole.
  function unread(id: string, author: string, extra: Partial<ChatEntry> = {}): ChatEntry {
    return { kind: 'text', text: id, id, author: { id: author, firstName: '' }, metadata: { isRead: false }, status: ChatEntryStatus.sent, ...extra } as ChatEntry;
  }

  it('go out only for the other person’s unread messages with a server id, once each, while the page is visible', async () => {
    void (await open(conversation('A')));
    const entries = [
      unread('m1', 'peer'),
      unread('m1', 'peer'),
      unread('mine', 'me'),
      unread('user_local', 'peer'),
      unread('made', 'peer', { idMadeUp: true }),
      { ...unread('m2', 'peer'), metadata: { isRead: true } },
      unread('m3', 'peer'),
    ];
    // Reported while the page is not yet visible, so the entries are only queued. Showing the page
    // then sends m1 and m3: the second m1 is a repeat, "mine" is an own message, "user_local" and
    // "made" have no server id, and m2 is already read.
    entries.forEach((e) => store.updateMessageVisibility(e));
    expect(api.readMessage).not.toHaveBeenCalled();

    store.setChatPageVisible(true);
    await flush();
    expect(vi.mocked(api.readMessage).mock.calls.map((c) => c[0])).toEqual(['m1', 'm3']);
  });

  it('wait while the app is in the background and go at most a few at once', async () => {
    void (await open(conversation('A')));
    // Read through the closure at each check, so flipping this variable changes what the store
    // sees without replacing the function again.
    let foreground = false;
    store.isAppInForeground = () => foreground;
    const answers: Array<() => void> = [];
    vi.mocked(api.readMessage).mockImplementation(
      () => new Promise((resolve) => answers.push(() => resolve(ApiResponse.success(new BoolStatus(true, ''))))),
    );
    store.setChatPageVisible(true);
    for (let i = 0; i < 6; i++) store.updateMessageVisibility(unread(`m${i}`, 'peer'));
    expect(api.readMessage).not.toHaveBeenCalled();

    foreground = true;
    // A change of the foreground state is not noticed by itself; this browser event is what makes
    // the store look again and send what waited.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.readMessage).toHaveBeenCalledTimes(MAX_RECEIPTS_IN_FLIGHT);
    // Answers the oldest request and so frees one slot, which exactly one waiting receipt takes.
    // The six entries have to outnumber MAX_RECEIPTS_IN_FLIGHT for this step to show anything.
    answers.shift()!();
    await flush();
    expect(api.readMessage).toHaveBeenCalledTimes(MAX_RECEIPTS_IN_FLIGHT + 1);
  });

  it('one covering the conversation’s last message marks its row read; a closed chat drops what waited', async () => {
    const last = messageJson('last', 'peer');
    store.conversations = [conversation('A', 'peer', last)];
    const { closed } = await open(conversation('A', 'peer', last), page(last));
    expect(store.conversations[0]!.lastMessage?.read).toBe(false);
    store.setChatPageVisible(true);
    expect(vi.mocked(api.readMessage).mock.calls.map((c) => c[0])).toEqual(['last']);
    // Checked with no await after the receipt went out: the row is marked at once and does not
    // wait for the server's answer.
    expect(store.conversations[0]!.lastMessage?.read).toBe(true);

    store.setChatPageVisible(false);
    // Queued while the page is hidden and then dropped when the chat closes. Showing a page again
    // must not send it, so the count stays at the one receipt for "last".
    store.updateMessageVisibility(unread('later', 'peer'));
    pages[0]!.resolve();
    await closed;
    store.setChatPageVisible(true);
    expect(api.readMessage).toHaveBeenCalledTimes(1);
  });
});

describe('live events', () => {
  it('a message for the open chat shows once at the top; its row moves up carrying it', async () => {
    store.conversations = [conversation('X'), conversation('A')];
    void (await open(conversation('A'), page(messageJson('a0', 'peer'))));
    const live = messageJson('a1', 'peer');
    store.messageComing(socketMessage('A', live));
    // The same event delivered twice, as a socket may do. The message id must keep the second from
    // adding a row or moving anything.
    store.messageComing(socketMessage('A', live));
    expect(ids('A')).toEqual(['a1', 'a0']);
    expect(store.conversations.map((c) => [c.id, c.lastMessage?.id])).toEqual([['A', 'a1'], ['X', undefined]]);
    expect(store.banners.showMessageBanner).not.toHaveBeenCalled();
  });

  it('a message for another chat raises the banner and puts that conversation on top with its message', async () => {
    void (await open(conversation('A')));
    store.messageComing(socketMessage('NEW', messageJson('n1', 'stranger'), 'stranger'));
    expect(store.banners.showMessageBanner).toHaveBeenCalledWith(expect.objectContaining({ id: 'stranger' }), 'text n1');
    expect(store.conversations[0]).toMatchObject({ id: 'NEW', lastMessage: { id: 'n1' } });
    // The text is not kept for a chat that is not open; the row's lastMessage carries it, and the
    // messages are loaded when the chat opens.
    expect(store.messagesOf('NEW')).toEqual([]);
  });

  it('an own message from elsewhere only moves its conversation', async () => {
    store.conversations = [conversation('X'), conversation('A')];
    void (await open(conversation('A')));
    // Sent by the same account, perhaps on another device. It reorders the list, but the open chat
    // gains no entry from the event.
    store.messageComing(socketMessage('A', messageJson('mine', 'me')));
    expect(store.conversations[0]!.id).toBe('A');
    expect(store.messagesOf('A')).toEqual([]);
  });

  it('a restriction replaces an own sent entry found by its server id and the row preview, and tells the sender', async () => {
    void (await open(conversation('A')));
    vi.spyOn(api, 'sendMessage').mockResolvedValueOnce(ApiResponse.success(SendMessage.fromJson(messageJson('s1', 'me', { content: 'bad' }))));
    await store.sendMessage('bad', new TextController(), undefined, SendMessageType.text);
    const localId = store.messagesOf('A')[0]!.id;

    // The notice names the message by its server id s1, while the row is known locally under
    // another id, so the lookup has to go through remoteId. The local id must survive the
    // replacement.
    store.onMessageRestricted(socketMessage('A', messageJson('s1', 'me', { content: 'bad', isRestricted: true })));

    expect(store.messagesOf('A')).toMatchObject([{ id: localId, remoteId: 's1', metadata: { isRestricted: true } }]);
    expect(store.conversations[0]!.lastMessage?.contentTranslated).not.toContain('bad');
    expect(store.banners.showRestrictedBanner).toHaveBeenCalledTimes(1);
  });
});

describe('conversation pages', () => {
  // Rows are numbered from "from": rows(10, 19) gives c19 to c28. Overlapping ranges imitate
  // server pages that have shifted between two requests.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => conversation(`c${from + i}`));

  it.each([
    [20, 2],
    [19, undefined],
  ])('a first page of %i asks next for %s', async (n, next) => {
    vi.spyOn(api, 'getConversations').mockResolvedValueOnce(ApiResponse.success(rows(n)));
    store.conversationsPager.requestNextPage();
    await flush();
    // Twenty rows count as a full page, so page 2 is asked for next; with nineteen there is no
    // next key and the list is at its end.
    expect(store.conversationsPager.nextPageKey).toBe(next);
  });

  it('a row that moved to the top is not shown twice when the next page still carries it; a reconnect merges page 1', async () => {
    vi.spyOn(api, 'getConversations').mockResolvedValueOnce(ApiResponse.success(rows(20)));
    store.conversationsPager.requestNextPage();
    await flush();
    // c25 belongs to a page not loaded yet and enters at the top through the event, which makes 21
    // rows. The next page, c19 to c28, repeats c19 and c25 and so adds only 8: 29 in all.
    store.messageComing(socketMessage('c25', messageJson('m', 'peer')));
    vi.mocked(api.getConversations).mockResolvedValueOnce(ApiResponse.success(rows(10, 19)));
    store.conversationsPager.requestNextPage();
    await flush();
    const shown = store.conversations.map((c) => c.id);
    expect(shown[0]).toBe('c25');
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toHaveLength(29);

    vi.mocked(api.getConversations).mockResolvedValueOnce(ApiResponse.success([conversation('fresh'), ...rows(19)]));
    store.onSocketReconnected();
    await flush();
    // The fresh first page leads in its own order, so c25 is no longer on top. It brings one new
    // row, "fresh", and the others are merged with those already held: 29 + 1 = 30.
    expect(store.conversations.map((c) => c.id).slice(0, 2)).toEqual(['fresh', 'c0']);
    expect(store.conversations).toHaveLength(30);
  });
});

// --- offline sends, catch-up, early restrictions, held files

/** The device's connection as the store hears it: flipped by the test. */
class FakeSignals {
  /**
   * Can also be set directly, without going through set. The state then changes with no event, as
   * when a link breaks in the middle of a request.
   */
  onLine = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  set(online: boolean) {
    // Changed before the listeners run, so one that reads onLine inside its callback sees the new
    // state.
    this.onLine = online;
    for (const l of this.listeners.get(online ? 'online' : 'offline') ?? []) l();
  }
}

/** The store again, on a connection the test switches. */
function storeOnConnection(): { signals: FakeSignals; connection: ConnectionProvider } {
  const signals = new FakeSignals();
  const connection = new ConnectionProvider(signals);
  // The store from beforeEach would otherwise live on next to its replacement and answer to the
  // same singletons. The shared variable is then reassigned, so the helpers and the final cleanup
  // work on the new one.
  store.dispose();
  store = new ChatProvider(connection);
  store.banners = { showMessageBanner: vi.fn(), showRestrictedBanner: vi.fn() };
  store.imageSizeReader = async () => ({ width: 640, height: 480 });
  store.isAppInForeground = () => true;
  // The stubbed context still holds the disposed store until this line; code that finds the chat
  // store through navigation has to reach the new one.
  (context.stores as { chatProvider: ChatProvider }).chatProvider = store;
  return { signals, connection };
}

/**
 * Typed as never so that it fits a response of any payload, whether for a send or for a page.
 */
const noConnection = () => ApiResponse.failure<never>(new RestError(500, 'Network Error', undefined, 'offline'));
const storedReply = (id: string, content: string) => ApiResponse.success(SendMessage.fromJson(messageJson(id, 'me', { content })));
const statuses = (id: string) => store.messagesOf(id).map((e) => [e.kind === 'text' ? e.text : e.kind, e.status]);

describe('sends made offline', () => {
  it('wait in the chat, survive closing and reopening, and go once each in order when the connection returns', async () => {
    // Must come before the chat is opened, since it replaces the store and an earlier opening
    // would belong to the disposed one.
    const { signals, connection } = storeOnConnection();
    const a = conversation('A');
    const first = await open(a, page(messageJson('old', 'peer')));
    signals.set(false);
    expect(connection.isOnline).toBe(false);
    const send = vi.spyOn(api, 'sendMessage');
    for (const text of ['one', 'two', 'three']) {
      await expect(store.sendMessage(text, new TextController(text), undefined, SendMessageType.text)).resolves.toBe(true);
    }
    expect(send).not.toHaveBeenCalled();
    expect(statuses('A').slice(0, 3)).toEqual([
      ['three', ChatEntryStatus.waiting],
      ['two', ChatEntryStatus.waiting],
      ['one', ChatEntryStatus.waiting],
    ]);

    // Closed and opened again while offline: the first page fails, the waiting sends stay.
    pages[0]!.resolve();
    await first.closed;
    // Stays in force to the end of the test, so the queue below has to drain without a fresh page
    // ever having loaded. The open helper is not used here because it would queue a good first
    // page.
    vi.spyOn(api, 'getMessages').mockResolvedValue(noConnection());
    const shown = pages.length;
    void store.selectConversation(a);
    await vi.waitFor(() => expect(pages.length).toBe(shown + 1));
    expect(statuses('A').slice(0, 3).map(([, st]) => st)).toEqual([ChatEntryStatus.waiting, ChatEntryStatus.waiting, ChatEntryStatus.waiting]);

    // Three replies held separately. If the sends went out side by side, the second call would
    // happen before the first reply was resolved, and the server could store them out of order.
    const replies = [deferred<ApiResponse<SendMessage>>(), deferred<ApiResponse<SendMessage>>(), deferred<ApiResponse<SendMessage>>()];
    send.mockReturnValueOnce(replies[0]!.promise).mockReturnValueOnce(replies[1]!.promise).mockReturnValueOnce(replies[2]!.promise);
    signals.set(true);
    // One at a time: the second goes only after the first is answered.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    replies[0]!.resolve(storedReply('s1', 'one'));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    replies[1]!.resolve(storedReply('s2', 'two'));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(3));
    replies[2]!.resolve(storedReply('s3', 'three'));
    await vi.waitFor(() => expect(store.waitingSends).toEqual([]));

    // Read from the forms in the order of the calls, which proves the sending order itself and not
    // just the order of the rows.
    const contents = send.mock.calls.map(([, form]) => form.parts().find((p) => p.name === 'content'));
    expect(contents.map((p) => (p?.kind === 'text' ? p.value : undefined))).toEqual(['one', 'two', 'three']);
    expect(store.messagesOf('A').slice(0, 3).map((e) => [e.remoteId, e.status])).toEqual([
      ['s3', ChatEntryStatus.sent],
      ['s2', ChatEntryStatus.sent],
      ['s1', ChatEntryStatus.sent],
    ]);
  });

  it('a send whose link broke mid-way is not sent again when the newest page shows it stored', async () => {
    const { signals } = storeOnConnection();
    void (await open(conversation('A'), page(messageJson('old', 'peer'))));
    const send = vi.spyOn(api, 'sendMessage').mockImplementationOnce(async () => {
      // Only the field changes and no event fires: the link is lost during the request, and the
      // store learns of it from the failed reply. The second send then finds the device offline
      // and makes no request at all.
      signals.onLine = false;
      return noConnection();
    });
    await store.sendMessage('lost reply', new TextController(), undefined, SendMessageType.text);
    await store.sendMessage('after it', new TextController(), undefined, SendMessageType.text);
    expect(statuses('A').slice(0, 2)).toEqual([
      ['after it', ChatEntryStatus.waiting],
      ['lost reply', ChatEntryStatus.waiting],
    ]);

    // The server had stored the first: the page shows it, so only the second goes.
    const copy = { ...messageJson('srv1', 'me', { content: 'lost reply' }), createdDate: new Date(Date.now() + 500).toISOString() };
    vi.spyOn(api, 'getMessages').mockResolvedValue(page(copy, messageJson('old', 'peer')));
    send.mockResolvedValue(storedReply('srv2', 'after it'));
    signals.set(true);
    await vi.waitFor(() => expect(store.waitingSends).toEqual([]));
    // One attempt for "lost reply" and one for "after it". A third call would mean the stored
    // message had been delivered twice.
    expect(send).toHaveBeenCalledTimes(2);
    expect(store.messagesOf('A').map((e) => [e.kind === 'text' ? e.text : '', e.remoteId ?? e.id, e.status])).toEqual([
      ['after it', 'srv2', ChatEntryStatus.sent],
      ['lost reply', 'srv1', ChatEntryStatus.sent],
      ['text old', 'old', ChatEntryStatus.sent],
    ]);
  });

  it('a request that finds no connection while the device says online marks the app offline and tries again later', async () => {
    // Faked before the store and its connection are made, so the recheck timer is created on the
    // fake clock. Date stays real, as it is not in the list.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { connection } = storeOnConnection();
      void (await open(conversation('A')));
      const send = vi.spyOn(api, 'sendMessage').mockResolvedValueOnce(noConnection()).mockResolvedValue(storedReply('s1', 'hi'));
      vi.spyOn(api, 'getMessages').mockResolvedValue(page());
      await store.sendMessage('hi', new TextController(), undefined, SendMessageType.text);
      // The device's own flag is still true here. The failed request alone turns the app offline,
      // so no "online" event will come and only the timer can bring it back.
      expect(connection.isOnline).toBe(false);
      expect(statuses('A')).toEqual([['hi', ChatEntryStatus.waiting]]);
      // The async variant lets promise callbacks run between timers, which the retry needs in
      // order to get from the recheck to the repeated send.
      await vi.advanceTimersByTimeAsync(OFFLINE_RECHECK_MS);
      expect(connection.isOnline).toBe(true);
      await vi.waitFor(() => expect(statuses('A')).toEqual([['hi', ChatEntryStatus.sent]]));
      expect(send).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the timers faked,
      // and every later test that awaits flush would hang.
      vi.useRealTimers();
    }
  });
});

describe('catching up', () => {
  /** `count` messages of the peer, oldest first, a second apart. */
  const run = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => messageJson(`${prefix}${i}`, 'peer'));
  /** The server's page `n` of `all` (oldest first): 100 a page, newest first. */
  const serverPage = (all: Array<Record<string, unknown>>, n: number) => page(...[...all].reverse().slice((n - 1) * 100, n * 100));

  it('150 missed over 100 held ends with all 250 in time order, none twice', async () => {
    const held = run('h', 100);
    void (await open(conversation('A'), serverPage(held, 1)));
    const missed = run('m', 150);
    const all = [...held, ...missed];
    // Answers by page number from the full history of 250. Page 1 is m149 to m50; page 2 is m49 to
    // m0 followed by h99 to h50, where it meets what is already held, so no third page is needed.
    const get = vi.spyOn(api, 'getMessages').mockImplementation(async (_, n) => serverPage(all, n));

    store.onSocketReconnected();
    await vi.waitFor(() => expect(store.messagesOf('A')).toHaveLength(250));
    await flush();
    const times = store.messagesOf('A').map((e) => e.createdAt ?? 0);
    expect(times).toEqual([...times].sort((x, y) => y - x));
    expect(new Set(ids('A')).size).toBe(250);
    expect(ids('A')[0]).toBe('m149');
    // The mock also remembers the request made when the chat was opened, so only the last two
    // calls are compared.
    expect(get.mock.calls.slice(-2).map(([, n]) => n)).toEqual([1, 2]);
  });

  it('past the page bound the held messages give way to the fresh pages, without a gap', async () => {
    const held = run('h', 100);
    void (await open(conversation('A'), serverPage(held, 1)));
    // Twenty more than the allowed pages can bring, so the newest pages never reach the held
    // messages. Keeping both would hide a gap of 20 in the middle of the chat; the old ones are
    // dropped instead and can be paged in again.
    const all = [...held, ...run('m', MAX_CATCH_UP_PAGES * 100 + 20)];
    vi.spyOn(api, 'getMessages').mockImplementation(async (_, n) => serverPage(all, n));
    await store.loadMessages();
    expect(store.messagesOf('A')).toHaveLength(MAX_CATCH_UP_PAGES * 100);
    expect(ids('A').some((id) => id.startsWith('h'))).toBe(false);
    // Set to the last page fetched, so scrolling back goes on from the page after it and closes
    // the gap.
    expect(store.currentPage).toBe(MAX_CATCH_UP_PAGES);
    expect(store.isLastPage).toBe(false);
  });
});

describe('restriction notices', () => {
  it.each([
    ['before the send’s reply', false],
    ['carried by the reply itself', true],
  ])('one that comes %s ends with the notice shown', async (_, inReply) => {
    void (await open(conversation('A')));
    const reply = deferred<ApiResponse<SendMessage>>();
    vi.spyOn(api, 'sendMessage').mockReturnValueOnce(reply.promise);
    const sending = store.sendMessage('bad words', new TextController(), undefined, SendMessageType.text);
    // Just one of the two routes carries the restriction in each case. When the event brings it,
    // the reply says false, and that false must not undo the notice.
    const stored = messageJson('srv1', 'me', { content: 'bad words', isRestricted: inReply });
    if (!inReply) {
      // At this moment the entry has no server id, so nothing in the chat matches srv1. The notice
      // has to be remembered until the reply links that id to the entry.
      store.onMessageRestricted(socketMessage('A', { ...stored, isRestricted: true }, 'peer'));
      expect(store.banners.showRestrictedBanner).toHaveBeenCalled();
    }
    reply.resolve(ApiResponse.success(SendMessage.fromJson(stored)));
    await sending;
    expect(store.messagesOf('A')[0]).toMatchObject({ remoteId: 'srv1', metadata: { isRestricted: true } });
  });
});

describe('picked files', () => {
  it('are let go once their sends are settled, and at sign-out', async () => {
    void (await open(conversation('A')));
    const pick = (n: number) => PickedImage.fromPicker(`picked/${n}/photo.jpg`, new Blob([new Uint8Array(4096)]));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const photos = [pick(1), pick(2), pick(3)];
    // Reading the URL gives each photo an object URL that must be revoked later. The revoke counts
    // below, two after the sends and three after the sign-out, depend on it.
    for (const p of photos) void p.url;
    const imageReply = (id: string) => ApiResponse.success(SendMessage.fromJson(messageJson(id, 'me', { type: 'image', dataUrl: `http://127.0.0.1/${id}.jpg` })));
    vi.spyOn(api, 'sendMessage')
      .mockResolvedValueOnce(imageReply('i1'))
      .mockResolvedValueOnce(ApiResponse.failure(new RestError(400, 'x', BasicErrorModel.fromJson({ code: 400, message: 'BAD' }))))
      .mockResolvedValueOnce(imageReply('i3'));
    // Awaited one by one so that the queued replies meet the photos in order: the first and third
    // are stored, the second is refused.
    for (const p of photos) await store.sendMessage('', new TextController(), undefined, SendMessageType.image, { file: p });

    // Sent ones are gone from memory and their entries point at the server's copy; the failed
    // one is kept for "send again".
    expect(photos.map((p) => PickedImage.lookup(p.path) !== undefined)).toEqual([false, true, false]);
    expect(revoke).toHaveBeenCalledTimes(2);
    // Newest first, so the failed second photo is in the middle and is skipped.
    const [third, , firstSent] = store.messagesOf('A');
    expect(third).toMatchObject({ uri: 'http://127.0.0.1/i3.jpg', localFile: undefined });
    expect(firstSent).toMatchObject({ uri: 'http://127.0.0.1/i1.jpg', localFile: undefined });

    const recorded = RecordedVoice.fromRecording(new Blob([new Uint8Array(1000)]), 'm4a');
    store.reset();
    expect(PickedImage.heldCount).toBe(0);
    expect(RecordedVoice.lookup(recorded.path)).toBeUndefined();
    // The third one belongs to the failed photo, released by the reset. The recording's URL was
    // never read here, so it adds none.
    expect(revoke).toHaveBeenCalledTimes(3);
  });
});
