/*
 * Drives the Google, Apple and Facebook sign-ins from the provider's answer to the session or the
 * registration screen. Each test puts a small double in the provider's static instance and stubs
 * the backend calls, then checks what was sent and where the person ends up. A known account must
 * store its session and load the data, and a no-account reply must open registration with the
 * identity. Cancels and provider failures must end without a dialog where that is checked. The
 * overlay is checked after every test.
 */
import { AppleLoginResult } from '@/model/apple_login_result';
import { FacebookAuthResponse } from '@/model/facebook_auth';
import { GoogleLoginResult } from '@/model/google_login_result';
import { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { AppleSignInError, SignInWithAppleService, type AppleIdCredential } from '@/utils/service/social_sign_in/apple_sign_in';
import { FacebookLoginService, type FacebookLogin } from '@/utils/service/social_sign_in/facebook_login';
import { GoogleSignInService, type GoogleSignInAccount } from '@/utils/service/social_sign_in/google_sign_in';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { errorReply, fakeStore, transportFailure, userReply } from './sign_in_fixtures';
import { loginApple, loginFacebook, loginGoogle } from './social_sign_in';

// The error text is fixed, so a test can recognise that a dialog shows the text made from the
// error reply.
vi.mock('@/utils/functions/service_functions', () => ({
  GlobalFunctions: {
    fetchDataAndNavigateToApp: vi.fn(async () => undefined),
    showFailDialog: vi.fn(async () => undefined),
    getErrorMessage: vi.fn(() => 'failure text'),
  },
}));

const api = UserApiProvider.instance;
/**
 * Captured before any test runs. The tests assign the static instances directly, which restoring
 * mocks does not undo, so afterEach puts these back.
 */
const services = {
  google: GoogleSignInService.instance,
  apple: SignInWithAppleService.instance,
  facebook: FacebookLoginService.instance,
};

beforeEach(async () => {
  await SpUtil.init();
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation((key) => key);
  vi.mocked(GlobalFunctions.fetchDataAndNavigateToApp).mockClear();
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
  vi.spyOn(NavigationService.instance, 'navigateToPageReplace').mockResolvedValue(undefined);
});

afterEach(() => {
  GoogleSignInService.instance = services.google;
  SignInWithAppleService.instance = services.apple;
  FacebookLoginService.instance = services.facebook;
  // Being in afterEach, this covers success, cancel and failure alike: a road that leaves the
  // overlay up fails its test even if the test itself never mentions it.
  expect(LoadingOverlay.isShown).toBe(false);
});

/**
 * The ID token is available only through the asynchronous authentication call, not on the account
 * itself, so finding it in a request shows that the call was made.
 */
function googleAccount(displayName?: string): GoogleSignInAccount {
  return { id: 'g1', email: 'g@mail', displayName, authentication: async () => ({ idToken: 'id-token' }) };
}

describe('loginGoogle', () => {
  beforeEach(() => {
    // Stands for the first backend step in every Google test; googleLogin is stubbed in each test
    // because its reply decides the road.
    vi.spyOn(api, 'googleAuth').mockResolvedValue(ApiResponse.success(new GoogleLoginResult('g1', 'g@mail', 'G')));
  });

  it('signs a known account in, sending the ID token with the login', async () => {
    GoogleSignInService.instance = { signIn: async () => googleAccount('Deniz') };
    const login = vi.spyOn(api, 'googleLogin').mockResolvedValue(userReply('tok-g'));
    const store = fakeStore();
    await loginGoogle(store);
    expect(login).toHaveBeenCalledWith({ googleId: 'g1', googleMail: 'g@mail', idToken: 'id-token' });
    // The token entry must come first, as the user is fetched with the new session.
    expect(store.calls).toEqual(['token:tok-g', 'fetchUser:true']);
    expect(GlobalFunctions.fetchDataAndNavigateToApp).toHaveBeenCalledTimes(1);
  });

  it('takes an account without a profile to registration with its credential and an empty name when it has none', async () => {
    // An account may come without a display name; registration must then receive an empty string
    // rather than undefined.
    GoogleSignInService.instance = { signIn: async () => googleAccount(undefined) };
    vi.spyOn(api, 'googleLogin').mockResolvedValue(errorReply('LOGIN_MAIL_OR_PASSWORD_WRONG'));
    await loginGoogle(fakeStore());
    // No phone has been verified on this road, so there is no number to pass on. The ID token goes
    // along as the credential with which registration proves the identity.
    expect(NavigationService.instance.navigateToPageReplace).toHaveBeenCalledWith({
      phoneNumber: undefined,
      otpId: '',
      otpCode: '',
      appleLogin: undefined,
      googleLogin: expect.any(GoogleLoginResult),
      facebookLogin: undefined,
      name: '',
      socialCredential: 'id-token',
    });
  });

  it('shows a time-out instead of opening registration', async () => {
    GoogleSignInService.instance = { signIn: async () => googleAccount('Deniz') };
    // This reply carries no error key, so it must not be mistaken for an identity without an
    // account.
    vi.spyOn(api, 'googleLogin').mockResolvedValue(transportFailure());
    await loginGoogle(fakeStore());
    expect(NavigationService.instance.navigateToPageReplace).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'failure text');
  });

  it('ends quietly when the person cancels', async () => {
    // An undefined account is how this double reports a cancel. The flow must stop before the
    // first backend call, and without a dialog.
    GoogleSignInService.instance = { signIn: async () => undefined };
    expect(await loginGoogle(fakeStore())).toBeUndefined();
    expect(api.googleAuth).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });

  it('ends quietly when the sign-in throws', async () => {
    // Unlike a cancel, the provider itself rejects here, yet the caller must still get undefined
    // instead of an exception.
    GoogleSignInService.instance = { signIn: async () => Promise.reject(new Error('no play services')) };
    expect(await loginGoogle(fakeStore())).toBeUndefined();
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });
});

describe('loginApple', () => {
  // Called without arguments it gives a credential with neither name nor e-mail but the same user
  // identifier, like a repeated authorisation.
  const credential = (given?: string, email?: string): AppleIdCredential => ({
    userIdentifier: 'a1',
    givenName: given,
    email,
    authorizationCode: 'code',
    identityToken: 'identity',
  });

  beforeEach(() => {
    // The e-mail in this reply differs from those in the credentials, so a test can tell that
    // appleLogin is sent the address from the backend's reply.
    vi.spyOn(api, 'appleAuth').mockResolvedValue(ApiResponse.success(new AppleLoginResult('a1', 'a@icloud', '')));
    // The default road ends at registration, so tests here need no signed-in user unless they
    // replace this reply.
    vi.spyOn(api, 'appleLogin').mockResolvedValue(errorReply('LOGIN_MAIL_OR_PASSWORD_WRONG'));
  });

  it('keeps name and e-mail of the first authorisation and sends them again later', async () => {
    SignInWithAppleService.instance = { getAppleIDCredential: async () => credential('Mehmet', 'm@icloud') };
    await loginApple(fakeStore());
    // The second sign-in supplies no name or e-mail, so the values expected below can only come
    // from what the first one stored.
    SignInWithAppleService.instance = { getAppleIDCredential: async () => credential() };
    await loginApple(fakeStore());
    // Takes the request body of each appleAuth call and reduces it to name and e-mail; the two
    // equal pairs are the first and the repeated sign-in.
    expect(vi.mocked(api.appleAuth).mock.calls.map(([b]) => [b.name, b.email])).toEqual([
      ['Mehmet', 'm@icloud'],
      ['Mehmet', 'm@icloud'],
    ]);
    expect(api.appleLogin).toHaveBeenLastCalledWith({ appleId: 'a1', appleMail: 'a@icloud', identityToken: 'identity' });
    expect(NavigationService.instance.navigateToPageReplace).toHaveBeenLastCalledWith(
      expect.objectContaining({ appleLogin: expect.any(AppleLoginResult), name: 'Mehmet' }),
    );
  });

  it('takes both stored values when Apple sends a name without an e-mail, and keeps the old name', async () => {
    await SpUtil.putString(PreferencesKey.appleName, 'Old');
    await SpUtil.putString(PreferencesKey.appleEmail, 'old@icloud');
    // Only a name arrives, without an e-mail. The pair is treated as a whole: the request must
    // carry Old and old@icloud, and New must neither be sent nor overwrite the stored name.
    SignInWithAppleService.instance = { getAppleIDCredential: async () => credential('New') };
    await loginApple(fakeStore());
    expect(api.appleAuth).toHaveBeenCalledWith({ code: 'code', name: 'Old', email: 'old@icloud', deviceType: 'android' });
    expect(SpUtil.getString(PreferencesKey.appleName)).toBe('Old');
  });

  it('ends quietly on a cancel', async () => {
    // Apple reports a cancel by rejecting, where the Google double above returns undefined; both
    // must end the same way for the caller.
    SignInWithAppleService.instance = { getAppleIDCredential: async () => Promise.reject(new AppleSignInError('canceled')) };
    expect(await loginApple(fakeStore())).toBeUndefined();
    expect(api.appleAuth).not.toHaveBeenCalled();
  });

  it('dismisses the overlay when the backend call throws', async () => {
    SignInWithAppleService.instance = { getAppleIDCredential: async () => credential('M', 'm@x') };
    // The failure comes after the credential was obtained, in the backend step. The overlay itself
    // is checked by afterEach; here the error must become undefined.
    vi.mocked(api.appleAuth).mockRejectedValue(new Error('unreadable reply'));
    expect(await loginApple(fakeStore())).toBeUndefined();
  });
});

describe('loginFacebook', () => {
  // The token type selects the road, while the token string is the same for both types. What
  // differs between the tests is therefore how that string is sent on.
  function facebook(type: 'classic' | 'limited', profile = { id: 'fb1', email: 'f@fb', name: 'Ayşe' }): FacebookLogin {
    return {
      login: async () => ({ status: 'success', accessToken: { tokenString: 'fb-token', type } }),
      getUserData: async () => profile,
    };
  }

  it('classic: trades the token, then logs in with the backend token', async () => {
    FacebookLoginService.instance = facebook('classic');
    // The backend's token has a different text from Facebook's own, so the login expectation below
    // shows that the traded token is used and not fb-token.
    vi.spyOn(api, 'facebookAuth').mockResolvedValue(ApiResponse.success(new FacebookAuthResponse('fb1', 'f@fb', 'Ayşe', 'backend-token', '', '')));
    const login = vi.spyOn(api, 'facebookLogin').mockResolvedValue(userReply());
    await loginFacebook(fakeStore());
    expect(api.facebookAuth).toHaveBeenCalledWith('fb-token');
    expect(login).toHaveBeenCalledWith({ token: 'backend-token' });
    expect(GlobalFunctions.fetchDataAndNavigateToApp).toHaveBeenCalledTimes(1);
  });

  it('limited: logs in with the profile and the signed token, and registers with the profile', async () => {
    FacebookLoginService.instance = facebook('limited');
    const login = vi.spyOn(api, 'facebookLogin').mockResolvedValue(errorReply('LOGIN_MAIL_OR_PASSWORD_WRONG'));
    await loginFacebook(fakeStore());
    // A limited login sends the profile's id and e-mail together with Facebook's signed token,
    // instead of a token traded at the backend.
    expect(login).toHaveBeenCalledWith({ userId: 'fb1', userEmail: 'f@fb', authenticationToken: 'fb-token' });
    const args = vi.mocked(NavigationService.instance.navigateToPageReplace).mock.calls[0]?.[0] as { facebookLogin: FacebookAuthResponse; name: string };
    // Comparing the JSON form checks all the fields at once, so registration is shown to receive
    // an identity built from the profile alone.
    expect(args.facebookLogin.toJson()).toEqual({ id: 'fb1', email: 'f@fb', name: 'Ayşe', token: '', birthday: '', gender: '' });
    expect(args.name).toBe('Ayşe');
  });

  it('limited: a known user whose profile shares no e-mail still signs in', async () => {
    // The cast lets the profile omit e-mail and name, which the helper's parameter type demands.
    // Signing in a known user must not depend on either.
    FacebookLoginService.instance = facebook('limited', { id: 'fb1' } as never);
    vi.spyOn(api, 'facebookLogin').mockResolvedValue(userReply());
    await loginFacebook(fakeStore());
    expect(GlobalFunctions.fetchDataAndNavigateToApp).toHaveBeenCalledTimes(1);
  });

  it.each(['cancelled', 'failed'] as const)('ends quietly when the login is %s', async (status) => {
    // The result has no access token in either case, so the flow must stop at the status, before
    // facebookAuth is asked for a trade.
    FacebookLoginService.instance = { login: async () => ({ status }), getUserData: async () => ({ id: '' }) };
    const auth = vi.spyOn(api, 'facebookAuth');
    expect(await loginFacebook(fakeStore())).toBeUndefined();
    expect(auth).not.toHaveBeenCalled();
  });
});
