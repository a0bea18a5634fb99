/*
 * Turns a social-login reply into an Apple credential, and folds each setup or login failure into
 * an AppleSignInError with one of two codes, so callers never see the plugin's own errors.
 */
import {
  AppleSignInError,
  type AppleIdCredential,
  type AppleIdScope,
  type AppleWebAuthenticationOptions,
  type SignInWithApple,
} from '../social_sign_in/apple_sign_in';
import { isUserCancelled, readySocialLogin } from './social_login_setup';

/** Sign in with Apple through the social-login plugin; its identity token is the credential. */
export class PluginSignInWithApple implements SignInWithApple {
  async getAppleIDCredential(
    scopes: readonly AppleIdScope[],
    _webAuthenticationOptions: AppleWebAuthenticationOptions,
  ): Promise<AppleIdCredential> {
    // Setup has its own try: a missing configuration or a failed plugin load counts as 'failed',
    // never as a cancel.
    let SocialLogin;
    try {
      SocialLogin = await readySocialLogin('apple');
    } catch {
      throw new AppleSignInError('failed');
    }
    let reply;
    try {
      // 'fullName' is sent as 'name' and the other scope as 'email', so ['email', 'fullName'] goes
      // out as ['email', 'name'].
      reply = await SocialLogin.login({
        provider: 'apple',
        options: { scopes: scopes.map((s) => (s === 'fullName' ? 'name' : 'email')) },
      });
    } catch (e) {
      throw new AppleSignInError(isUserCancelled(e) ? 'canceled' : 'failed');
    }
    const { idToken, authorizationCode, profile } = reply.result;
    if (!idToken) throw new AppleSignInError('failed');
    // Null profile fields become undefined, and a missing authorization code becomes an empty
    // text; only the identity token is required.
    return {
      userIdentifier: profile.user,
      givenName: profile.givenName ?? undefined,
      familyName: profile.familyName ?? undefined,
      email: profile.email ?? undefined,
      authorizationCode: authorizationCode ?? '',
      identityToken: idToken,
    };
  }
}
