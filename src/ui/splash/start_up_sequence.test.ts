/*
 * Checks how the account check turns a server reply into a route or a stop, and that the chat
 * lists wait for the first screen. The account tests replace the auth request and then read the
 * stored token and cached user back, to see whether the sign-in was kept. Storage is shared
 * between tests, so it is filled again before each one.
 */
import { AuthPinStatus } from '@/model/auth_pin_status';
import { RestError } from '@/model/base/rest_error';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { GiftItem } from '@/model/gift_item';
import { GiftType } from '@/model/gift_type';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { FirstScreen } from '@/utils/functions/first_screen';
import { checkAccount, loadChatListsAfterFirstScreen } from './start_up_sequence';

type Flags = Partial<{ auth: boolean; suspended: boolean; ban: boolean; update: boolean; deleted: boolean; message: string }>;

/**
 * An unnamed auth flag counts as accepted, because a refused token would end the check before the
 * other flags are looked at.
 */
function status(f: Flags): AuthPinStatus {
  return new AuthPinStatus(f.auth ?? true, f.suspended, f.ban, f.update, f.deleted, f.message);
}

beforeEach(async () => {
  await SpUtil.init();
  await SpUtil.putString(PreferencesKey.USER_CACHE_TOKEN, '{"name":"cached"}');
  await GlobalFunctions.writeAuthToken('token-1');
});

describe('the account check', () => {
  it('sends nothing for a visitor without a token', async () => {
    const auth = vi.spyOn(UserApiProvider.instance, 'auth');
    expect(await checkAccount('')).toEqual({ route: 'ONBOARDING_SCREEN' });
    expect(auth).not.toHaveBeenCalled();
  });

  // Each row gives the flags, the expected result and whether the sign-in is cleared. Rows with
  // two flags pin the order of the checks: update with deleted stops at the update, so the token
  // stays. Flags also go before the message: a deleted account with DEVICE_BANNED goes to
  // onboarding, not to the banned dialog.
  it.each<[string, Flags, unknown, boolean]>([
    ['a refused token, whatever else is set', { auth: false, suspended: true, ban: true }, { route: 'ONBOARDING_SCREEN' }, true],
    ['a banned device before a suspension', { ban: true, suspended: true }, { route: '' }, false],
    ['a suspended account', { suspended: true, update: true }, { stop: { kind: 'suspended' } }, false],
    ['an update before a deletion', { update: true, deleted: true }, { stop: { kind: 'update' } }, false],
    ['a deleted account, as a visitor', { deleted: true, message: 'DEVICE_BANNED' }, { route: 'ONBOARDING_SCREEN' }, true],
    ['the suspension message', { message: 'ACCOUNT_SUSPENDED' }, { stop: { kind: 'suspended' } }, false],
    ['the device-ban message with no flag', { message: 'DEVICE_BANNED' }, { stop: { kind: 'banned' } }, false],
    ['the deletion message', { message: 'USER_DELETED' }, { route: 'ONBOARDING_SCREEN' }, true],
    ['a valid account', { message: 'OK' }, { route: '/app' }, false],
  ])('%s', async (_label, flags, expected, clears) => {
    vi.spyOn(UserApiProvider.instance, 'auth').mockResolvedValue(ApiResponse.success(status(flags)));

    expect(await checkAccount('token-1')).toEqual(expected);
    expect(await GlobalFunctions.getAuthToken()).toBe(clears ? '' : 'token-1');
    expect(SpUtil.getString(PreferencesKey.USER_CACHE_TOKEN)).toBe(clears ? '' : '{"name":"cached"}');
  });

  // The replies are functions so that the rejected promise is made only when the request is
  // called. A failed check says nothing about the token, so a retry can still use it.
  it.each([
    ['a reply that is no account status', () => Promise.resolve(ApiResponse.failure<AuthPinStatus>(new RestError(500, 'Request failed')))],
    ['a request that throws', () => Promise.reject(new Error('unreadable reply'))],
  ])('fails the start-up on %s and keeps the sign-in', async (_label, reply) => {
    vi.spyOn(UserApiProvider.instance, 'auth').mockImplementation(reply);
    expect(await checkAccount('token-1')).toEqual({ stop: { kind: 'fail' } });
    expect(await GlobalFunctions.getAuthToken()).toBe('token-1');
  });
});

describe('the chat lists', () => {
  it('are asked for once the first screen is shown; a failed one is an empty list', async () => {
    // A real GiftItem is needed, since a list with an element of another class is dropped as a
    // whole.
    const rose = new GiftItem('g1', 'Rose', 'rose.png', GiftType.image, undefined, 5);
    const gifts = vi.spyOn(AppApiProvider.instance, 'getGifts').mockResolvedValue(ApiResponse.success([rose]));
    const templates = vi.spyOn(AppApiProvider.instance, 'getMessageTemplate').mockRejectedValue(new Error('down'));
    // Holding comes first, so that the requests are queued instead of being sent at once.
    FirstScreen.hold();
    // Not awaited here: the promise cannot settle until the screen is shown.
    const lists = loadChatListsAfterFirstScreen();
    await Promise.resolve();
    expect(gifts).not.toHaveBeenCalled();
    expect(templates).not.toHaveBeenCalled();

    // Releases both requests. The rejected templates become an empty list on their own, so the
    // gifts still arrive.
    FirstScreen.shown();
    await expect(lists).resolves.toEqual({ gifts: [rose], messageTemplates: [] });
  });
});
