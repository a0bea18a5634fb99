/*
 * Runs the continuation that the code screen calls after a phone code is confirmed, with the API,
 * navigation and dialogs replaced by mocks. The reply given by the mocked API selects the road:
 * signed in, on to registration, back to the phone entry, or a failure dialog. Calls without a
 * social identity go through login, while those with one go through getCanRegister. Translation
 * returns its key, so the dialog expectations compare keys rather than translated text.
 */
import { BoolStatus } from '@/model/bool_status';
import { GoogleLoginResult } from '@/model/google_login_result';
import { ParsedPhone } from '@/model/parsed_phone';
import { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { SpUtil } from '@/utils/storage/sp_util';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { createPhoneSignInContinuation } from './phone_sign_in';
import { errorReply, fakeStore, transportFailure, userReply } from './sign_in_fixtures';

// deleteFirebaseToken has to be here because loginWithPhone awaits it before storing the session.
// getErrorMessage returns a recognisable text instead of a translated one.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    fetchDataAndNavigateToApp: vi.fn(async () => undefined),
    showFailDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn((e: unknown) => `text-of:${String((e as { model?: { message?: string } })?.model?.message ?? e)}`),
    deleteFirebaseToken: vi.fn(async () => true),
  },
}));

const phone = new ParsedPhone('+905551112233', '+90', 'TR');
const api = UserApiProvider.instance;

/**
 * The store is handed over through a getter, as the continuation looks it up only when it runs.
 * isMounted answers true, which the step back to the phone entry depends on.
 */
function setup(store = fakeStore()) {
  const callback = createPhoneSignInContinuation({ store: () => store, parsedPhone: phone, phoneText: '+905551112233', isMounted: () => true });
  return { store, callback };
}

beforeEach(async () => {
  await SpUtil.init();
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  // These mocks are created once for the whole module, so their call counts would carry over
  // between tests. Clearing drops the counts but keeps the implementations.
  vi.mocked(GlobalFunctions.fetchDataAndNavigateToApp).mockClear();
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
  vi.spyOn(NavigationService.instance, 'navigateToPageReplace').mockResolvedValue(undefined);
  vi.spyOn(NavigationService.instance, 'pop').mockReturnValue(true);
});

describe('phone sign-in continuation', () => {
  it('signs a known number in: token stored before the user is fetched, then the data load', async () => {
    const login = vi.spyOn(api, 'login').mockResolvedValue(userReply('tok-1'));
    const { store, callback } = setup();
    // Three undefined identities select the plain phone road.
    await callback('otp-1', '1234', undefined, undefined, undefined);
    expect(login).toHaveBeenCalledWith({ phone: '+905551112233', otpId: 'otp-1', otpCode: '1234', deviceType: 'android' });
    // The shared call log proves the order: fetchUser must come after the token is written,
    // because the fetch is made with that token.
    expect(store.calls).toEqual(['token:tok-1', 'fetchUser:true']);
    // The continuation does not wait for the data load, but it starts the load before it returns,
    // so the call is already recorded here.
    expect(GlobalFunctions.fetchDataAndNavigateToApp).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('hands a number without an account to registration with the verified code', async () => {
    vi.spyOn(api, 'login').mockResolvedValue(errorReply('LOGIN_MAIL_OR_PASSWORD_WRONG'));
    const { callback } = setup();
    await callback('otp-1', '1234', undefined, undefined, undefined);
    expect(NavigationService.instance.navigateToPageReplace).toHaveBeenCalledWith({
      phoneNumber: phone,
      otpId: 'otp-1',
      otpCode: '1234',
      appleLogin: undefined,
      googleLogin: undefined,
      facebookLogin: undefined,
    });
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });

  it('decides "no account" on the key even when the server sends its own text', async () => {
    // The third argument is the server's localised text. The decision reads only the message key,
    // so this text must not change the road taken.
    vi.spyOn(api, 'login').mockResolvedValue(errorReply('LOGIN_MAIL_OR_PASSWORD_WRONG', 404, 'Kayıt bulunamadı'));
    await setup().callback('otp-1', '1234', undefined, undefined, undefined);
    expect(NavigationService.instance.navigateToPageReplace).toHaveBeenCalledTimes(1);
  });

  // The time-out has no error body and therefore no key; the second reply has a key that is
  // neither the missing code nor the missing account. Both fall through to the dialog.
  it.each([
    ['a time-out', transportFailure()],
    ['another server error', errorReply('ACCOUNT_SUSPENDED', 403)],
  ])('shows %s and stays on the code screen', async (_name, reply) => {
    vi.spyOn(api, 'login').mockResolvedValue(reply as never);
    await setup().callback('otp-1', '1234', undefined, undefined, undefined);
    expect(NavigationService.instance.navigateToPageReplace).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledTimes(1);
    expect(LoadingOverlay.isShown).toBe(false);
  });

  it('goes back to the phone entry without a message when the code is gone', async () => {
    vi.spyOn(api, 'login').mockResolvedValue(errorReply('OTP_NOT_FOUND'));
    await setup().callback('otp-1', '1234', undefined, undefined, undefined);
    expect(NavigationService.instance.pop).toHaveBeenCalledTimes(1);
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });

  it('dismisses the overlay and shows the failure when the login throws', async () => {
    // The inner finally dismisses the overlay before the error reaches the outer catch, which then
    // shows the dialog.
    vi.spyOn(api, 'login').mockRejectedValue(new Error('boom'));
    await setup().callback('otp-1', '1234', undefined, undefined, undefined);
    expect(LoadingOverlay.isShown).toBe(false);
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledTimes(1);
  });

  it('refuses a missing id or code', async () => {
    const login = vi.spyOn(api, 'login');
    // The check comes before the overlay and any request, so login must stay untouched. An empty
    // id or code is refused in the same way, as the check is for falsy values.
    await setup().callback(undefined, '1234', undefined, undefined, undefined);
    expect(login).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'errorMessage');
  });
});

describe('phone joined to a social identity', () => {
  // Passing this identity is enough to leave the login road: the continuation then only asks
  // whether the number can be registered.
  const google = new GoogleLoginResult('g1', 'g@mail', 'G');

  it('goes to registration with the identity when the number is free', async () => {
    // A true status means the number is free, so the identity and the verified code travel on
    // together to registration.
    vi.spyOn(api, 'getCanRegister').mockResolvedValue(ApiResponse.success(BoolStatus.fromJson({ status: true })));
    await setup().callback('otp-1', '1234', undefined, google, undefined);
    expect(NavigationService.instance.navigateToPageReplace).toHaveBeenCalledWith(
      expect.objectContaining({ phoneNumber: phone, otpId: 'otp-1', otpCode: '1234', googleLogin: google }),
    );
  });

  it('refuses a number that already has an account', async () => {
    // The request itself succeeds here; it is the false status that leads to the dialog, not an
    // error reply.
    vi.spyOn(api, 'getCanRegister').mockResolvedValue(ApiResponse.success(BoolStatus.fromJson({ status: false })));
    await setup().callback('otp-1', '1234', undefined, google, undefined);
    expect(NavigationService.instance.navigateToPageReplace).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'PHONE_ALREADY_USING');
  });
});
