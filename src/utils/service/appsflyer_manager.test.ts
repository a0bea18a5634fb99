/*
 * Follows a deep link from the local attribution service through AppsflyerManager to the profile
 * page, then checks the ways goToProfileDetailFromDeepLink can end early. The set-up before each
 * test makes fresh local services and managers and puts spies in place of navigation, user
 * requests and dialogs. A test then only picks who is signed in and which link arrives. signIn has
 * to come before the link, since the manager looks up the user while handling it.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { User } from '@/model/user';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { DialogManager } from '@/utils/widgets/dialog_manager';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { AppsflyerManager } from './appsflyer_manager';
import { ServiceRegistry, type LocalServices } from './service_registry';
import { ServiceManager } from './service_manager';

const me = User.fromJson({ _id: 'me', name: 'Me', country: { id: 'tr', name: 'Türkiye' } });
const other = User.fromJson({ _id: 'u42', name: 'Deniz', country: { id: 'tr', name: 'Türkiye' } });

let local: LocalServices;

function signIn(user: User | undefined): void {
  // Builds just the path the manager reads. Without a user there is no context at all, which the
  // manager's optional chaining takes as nobody signed in.
  vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue(
    user === undefined ? undefined : ({ stores: { userProvider: { user } } } as never),
  );
}

function deepLinkEvents(): unknown[] {
  return local.deepLinkAttribution.callsOf('logEvent').filter((c) => c.args[0] === 'af_deep_link');
}

beforeEach(async () => {
  // The order matters: the managers take their services from the registry, so the local ones must
  // be in place first. initializeDeepLinking does nothing while the manager has no sdk, so it
  // comes after the service manager's set-up.
  local = ServiceRegistry.resetToLocal();
  ServiceManager.resetForTest();
  AppsflyerManager.resetForTest();
  await ServiceManager.instance.setServiceManager();
  AppsflyerManager.instance.initializeDeepLinking();
  // Drops calls recorded during set-up, so that the empty lists expected below speak for the deep
  // link alone.
  local.installAttribution.clearCalls();
  local.appEvents.clearCalls();
  local.analytics.clearCalls();
  vi.spyOn(NavigationService.instance, 'navigateToPage').mockResolvedValue(undefined);
  vi.spyOn(UserApiProvider.instance, 'getUser').mockResolvedValue(ApiResponse.success(other));
  vi.spyOn(UserApiProvider.instance, 'postEvent').mockResolvedValue(ApiResponse.success(new BoolStatus()));
  vi.spyOn(DialogManager.instance, 'open').mockResolvedValue(undefined);
});

describe('a deep link', () => {
  it('arriving while nobody is signed in is held and reported only to its own service', async () => {
    signIn(undefined);

    local.deepLinkAttribution.deliverDeepLink('profile,share,u42', { mediaSource: 'sms', campaign: 'spring' });

    // The manager drops the promise of a delivered link, so there is nothing to await and the test
    // polls.
    await vi.waitFor(() => expect(AppsflyerManager.instance.pendingDeepLink).toBeDefined());
    expect(AppsflyerManager.instance.pendingDeepLink?.clickEvent.deep_link_value).toBe('profile,share,u42');
    // The delivered link leaves isDeferred undefined, which the manager reports as false.
    expect(local.deepLinkAttribution.callsOf('logEvent').at(-1)?.args).toEqual([
      'af_deep_link',
      { deep_link_value: 'profile,share,u42', media_source: 'sms', campaign: 'spring', is_deferred: false },
    ]);
    expect(local.installAttribution.calls).toEqual([]);
    expect(local.appEvents.calls).toEqual([]);
    expect(local.analytics.calls).toEqual([]);
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
  });

  it('a later held link replaces the earlier one', async () => {
    signIn(undefined);

    await AppsflyerManager.instance.handleDeepLink({ clickEvent: { deep_link_value: 'register,R1' } });
    await AppsflyerManager.instance.handleDeepLink({ clickEvent: { deep_link_value: 'register,R2' } });

    expect(AppsflyerManager.instance.pendingDeepLink?.clickEvent.deep_link_value).toBe('register,R2');
  });

  it('naming a profile opens that profile for a signed-in user', async () => {
    signIn(me);

    // The parts are kind, source and user id, in that order: "share" is the source and "u42" the
    // id.
    await AppsflyerManager.instance.handleDeepLink({ clickEvent: { deep_link_value: 'profile,share,u42' } });

    expect(UserApiProvider.instance.getUser).toHaveBeenCalledWith('u42');
    // The page receives the user loaded by getUser, not the bare id from the link.
    expect(NavigationService.instance.navigateToPage).toHaveBeenCalledWith('/profile_detail', {
      data: { user: other, isFromMessage: false, isOwner: false },
    });
    // Polled, so the check holds whether or not the event is posted before handleDeepLink
    // resolves. The source "share" from the link ends up in the "from" field.
    await vi.waitFor(() =>
      expect(UserApiProvider.instance.postEvent).toHaveBeenCalledWith(
        expect.objectContaining({ from: 'DEEP_LINK_share', user: 'u42' }),
        expect.any(String),
        'EVENT',
        'PROFILE_DETAIL',
      ),
    );
    expect(AppsflyerManager.instance.pendingDeepLink).toBeUndefined();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  // The first value passes the kind check but has no third part; the other two stop at the kind
  // check.
  it.each([
    ['a profile link without a user id', 'profile,share'],
    ['a register link', 'register,REF1'],
    ['an unknown kind', 'promo,x,y'],
  ])('%s opens nothing for a signed-in user but is still reported', async (_label, value) => {
    signIn(me);

    await AppsflyerManager.instance.handleDeepLink({ clickEvent: { deep_link_value: value } });

    expect(UserApiProvider.instance.getUser).not.toHaveBeenCalled();
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
    // The event is logged before the value is split, so links that open nothing are counted too.
    expect(deepLinkEvents()).toHaveLength(1);
  });
});

describe('goToProfileDetailFromDeepLink', () => {
  it.each([
    ['', 'share'],
    ['u42', ''],
  ])('does nothing for user id "%s" and source "%s"', async (userId, source) => {
    await GlobalFunctions.goToProfileDetailFromDeepLink(userId, source);

    expect(UserApiProvider.instance.getUser).not.toHaveBeenCalled();
  });

  it('shows the failure dialog for a user that does not exist and leaves the overlay dismissed', async () => {
    // A refused request resolves with a failure response instead of throwing; the test after this
    // one covers the throw.
    vi.mocked(UserApiProvider.instance.getUser).mockResolvedValue(
      ApiResponse.failure(new RestError(404, undefined, new BasicErrorModel(404, 'USER_NOT_FOUND'))),
    );

    await GlobalFunctions.goToProfileDetailFromDeepLink('ghost', 'share');

    expect(DialogManager.instance.open).toHaveBeenCalledTimes(1);
    expect(NavigationService.instance.navigateToPage).not.toHaveBeenCalled();
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('a request that throws leaves the overlay dismissed', async () => {
    // The call below is awaited without a catch, so the test also requires that the rejection does
    // not reach the caller.
    vi.mocked(UserApiProvider.instance.getUser).mockRejectedValue(new Error('offline'));

    await GlobalFunctions.goToProfileDetailFromDeepLink('u42', 'share');

    expect(LoadingOverlay.isShown).toBe(false);
  });
});
