/*
 * Signs a person in with Google, Apple or Facebook. Each entry point gets a credential from the
 * provider's service, normally has the backend turn it into an identity result, and then sends a
 * separate login request. The login reply goes to one shared ending, which signs the user in,
 * opens registration with the identity, or shows the failure. What the entry points return
 * describes the identity step, not the login: undefined means that no usable identity came back.
 */
import { BuildConfig } from '@/core/build_config';
import { AppleLoginResult } from '@/model/apple_login_result';
import { FacebookAuthResponse } from '@/model/facebook_auth';
import { GoogleLoginResult } from '@/model/google_login_result';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { GlobalFunctions } from '@/utils/functions/service_functions';
import { tr } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { SignInWithAppleService } from '@/utils/service/social_sign_in/apple_sign_in';
import { FacebookLoginService } from '@/utils/service/social_sign_in/facebook_login';
import { GoogleSignInService } from '@/utils/service/social_sign_in/google_sign_in';
import { SpUtil } from '@/utils/storage/sp_util';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import type { RegisterArgs } from './phone_sign_in';
import { completeSocialSignIn, isNoAccountReply, type SignInStore } from './sign_in_store';

/** Where Apple's web flow posts its answer: the REST host over HTTPS. */
export function appleRedirectUri(): string {
  return `${BuildConfig.restHost.replace(/^http:/, 'https:')}user/apple/callback`;
}

/** The Sign in with Apple service identifier (a build setting). */
const appleServiceSetting: unknown = import.meta.env.VITE_APPLE_SERVICE_ID;
/**
 * A setting that is missing, not a string or only blanks falls back to the built-in identifier; a
 * real one is trimmed, so " my.id " is used as "my.id".
 */
export const APPLE_SERVICE_ID: string =
  typeof appleServiceSetting === 'string' && appleServiceSetting.trim() !== '' ? appleServiceSetting.trim() : 'com.tovel.app.signin';

/**
 * Each caller fills in one provider's result plus the credential that proves it; the other
 * providers' fields stay undefined.
 */
type Identity = Partial<Pick<RegisterArgs, 'appleLogin' | 'googleLogin' | 'facebookLogin' | 'socialCredential'>>;

/**
 * After the login reply: a user signs in; the backend's "no account" opens registration with the
 * identity; any other failure (a time-out, no network, a rejected credential) is shown.
 */
async function finishLogin(store: SignInStore, reply: ApiResponse<User>, identity: Identity, name: string): Promise<void> {
  // Dismissed first, so the overlay does not lie over the next page or the failure dialog. The
  // callers dismiss it again in their `finally`.
  LoadingOverlay.dismiss();
  if (reply.data instanceof User) {
    await completeSocialSignIn(store, reply.data);
    return;
  }
  if (isNoAccountReply(reply.error)) {
    // No phone number or one-time code exists on this road, so those fields stay blank and the
    // social identity takes their place.
    const args: RegisterArgs = {
      phoneNumber: undefined,
      otpId: '',
      otpCode: '',
      appleLogin: identity.appleLogin,
      googleLogin: identity.googleLogin,
      facebookLogin: identity.facebookLogin,
      name,
      socialCredential: identity.socialCredential,
    };
    // Not awaited, so the login function can return while the page is still opening.
    void NavigationService.instance.navigateToPageReplace(args);
    return;
  }
  void GlobalFunctions.showFailDialog(tr('errorMessageTitle'), GlobalFunctions.getErrorMessage(reply.error));
}

/** `UserProvider.loginGoogle`. */
export async function loginGoogle(store: SignInStore): Promise<ApiResponse<GoogleLoginResult> | undefined> {
  try {
    const account = await GoogleSignInService.instance.signIn(['email', 'profile']);
    if (!account) {
      LogManager.logError('Google login failed');
      return undefined;
    }
    const { idToken } = await account.authentication();
    const name = account.displayName ?? '';
    const photo = account.photoUrl ?? '';
    // First of two requests: this one yields a `GoogleLoginResult`, whose id and e-mail the login
    // request below then uses.
    const auth = await UserApiProvider.instance.googleAuth({
      idToken,
      googleId: account.id,
      name,
      email: account.email,
      profilePhotoUrl: photo,
      deviceType: 'android',
    });
    const result = auth.data;
    // Without an identity there is nothing to log in with. No dialog is shown here; the caller
    // receives the reply with its error.
    if (!(result instanceof GoogleLoginResult)) {
      LoadingOverlay.dismiss();
      return auth;
    }
    // The ID token goes along: an id and an e-mail alone never sign anyone in.
    const login = await UserApiProvider.instance.googleLogin({ googleId: result.googleId, googleMail: result.googleMail, idToken });
    // The ID token travels on as `socialCredential`, so a registration opened from here still has
    // it.
    await finishLogin(store, login, { googleLogin: result, socialCredential: idToken }, name);
    return auth;
  } catch (e) {
    LogManager.logError(`loginGoogle error ${String(e)}`);
    return undefined;
  } finally {
    // Runs on every way out, the early returns and a throw included.
    LoadingOverlay.dismiss();
  }
}

/** `UserProvider.loginApple`. */
export async function loginApple(store: SignInStore): Promise<ApiResponse<AppleLoginResult> | undefined> {
  // Declared outside the first `try`, because the second one needs it after Apple has answered.
  let credential;
  try {
    credential = await SignInWithAppleService.instance.getAppleIDCredential(['email', 'fullName'], {
      clientId: APPLE_SERVICE_ID,
      redirectUri: appleRedirectUri(),
    });
  } catch (e) {
    // Cancelled or failed: nothing is shown.
    LogManager.logError(`loginApple error ${String(e)}`);
    return undefined;
  }
  try {
    // Shown only once Apple has returned a credential, so a cancelled sign-in never raises the
    // overlay.
    LoadingOverlay.show();
    let name = credential.givenName;
    let email = credential.email;
    // Name and e-mail count as a pair: one missing value is enough to read both from storage.
    if (name === undefined || email === undefined) {
      // Apple sends both only at the first authorisation: later ones use what was kept then.
      name = SpUtil.getString(PreferencesKey.appleName);
      email = SpUtil.getString(PreferencesKey.appleEmail);
    } else {
      // Kept before the backend is asked, so a failed request does not lose values Apple will not
      // send again.
      await SpUtil.putString(PreferencesKey.appleEmail, email);
      await SpUtil.putString(PreferencesKey.appleName, name);
    }
    const auth = await UserApiProvider.instance.appleAuth({
      code: credential.authorizationCode,
      name,
      email,
      deviceType: 'android',
    });
    const result = auth.data;
    if (!(result instanceof AppleLoginResult)) {
      LoadingOverlay.dismiss();
      return auth;
    }
    // The authorization code served the identity request above; the login itself is backed by the
    // identity token.
    const login = await UserApiProvider.instance.appleLogin({
      appleId: result.appleId,
      appleMail: result.appleMail,
      identityToken: credential.identityToken,
    });
    await finishLogin(store, login, { appleLogin: result, socialCredential: credential.identityToken }, name);
    return auth;
  } catch (e) {
    LogManager.logError(`loginApple error ${String(e)}`);
    return undefined;
  } finally {
    LoadingOverlay.dismiss();
  }
}

/** `UserProvider.loginFacebook`. */
export async function loginFacebook(store: SignInStore): Promise<ApiResponse<FacebookAuthResponse> | undefined> {
  try {
    const service = FacebookLoginService.instance;
    // Limited tracking is what is asked for, but the type of the returned token decides which
    // branch runs.
    const result = await service.login(['email', 'public_profile'], { loginTracking: 'limited' });
    if (result.status !== 'success' || !result.accessToken) return undefined;
    const { tokenString, type } = result.accessToken;
    const profile = await service.getUserData(['name', 'email', 'picture']);

    // A limited token skips `facebookAuth`: the login uses the profile's id and e-mail with the
    // token, and the response object is built here instead of by the backend.
    if (type === 'limited') {
      const login = await UserApiProvider.instance.facebookLogin({
        userId: profile.id,
        userEmail: profile.email ?? '',
        authenticationToken: tokenString,
      });
      // A profile without a shared e-mail or name still signs in; the wizard asks for them.
      const response = new FacebookAuthResponse(profile.id, profile.email ?? '', profile.name ?? '', '', '', '');
      await finishLogin(store, login, { facebookLogin: response, socialCredential: tokenString }, response.name);
      // Returned whatever the login reply was; `finishLogin` has already dealt with that.
      return ApiResponse.success(response);
    }
    if (type === 'classic') {
      const auth = await UserApiProvider.instance.facebookAuth(tokenString);
      const response = auth.data;
      if (!(response instanceof FacebookAuthResponse)) {
        LoadingOverlay.dismiss();
        return auth;
      }
      // The login uses the token from the backend's answer, while registration is given Facebook's
      // own `tokenString`.
      const login = await UserApiProvider.instance.facebookLogin({ token: response.token });
      await finishLogin(store, login, { facebookLogin: response, socialCredential: tokenString }, response.name);
      return auth;
    }
    // A token of any other type sends no login request.
    return undefined;
  } catch (e) {
    LogManager.logError(`loginFacebook error ${String(e)}`);
    return undefined;
  } finally {
    LoadingOverlay.dismiss();
  }
}
