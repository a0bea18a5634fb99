/*
 * Checks the support ticket screen against a small fake store: which view each load state gives,
 * when a card offers a reply, how the timeline is drawn and how message times are written. Each
 * test calls show with a starting state and then looks at the rendered cards, expanding one where
 * its body matters. Later changes are made on the returned store and become visible through
 * notifyListeners. The functions that open the two sheets are mocked, so only the request to open
 * them is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { JsonMap } from '@/model/base/json_model';
import { SupportTicket } from '@/model/support_ticket';
import type { AppStores } from '@/provider/app_stores';
import { AppState } from '@/provider/app_state';
import { ChangeNotifier } from '@/provider/change_notifier';
import { StoresContext } from '@/provider/stores_context';
import { APP_SUPPORT_TICKETS } from '@/provider/user_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { DeviceServiceManager } from '@/utils/themes/device_service_manager';
import { ticketMessageTime, TicketSupportScreen } from './ticket_support_screen';

vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    showSubmitTickeSheet: vi.fn(async () => undefined),
    showTicketReplySheet: vi.fn(async () => undefined),
  },
}));

/**
 * Extends the real ChangeNotifier, so the screen subscribes to it as it would to the real store
 * and re-renders on notifyListeners.
 */
class FakeUserStore extends ChangeNotifier {
  state = AppState.LOADING;
  errorMessage = '';
  supportTickets: SupportTicket[] = [];
  getSupportTickets = vi.fn(async () => undefined);
  getState(key: string): AppState {
    // Any other key answers LOADING, so a screen asking for the wrong key would stay on its
    // placeholders and fail the tests.
    return key === APP_SUPPORT_TICKETS ? this.state : AppState.LOADING;
  }
  getErrorMessage(): string {
    return this.errorMessage;
  }
}

function show(setup: Partial<Pick<FakeUserStore, 'state' | 'errorMessage' | 'supportTickets'>>): FakeUserStore {
  // The setup is laid over the defaults: show({}) is a loading store with no tickets and no error
  // message.
  const store = Object.assign(new FakeUserStore(), setup);
  render(
    <StoresContext.Provider value={{ userProvider: store } as unknown as AppStores}>
      <TicketSupportScreen />
    </StoresContext.Provider>,
  );
  return store;
}

/**
 * The text names the sender and time, which lets a test tell from the screen which message was
 * drawn. extra is spread last, so it can add fields or override the ones before it.
 */
const msg = (sender: string, at: string, extra: JsonMap = {}) => ({ message: `${sender} at ${at}`, sender, createdDate: at, ...extra });

/**
 * The id comes from the status, so two tickets built with the same status count as the same
 * ticket. The test that replaces a ticket in place depends on this.
 */
function ticket(status: string, messages: JsonMap[]): SupportTicket {
  return SupportTicket.fromJson({ _id: `t-${status}`, title: `About ${status}`, status, messages });
}

/**
 * Finds the head of a collapsed card by its aria-expanded state. It throws when several cards are
 * collapsed, so it suits tests that show a single card.
 */
const expand = () => fireEvent.click(screen.getByRole('button', { expanded: false }));

beforeEach(() => {
  // Appends the arguments after the key, so a test can check them as well: the admin label becomes
  // ticketSupportAdmin:Tovel.
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key, args = []) => [key, ...args].join(':'));
  vi.spyOn(DeviceServiceManager.instance, 'showButtonClickFeedback').mockImplementation(() => undefined);
  // These mocks are created once for the module, so their call counts have to be reset between
  // tests.
  vi.mocked(GlobalFunctions.showSubmitTickeSheet).mockClear();
  vi.mocked(GlobalFunctions.showTicketReplySheet).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the view follows the load state', () => {
  it('shows ten placeholders while loading, then the cards when the store notifies', () => {
    const store = show({});
    expect(screen.getAllByTestId('ticket-placeholder')).toHaveLength(10);
    // Changing fields on the store does not redraw anything by itself; the cards appear only once
    // notifyListeners runs, inside act so React finishes the update.
    store.state = AppState.DONE;
    store.supportTickets = [ticket('open', [])];
    act(() => store.notifyListeners());
    expect(screen.queryByTestId('ticket-placeholder')).toBeNull();
    expect(screen.getByText('About open')).toBeTruthy();
  });

  it.each([
    ['the stored message', 'SUPPORT_DOWN', 'SUPPORT_DOWN'],
    ['UNKNOWN_ERROR when none is stored', '', 'UNKNOWN_ERROR'],
  ])('shows an error card with %s and reloads from it', (_, stored, shown) => {
    const store = show({ state: AppState.ERROR, errorMessage: stored });
    const card = screen.getByTestId('ticket-error');
    expect(within(card).getByText(shown)).toBeTruthy();
    fireEvent.click(within(card).getByText('refresh'));
    // One call in total also shows that the screen did not start a load of its own when it
    // mounted.
    expect(store.getSupportTickets).toHaveBeenCalledTimes(1);
  });

  it('offers a first question when there are no tickets', () => {
    show({ state: AppState.DONE });
    const card = screen.getByTestId('ticket-empty');
    expect(within(card).getByText('ticketSupportNotFound')).toBeTruthy();
    fireEvent.click(within(card).getByText('ticketSupportAskQuestion'));
    expect(GlobalFunctions.showSubmitTickeSheet).toHaveBeenCalledTimes(1);
  });
});

describe('a ticket card', () => {
  // The first three cases change only the status and the last only the newest sender, which shows
  // that the sender alone decides.
  it.each([
    ['open', 'admin', true],
    ['closed', 'admin', true],
    ['locked', 'admin', true],
    ['open', 'user', false],
  ])('a %s ticket whose newest message is from %s offers a reply: %s', (status, newestSender, offered) => {
    const older = newestSender === 'admin' ? 'user' : 'admin';
    // Listed oldest first, while the card reads the newest message from index 0. The preview check
    // below therefore also covers the ordering done when the ticket is made from JSON.
    const t = ticket(status, [msg(older, '2024-05-02T09:00:00Z'), msg(newestSender, '2024-05-02T10:00:00Z')]);
    show({ state: AppState.DONE, supportTickets: [t] });
    expect(screen.getByTestId('ticket-preview').textContent).toBe(`${newestSender} at 2024-05-02T10:00:00Z`);
    expand();
    const reply = screen.queryByText('ticketSupportReply');
    expect(reply !== null).toBe(offered);
    if (reply) {
      fireEvent.click(reply);
      // Expects the very ticket that was put into the store, because the reply sheet later uses it
      // to find the entry to replace.
      expect(GlobalFunctions.showTicketReplySheet).toHaveBeenCalledWith(t);
    }
  });

  it('without messages has no preview, no reply and an empty timeline', () => {
    show({ state: AppState.DONE, supportTickets: [ticket('open', [])] });
    expect(screen.queryByTestId('ticket-preview')).toBeNull();
    expand();
    expect(screen.queryByText('ticketSupportReply')).toBeNull();
    expect(screen.queryAllByTestId('ticket-message')).toHaveLength(0);
  });

  it('draws the timeline newest first, connectors between items only, images only where there is one', () => {
    // Given as 09:00, 10:00 and a December message, so the drawn order must be the reverse.
    const t = ticket('open', [
      msg('user', '2024-05-02T09:00:00Z', { imageUrl: 'https://cdn.example/p.jpg' }),
      msg('admin', '2024-05-02T10:00:00Z'),
      msg('user', '2024-12-31T23:30:00Z'),
    ]);
    show({ state: AppState.DONE, supportTickets: [t] });
    expand();
    const items = screen.getAllByTestId('ticket-message');
    // user, admin, user reads the same in both directions, so this line alone does not prove the
    // order. The image does: it belongs to the oldest message and has to turn up in the last item.
    expect(items.map((i) => i.dataset.sender)).toEqual(['user', 'admin', 'user']);
    // Three messages need two connectors, since the last item has nothing below it.
    expect(screen.getAllByTestId('ticket-connector')).toHaveLength(2);
    expect(screen.getAllByTestId('ticket-message-image')).toHaveLength(1);
    expect(within(items[2] as HTMLElement).getByTestId('ticket-message-image')).toBeTruthy();
    expect(within(items[1] as HTMLElement).getByText('ticketSupportAdmin:Tovel')).toBeTruthy();
    expect(within(items[0] as HTMLElement).getByText('ticketSupportYou')).toBeTruthy();
  });

  it('keeps a card open when its ticket is replaced in place', () => {
    const store = show({ state: AppState.DONE, supportTickets: [ticket('open', [msg('admin', '2024-05-02T10:00:00Z')])] });
    expand();
    // A new object with the same id, t-open, and one more message. The card keeps its key and with
    // it its expanded state, so both messages are visible without expanding again.
    store.supportTickets = [ticket('open', [msg('admin', '2024-05-02T10:00:00Z'), msg('user', '2024-05-02T11:00:00Z')])];
    act(() => store.notifyListeners());
    expect(screen.getAllByTestId('ticket-message')).toHaveLength(2);
  });
});

describe('the message time', () => {
  // Half an hour before the year ends, a conversion to any zone an hour or more ahead of UTC would
  // show 1 January 2025, so the cases fail if local time slips in.
  it.each([
    ['en', '12/31/2024 23:30:00'],
    ['tr', '31.12.2024 23:30:00'],
  ])('shows the UTC date and time as held, in %s', (language, text) => {
    expect(ticketMessageTime(new Date('2024-12-31T23:30:00Z'), language)).toBe(text);
  });
});
