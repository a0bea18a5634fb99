/*
 * Covers the support tickets of UserProvider: loading the list, replacing one ticket and adding a
 * new one. A load reports its progress under the APP_SUPPORT_TICKETS key, from LOADING to DONE or
 * ERROR, and listeners are told at each change. Replacing and adding work on the list held in
 * memory and send no ticket request in these tests.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { IntegerStatus } from '@/model/integer_status';
import { SupportTicket } from '@/model/support_ticket';
import { ApiParseError } from '@/network/api_manager';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { ServiceManager } from '@/utils/service/service_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { AppState } from './app_state';
import { APP_SUPPORT_TICKETS, UserProvider } from './user_provider';

/**
 * The server's field is _id, while the model exposes it as id; the title repeats it.
 */
const ticket = (id: string) => SupportTicket.fromJson({ _id: id, title: id });

let store: UserProvider;

beforeEach(async () => {
  // Storage is initialised before the token is written and before the store is built.
  await SpUtil.init();
  await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '');
  vi.spyOn(ServiceManager.instance, 'setRegisteredTopics').mockResolvedValue();
  vi.spyOn(UserApiProvider.prototype, 'info').mockReturnValue(new Promise(() => undefined));
  vi.spyOn(UserApiProvider.prototype, 'notificationCount').mockResolvedValue(ApiResponse.success(new IntegerStatus(0)));
  // Built without a person, because the tickets are tested on their own.
  store = new UserProvider();
});

afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
});

describe('loading the tickets', () => {
  it('passes through LOADING to DONE with the list in server order', async () => {
    const list = [ticket('b'), ticket('a')];
    let answer: (r: ApiResponse<SupportTicket[]>) => void = () => undefined;
    // Holding the reply back gives the test a moment in which the load is visibly under way.
    vi.spyOn(UserApiProvider.prototype, 'getSupportListTicket').mockReturnValue(new Promise((r) => (answer = r)));
    const seen: AppState[] = [];
    store.addListener(() => seen.push(store.getState(APP_SUPPORT_TICKETS)));

    const load = store.getSupportTickets();
    // Read straight after the call without awaiting, so LOADING must be set before the request is
    // answered.
    expect(store.getState(APP_SUPPORT_TICKETS)).toBe(AppState.LOADING);
    answer(ApiResponse.success(list));
    await load;

    // Exactly two notifications, one per state; an extra one would show as a repeated entry.
    expect(seen).toEqual([AppState.LOADING, AppState.DONE]);
    expect(store.supportTickets).toEqual(list);
  });

  // The expected text depends on the failure: the error model's SUPPORT_DISABLED goes before "Bad
  // Request", a thrown error gives its own message, and without an error model the text of the
  // RestError is used.
  it.each<[string, () => Promise<ApiResponse<SupportTicket[]>>, string]>([
    [
      'a server refusal keeps its message',
      async () => ApiResponse.failure(new RestError(400, 'Bad Request', new BasicErrorModel(4, 'SUPPORT_DISABLED', ''))),
      'SUPPORT_DISABLED',
    ],
    ['a reply that cannot be read keeps the exception text', () => Promise.reject(new ApiParseError('no model')), 'no model'],
    ['a transport failure without an error model keeps its text', async () => ApiResponse.failure(new RestError(500, 'Network Error')), 'Network Error'],
  ])('empties the list and ends in ERROR: %s', async (_, reply, message) => {
    store.supportTickets = [ticket('old')];
    // Passed as a function, so the rejecting promise is created only when the store calls it and
    // is there to handle it.
    vi.spyOn(UserApiProvider.prototype, 'getSupportListTicket').mockImplementation(reply);

    // Even a rejected request leaves this promise resolved; callers learn of the failure from the
    // state and the message.
    await expect(store.getSupportTickets()).resolves.toBeUndefined();

    expect(store.getState(APP_SUPPORT_TICKETS)).toBe(AppState.ERROR);
    expect(store.getErrorMessage(APP_SUPPORT_TICKETS)).toBe(message);
    expect(store.supportTickets).toEqual([]);
  });
});

describe('changing a ticket', () => {
  it('replaces the very ticket held, not an equal one, and notifies either way', () => {
    const held = ticket('t1');
    store.supportTickets = [ticket('t0'), held];
    const listener = vi.fn();
    store.addListener(listener);

    // Same id, different object: nothing is replaced, yet this call accounts for one of the two
    // notifications counted below.
    store.changeSupportTicket(ticket('t1'), ticket('copy'));
    expect(store.supportTickets[1]).toBe(held);

    const answered = ticket('t1');
    store.changeSupportTicket(held, answered);
    expect(store.supportTickets[1]).toBe(answered);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('puts a new ticket in front without touching the load state', () => {
    // Set to ERROR on purpose: if adding a ticket wrote DONE or LOADING, the last check would
    // notice.
    store.setState(APP_SUPPORT_TICKETS, AppState.ERROR);
    store.supportTickets = [ticket('t0')];
    store.addSupportTicket(ticket('new'));
    expect(store.supportTickets.map((t) => t.id)).toEqual(['new', 't0']);
    expect(store.getState(APP_SUPPORT_TICKETS)).toBe(AppState.ERROR);
  });
});
