/*
 * Checks how UserProvider ends a match, once with an accepted and once with a refused request.
 * onRemoveMatch gets a person, sends the id, writes the outcome to that object, takes the person
 * out of the deck and has the match and chat stores refresh. Those stores are plain recorders
 * handed over by the mocked navigation context, and their counters start afresh before each test.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { MatchStatus } from '@/model/match_status';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { UserProvider } from './user_provider';

const api = UserApiProvider.prototype;

/**
 * The flags are spread last and are simply absent when not given.
 */
function person(id: string, flags: { isLike?: boolean; isMatch?: boolean } = {}): User {
  return User.fromJson({ id, name: `Person ${id}`, country: { id: 'c_tr', name: 'Türkiye' }, ...flags });
}

let store: UserProvider;
let refreshed: string[];
let chatNotified: number;

beforeEach(() => {
  refreshed = [];
  chatNotified = 0;
  vi.spyOn(api, 'info').mockReturnValue(new Promise(() => undefined));
  const stores = {
    matchProvider: { refreshRelations: () => refreshed.push('relations') },
    chatProvider: { refreshConversations: () => chatNotified++, fetchConversations: async () => undefined },
  };
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({ stores } as unknown as AppContext);
  store = new UserProvider(person('me'));
});

afterEach(() => {
  while (DialogManager.instance.closeTop());
  store.dispose();
  vi.restoreAllMocks();
});

describe('ending a match', () => {
  // The like is cleared in both rows; only the match flag follows the reply.
  it.each([
    ['the match is over', false],
    ['the server still reports a match', true],
  ])('clears the like and takes the reply’s match flag when %s', async (_label, isMatch) => {
    vi.spyOn(api, 'postRemoveMatch').mockResolvedValue(ApiResponse.success(new MatchStatus(true, '', isMatch)));
    // A different object from the u_can put into the deck on the next line, so the removal has to
    // go by id, not by reference.
    const other = person('u_can', { isLike: true, isMatch: true });
    store.discoverUsers = [person('u_elif'), person('u_can')];
    const key = store.swiperKey;

    await store.onRemoveMatch(other);

    expect(api.postRemoveMatch).toHaveBeenCalledWith('u_can');
    expect([other.isLike, other.isMatch]).toEqual([false, isMatch]);
    // Lists, counters, newest matches and conversations: nothing shows the person any more.
    expect(refreshed).toEqual(['relations']);
    expect(chatNotified).toBe(1);
    expect(store.discoverUsers.map((u) => u.id)).toEqual(['u_elif']);
    expect(store.swiperKey).not.toBe(key);
  });

  it('shows the failure dialog on a refused request and changes nothing', async () => {
    // The dialog is expected to show the text of the inner error model.
    vi.spyOn(api, 'postRemoveMatch').mockResolvedValue(
      ApiResponse.failure(new RestError(404, undefined, new BasicErrorModel(404, 'MATCH_NOT_FOUND', 'No such match'))),
    );
    const other = person('u_can', { isLike: true, isMatch: true });

    // Stays pending until the failure dialog is closed, so it is awaited only after closeTop.
    const done = store.onRemoveMatch(other);
    await vi.waitFor(() => expect(DialogManager.instance.top?.text).toBe('No such match'));
    DialogManager.instance.closeTop();
    await done;

    // Both flags keep their values, so they may be written only after an accepted reply.
    expect([other.isLike, other.isMatch]).toEqual([true, true]);
    expect(refreshed).toEqual([]);
  });
});
